import type { IncomingHttpHeaders } from 'node:http';
import { HEADER_NONCE, HEADER_SIG, HEADER_TS, signatureMatches } from './envelope';
import type { ReplayStore } from './store/replay_store';

/** How far a request's timestamp may be from the server's clock, either way. */
export const CLOCK_WINDOW_MS = 5 * 60 * 1000;

const TIMESTAMP = /^[0-9]{1,16}$/;
const NONCE = /^[0-9a-fA-F]{16,128}$/;
const SIGNATURE = /^[0-9a-fA-F]{64}$/;

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

export type Refusal = { ok: false; status: 401 | 429 | 503; reason: string; retryAfterMs?: number };
export type Envelope = { ok: true; nonce: string; timestamp: number };

/**
 * Whether one API request carries a valid envelope: well-formed headers, a signature over exactly the body
 * received and a timestamp near the server clock. Nothing is recorded yet.
 */
export function checkEnvelope(secret: string, headers: IncomingHttpHeaders, body: string, now: number): Envelope | Refusal {
  const ts = header(headers, HEADER_TS);
  const nonce = header(headers, HEADER_NONCE);
  const sig = header(headers, HEADER_SIG);
  if (ts === undefined || nonce === undefined || sig === undefined) return { ok: false, status: 401, reason: 'missing signature headers' };
  if (!TIMESTAMP.test(ts) || !NONCE.test(nonce) || !SIGNATURE.test(sig)) return { ok: false, status: 401, reason: 'malformed signature headers' };
  if (!signatureMatches(secret, ts, nonce, body, sig)) return { ok: false, status: 401, reason: 'bad signature' };
  const timestamp = Number(ts);
  if (Math.abs(now - timestamp) > CLOCK_WINDOW_MS) return { ok: false, status: 401, reason: 'stale timestamp' };
  return { ok: true, nonce: nonce.toLowerCase(), timestamp };
}

/**
 * Records the nonce of a request whose envelope holds, unless it was seen within the window: only after the
 * signature holds, so forged requests cannot fill the table, and one client address may have only so many
 * recorded a minute. `beat` names the device when the request is a presence heartbeat, marked heard in the
 * same step when the nonce is fresh (`beaten`).
 */
export async function admitRequest(replay: ReplayStore, envelope: Envelope, client: string, now: number, beat?: string): Promise<{ ok: true; beaten: boolean } | Refusal> {
  const admitted = await replay.admit({ nonce: envelope.nonce, expiresAt: envelope.timestamp + CLOCK_WINDOW_MS, client, now, beat });
  switch (admitted.state) {
    case 'fresh':
      return { ok: true, beaten: admitted.beaten === true };
    case 'seen':
      return { ok: false, status: 401, reason: 'replayed nonce' };
    case 'busy-client':
      return { ok: false, status: 429, reason: 'too many requests from this client', retryAfterMs: admitted.retryAfterMs };
    case 'full':
      return { ok: false, status: 503, reason: 'too many requests' };
  }
}
