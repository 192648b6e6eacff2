import type { HostAnswer } from '../src/core/platform/host_protocol';
import { nextTurn } from './loop_slices';

// An answer of 100,000 entries is some 10 MB of JSON, which JSON.stringify (and the encoding of one such
// text) would write in one go while every other page waits; such a list is written a piece at a time.

const PIECE = 2000;

function holdsLongList(value: object): boolean {
  return Object.values(value).some((v) => Array.isArray(v) && v.length > PIECE);
}

async function writePieces(value: unknown, depth: number, out: Buffer[]): Promise<void> {
  if (Array.isArray(value) && value.length > PIECE) {
    out.push(Buffer.from('['));
    for (let at = 0; at < value.length; at += PIECE) {
      // The brackets of each piece go; what is between them is exactly what the whole list would hold.
      out.push(Buffer.from(`${at === 0 ? '' : ','}${JSON.stringify(value.slice(at, at + PIECE)).slice(1, -1)}`));
      await nextTurn();
    }
    out.push(Buffer.from(']'));
    return;
  }
  if (depth < 2 && typeof value === 'object' && value !== null && !Array.isArray(value) && holdsLongList(value)) {
    let first = true;
    out.push(Buffer.from('{'));
    for (const [key, field] of Object.entries(value)) {
      if (field === undefined) continue;
      out.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`));
      first = false;
      await writePieces(field, depth + 1, out);
    }
    out.push(Buffer.from('}'));
    return;
  }
  out.push(Buffer.from(JSON.stringify(value)));
}

/**
 * The answer's JSON: a text at once, or, for an answer that holds a long list, its UTF-8 bytes written over
 * several turns (to be sent as a text message all the same).
 */
export function answerText(answer: HostAnswer): string | Promise<Buffer> {
  const result = 'result' in answer ? (answer.result as unknown) : undefined;
  const long = Array.isArray(result) ? result.length > PIECE : typeof result === 'object' && result !== null && holdsLongList(result);
  if (!long) return JSON.stringify(answer);
  const out = [Buffer.from(`{"id":${JSON.stringify(answer.id)},"result":`)];
  return writePieces(result, 0, out).then(() => {
    out.push(Buffer.from('}'));
    return Buffer.concat(out);
  });
}
