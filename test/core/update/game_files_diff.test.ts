/*
 * Pins down how manifest elements become GameFile values and how a GameFilesDiff sums up the work
 * to do. It uses plain values, with no host, server or disk. Reading is lenient about the size,
 * which falls back to 0, but strict about path and url, without which an element is dropped.
 */
import { describe, expect, it } from 'vitest';
import { GameFile, GameFilesDiff, manifestSize } from '../../../src/core/update/game_files_diff';

const file = (path: string, size = 10) => new GameFile(path, `http://127.0.0.1/files/${path}`, size);

describe('GameFile.fromJson', () => {
  // Text has to be a whole number once trimmed, so '12abc' gives 0 and not 12. Fractions are cut
  // towards zero: -3.7 becomes -3.
  it.each([
    [1024, 1024],
    ['1024', 1024],
    [' 1024 ', 1024],
    ['+12', 12],
    ['-5', -5],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [1024.9, 1024],
    [-3.7, -3],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [{ n: 1 }, 0],
    [[5], 0],
  ])('reads the size %j as %d', (size, expected) => {
    expect(manifestSize(size)).toBe(expected);
    expect(GameFile.fromJson({ path: 'a', url: 'http://x/a', size })?.size).toBe(expected);
  });

  it.each([
    [{ url: 'http://x/a' }],
    [{ path: '', url: 'http://x/a' }],
    [{ path: null, url: 'http://x/a' }],
    [{ path: 7, url: 'http://x/a' }],
    [{ path: 'a' }],
    [{ path: 'a', url: '' }],
    [{ path: 'a', url: null }],
    ['a'],
    [5],
    [null],
    [['a', 'http://x/a']],
  ])('drops the element %j', (element) => {
    expect(GameFile.fromJson(element)).toBeUndefined();
  });

  // A digest counts only as 64 hex digits and is folded to lower case. Anything else is read as no
  // digest.
  it.each([
    ['a'.repeat(64), 'a'.repeat(64)],
    ['AB'.repeat(32), 'ab'.repeat(32)],
    ['a'.repeat(63), undefined],
    ['g'.repeat(64), undefined],
    [42, undefined],
    [undefined, undefined],
  ])('reads the digest %j as %j', (sha256, expected) => {
    expect(GameFile.fromJson({ path: 'a', url: 'http://x/a', size: 1, sha256 })?.sha256).toBe(expected);
  });

  it('keeps the path exactly as given and ignores the name and other keys', () => {
    const f = GameFile.fromJson({ path: '\\data\\gta3.img', url: 'http://x/gta3.img', size: 3, name: 'other', sha256: 'ab' });
    // 'ab' is too short for a digest, and `toEqual` passes over a `sha256` that is undefined.
    expect({ ...f }).toEqual({ path: '\\data\\gta3.img', url: 'http://x/gta3.img', size: 3 });
  });
});

describe('GameFilesDiff', () => {
  it('has a not-checked and a skipped value, neither up to date', () => {
    expect([GameFilesDiff.notChecked.checked, GameFilesDiff.notChecked.skipped, GameFilesDiff.notChecked.upToDate]).toEqual([false, false, false]);
    expect([GameFilesDiff.skipped.checked, GameFilesDiff.skipped.skipped, GameFilesDiff.skipped.upToDate]).toEqual([false, true, false]);
    expect(new GameFilesDiff(true, false, [], []).upToDate).toBe(true);
  });

  it('lists missing then outdated entries to update and counts only known sizes', () => {
    // The sizes 0 and -4 mean unknown and add nothing, so the total is 100 + 50.
    const diff = new GameFilesDiff(true, false, [file('a', 100), file('b', 0)], [file('c', -4), file('d', 50)]);
    expect(diff.toUpdate.map((f) => f.path)).toEqual(['a', 'b', 'c', 'd']);
    expect(diff.totalBytes).toBe(150);
    expect(diff.upToDate).toBe(false);
    expect(new GameFilesDiff(true, false, [file('x', 0)], [file('y', -1)]).totalBytes).toBe(0);
  });

  it('returns a new list each time, so callers cannot change the diff', () => {
    const diff = new GameFilesDiff(true, false, [file('a')], []);
    // The push lands in a list built for this one read.
    diff.toUpdate.push(file('b'));
    expect(diff.toUpdate).toHaveLength(1);
  });

  // Under 'data' four entries count: `data/a.txt`, `data` itself, `\data\maps\b.ipl` and
  // `/data/c.dat`. `database/x` shares only its first letters, and the two unsafe paths are left
  // out.
  const counted = new GameFilesDiff(
    true,
    false,
    [file('data/a.txt'), file('data'), file('database/x'), file('\\data\\maps\\b.ipl'), file('../data/evil'), file('C:/data/x')],
    [file('/data/c.dat'), file('models/gta3.img')],
  );

  it.each([
    ['data', 4],
    ['data/maps', 1],
    ['database', 1],
    ['models', 1],
    ['dat', 0],
    ['', 6],
  ])('missingUnder(%j) is %d: missing and outdated, only entries with a safe path', (path, expected) => {
    expect(counted.missingUnder(path)).toBe(expected);
  });
});
