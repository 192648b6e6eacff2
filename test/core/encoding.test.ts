/*
 * Compares the Base64 and hex converters with Node's Buffer on random byte arrays, then checks
 * that malformed text throws instead of decoding in part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromBase64, fromHex, toBase64, toHex } from '../../src/core/encoding';

describe('Base64 and hex', () => {
  it('agree with Node on any bytes, both ways', () => {
    // Lengths run from 0 to 300, so inputs ending in no padding, `=` and `==` can all be drawn, as
    // can the empty array.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const b64 = Buffer.from(bytes).toString('base64');
        expect(toBase64(bytes)).toBe(b64);
        expect([...fromBase64(b64)]).toEqual([...bytes]);
        const hex = Buffer.from(bytes).toString('hex');
        expect(toHex(bytes)).toBe(hex);
        expect([...fromHex(hex)]).toEqual([...bytes]);
        expect([...fromHex(hex.toUpperCase())]).toEqual([...bytes]);
      }),
    );
  });

  // 'QUJDR' is impossible because its fifth character carries 6 bits, too few for a byte.
  it.each([
    ['a character outside the alphabet', 'QUJD-A=='],
    ['a URL-safe character', 'ab_c'],
    ['a non-ASCII character', 'QUJDé'],
    ['padding in the middle', 'QQ==QQ=='],
    ['an impossible length', 'QUJDR'],
    ['padding on a short text', 'QQ='],
  ])('Base64 refuses %s', (_what, text) => {
    expect(() => fromBase64(text)).toThrow();
  });

  it.each([
    ['an odd length', 'abc'],
    ['a letter past f', '0g'],
    ['a space', 'ab cd'],
  ])('hex refuses %s', (_what, text) => {
    expect(() => fromHex(text)).toThrow();
  });
});
