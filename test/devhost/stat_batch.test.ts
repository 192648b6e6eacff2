/*
 * Checks what statBatch reports about real files, folders and symbolic links. The setup builds two
 * temporary folders: a data folder, and one outside it that links inside the data folder point to.
 * The table sends one path at a time straight to statBatch, while the last test sends a large
 * batch through the fs channel's statMany. The folders are shared by all tests and only read, so
 * the order of the tests does not matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsChannel } from '../../devhost/channels/fs_channel';
import { dataFolder, type DataFolder } from '../../devhost/data_folder';
import { statBatch } from '../../devhost/stat_batch';

let data: DataFolder;
let outside: string;

beforeAll(async () => {
  data = dataFolder(await mkdtemp(path.join(os.tmpdir(), 'vevo-statbatch-')));
  outside = await mkdtemp(path.join(os.tmpdir(), 'vevo-outside-'));
  await writeFile(path.join(outside, 'secret.txt'), 'not yours');
  const r = data.root;
  await mkdir(path.join(r, 'game', 'data'), { recursive: true });
  // Five bytes, which is the size the `file` record expects.
  await writeFile(path.join(r, 'game', 'data', 'a.dat'), '12345');
  await symlink(path.join(r, 'game', 'data', 'a.dat'), path.join(r, 'game', 'inside-link'));
  await symlink(path.join(r, 'game', 'data'), path.join(r, 'game', 'dir-link'));
  await symlink(path.join(outside, 'secret.txt'), path.join(r, 'game', 'leaving-link'));
  await symlink(outside, path.join(r, 'game', 'leaving-dir'));
  // The target is not created, so following this link ends at nothing. That counts as a missing
  // file and not as an error.
  await symlink(path.join(r, 'game', 'nothing'), path.join(r, 'game', 'dangling'));
  // The link's target is its own name, resolved in its own folder, so following it never ends. The
  // expected answer is the error `io`, unlike the dangling link's plain `none`.
  await symlink('loop', path.join(r, 'game', 'loop'));
});
afterAll(async () => {
  await rm(data.root, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

const file = { exists: true, isDirectory: false, size: 5 };
/**
 * A folder is expected to report size 0, whatever the file system stores for it.
 */
const folder = { exists: true, isDirectory: true, size: 0 };
const none = { exists: false, isDirectory: false, size: 0 };

describe('statBatch', () => {
  // The second column takes three forms: a relative text is joined to the data folder, `{ raw }`
  // is appended unchanged, and an absolute path, the empty text or the number goes in as it is.
  it.each<[string, unknown, object]>([
    ['a file', 'game/data/a.dat', file],
    ['a folder', 'game/data', folder],
    ['the data folder itself', '.', folder],
    ['a missing file', 'game/data/b.dat', none],
    ['a file below a missing folder', 'game/none/deeper/b.dat', none],
    ['a file below a file', 'game/data/a.dat/x', none],
    ['a link that stays inside', 'game/inside-link', file],
    ['a file through a folder link that stays inside', 'game/dir-link/a.dat', file],
    ['a dangling link', 'game/dangling', none],
    ['a link that leaves', 'game/leaving-link', { ...none, error: 'outside_data' }],
    ['a file through a folder link that leaves', 'game/leaving-dir/secret.txt', { ...none, error: 'outside_data' }],
    ['a path that climbs out', '../elsewhere', { ...none, error: 'outside_data' }],
    ['an absolute path elsewhere', '/etc/passwd', { ...none, error: 'outside_data' }],
    ['a link loop', 'game/loop', { ...none, error: 'io' }],
    ['a file below a link loop', 'game/loop/a.dat', { ...none, error: 'io' }],
    ['a climb left in the text', { raw: 'game/../../etc/passwd' }, { ...none, error: 'outside_data' }],
    ['a climb that stays inside', { raw: 'game/data/../data/a.dat' }, file],
    ['a doubled separator', { raw: 'game//data/a.dat' }, file],
    ['a "." segment', { raw: 'game/./data/a.dat' }, file],
    ['a trailing separator', { raw: 'game/data/' }, folder],
    ['an empty text', '', { ...none, error: 'outside_data' }],
    ['not a text', 42, { ...none, error: 'outside_data' }],
  ])('%s', async (_what, requested, expected) => {
    // Plain texts are joined (and so cleaned) here; raw ones reach the host exactly as written.
    const p =
      typeof requested === 'object' && requested !== null && 'raw' in requested
        ? `${data.root}/${String(requested.raw)}`
        : typeof requested === 'string' && requested !== '' && !requested.startsWith('/')
          ? path.join(data.root, requested)
          : requested;
    const [record] = await statBatch(data.root, [p]);
    expect(record).toMatchObject(expected);
    // toMatchObject ignores extra fields, so an unexpected `error` on a good record would pass the
    // line above. This compares its presence both ways.
    expect('error' in record!).toBe('error' in expected);
  });

  it('keeps the order of a large batch through the fs channel and refuses an oversized one', async () => {
    // Even positions name the existing file and odd ones a missing name such as m1 or m3, so a
    // record that moved by one place would flip its expected value.
    const paths = Array.from({ length: 5000 }, (_, i) => (i % 2 === 0 ? path.join(data.root, 'game', 'data', 'a.dat') : path.join(data.root, 'game', `m${i}`)));
    const channel = fsChannel(data);
    const records = (await channel.statMany!({ paths }, {})) as Array<{ exists: boolean }>;
    expect(records.map((r) => r.exists)).toEqual(paths.map((_, i) => i % 2 === 0));
    // The async wrapper turns an error thrown directly by statMany into a rejection, so the check
    // holds whether it throws or rejects.
    await expect(async () => channel.statMany!({ paths: new Array(100_001).fill('x') }, {})).rejects.toThrow(/at most/);
  });
});
