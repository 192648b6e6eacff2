import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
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
