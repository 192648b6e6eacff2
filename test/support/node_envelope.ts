import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { appSecret } from '../../src/core/config/endpoints';

// An independent implementation of the backend envelope on node:crypto, to check the launcher against.

function aesKey(): Buffer {
  return createHash('sha256').update(appSecret(), 'utf8').digest();
}

export function nodeSeal(text: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey(), iv);
  return iv.toString('hex') + '.' + Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** "z:" and a sealed text of the gzip of the text, as the backend seals a compressed answer. */
export function nodeSealCompressed(text: string | Buffer, compress = true): string {
  const plain = compress ? gzipSync(text) : Buffer.from(text);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey(), iv);
  return 'z:' + iv.toString('hex') + '.' + Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

export function nodeOpen(text: string): string {
  const dot = text.indexOf('.');
  const decipher = createDecipheriv('aes-256-cbc', aesKey(), Buffer.from(text.slice(0, dot), 'hex'));
  return Buffer.concat([decipher.update(Buffer.from(text.slice(dot + 1), 'base64')), decipher.final()]).toString('utf8');
}

export function nodeSign(signed: string): string {
  return createHmac('sha256', Buffer.from(appSecret(), 'utf8')).update(signed, 'utf8').digest('hex');
}

/** Encrypts whole blocks without adding padding, to build texts whose padding is wrong. */
export function nodeSealUnpadded(blocks: Buffer): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey(), iv).setAutoPadding(false);
  return iv.toString('hex') + '.' + Buffer.concat([cipher.update(blocks), cipher.final()]).toString('base64');
}
