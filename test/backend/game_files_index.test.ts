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
  // The file is listed, then cannot be read: as a file made unreadable (or removed) in between would be.
  const unreadable = path.join(root, 'data', 'a.txt');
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
  expect((await index.entries('http://x/files')).map((e) => e.path)).toEqual(['data/b.txt']);
  expect(index.digestsKept).toBe(1);
});
