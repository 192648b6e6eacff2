import { createHash } from 'node:crypto';
import type http from 'node:http';
import { gzipSync } from 'node:zlib';
import { expectedShared, parseShared } from '../src/core/net/status_challenge';
import type { AccountStore } from './accounts';
import { issueSessionToken } from './client_session';
import type { JsonSource } from './data_folder';
import { readTextOr } from './data_folder';
import type { GameFileEntry, GameFilesIndex } from './game_files';
import type { LinkCodes } from './link_codes';
import { PRESENCE_TIMEOUT_MS, type PresenceStore } from './store/presence_store';
import type { HostedServer, ManifestSettings, StatusSettings, Tester } from './records';

export interface ApiContext {
  secret: string;
  now: () => number;
  /** Public address of the web site, without a trailing "/". */
  webBase: string;
  /** Public address of the API, without a trailing "/". */
  apiBase: string;
  /** Public address below which the game files are downloaded. */
  filesBase: string;
  changelogFile: string;
  manifest: JsonSource<ManifestSettings>;
  servers: JsonSource<HostedServer[]>;
  testers: JsonSource<Tester[]>;
  status: JsonSource<StatusSettings>;
  gameFiles: GameFilesIndex;
  presence: PresenceStore;
  linkCodes: LinkCodes;
  accounts: AccountStore;
}

export interface ApiAnswer {
  status: number;
  value: Record<string, unknown>;
  /** Extra response headers (for example Retry-After). */
  headers?: Record<string, string>;
  /** The value's JSON already gzip-compressed, to be sealed as a compressed answer (the launcher asked for one). */
  compressed?: Buffer;
}

/**
 * Field values are unknown, so each route has to check a field's type before using it; a missing
 * body reads as missing fields.
 */
type Body = Record<string, unknown> | undefined;

const answer = (value: Record<string, unknown>, status = 200): ApiAnswer => ({ status, value });
const failure = (status: number, error: string): ApiAnswer => ({ status, value: { error } });

/**
 * Length is measured before trimming, so with max 64 an identifier of 64 characters plus one space
 * is refused.
 */
function idText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max ? value.trim() : undefined;
}

/** The device a request announces, when it is a presence connect or heartbeat that could be recorded with its nonce. */
export function heartbeatOf(method: string, route: string, body: Body): string | undefined {
  if (method !== 'POST' || route !== '/online-users' || (body?.action !== 'heartbeat' && body?.action !== 'connect')) return undefined;
  return idText(body.userId, 128);
}

/**
 * The scheme matches in any letter case, and the token may hold no whitespace: "bearer abc" gives
 * "abc", "Bearer a b" gives undefined.
 */
function bearer(req: http.IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** Claims are short texts; anything else is refused rather than stored or hashed blindly. */
function installationClaim(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  // With the per-entry limits below, a claim holds at most 16 * (64 + 256) = 5120 characters of
  // keys and texts. An empty claim is refused too.
  if (entries.length === 0 || entries.length > 16) return undefined;
  const claim: Record<string, string> = {};
  for (const [key, text] of entries) {
    if (typeof text !== 'string' || key.length > 64 || text.length > 256) return undefined;
    claim[key] = text;
  }
  return claim;
}

/**
 * The game-files manifest, conditionally: a launcher that names the version it holds (`have`) and still holds
 * the current one is told `{unchanged: true, version}` and nothing more; one that asks for `seal=gzip` gets
 * the manifest compressed before it is sealed. A launcher that asks neither gets the manifest as it always
 * did, now with its `version`.
 */
export function gameFilesAnswer(files: readonly GameFileEntry[], query: URLSearchParams): ApiAnswer {
  const built = builtManifest(files);
  if (query.get('have') === built.version) return answer({ unchanged: true, version: built.version });
  return { status: 200, value: built.value, ...(query.get('seal') === 'gzip' ? { compressed: built.gzipped() } : {}) };
}

interface BuiltManifest {
  version: string;
  value: Record<string, unknown>;
  gzipped(): Buffer;
}

// The listing is one frozen array while the folder stays as it is, so its version and compressed form are
// worked out once per change, not per request.
const built = new WeakMap<readonly GameFileEntry[], BuiltManifest>();

function builtManifest(files: readonly GameFileEntry[]): BuiltManifest {
  let known = built.get(files);
  if (known) return known;
  const listing = { files, total_size: files.reduce((sum, f) => sum + f.size, 0) };
  const version = createHash('sha256').update(JSON.stringify(listing)).digest('base64url').slice(0, 27);
  const value = { ...listing, version };
  let gzipped: Buffer | undefined;
  known = { version, value, gzipped: () => (gzipped ??= gzipSync(JSON.stringify(value))) };
  built.set(files, known);
  return known;
}

export async function manifestAnswer(ctx: ApiContext): Promise<Record<string, unknown>> {
  const m = await ctx.manifest.read();
  // The fallbacks use || rather than ?? because a new data folder holds empty strings for these
  // addresses, and empty has to mean this backend's own.
  return {
    game_version: m.gameVersion,
    discord: m.discord || `${ctx.webBase}/discord`,
    changelog: m.changelog || `${ctx.apiBase}/changelog`,
    servers: m.servers || `${ctx.apiBase}/servers`,
    game_files: m.gameFiles || `${ctx.apiBase}/game-files`,
    game_url: m.gameUrl || `${ctx.webBase}/download`,
    banned: `${ctx.apiBase}/banned`,
  };
}

/**
 * Answers one verified API request; `route` is the path below the API base, `query` its parameters and
 * `client` the key its sender's bounds are counted under.
 */
export async function handleApi(
  ctx: ApiContext,
  method: string,
  route: string,
  query: URLSearchParams,
  body: Body,
  req: http.IncomingMessage,
  client: string,
  /** The presence heartbeat the request carried was recorded when its nonce was (`heartbeatOf`). */
  beaten = false,
): Promise<ApiAnswer> {
  switch (`${method} ${route}`) {
    case 'GET /update':
      return answer(await manifestAnswer(ctx));

    case 'GET /servers':
      return answer({ servers: await ctx.servers.read() });

    case 'GET /changelog':
      return answer({ content: await readTextOr(ctx.changelogFile, '') });

    case 'GET /game-files':
      return gameFilesAnswer(await ctx.gameFiles.entries(ctx.filesBase), query);

    case 'GET /banned':
      return answer({ banned: [] });

    case 'GET /status': {
      const shared = parseShared(query.get('shared'));
      if (shared === undefined) return failure(400, 'shared must be a positive integer below 2^48');
      const status = await ctx.status.read();
      return answer({ shared: await expectedShared(ctx.secret, shared), ts: ctx.now(), status: status.online, message: status.message });
    }

    case 'POST /online-users': {
      const userId = idText(body?.userId, 128);
      const action = body?.action;
      if (userId === undefined) return failure(400, 'userId is required');
      if (action !== 'connect' && action !== 'heartbeat' && action !== 'disconnect') return failure(400, 'unknown action');
      if (action === 'disconnect') {
        await ctx.presence.leave(userId);
        return answer({ ok: true, count: await ctx.presence.count(ctx.now()) });
      }
      const updated = beaten ? 'ok' : await ctx.presence.touch(userId, client, ctx.now());
      if (updated === 'busy-client') return { ...failure(429, 'too many devices from this client'), headers: { 'Retry-After': String(PRESENCE_TIMEOUT_MS / 1000) } };
      if (updated === 'full') return failure(503, 'too many devices');
      // Nobody reads the count of this answer (the launcher polls for it), so it does not wait for a fresh one.
      return answer({ ok: true, count: ctx.presence.lastCount() });
    }

    case 'GET /online-users': {
      const count = await ctx.presence.count(ctx.now());
      return answer({ count, online: count });
    }

    case 'POST /launcher/auth/code':
      return authCode(ctx, body, client);

    case 'POST /launcher/me': {
      const token = bearer(req);
      const account = token === undefined ? undefined : await ctx.accounts.findByToken(token);
      if (!account) return failure(401, 'unknown token');
      return answer({ user: { name: account.username, username: account.username, email: account.email, credits: account.credits } });
    }

    case 'POST /launcher/sign-out': {
      // A token nobody holds answers the same, so the route tells a caller nothing about other tokens.
      const token = bearer(req);
      if (token !== undefined) await ctx.accounts.revokeToken(token);
      return answer({ ok: true });
    }

    case 'POST /testers/check': {
      const hwid = idText(body?.hwid, 64);
      if (hwid === undefined) return failure(400, 'hwid is required');
      const tester = (await ctx.testers.read()).find((t) => t.hwid === hwid.toUpperCase());
      return answer(tester ? { tester: true, name: tester.name } : { tester: false });
    }

    case 'POST /client/session': {
      const hwid = idText(body?.hwid, 64);
      const claim = installationClaim(body?.installation);
      if (hwid === undefined || claim === undefined) return failure(400, 'hwid and installation are required');
      return answer(issueSessionToken(ctx.secret, hwid, claim, ctx.now()));
    }

    default:
      return failure(404, 'no such address');
  }
}

async function authCode(ctx: ApiContext, body: Body, client: string): Promise<ApiAnswer> {
  if (body?.action === 'start') {
    // The device identifier is the launcher's own word and the address the connection's: the address
    // is what bounds a client that lies about the first.
    const started = await ctx.linkCodes.start({ address: client, device: idText(body.hwid, 64) });
    if (!started.ok && started.reason === 'busy-client') {
      return { ...failure(429, 'too many sign-ins waiting from this client'), headers: { 'Retry-After': String(Math.ceil(started.retryAfterMs / 1000)) } };
    }
    if (!started.ok) return failure(503, 'too many sign-ins waiting');
    const code = started.code;
    return answer({ url: `${ctx.webBase}/link?code=${encodeURIComponent(code)}`, code });
  }
  if (body?.action === 'poll') {
    if (typeof body.code !== 'string') return failure(400, 'code is required');
    const state = await ctx.linkCodes.poll(body.code);
    if (state.state === 'unknown') return failure(404, 'unknown or expired code');
    if (state.state === 'pending') return answer({ pending: true });
    return answer({ token: state.token });
  }
  return failure(400, 'unknown action');
}
