/*
 * Checks how favourites are saved, loaded, added and removed, using a real file on one reference
 * host shared by all tests. The first test works on the two file functions directly. The others go
 * through the store and often read or write the raw text beside it, so the form on disk is checked
 * as well as the loaded result. The file is deleted after each test, so a test must create
 * whatever content it relies on.
 */
import fc from 'fast-check';
import { promises as fsp } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _favoritesFile, readFavoritesJson, writeFavoritesJson } from '../../../src/core/storage/favorites_file';
import { FavoritesStore } from '../../../src/core/storage/favorites_store';
import { Server } from '../../../src/core/storage/server';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fx: HostFixture;
let file: string;
/**
 * One store serves every test while the file is deleted and rewritten behind its back, so the
 * expectations hold only if load reads the file each time.
 */
const store = new FavoritesStore();

beforeAll(async () => {
  fx = await withReferenceHost();
  file = path.join(fx.host.data.appSupport, 'files', 'servers.json');
});

afterAll(async () => {
  await fx.dispose();
});

afterEach(async () => {
  // The disk-full test restores its own spies, but only if it gets that far. Restoring here too
  // keeps a failed run from breaking writes in later tests. With force, a test that left no file
  // is no error.
  vi.restoreAllMocks();
  await rm(file, { force: true });
});

/**
 * The saved fields differ from their defaults, for example port 7010 against 7777, so a field lost
 * on the way shows up. Being a function, it gives each caller a fresh Server, which matters
 * because add changes the object it is given.
 */
const full = () =>
  new Server({ host: 'Play.Example', port: 7010, hostname: 'Sunset RP', passworded: true, players: 40, maxPlayers: 500, gamemode: 'RP 2', language: 'Русский', ping: 31, online: true, priority: 7, savedPassword: 'p@ss' });

describe('favorites file', () => {
  it('lives in files/servers.json under the application-support directory, which it creates', async () => {
    expect(await _favoritesFile()).toBe(file);
    expect((await fsp.stat(path.dirname(file))).isDirectory()).toBe(true);
    expect(await readFavoritesJson()).toBeUndefined();
    // Blank text reads as undefined, just like an absent file, while the empty list written below
    // comes back as its text.
    await writeFile(file, '  \n\t ');
    expect(await readFavoritesJson()).toBeUndefined();
    expect(await writeFavoritesJson('[]')).toBe('written');
    expect(await readFavoritesJson()).toBe('[]');
  });
});

describe('FavoritesStore', () => {
  it('keeps what the file holds and drops the live values across save and load', async () => {
    expect(await store.save([full(), new Server({ host: '10.0.0.2' })])).toBe(true);
    const text = await readFile(file, 'utf8');
    // Printing the parsed text again gives the same string only if the file uses two-space
    // indentation and has nothing after the last bracket.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(text).toContain('\n  {\n    "host": "Play.Example",');
    const [a, b] = await store.load();
    expect(a).toMatchObject({ host: 'Play.Example', port: 7010, hostname: 'Sunset RP', passworded: true, maxPlayers: 500, gamemode: 'RP 2', language: 'Русский', savedPassword: 'p@ss' });
    // Saved as 40 players, ping 31, online and priority 7, these fields come back at their
    // defaults. isFavorite is true although full() never set it.
    expect(a).toMatchObject({ players: 0, ping: -1, online: false, priority: 0, isFavorite: true });
    expect(b).toMatchObject({ host: '10.0.0.2', port: 7777, isFavorite: true, savedPassword: undefined });
  });

  // Each row gives the file's text and the expected keys. A missing port becomes 7777, "ip" stands
  // in for host, and the text "1" becomes port 1. Entries that are not objects are dropped one by
  // one, but a savedPassword of the wrong type empties the whole list, including the good entry
  // "a".
  it.each<[string, string, string[]]>([
    ['a bare array', '[{"host":"a"},{"ip":"b","port":"1"}]', ['a:7777', 'b:1']],
    ['an object with a servers array', '{"servers":[{"host":"a","isFavorite":false}]}', ['a:7777']],
    ['an array with entries that are not objects', '[1,"x",null,[],{"host":"c"}]', ['c:7777']],
    ['text that is not JSON', '[{"host":', []],
    ['an object without a servers array', '{"servers":{"host":"a"}}', []],
    ['a number', '42', []],
    ['an entry whose savedPassword is not a text', '[{"host":"a"},{"host":"b","savedPassword":1}]', []],
  ])('loads %s', async (_name, content, keys) => {
    await writeFile(file, content);
    const servers = await store.load();
    expect(servers.map((s) => s.key)).toEqual(keys);
    expect(servers.every((s) => s.isFavorite)).toBe(true);
  });

  it('adds once per host and port, and removes every entry of an address', async () => {
    const first = new Server({ host: 'h', port: 1, hostname: 'First' });
    expect(await store.add(first)).toBe(true);
    expect(first.isFavorite).toBe(true);
    const before = await readFile(file, 'utf8');
    // A duplicate counts as success yet leaves the file as it was byte for byte, so the hostname
    // "First" stays. Below, "H" is a separate entry because hosts are compared with their case.
    expect(await store.add(new Server({ host: 'h', port: 1, hostname: 'Other' }))).toBe(true);
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(await store.add(new Server({ host: 'H', port: 1 }))).toBe(true);
    expect((await store.load()).map((s) => s.key)).toEqual(['h:1', 'H:1']);

    // Written by hand because add would not store the same address twice. The last port is text,
    // and remove must still match it as 1.
    await writeFile(file, JSON.stringify([{ host: 'h', port: 1 }, { host: 'x' }, { host: 'h', port: '1' }]));
    expect(await store.remove('h', 1)).toBe(true);
    expect((await store.load()).map((s) => s.key)).toEqual(['x:7777']);
    expect(await store.remove('nobody', 5)).toBe(true);
    expect((await store.load()).map((s) => s.key)).toEqual(['x:7777']);
  });

  it('keeps the previous file whole when a write fails midway', async () => {
    expect(await store.save([full()])).toBe(true);
    const before = await readFile(file, 'utf8');

    // The disk fills up after half of the new content, whichever way the host writes the file.
    const enospc = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const half = (data: unknown) => {
      // Halving is done on bytes and rounds down, so 5 bytes leave 2.
      const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data as Uint8Array);
      return bytes.subarray(0, bytes.length >> 1);
    };
    // The real functions are bound before the spies go in. Calling fsp.open from inside its own
    // mock would otherwise recurse.
    const realOpen = fsp.open.bind(fsp);
    const realWriteFile = fsp.writeFile.bind(fsp);
    // Matching part of the path also catches a temporary file whose name contains servers.json.
    const touchesFavorites = (p: unknown) => String(p).includes('servers.json');
    vi.spyOn(fsp, 'writeFile').mockImplementation(async (target, data, options) => {
      if (!touchesFavorites(target)) return realWriteFile(target, data, options);
      await realWriteFile(target, half(data));
      throw enospc();
    });
    vi.spyOn(fsp, 'open').mockImplementation(async (target, flags, mode) => {
      const handle = await realOpen(target, flags, mode);
      if (touchesFavorites(target)) {
        // Only this handle's writeFile is replaced, and half of the bytes really reach the disk
        // before the error, as with a full disk.
        handle.writeFile = async (data: unknown) => {
          await handle.write(half(data));
          throw enospc();
        };
      }
      return handle;
    });

    const many = Array.from({ length: 20 }, (_, i) => new Server({ host: `10.0.0.${i}`, hostname: `Server ${i}` }));
    expect(await store.save(many)).toBe(false);
    expect(await store.add(new Server({ host: 'new.example' }))).toBe(false);
    vi.restoreAllMocks();

    expect(await readFile(file, 'utf8')).toBe(before);
    expect((await store.load()).map((s) => s.key)).toEqual(['Play.Example:7010']);
    expect((await readdir(path.dirname(file))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('never throws whatever the file holds', async () => {
    // Keys come from a fixed list, so random values land under names such as host and port instead
    // of under unknown keys.
    const entry = fc.dictionary(fc.constantFrom('host', 'ip', 'port', 'password', 'maxplayers', 'savedPassword', 'isFavorite'), fc.jsonValue(), { maxKeys: 5 });
    const content = fc.oneof(
      fc.string(),
      fc.json(),
      fc.array(fc.oneof(entry, fc.jsonValue()), { maxLength: 5 }).map((list) => JSON.stringify(list)),
      fc.array(entry, { maxLength: 5 }).map((servers) => JSON.stringify({ servers })),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
    );
    await fc.assert(
      fc.asyncProperty(content, async (text) => {
        await writeFile(file, text);
        const servers = await store.load();
        expect(Array.isArray(servers)).toBe(true);
        expect(servers.every((s) => s instanceof Server && s.isFavorite)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});
