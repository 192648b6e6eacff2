/*
 * Checks how the game file index lists a folder on disk: which files reach the manifest, which
 * digests stay in memory, and when the folder is walked again. Before each test a temporary root
 * is filled with data/a.txt (1 byte) and data/b.txt (2 bytes), and it is removed afterwards. The
 * tests change that folder with real file operations between calls to entries, then compare the
 * paths, sizes or walk count that come back.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameFilesIndex } from '../../backend/game_files';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vevo-gf-index-'));
  await mkdir(path.join(root, 'data'));
  await writeFile(path.join(root, 'data', 'a.txt'), 'a');
  await writeFile(path.join(root, 'data', 'b.txt'), 'bb');
});
afterEach(() => rm(root, { recursive: true, force: true }));

it('leaves out a file that cannot be read while it is listed, not the whole manifest', async () => {
  // The file is listed, then cannot be read: as a file made unreadable (or removed) in between would be.
  const unreadable = path.join(root, 'data', 'a.txt');
  // The injected function gets the full path, so it can fail for a.txt alone; b.txt gets a fixed
  // string of 64 characters.
  const index = new GameFilesIndex(root, async (full) => {
    if (full === unreadable) throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    return 'b'.repeat(64);
  });
  expect((await index.entries('http://x/files')).map((e) => e.path)).toEqual(['data/b.txt']);
});

it('forgets the digests of files that are gone', async () => {
  const index = new GameFilesIndex(root);
  await index.entries('http://x/files');
  expect(index.digestsKept).toBe(2);
  await rm(path.join(root, 'data', 'a.txt'));
  // The count is read after another listing, which has to drop what was kept for a.txt: 2 becomes
  // 1.
  expect((await index.entries('http://x/files')).map((e) => e.path)).toEqual(['data/b.txt']);
  expect(index.digestsKept).toBe(1);
});

describe('the listing kept between requests', () => {
  const indexes: GameFilesIndex[] = [];
  // splice(0) empties the shared array while its indexes are closed, so the next test starts with
  // none. As a hook of the inner suite it runs before the outer hook deletes the root.
  afterEach(() => {
    for (const i of indexes.splice(0)) i.close();
  });
  function watched(): { index: GameFilesIndex; walks: () => number } {
    const index = new GameFilesIndex(root);
    indexes.push(index);
    return { index, walks: () => index.walks };
  }
  // Joins path and size, so a rewrite that keeps the name still shows: a.txt goes from
  // data/a.txt:1 to data/a.txt:4.
  const listing = async (index: GameFilesIndex) => (await index.entries('http://x/files')).map((e) => `${e.path}:${e.size}`);

  it('is not walked again while nothing changes', async () => {
    const { index, walks } = watched();
    const first = await listing(index);
    expect(await listing(index)).toEqual(first);
    expect(await listing(index)).toEqual(first);
    expect(walks()).toBe(1);
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a file added', () => writeFile(path.join(root, 'data', 'c.txt'), 'ccc'), ['data/a.txt:1', 'data/b.txt:2', 'data/c.txt:3']],
    ['a file rewritten with another length', () => writeFile(path.join(root, 'data', 'a.txt'), 'aaaa'), ['data/a.txt:4', 'data/b.txt:2']],
    ['a file removed', () => rm(path.join(root, 'data', 'b.txt')), ['data/a.txt:1']],
    ['a file renamed', () => rename(path.join(root, 'data', 'b.txt'), path.join(root, 'data', 'd.txt')), ['data/a.txt:1', 'data/d.txt:2']],
    ['a new folder with a file', async () => {
      await mkdir(path.join(root, 'models', 'cars'), { recursive: true });
      await writeFile(path.join(root, 'models', 'cars', 'x.dff'), 'xx');
    }, ['data/a.txt:1', 'data/b.txt:2', 'models/cars/x.dff:2']],
    ['the whole folder made again', async () => {
      // Replaces the root itself, so the index has to keep following a path whose folder was
      // deleted and created anew.
      await rm(root, { recursive: true });
      await mkdir(path.join(root, 'data'), { recursive: true });
      await writeFile(path.join(root, 'data', 'z.txt'), 'z');
    }, ['data/z.txt:1']],
  ])('follows %s', async (_name, change, expected) => {
    const { index } = watched();
    // This listing must come before the change. It fills what the index keeps, so the next one
    // shows that the kept listing was given up.
    expect(await listing(index)).toEqual(['data/a.txt:1', 'data/b.txt:2']);
    await change();
    expect(await listing(index)).toEqual(expected);
  });

  it('walks every time once closed, and still follows the folder', async () => {
    const { index, walks } = watched();
    await listing(index);
    index.close();
    await writeFile(path.join(root, 'data', 'c.txt'), 'ccc');
    expect(await listing(index)).toEqual(['data/a.txt:1', 'data/b.txt:2', 'data/c.txt:3']);
    expect(await listing(index)).toEqual(['data/a.txt:1', 'data/b.txt:2', 'data/c.txt:3']);
    // One walk while open and one for each of the two listings after close, though nothing changed
    // between those two: 1 + 2 = 3.
    expect(walks()).toBe(3);
  });
});
