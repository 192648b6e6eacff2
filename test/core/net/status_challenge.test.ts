/*
 * Tests the numbers behind the status proof: drawing a challenge, reading one from query text, and
 * computing the answer expected for it. The answer is recomputed with Node's own HMAC as an
 * independent check. The three functions keep to one range, from SHARED_MIN to SHARED_MAX; a
 * number outside it is skipped, read as undefined or refused with a RangeError.
 */
import { createHmac, randomFillSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectedShared, generateShared, parseShared, SHARED_MAX, SHARED_MIN } from '../../../src/core/net/status_challenge';

const SECRET = 'a-test-secret-that-is-not-the-real-one';

describe('status challenge', () => {
  it.each([1, 42, 987654321, SHARED_MAX])('answers %d as the first six HMAC bytes in decimal', async (n) => {
    const mac = createHmac('sha256', Buffer.from(SECRET, 'utf8')).update(`status:${n}`).digest();
    // Six bytes read big-endian give at most 2^48 - 1, below 2^53, so the number is exact before
    // it becomes decimal text.
    expect(await expectedShared(SECRET, n)).toBe(String(mac.readUIntBE(0, 6)));
  });

  it('depends on the secret', async () => {
    expect(await expectedShared(SECRET, 7)).not.toBe(await expectedShared(SECRET + 'x', 7));
  });

  it.each([0, -1, 1.5, SHARED_MAX + 1, Number.NaN])('refuses the challenge %d', async (n) => {
    await expect(expectedShared(SECRET, n)).rejects.toThrow(RangeError);
  });

  it('draws challenges within the range from the given source, skipping zero', () => {
    // The first draw is zero and must be thrown away; the second reads big-endian as 9.
    const zeros = [new Uint8Array(6), Uint8Array.from([0, 0, 0, 0, 0, 9])];
    const scripted = (bytes: Uint8Array<ArrayBuffer>) => {
      bytes.set(zeros.shift() ?? new Uint8Array(6));
      return bytes;
    };
    expect(generateShared(scripted)).toBe(9);
    // This source returns a new array and leaves its argument unfilled, so the returned bytes are
    // the ones that count. Six bytes of 255 give the upper end of the range.
    expect(generateShared(() => Uint8Array.from([255, 255, 255, 255, 255, 255]) as Uint8Array<ArrayBuffer>)).toBe(SHARED_MAX);
    for (let i = 0; i < 200; i++) {
      const n = generateShared((bytes) => randomFillSync(bytes));
      expect(n).toBeGreaterThanOrEqual(SHARED_MIN);
      expect(n).toBeLessThanOrEqual(SHARED_MAX);
      expect(Number.isSafeInteger(n)).toBe(true);
    }
    expect(Number.isSafeInteger(generateShared())).toBe(true);
  });

  // Number() would accept "1e5" and " 5"; here only plain decimal digits within the range pass.
  it.each([
    ['12345', 12345],
    [String(SHARED_MAX), SHARED_MAX],
    ['0', undefined],
    ['-3', undefined],
    ['1e5', undefined],
    [' 5', undefined],
    ['', undefined],
    [null, undefined],
    [String(SHARED_MAX + 1), undefined],
  ])('reads the query value %j as %s', (text, expected) => {
    expect(parseShared(text)).toBe(expected);
  });
});
