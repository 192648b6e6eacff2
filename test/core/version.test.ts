/*
 * Lists version pairs beside whether the first is newer. Parts compare as numbers, so 1.10 beats
 * 1.9; a missing part counts as zero, and an empty or non-numeric part on either side gives false.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from '../../src/core/version';

describe('isNewerVersion', () => {
  it.each<[string, string, boolean]>([
    ['1.10', '1.9', true],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['2.0.1', '2.0', true],
    ['2.0', '2.0.1', false],
    ['1.2b', '1.2a', false],
    ['1.3', '1.2b', false],
    ['', '1.0', false],
    ['1.0', '', false],
    ['', '', false],
    ['1.4.2', '1.4.2', false],
    ['1.4.3', '1.4.2', true],
    ['1..2', '1.0.1', false],
    [' 2 . 1 ', '2.0', true],
    ['10.0', '9.99.99', true],
    ['99999999999999999999.1', '99999999999999999999.0', true],
    ['0.9', '1.0', false],
  ])('%j against %j is %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});
