/*
 * Covers the import and export of a saved server list, first as separate steps and then as a
 * whole. Bytes become text, text becomes servers plus a count of refused entries, and those
 * servers are merged into the list that is already saved. The first three blocks work on values in
 * memory. The last one sets up a host for each test, seeds it through the store, runs the import
 * and then compares the file or the reloaded list. A refusal comes back as a result with a reason,
 * so the tests compare returned objects and expect no exceptions.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FavoritesStore } from '../../../src/core/storage/favorites_store';
import { _favoritesFile } from '../../../src/core/storage/favorites_file';
import { exportFavoritesJson, IMPORT_MAX_BYTES, importFavorites, mergeImported, parseImport, textOfImport, type AddressCheck } from '../../../src/core/storage/favorites_transfer';
import { Server } from '../../../src/core/storage/server';
import { readAddress } from '../../../src/features/servers/server_address';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

/**
 * The real address reader is handed in instead of a stub, so the expected addresses and refusals
 * below also depend on its rules.
 */
const check: AddressCheck = readAddress;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A key is host:port, so comparing keys checks the order of the list and the port filled in for an
 * entry that has none.
 */
const addresses = (servers: readonly Server[]) => servers.map((s) => s.key);

describe('parseImport', () => {
  // Each row gives the text, the addresses expected from it and the number of refused entries. A
  // bad entry is counted and skipped while the rest are still read: of the eleven JSON entries
  // only f.example.com passes, which leaves 10 refused. Blank lines and lines starting with # are
  // not entries, so they do not add to the count.
  it.each([
    ['the launcher\'s own file', JSON.stringify([{ host: 'play.example.com', port: 7777, hostname: 'Example', password: true, maxplayers: 100, gamemode: 'RP', language: 'EN', isFavorite: true, savedPassword: 'pw' }]), ['play.example.com:7777'], 0],
    ['the launcher\'s object form', JSON.stringify({ servers: [{ host: '10.0.0.1', port: '7778' }] }), ['10.0.0.1:7778'], 0],
    ['objects with ip and a text port', JSON.stringify([{ ip: '192.168.1.20', port: ' 7000 ' }, { ip: 'localhost' }]), ['192.168.1.20:7000', 'localhost:7777'], 0],
    ['host winning over ip', JSON.stringify([{ host: 'a.example.org', ip: '1.2.3.4', port: 1 }]), ['a.example.org:1'], 0],
    ['lines with and without a port', 'srv.example.net:7777\r\n1.2.3.4\n\n  # a comment\n   LOCALHOST.example.com:65535  \n', ['srv.example.net:7777', '1.2.3.4:7777', 'LOCALHOST.example.com:65535'], 0],
    ['lines that are no address', 'srv.example.net:0\nhttp://x.example.com\nsingle\n1.2.3.256\nsrv.example.net:7777 name\nok.example.com', ['ok.example.com:7777'], 5],
    ['JSON entries that are no server', JSON.stringify([1, 'a.example.com:7777', null, [], { host: 'bad host', port: 1 }, { host: 'b.example.com', port: 70000 }, { host: 'c.example.com', port: 7.5 }, { host: 'd.example.com', port: true }, { port: 7777 }, { host: 'e.example.com', savedPassword: 5 }, { host: 'f.example.com' }]), ['f.example.com:7777'], 10],
    ['a byte order mark before JSON', '\uFEFF' + JSON.stringify([{ host: 'g.example.com', port: 1 }]), ['g.example.com:1'], 0],
    ['an empty file', '', [], 0],
  ])('reads %s', (_name, text, expected, refused) => {
    const parsed = parseImport(text, check);
    expect(parsed.ok).toBe(true);
    // This only narrows the type for the line below; a refused parse has already failed the
    // expectation above.
    if (!parsed.ok) return;
    expect([addresses(parsed.servers), parsed.refused]).toEqual([expected, refused]);
  });

  // Text that starts like JSON but holds no list is refused as a whole. The broken "[1, 2" shows
  // that it is not read as lines instead, which would give an accepted result with refused
  // entries.
  it.each([['{"servers": 5}'], ['{"name": "not a list"}'], ['[1, 2'], ['{']])('refuses the JSON %s as not a list of servers', (text) => {
    expect(parseImport(text, check)).toEqual({ ok: false, refusal: 'notServers' });
  });

  it('keeps what the player keeps of an entry and nothing live', () => {
    // The live values are all set to something other than their defaults, so any of them slipping
    // through the import would show. The flag password is given as text, which must still be read
    // as true.
    const parsed = parseImport(JSON.stringify([{ host: 'h.example.com', port: 7777, hostname: 'Name', password: 'true', players: 50, ping: 30, online: true, priority: 9, maxplayers: 200, savedPassword: 'secret' }, { host: 'i.example.com', savedPassword: '' }]), check);
    if (!parsed.ok) throw new Error('refused');
    const [first, second] = parsed.servers;
    // Players, ping, online and priority fall back to 0, -1, false and 0. The input has no
    // isFavorite, yet an imported server is a favorite.
    expect(first).toMatchObject({ hostname: 'Name', passworded: true, maxPlayers: 200, players: 0, ping: -1, online: false, priority: 0, isFavorite: true, savedPassword: 'secret' });
    // An empty remembered password counts as none, not as a password of length zero.
    expect(second!.savedPassword).toBeUndefined();
  });
});

describe('textOfImport', () => {
  // The size limit is inclusive: exactly the maximum passes and one byte more is refused. A zero
  // byte is valid UTF-8 and still means the file is not text, so a successful decode is not
  // enough. 0x89 and 0xff cannot start a UTF-8 character, which is what rejects the last two rows.
  it.each([
    ['UTF-8 text', utf8('a.example.com:7777\n'), { ok: true, text: 'a.example.com:7777\n' }],
    ['a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('x')]), { ok: true, text: 'x' }],
    ['exactly 1 MB', new Uint8Array(IMPORT_MAX_BYTES).fill(0x20), { ok: true, text: ' '.repeat(IMPORT_MAX_BYTES) }],
    ['one byte over 1 MB', new Uint8Array(IMPORT_MAX_BYTES + 1).fill(0x20), { ok: false, refusal: 'tooLarge' }],
    ['a zero byte', new Uint8Array([0x61, 0x00, 0x62]), { ok: false, refusal: 'notText' }],
    ['bytes that are not UTF-8', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), { ok: false, refusal: 'notText' }],
    ['UTF-16 with its mark', new Uint8Array([0xff, 0xfe, 0x61, 0x00]), { ok: false, refusal: 'notText' }],
  ])('%s', (_name, bytes, expected) => {
    expect(textOfImport(bytes)).toEqual(expected);
  });
});

describe('mergeImported', () => {
  it('keeps every saved record in its place, adds the new ones once and counts the rest as saved', () => {
    const saved = [new Server({ host: 'a.example.com', port: 7777, hostname: 'Saved A', savedPassword: 'mine' }), new Server({ host: 'b.example.com', port: 1 })];
    // Two of the five match something already in the list: the first equals a saved server, and
    // the third repeats the second. The other three are new, since a different port or a different
    // letter case in the host makes a different server.
    const imported = [
      new Server({ host: 'a.example.com', port: 7777, hostname: 'Imported A', savedPassword: 'theirs' }),
      new Server({ host: 'c.example.com', port: 7777 }),
      new Server({ host: 'c.example.com', port: 7777, hostname: 'again' }),
      new Server({ host: 'A.example.com', port: 7777 }),
      new Server({ host: 'b.example.com', port: 2 }),
    ];
    const merged = mergeImported(saved, imported);
    expect(addresses(merged.list)).toEqual(['a.example.com:7777', 'b.example.com:1', 'c.example.com:7777', 'A.example.com:7777', 'b.example.com:2']);
    // Checks identity, not equality: the merged list holds the saved object itself, so nothing of
    // the imported twin can have replaced it.
    expect(merged.list[0]).toBe(saved[0]);
    expect(merged.list[0]).toMatchObject({ hostname: 'Saved A', savedPassword: 'mine' });
    // Of two imported entries with the same address the first one wins, so the hostname "again" is
    // dropped.
    expect(merged.list[2]!.hostname).toBe('');
    // Every imported entry falls into one of the two counts, 3 + 2 = 5. A repeat inside the import
    // counts as already saved.
    expect([merged.added, merged.alreadySaved]).toEqual([3, 2]);
  });
});

describe('export and import through the saved-servers file', () => {
  let fx: HostFixture;
  // Each test gets its own host, so a list saved by one test cannot be found by the next.
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(() => fx.dispose());

  // A function rather than a constant, so each call builds new records and no test sees changes
  // made to another's. The second server leaves most fields at their defaults.
  const saved = () => [
    new Server({ host: 'play.example.com', port: 7777, hostname: 'Example RP', passworded: true, maxPlayers: 500, gamemode: 'RP', language: 'EN', isFavorite: true, savedPassword: 'hunter2' }),
    new Server({ host: '127.0.0.1', port: 7780, isFavorite: true }),
  ];

  it('exports the launcher\'s own shape, without passwords unless asked', () => {
    const without = JSON.parse(exportFavoritesJson(saved(), { withPasswords: false })) as Array<Record<string, unknown>>;
    const withPasswords = JSON.parse(exportFavoritesJson(saved(), { withPasswords: true })) as Array<Record<string, unknown>>;
    // The comparison covers the whole object, so a savedPassword key in the parsed export would
    // fail it.
    expect(without[0]).toEqual({ host: 'play.example.com', port: 7777, hostname: 'Example RP', password: true, maxplayers: 500, gamemode: 'RP', language: 'EN', isFavorite: true });
    expect(withPasswords[0]!.savedPassword).toBe('hunter2');
    // Pins the exact text: the records as toJson gives them, indented by two spaces.
    expect(exportFavoritesJson(saved(), { withPasswords: true })).toBe(JSON.stringify(saved().map((s) => s.toJson()), null, 2));
  });

  it('imports an export into an empty data folder as the same saved list', async () => {
    const store = new FavoritesStore();
    const outcome = await importFavorites(store, utf8(exportFavoritesJson(saved(), { withPasswords: true })), check);
    expect(outcome).toEqual({ ok: true, summary: { added: 2, alreadySaved: 0, refused: 0 } });
    const loaded = await store.load();
    // Comparing through toJson covers the fields that are saved and leaves live query state out.
    expect(loaded.map((s) => s.toJson())).toEqual(saved().map((s) => s.toJson()));
  });

  it('counts added, already saved and refused, and writes the file once', async () => {
    const store = new FavoritesStore();
    await store.save(saved());
    const file = await _favoritesFile();
    const writes: string[] = [];
    const { installHostTransport } = await import('../../../src/core/platform/host');
    const { InProcessTransport } = await import('../../../src/core/platform/transports/in_process_transport');
    // Counts file writes on their way to the host and passes every request on, so the store keeps
    // working. It goes in after the seeding save above, whose write must not be counted.
    installHostTransport(
      new InProcessTransport((req) => {
        if (req.channel === 'fs' && req.method === 'write') writes.push(String(req.args.path));
        return fx.host.dispatch(req);
      }),
    );
    // Five lines: the first and last are saved already, new.example.com is added, its second
    // mention with the default port spelled out counts as saved, and one line is no address. That
    // gives 1 added, 3 already saved and 1 refused.
    const outcome = await importFavorites(store, utf8('play.example.com:7777\nnew.example.com\nnew.example.com:7777\nnot an address\n127.0.0.1:7780\n'), check);
    expect(outcome).toEqual({ ok: true, summary: { added: 1, alreadySaved: 3, refused: 1 } });
    // One write covers the whole import, however many servers it brings.
    expect(writes).toHaveLength(1);
    expect(addresses(await store.load())).toEqual(['play.example.com:7777', '127.0.0.1:7780', 'new.example.com:7777']);
    // A plain address line carries no password, and importing it must not clear the one that is
    // saved.
    expect((await store.load())[0]!.savedPassword).toBe('hunter2');
    expect(path.basename(file)).toBe('servers.json');
  });

  // The repeated line is 19 bytes long, so rounding the division up and adding one more line puts
  // the text over the limit whatever its value is.
  it.each([
    ['over 1 MB', utf8('a.example.com:7777\n'.repeat(Math.ceil(IMPORT_MAX_BYTES / 19) + 1)), 'tooLarge'],
    ['binary', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0xff, 0xfe]), 'notText'],
    ['JSON of another shape', utf8('{"version": 2}'), 'notServers'],
  ])('refuses a file that is %s and leaves the saved list as it was', async (_name, bytes, refusal) => {
    const store = new FavoritesStore();
    await store.save(saved());
    const file = await _favoritesFile();
    // Read after the seeding save, so the later comparison is against what was really stored.
    const before = await readFile(file, 'utf8');
    expect(await importFavorites(store, bytes, check)).toEqual({ ok: false, refusal });
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('writes nothing when every entry is saved already', async () => {
    const store = new FavoritesStore();
    await store.save(saved());
    const file = await _favoritesFile();
    // Writing the same list again would normally leave the same text and go unnoticed. The extra
    // newline is still valid JSON but differs from what the store wrote, so a needless rewrite
    // would remove it and fail the last check.
    await writeFile(file, (await readFile(file, 'utf8')) + '\n');
    const before = await readFile(file, 'utf8');
    expect(await importFavorites(store, utf8('play.example.com:7777'), check)).toEqual({ ok: true, summary: { added: 0, alreadySaved: 1, refused: 0 } });
    expect(await readFile(file, 'utf8')).toBe(before);
  });
});
