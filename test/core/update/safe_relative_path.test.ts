/*
 * Lists inputs beside the path safeRelativePath gives: backslashes become "/", separators at the
 * start are dropped, and a later empty segment, a "." or ".." segment or a colon yields undefined.
 * Dots inside a longer name, as in "a..b", are allowed.
 */
import { describe, expect, it } from 'vitest';
import { safeRelativePath } from '../../../src/core/update/safe_relative_path';

describe('safeRelativePath', () => {
  it.each([
    ['\\data\\gta3.img', 'data/gta3.img'],
    ['/data/x', 'data/x'],
    ['//data/x', 'data/x'],
    ['data/x', 'data/x'],
    ['SAMP/samp.ini', 'SAMP/samp.ini'],
    ['a\\b/c', 'a/b/c'],
    ['.hidden/x', '.hidden/x'],
    ['a..b/c', 'a..b/c'],
    ['../x', undefined],
    ['a/../x', undefined],
    ['a/./b', undefined],
    ['./a', undefined],
    ['a//b', undefined],
    ['a\\\\b', undefined],
    ['a/', undefined],
    ['a/.', undefined],
    ['..', undefined],
    ['C:/x', undefined],
    ['C:\\x', undefined],
    ['a:b', undefined],
    ['data/file.txt:stream', undefined],
    ['', undefined],
    ['/', undefined],
    ['\\\\', undefined],
  ])('%j → %j', (input, expected) => {
    expect(safeRelativePath(input)).toBe(expected);
  });
});
