// The status probe's proof of origin: the launcher sends a random challenge and only a holder of the
// application secret can answer it. The backend uses this same module, so both sides cannot drift apart.

/** Smallest challenge (challenges are positive). */
export const SHARED_MIN = 1;
/** Largest challenge: 48 bits, so every challenge and every answer is an exact JavaScript number. */
export const SHARED_MAX = 2 ** 48 - 1;

const CHALLENGE_BYTES = 6;

/** Fills the array with secure random bytes and returns it, as `crypto.getRandomValues` does. */
export type FillRandom = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

/** A fresh challenge from SHARED_MIN to SHARED_MAX, drawn from the given secure random source. */
export function generateShared(random: FillRandom = (bytes) => crypto.getRandomValues(bytes)): number {
  for (;;) {
    const value = readUint48(random(new Uint8Array(CHALLENGE_BYTES)));
    if (value >= SHARED_MIN) return value;
  }
}

/** Reads a challenge as it arrives in a query: plain decimal digits within the range, else undefined. */
export function parseShared(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= SHARED_MIN && value <= SHARED_MAX ? value : undefined;
}

/**
 * The answer to a challenge: the first six bytes of HMAC-SHA-256 keyed with the UTF-8 secret over
 * "status:" + the challenge in decimal, read as an unsigned big-endian integer, in decimal.
 */
export async function expectedShared(secret: string, shared: number): Promise<string> {
  if (!Number.isSafeInteger(shared) || shared < SHARED_MIN || shared > SHARED_MAX) {
    throw new RangeError('challenge out of range');
  }
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(`status:${shared}`)));
  return String(readUint48(mac));
}

function readUint48(bytes: Uint8Array): number {
  if (bytes.length < CHALLENGE_BYTES) throw new RangeError('not enough random bytes');
  let value = 0;
  for (let i = 0; i < CHALLENGE_BYTES; i++) value = value * 256 + (bytes[i] ?? 0);
  return value;
}
