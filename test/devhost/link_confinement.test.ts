/*
 * Runs the host's ways of writing a file against symbolic links that lead out of the data folder,
 * and checks both the answer and the folder outside. The WRITES table reduces each way to one
 * function from target path to answer, so the same link cases run for every entry. Later tests
 * call resolveInside and writeInside directly to plant a link between check and write, and the
 * last one covers how fs.list reports links. Each test gets a new host and a new outside folder;
 * the download server is shared by all of them.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeInside } from '../../devhost/safe_open';
import { resolveInside } from '../../devhost/safe_path';
import type { HostAnswer } from '../../src/core/platform/host_protocol';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';
import { startRecordingServer, type RecordingServer } from '../support/recording_server';

// Links inside the data folder that lead out of it, made by something else on the device: no write may
// pass through one, whether its target exists yet or not.

let fx: HostFixture;
let outside: string;
let files: string;
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer((_req, res) => res.end('downloaded'));
});
afterAll(() => server.close());

beforeEach(async () => {
  fx = await withReferenceHost();
  files = fx.host.data.externalFiles;
  outside = await mkdtemp(path.join(os.tmpdir(), 'vevo-outside-'));
  await writeFile(path.join(outside, 'existing.txt'), 'untouched');
  await writeFile(path.join(files, 'source.txt'), 'from inside');
});
afterEach(async () => {
  await fx.dispose();
  await rm(outside, { recursive: true, force: true });
});

const call = async (channel: string, method: string, args: Record<string, unknown>): Promise<HostAnswer> => fx.host.dispatch({ id: 1, channel, method, args });
/**
 * Folds an answer into one word, so that a refusal and a success can be compared with the same
 * toBe.
 */
const errorCode = (answer: HostAnswer) => ('error' in answer ? answer.error.code : 'ok');

type Write = (target: string) => Promise<HostAnswer>;

const WRITES: [string, Write][] = [
  ['fs.write', (target) => call('fs', 'write', { path: target, data: 'new', encoding: 'utf8', atomic: false })],
  ['fs.write atomic', (target) => call('fs', 'write', { path: target, data: 'new', encoding: 'utf8', atomic: true })],
  ['fs.create', (target) => call('fs', 'create', { path: target })],
  ['fs.copy', (target) => call('fs', 'copy', { from: path.join(files, 'source.txt'), to: target })],
  [
    'http.downloadOpen',
    async (target) => {
      const opened = await call('http', 'downloadOpen', { url: `${server.url}/f`, target, headers: {} });
      // A refusal at open is already the final answer, and there is no downloadId to go on with.
      if ('error' in opened) return opened;
      const { downloadId } = opened.result as { downloadId: string };
      await call('http', 'downloadChunk', { downloadId });
      // keep: true asks for the finished download to stay at the target, which makes this sequence
      // comparable to the plain writes.
      return call('http', 'downloadClose', { downloadId, keep: true });
    },
  ],
  [
    'bridge.copyUriTo',
    async (target) => {
      // The picker hands out a uri for the source file; 11 is the length of its text, 'from
      // inside'.
      const picked = fx.host.picker.register(path.join(files, 'source.txt'), 'source.txt', 11);
      return call('com.vevo.sampmobile/bridge', 'copyUriTo', { uri: picked.uri, target });
    },
  ],
];

describe.each(WRITES)('%s', (_name, write) => {
  // The link targets are functions because the table is built while tests are being collected,
  // before beforeEach has given outside a value.
  it.each<[string, () => string]>([
    ['a dangling link to a file outside', () => path.join(outside, 'created.txt')],
    ['a link to an existing file outside', () => path.join(outside, 'existing.txt')],
    ['a dangling link into a missing folder outside', () => path.join(outside, 'deeper', 'created.txt')],
  ])('refuses the path when its last segment is %s, and nothing outside changes', async (_kind, linkTarget) => {
    await symlink(linkTarget(), path.join(files, 'trap.txt'));
    expect(errorCode(await write(path.join(files, 'trap.txt')))).toBe('outside_data');
    // The exact listing catches a created file as well as a created folder such as deeper.
    expect(await readdir(outside)).toEqual(['existing.txt']);
    expect(await readFile(path.join(outside, 'existing.txt'), 'utf8')).toBe('untouched');
  });

  it('refuses a chain of links whose end is outside', async () => {
    await symlink(path.join(outside, 'created.txt'), path.join(files, 'second'));
    // first points to second, which is itself inside the folder, so looking one link ahead would
    // find nothing wrong. Only following the chain to its end shows that it leaves.
    await symlink(path.join(files, 'second'), path.join(files, 'first'));
    expect(errorCode(await write(path.join(files, 'first')))).toBe('outside_data');
    expect(await readdir(outside)).toEqual(['existing.txt']);
  });

  it('writes where a dangling link inside the folder points', async () => {
    await mkdir(path.join(files, 'real'));
    await symlink('real/made.txt', path.join(files, 'alias.txt'));
    expect(errorCode(await write(path.join(files, 'alias.txt')))).toBe('ok');
    expect(existsSync(path.join(files, 'real', 'made.txt'))).toBe(true);
  });

  it('refuses a link loop as an i/o error', async () => {
    // The two links point at each other, so there is no end to judge as inside or outside; the
    // answer is therefore io and not outside_data.
    await symlink('loop-b', path.join(files, 'loop-a'));
    await symlink('loop-a', path.join(files, 'loop-b'));
    expect(errorCode(await write(path.join(files, 'loop-a')))).toBe('io');
  });
});

describe('a link put in the way after the path was checked', () => {
  it('is not followed at the end of the path', async () => {
    // Nothing exists at victim.txt yet, so the path passes the check. The link is planted
    // afterwards, and writeInside has to notice it by itself.
    const target = resolveInside(fx.host.data.root, path.join(files, 'victim.txt'));
    await symlink(path.join(outside, 'existing.txt'), target);
    await expect(writeInside(fx.host.data.root, target, 'new')).rejects.toMatchObject({ code: 'outside_data' });
    expect(await readFile(path.join(outside, 'existing.txt'), 'utf8')).toBe('untouched');
  });

  it('is noticed in a folder of the path, and the file it made outside is taken back', async () => {
    await mkdir(path.join(files, 'sub'));
    const target = resolveInside(fx.host.data.root, path.join(files, 'sub', 'new.txt'));
    // Moving the checked folder away frees the name sub for a link, while target still spells the
    // old path. The last segment is then an ordinary new name and the link sits in the middle of
    // the path.
    await rename(path.join(files, 'sub'), path.join(files, 'sub-moved'));
    await symlink(outside, path.join(files, 'sub'));
    await expect(writeInside(fx.host.data.root, target, 'new')).rejects.toMatchObject({ code: 'outside_data' });
    expect(await readdir(outside)).toEqual(['existing.txt']);
  });
});

describe('fs.list', () => {
  it('shows what a link points to only when that is inside, and lists any other link as a link', async () => {
    const dir = path.join(files, 'listing');
    await mkdir(dir);
    await writeFile(path.join(dir, 'plain.txt'), '12345');
    await symlink(path.join(dir, 'plain.txt'), path.join(dir, 'inside-link'));
    await writeFile(path.join(outside, 'big.bin'), Buffer.alloc(4096));
    await symlink(path.join(outside, 'big.bin'), path.join(dir, 'outside-file'));
    await symlink(outside, path.join(dir, 'outside-folder'));
    await symlink(path.join(outside, 'nothing'), path.join(dir, 'dangling'));
    const answer = await call('fs', 'list', { path: dir });
    const byName = Object.fromEntries(((answer as { result: Record<string, unknown>[] }).result).map((e) => [e.name, e]));
    expect(Object.keys(byName).sort()).toEqual(['dangling', 'inside-link', 'outside-file', 'outside-folder', 'plain.txt']);
    expect(byName['plain.txt']).toMatchObject({ isDirectory: false, size: 5 });
    expect(byName['inside-link']).toMatchObject({ isDirectory: false, size: 5 });
    // A link that stays inside is listed like the file it points to, with that file's 5 bytes and
    // no isLink property at all.
    expect(byName['inside-link']).not.toHaveProperty('isLink');
    for (const name of ['outside-file', 'outside-folder', 'dangling']) {
      // big.bin holds 4096 bytes and outside is a folder, yet both are reported with size 0 and
      // isDirectory false, so nothing about the target shows in the listing.
      expect(byName[name], name).toMatchObject({ path: path.join(dir, name), isLink: true, isDirectory: false, size: 0 });
    }
  });
});
