/*
 * Covers the pure helpers of the file browser: texts for sizes and times, name and path rules, and
 * list order, mostly by tables of examples. MissingIndex is tested differently: random manifests
 * are given to it and to GameFilesDiff, and both must count the same missing files for each place.
 * The functions keep no shared state, so the tests are independent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameFile, GameFilesDiff } from '../../../src/core/update/game_files_diff';
import { _isEditable, _name, _parent, _stamp, below, humanSize, importName, newEntryName, sortListing } from '../../../src/features/files/file_rules';
import { MissingIndex } from '../../../src/features/files/missing_index';

describe('humanSize', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, read 1024 KB
  // and not 1.0 MB. Kilobytes are whole numbers; megabytes and gigabytes have one decimal.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.0 GB'],
    [5 * 1073741824 + 107374182, '5.1 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(humanSize(n)).toBe(text);
  });
});

describe('_stamp', () => {
  it('writes local time with two-digit month, day, hour and minute', () => {
    // Months count from 0 in this constructor, so 2 is March. It builds local time, so the result
    // does not depend on the machine's time zone. The 59 seconds are dropped, not rounded up.
    expect(_stamp(new Date(2024, 2, 7, 9, 5, 59).getTime())).toBe('2024-03-07 09:05');
    expect(_stamp(new Date(2025, 11, 31, 23, 59).getTime())).toBe('2025-12-31 23:59');
  });
});

describe('_isEditable', () => {
  // What follows the last dot decides, in any case: `archive.txt.gz` counts as gz, and for
  // `/g/v1.2/readme` it is `2/readme`, which is no known extension.
  it.each<[string, boolean]>([
    ['/g/SAMP/samp.ini', true],
    ['/g/data/handling.CFG', true],
    ['/g/config.yaml', true],
    ['/g/gradle.properties', true],
    ['/g/x.png', false],
    ['/g/Makefile', false],
    ['/g/v1.2/readme', false], // the extension is taken from the whole path
    ['/g/archive.txt.gz', false],
  ])('%s: %s', (path, editable) => {
    expect(_isEditable(path)).toBe(editable);
  });
});

describe('names and paths', () => {
  it('takes the last segment at either separator', () => {
    expect([_name('/a/b/c.txt'), _name('C:\\x\\y.cs'), _name('plain'), _name('/a/')]).toEqual(['c.txt', 'y.cs', 'plain', '']);
    expect([_parent('a/b/c'), _parent('a'), _parent('')]).toEqual(['a/b', '', '']);
    // `/rx/a` begins with the same characters as `/r` but does not lie below it, and a folder is
    // not below itself; both give undefined.
    expect([below('/r', '/r/a/b'), below('/r/', '/r/a'), below('/r', '/rx/a'), below('/r', '/r')]).toEqual(['a/b', 'a', undefined, undefined]);
  });

  it.each<[string, string | undefined]>([
    ['  notes.txt ', 'notes.txt'],
    ['a/b', undefined],
    ['a\\b', undefined],
    ['.', undefined],
    [' .. ', undefined],
    ['   ', undefined],
    ['.hidden', '.hidden'],
  ])('a new entry typed %j is named %j', (typed, name) => {
    expect(newEntryName(typed)).toBe(name);
  });

  // A typed name with a separator is refused, whereas a picked one is cut down to its last
  // segment, so the leading climbs in `..\..\evil.txt` fall away.
  it.each<[string, string | undefined]>([
    ['photo.png', 'photo.png'],
    ['/sdcard/Download/mod.lua', 'mod.lua'],
    ['..\\..\\evil.txt', 'evil.txt'],
    ['..', undefined],
    ['dir/', undefined],
    ['', undefined],
  ])('a picked file named %j is added as %j', (picked, name) => {
    expect(importName(picked)).toBe(name);
  });
});

describe('sortListing', () => {
  it('puts folders first, then orders by lower-case name code by code', () => {
    const entries = [
      { name: 'b', isDirectory: false },
      { name: 'Z', isDirectory: true },
      { name: 'a', isDirectory: true },
      { name: 'B2', isDirectory: false },
      { name: '_x', isDirectory: false },
      { name: 'Ä', isDirectory: false },
    ];
    // The underscore (0x5F) sorts before lower-case letters, and `Ä` comes last because its
    // lower-case form has code 0xE4, above the plain letters.
    expect(sortListing(entries).map((e) => e.name)).toEqual(['a', 'Z', '_x', 'b', 'B2', 'Ä']);
  });
});

describe('MissingIndex', () => {
  // A small set of names makes shared folders, repeats and names differing only in case likely,
  // along with empty and `..` segments.
  const segment = fc.constantFrom('data', 'Data', 'maps', 'x.txt', 'a', '..', '', 'C:', 'models');
  const manifestPath = fc.array(segment, { minLength: 1, maxLength: 4 }).chain((parts) => fc.constantFrom('/', '\\').map((sep) => parts.join(sep)));

  it('counts what the diff counts, for every place', () => {
    fc.assert(
      fc.property(fc.array(manifestPath, { maxLength: 25 }), fc.array(manifestPath, { maxLength: 10 }), (missing, outdated) => {
        const diff = new GameFilesDiff(true, false, missing.map((p) => new GameFile(p, 'u', 1)), outdated.map((p) => new GameFile(p, 'u', 1)));
        const index = new MissingIndex(diff);
        // Asks about the root and each leading part of each path: `data/maps/x.txt` gives `data`,
        // `data/maps` and the full path. Backslashes are turned first, since places are written
        // with forward slashes.
        const places = ['', ...[...missing, ...outdated].flatMap((p) => p.replace(/\\/g, '/').split('/').map((_, i, all) => all.slice(0, i + 1).join('/')))];
        for (const place of places) expect(index.missingUnder(place)).toBe(diff.missingUnder(place));
      }),
    );
  });

  it('names ghosts once each, sorted by character code, leaving out what is listed', () => {
    const diff = new GameFilesDiff(true, false, ['models/x.dff', 'models/y.dff', 'anim/a.ifp', 'Zed/z', 'data'].map((p) => new GameFile(p, 'u', 1)), []);
    const index = new MissingIndex(diff);
    // `models` holds two missing files but is named once, and `anim` is left out as already
    // listed. `Zed` comes first because capitals have lower codes, unlike the order of
    // sortListing.
    expect(index.ghosts('', new Set(['anim']))).toEqual(['Zed', 'data', 'models']);
    expect(index.ghosts('models', new Set())).toEqual(['x.dff', 'y.dff']);
    // Here `data` is itself a missing file, so nothing lies below it.
    expect(index.ghosts('data', new Set())).toEqual([]);
  });
});
