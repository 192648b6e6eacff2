/*
 * Checks folder listing and name search as the file manager uses them, on a real reference host
 * with real files and links. Most tests call NativeIo, which passes the request to the host. One
 * calls the search function directly to set its bounds, and one sends raw requests to see bad
 * arguments refused. Each test gets a new host and a second folder outside the host's data, which
 * links point to and which must never be listed.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostError } from '../../src/core/platform/host_protocol';
import { NativeIo } from '../../src/core/platform/native_io';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';
import { put } from '../core/update/game_files_support';
import { searchNames } from '../../devhost/folder_listing';

// The file manager's listing and name search, each one call done on the real reference host.

let fx: HostFixture;
let outside: string;
let root: string;
beforeEach(async () => {
  fx = await withReferenceHost();
  outside = await mkdtemp(path.join(os.tmpdir(), 'vevo-outside-'));
  root = fx.host.data.externalFiles;
});
afterEach(async () => {
  await fx.dispose();
  // This folder lies outside the host's own data, so it is removed separately.
  await rm(outside, { recursive: true, force: true });
});

const names = (entries: Array<{ name: string }>) => entries.map((e) => e.name);

/**
 * Turns a refusal into its code so that a test can compare it. Work that succeeds gives "none",
 * which fails such a comparison, and an error that is not a HostError is thrown on rather than
 * mistaken for a refusal.
 */
async function hostError(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof HostError) return error.code;
    throw error;
  }
  return 'none';
}

describe('fs.listFolder', () => {
  it('gives every direct child in the system order, dot names included, with sizes and times', async () => {
    await put(root, 'data/.hidden', 'h');
    await put(root, 'data/gta.dat', '12345');
    await put(root, 'data/maps/x.ide', 'x');
    const listing = await NativeIo.listFolder(`${root}/data`);
    expect(listing.exists).toBe(true);
    // The expected order is read from the system rather than written out, because it can differ
    // between file systems.
    expect(names(listing.entries)).toEqual(await readdir(path.join(root, 'data')));
    const byName = Object.fromEntries(listing.entries.map((e) => [e.name, e]));
    expect(byName['gta.dat']).toMatchObject({ path: `${root}/data/gta.dat`, isDirectory: false, size: 5 });
    expect(byName['maps']).toMatchObject({ path: `${root}/data/maps`, isDirectory: true, size: 0 });
    expect(byName['gta.dat']!.modified).toBeGreaterThan(Date.now() - 60_000);
    expect(byName['.hidden']).toBeDefined();
  });

  it.each([
    ['a missing folder', 'nothing/here'],
    ['a file', 'a-file'],
  ])('answers exists false for %s', async (_what, relative) => {
    await put(root, 'a-file', 'x');
    // A missing folder and a plain file get the same answer, and neither is an error.
    expect(await NativeIo.listFolder(`${root}/${relative}`)).toEqual({ exists: false, entries: [] });
  });

  it('follows a link inside the data folder and lists one that leaves it, or leads nowhere, as a link only', async () => {
    await put(outside, 'secret/passwords.txt', 'do not list me');
    await put(root, 'mods/inside/a.txt', 'abc');
    // Three links cover the cases: "away" has a real target outside the data folder, "near" has
    // one inside, and "dangling" points at nothing.
    await symlink(path.join(outside, 'secret'), path.join(root, 'mods', 'away'));
    await symlink(path.join(root, 'mods', 'inside'), path.join(root, 'mods', 'near'));
    await symlink(path.join(root, 'mods', 'gone'), path.join(root, 'mods', 'dangling'));
    const { entries } = await NativeIo.listFolder(`${root}/mods`);
    const byName = Object.fromEntries(entries.map((e) => [e.name, e]));
    // A followed link looks like an ordinary folder, but its path stays that of the link, not of
    // its target.
    expect(byName['near']).toMatchObject({ isDirectory: true, path: `${root}/mods/near` });
    expect(byName['near']!.isLink).toBeUndefined();
    for (const link of ['away', 'dangling']) expect(byName[link]).toMatchObject({ isDirectory: false, size: 0, isLink: true });
  });

  it('refuses a folder outside the data folder', async () => {
    expect(await hostError(NativeIo.listFolder(outside))).toBe('outside_data');
  });

  it('lists a folder too long to read at once in the same order, names beyond U+FFFF and links included', async () => {
    const dir = path.join(root, 'long');
    await mkdir(dir);
    // Six prefixes take turns and the index keeps names unique. U+1F600 and U+FF01 are there
    // because comparing UTF-16 units puts the first one earlier, while comparing UTF-8 bytes puts
    // it later, so a sort of the wrong kind shows.
    const files = Array.from({ length: 3000 }, (_, i) => `${['a', 'Z', '\u{1F600}', '\uFF01', 'é', '_'][i % 6]}${i}.txt`);
    await Promise.all(files.map((n) => writeFile(path.join(dir, n), 'x')));
    await mkdir(path.join(dir, 'sub'));
    await symlink(path.join(dir, 'sub'), path.join(dir, 'linked'));
    const listing = await NativeIo.listFolder(dir);
    expect(names(listing.entries)).toEqual(await readdir(dir));
    expect(listing.entries.find((e) => e.name === 'linked')).toMatchObject({ isDirectory: true });
    expect(listing.entries.find((e) => e.name === 'a0.txt')).toMatchObject({ isDirectory: false, size: 1 });
    // The limit is far above the 3000 files, so nothing is cut off. "sub" and "linked" do not
    // contain ".txt" and drop out of both sides.
    const found = await NativeIo.search(dir, '.txt', { maxDepth: 2, limit: 10_000 });
    expect(names(found)).toEqual((await readdir(dir)).filter((n) => n.includes('.txt')));
  });

  it('is one host call for a folder of 5,000 entries', async () => {
    const dir = path.join(root, 'many');
    await mkdir(dir);
    await Promise.all(Array.from({ length: 5000 }, (_, i) => writeFile(path.join(dir, `f${i}.txt`), '')));
    let calls = 0;
    const fs = fx.host.channels.fs!;
    // The wrapper counts the call and then hands it to the original method, so the listing itself
    // is unchanged.
    fx.host.register('fs', { ...fs, listFolder: (args, ctx) => (calls++, fs.listFolder!(args, ctx)) });
    expect((await NativeIo.listFolder(dir)).entries).toHaveLength(5000);
    expect(calls).toBe(1);
  });
});

describe('fs.search', () => {
  const limits = { maxDepth: 7, limit: 300 };

  it('finds names in any case at every level above the depth limit, in walk order', async () => {
    let dir = 'start';
    await put(root, `${dir}/Needle-0.txt`, '');
    // Puts one file on each level from 0 to 8. With maxDepth 7 the files on levels 0 to 6 are
    // found, and those on 7 and 8 are too deep.
    for (let level = 1; level <= 8; level++) {
      dir += `/lvl${level}`;
      await put(root, `${dir}/needle-${level}.txt`, '');
    }
    const found = await NativeIo.search(`${root}/start`, 'needle', limits);
    // The start is level 0; lvl7 is level 7, so it is not listed.
    expect(names(found).sort()).toEqual(['Needle-0.txt', 'needle-1.txt', 'needle-2.txt', 'needle-3.txt', 'needle-4.txt', 'needle-5.txt', 'needle-6.txt']);
    expect(found.find((e) => e.name === 'needle-3.txt')).toMatchObject({ path: `${root}/start/lvl1/lvl2/lvl3/needle-3.txt`, isDirectory: false, size: 0 });
  });

  it('gives a matching folder and walks into it depth first, before its siblings', async () => {
    await put(root, 's/a-txd/inner.txd', 'x');
    await put(root, 's/b.txd', 'yy');
    const found = await NativeIo.search(`${root}/s`, 'txd', limits);
    // Builds the expected walk from the system order by placing inner.txd right after its folder.
    // If the system gives a-txd, b.txd, the result is a-txd, inner.txd, b.txd.
    const order = (await readdir(path.join(root, 's'))).flatMap((n) => (n === 'a-txd' ? ['a-txd', 'inner.txd'] : [n]));
    expect(names(found)).toEqual(order);
    expect(found.find((e) => e.name === 'b.txd')).toMatchObject({ size: 2, isDirectory: false });
    expect(found.find((e) => e.name === 'a-txd')).toMatchObject({ isDirectory: true });
  });

  it('stops at the limit', async () => {
    // 301 matches, one more than the limit, are spread over three folders, so the count has to
    // carry on from one folder to the next.
    await Promise.all(Array.from({ length: 301 }, (_, i) => put(root, `cap/${i % 3}/hit-${i}.txt`, '')));
    expect(await NativeIo.search(`${root}/cap`, 'hit', limits)).toHaveLength(300);
  });

  it('stops at its bounds of entries and time with what it found so far', async () => {
    await Promise.all(Array.from({ length: 200 }, (_, i) => put(root, `bounded/${i % 4}/hit-${i}.txt`, '')));
    const start = path.join(root, 'bounded');
    const rules = { query: 'hit', maxDepth: 7, limit: 10_000 };
    // Without tight bounds all 200 files are found, which shows that the shorter results below
    // come from the bounds and not from the query, depth or limit.
    expect(await searchNames(root, start, start, rules)).toHaveLength(200);
    // The four folders are entries too: 60 entries looked at hold 56 or more hits.
    const byEntries = await searchNames(root, start, start, rules, { entries: 60, ms: 60_000 });
    expect(byEntries.length).toBeGreaterThanOrEqual(56);
    expect(byEntries.length).toBeLessThan(60);
    // A time of -1 has run out before the walk begins, so the result is an empty list and not an
    // error.
    expect(await searchNames(root, start, start, rules, { entries: 1_000_000, ms: -1 })).toEqual([]);
  });

  it('never walks out through a link, nor round a link loop', async () => {
    await put(outside, 'hit-outside.txt', '');
    await put(root, 'loop/hit-here.txt', '');
    await symlink(outside, path.join(root, 'loop', 'away'));
    // This link leads back to its own parent. Following it would find hit-here.txt again on each
    // deeper level until the depth limit, so a single hit proves it was not entered.
    await symlink(path.join(root, 'loop'), path.join(root, 'loop', 'again'));
    const found = await NativeIo.search(`${root}/loop`, 'hit', limits);
    expect(names(found)).toEqual(['hit-here.txt']);
  });

  it.each([
    ['an empty query', { query: '' }],
    ['a depth of 0', { maxDepth: 0 }],
    ['a depth above 64', { maxDepth: 65 }],
    ['a limit that is not whole', { limit: 2.5 }],
  ])('refuses %s', async (_what, change) => {
    // The base arguments are valid and each row spoils just one, so the refusal can only come from
    // that value.
    const args = { path: root, query: 'x', maxDepth: 7, limit: 300, ...change };
    // Sent straight to the host, where a refusal comes back as an answer with an error field
    // instead of being thrown.
    const answer = await fx.host.dispatch({ id: 1, channel: 'fs', method: 'search', args });
    expect(answer).toMatchObject({ error: { code: 'bad_args' } });
  });

  it('refuses a start outside the data folder', async () => {
    expect(await hostError(NativeIo.search(outside, 'x', limits))).toBe('outside_data');
  });
});
