import type { IncomingHttpHeaders } from 'node:http';
import { HEADER_NONCE, HEADER_SIG, HEADER_TS, signatureMatches } from './envelope';
import type { ReplayStore } from './store/replay_store';

/** How far a request's timestamp may be from the server's clock, either way. */
export const CLOCK_WINDOW_MS = 5 * 60 * 1000;

export type CheckResult = { ok: true } | { ok: false; status: 401 | 429 | 503; reason: string; retryAfterMs?: number };

const TIMESTAMP = /^[0-9]{1,16}$/;
const NONCE = /^[0-9a-fA-F]{16,128}$/;
const SIGNATURE = /^[0-9a-fA-F]{64}$/;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * Decides whether one API request carries a valid envelope: well-formed headers, a signature over exactly
 * the body received, a timestamp near the server clock, and a nonce never seen within that window. The
 * nonce is recorded only after the signature holds, so forged requests cannot fill the table, and one
 * client address may have only so many recorded a minute.
 */
export async function checkRequest(secret: string, headers: IncomingHttpHeaders, body: string, now: number, replay: ReplayStore, client: string): Promise<CheckResult> {
  const ts = header(headers, HEADER_TS);
  const nonce = header(headers, HEADER_NONCE);
  const sig = header(headers, HEADER_SIG);
  if (ts === undefined || nonce === undefined || sig === undefined) return { ok: false, status: 401, reason: 'missing signature headers' };
  if (!TIMESTAMP.test(ts) || !NONCE.test(nonce) || !SIGNATURE.test(sig)) return { ok: false, status: 401, reason: 'malformed signature headers' };
  if (!signatureMatches(secret, ts, nonce, body, sig)) return { ok: false, status: 401, reason: 'bad signature' };
  const timestamp = Number(ts);
  if (Math.abs(now - timestamp) > CLOCK_WINDOW_MS) return { ok: false, status: 401, reason: 'stale timestamp' };
  const admitted = await replay.admit({ nonce: nonce.toLowerCase(), expiresAt: timestamp + CLOCK_WINDOW_MS, client, now });
  switch (admitted.state) {
    case 'fresh':
      return { ok: true };
    case 'seen':
      return { ok: false, status: 401, reason: 'replayed nonce' };
    case 'busy-client':
      return { ok: false, status: 429, reason: 'too many requests from this client', retryAfterMs: admitted.retryAfterMs };
    case 'full':
      return { ok: false, status: 503, reason: 'too many requests' };
  }
}
