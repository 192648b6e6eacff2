import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The launcher's request envelope: an HMAC over timestamp, nonce and body, and AES-256-CBC sealed bodies.

export const HEADER_TS = 'x-vevo-ts';
export const HEADER_NONCE = 'x-vevo-nonce';
export const HEADER_SIG = 'x-vevo-sig';

/** Hex HMAC-SHA-256, keyed with the UTF-8 secret itself, over timestamp + "." + nonce + "." + body. */
export function sign(secret: string, timestamp: string, nonce: string, body: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(`${timestamp}.${nonce}.${body}`, 'utf8').digest('hex');
}

/** Compares a presented signature with the expected one in constant time. */
export function signatureMatches(secret: string, timestamp: string, nonce: string, body: string, presented: string): boolean {
  const expected = Buffer.from(sign(secret, timestamp, nonce, body), 'utf8');
  const given = Buffer.from(presented.toLowerCase(), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function aesKey(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** 32 hex characters of a fresh vector, ".", then the standard Base64 of the AES-256-CBC ciphertext. */
export function seal(secret: string, text: string): string {
  return sealBytes(secret, Buffer.from(text, 'utf8'));
}

function sealBytes(secret: string, plain: Buffer): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey(secret), iv);
  const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
  return `${iv.toString('hex')}.${sealed.toString('base64')}`;
}

/** Marks a sealed text whose plain bytes are gzip-compressed UTF-8; sent only to a launcher that asked for it. */
export const COMPRESSED_SEAL_PREFIX = 'z:';

/** "z:" and the sealed form of already gzip-compressed bytes (compressing once serves many answers). */
export function sealCompressed(secret: string, gzipped: Buffer): string {
  return COMPRESSED_SEAL_PREFIX + sealBytes(secret, gzipped);
}

const HEX_VECTOR = /^[0-9a-fA-F]{32}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The plain text of a sealed text, or undefined when it is not well formed or does not open. */
export function open(secret: string, sealedText: string): string | undefined {
  const dot = sealedText.indexOf('.');
  if (dot <= 0 || dot === sealedText.length - 1) return undefined;
  const ivHex = sealedText.slice(0, dot);
  const body = sealedText.slice(dot + 1).trim();
  if (!HEX_VECTOR.test(ivHex) || !BASE64.test(body)) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-cbc', aesKey(secret), Buffer.from(ivHex, 'hex'));
    const plain = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
    return plain === '' ? undefined : plain;
  } catch {
    return undefined;
  }
}
