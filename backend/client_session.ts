import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a game session token is valid. */
export const SESSION_LIFETIME_MS = 60 * 60 * 1000;

export interface SessionClaims {
  /** The device identifier the token was issued to. */
  sub: string;
  /** SHA-256 (hex, first 32 characters) of the installation claim, keys sorted. */
  ins: string;
  iat: number;
  exp: number;
  jti: string;
}

const PREFIX = 'vs1';

// A key of its own, so a session token can never be mistaken for a request signature or a status answer.
function sessionKey(secret: string): Buffer {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update('vevo client session key').digest();
}

function mac(secret: string, signed: string): Buffer {
  return createHmac('sha256', sessionKey(secret)).update(signed, 'utf8').digest();
}

export function installationDigest(claim: Record<string, string>): string {
  const canonical = JSON.stringify(Object.keys(claim).sort().map((key) => [key, claim[key]]));
  return createHash('sha256').update(canonical, 'utf8').digest('hex').slice(0, 32);
}

/**
 * A self-contained token: "vs1." + Base64url claims + "." + Base64url HMAC. A game server that holds the
 * application secret checks it with `verifySessionToken` without asking the backend.
 */
export function issueSessionToken(secret: string, hwid: string, claim: Record<string, string>, now: number): { token: string; expiresAt: number } {
  const claims: SessionClaims = { sub: hwid, ins: installationDigest(claim), iat: now, exp: now + SESSION_LIFETIME_MS, jti: randomBytes(12).toString('base64url') };
  const signed = `${PREFIX}.${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}`;
  return { token: `${signed}.${mac(secret, signed).toString('base64url')}`, expiresAt: claims.exp };
}

/** The claims of a genuine token that has not expired, else undefined. */
export function verifySessionToken(secret: string, token: string, now: number): SessionClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return undefined;
  const signed = `${parts[0]}.${parts[1]}`;
  const given = Buffer.from(parts[2] ?? '', 'base64url');
  const expected = mac(secret, signed);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as SessionClaims;
    return typeof claims.exp === 'number' && claims.exp > now && typeof claims.sub === 'string' ? claims : undefined;
  } catch {
    return undefined;
  }
}
