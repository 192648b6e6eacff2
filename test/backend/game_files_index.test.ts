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
  const index = new GameFilesIndex(root);
  const digest = index['_digest'].bind(index);
  index['_digest'] = (key: string, full: string, stamp: string) => (key === 'data/a.txt' ? Promise.reject(new Error('EACCES')) : digest(key, full, stamp));
  expect((await index.entries('http://x/files')).map((e) => e.path)).toEqual(['data/b.txt']);
});

it('forgets the digests of files that are gone', async () => {
  const index = new GameFilesIndex(root);
  await index.entries('http://x/files');
  expect([...index['_digests'].keys()].sort()).toEqual(['data/a.txt', 'data/b.txt']);
  await rm(path.join(root, 'data', 'a.txt'));
  expect((await index.entries('http://x/files')).map((e) => e.path)).toEqual(['data/b.txt']);
  expect([...index['_digests'].keys()]).toEqual(['data/b.txt']);
});

describe('the listing kept between requests', () => {
  const indexes: GameFilesIndex[] = [];
  afterEach(() => {
    for (const i of indexes.splice(0)) i.close();
  });
  function watched(): { index: GameFilesIndex; walks: () => number } {
    const index = new GameFilesIndex(root);
    indexes.push(index);
    let walks = 0;
    const walk = index['_walk'].bind(index);
    index['_walk'] = (relative: string, ...rest: Parameters<typeof walk> extends [string, ...infer R] ? R : never) => {
      if (relative === '') walks++;
      return walk(relative, ...rest);
    };
    return { index, walks: () => walks };
  }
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
      await rm(root, { recursive: true });
      await mkdir(path.join(root, 'data'), { recursive: true });
      await writeFile(path.join(root, 'data', 'z.txt'), 'z');
    }, ['data/z.txt:1']],
  ])('follows %s', async (_name, change, expected) => {
    const { index } = watched();
    expect(await listing(index)).toEqual(['data/a.txt:1', 'data/b.txt:2']);
    await change();
    expect(await listing(index)).toEqual(expected);
  });

  it('walks every time once closed, and still follows the folder', async () => {
    const { index, walks } = watched();
    await listing(index);
    index.close();
    index['_watch'] = () => undefined;
    await writeFile(path.join(root, 'data', 'c.txt'), 'ccc');
    expect(await listing(index)).toEqual(['data/a.txt:1', 'data/b.txt:2', 'data/c.txt:3']);
    expect(walks()).toBe(2);
  });
});
