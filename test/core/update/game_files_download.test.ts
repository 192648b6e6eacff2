/*
 * Runs downloads from the backend's file server through the host into the install root, and looks
 * up single entries by path. A test makes content available with `published`, passes the entries
 * to `download`, and then compares the number of failures, the progress calls and the files left
 * behind. Failed entries are counted rather than thrown, so the disk has to be checked along with
 * the result. The backend and its log last for the whole run, so requests are counted as a
 * difference, while the host's folder is new for each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { HostHttpClient } from '../../../src/core/platform/http_client';
import { DOWNLOAD_CHUNK_BYTES, GameFilesService } from '../../../src/core/update/game_files';
import { GameFile } from '../../../src/core/update/game_files_diff';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startStandIn, type StandInBackend } from '../../support/sealed_server';
import { installHostTransport } from '../../../src/core/platform/host';
import type { HostRequest } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';
import { put, recordHostCalls, withoutExternalDirectory } from './game_files_support';

// Downloads from the real reference backend's file server, through the real reference host, into real
// files in its data folder.

let backend: BackendFixture;
let fx: HostFixture;
let transport: SecureTransport;
let root: string;
/**
 * Holds the bytes given to the backend, by relative path, so that a downloaded file can be
 * compared with what was sent. Like the backend's folder it is not emptied between tests, which is
 * why the tests use paths of their own.
 */
const served = new Map<string, Buffer>();

/** The backend serves the file; the entry names it as the manifest would. */
async function published(relative: string, content: Buffer, size = content.length): Promise<GameFile> {
  await put(backend.paths.gameFiles, relative, content);
  served.set(relative, content);
  // `size` may differ from the real length. The tests for unknown sizes pass 0 or -1 here while
  // the backend still serves the full content.
  return new GameFile(relative, `${backend.backend.url}/files/${relative}`, size);
}

const local = (relative: string) => path.join(root, ...relative.split('/'));
const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Counts since the backend started, so a test has to take the value before and after and subtract.
 */
const fileRequests = () => backend.log.filter((l) => l.startsWith('GET /files/')).length;

/**
 * Lists files only, sorted and with forward slashes on every platform. Empty folders do not show,
 * but a forgotten .part does, so comparing the full list also proves that none was left.
 */
async function allFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/')).sort();
}

beforeAll(async () => {
  backend = await withBackend();
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  fx = await withReferenceHost();
  await ClientPrefs.instance.load();
  transport = new SecureTransport(new HostHttpClient(), 5000);
  root = fx.host.data.externalFiles;
});
afterEach(async () => {
  // The transport goes first, because its HTTP client works through the host that is closed next.
  transport.dispose();
  await fx.dispose();
});

const service = () => new GameFilesService(transport);

describe('download', () => {
  it('returns 0 at once for an empty work list, without a request or a progress call', async () => {
    const before = fileRequests();
    const progress: number[][] = [];
    // There is not even a call with 0 of 0, so a view gets no progress event for an empty list.
    expect(await service().download([], (w, t) => progress.push([w, t]))).toBe(0);
    expect([fileRequests() - before, progress]).toEqual([0, []]);
  });

  it('fails every entry without an install root, requesting and writing nothing', async () => {
    withoutExternalDirectory(fx.host);
    const files = [await published('nr/a.bin', randomBytes(10)), await published('nr/b.bin', randomBytes(10))];
    const before = fileRequests();
    const progress: number[][] = [];
    const calls = recordHostCalls(fx.host);
    expect(await service().download(files, (w, t) => progress.push([w, t]))).toBe(2);
    expect([fileRequests() - before, progress]).toEqual([0, []]);
    // The lookup of the folder is the one call that reaches the host; no request and no write
    // follows it.
    expect(calls).toEqual(['fs.directories']);
    // `root` was read before the folder was taken away, so the real folder can still be listed.
    expect(await allFiles(root)).toEqual([]);
  });

  it('creates a missing folder chain, replaces an old file and reports growing byte progress', async () => {
    // Two full chunks and a rest of 123 bytes give at least three progress calls. The small file
    // adds one more, hence the 4 below.
    const deep = await published('data/maps/LA/deep/LAe.ipl', randomBytes(DOWNLOAD_CHUNK_BYTES * 2 + 123));
    const replaced = await published('data/gta.dat', Buffer.from('IMG MODELS\\GTA_INT.IMG\r\n'));
    // The old text is longer than the new one, so writing over it without cutting it off would
    // leave a tail.
    await put(root, 'data/gta.dat', 'an older, longer version of the file');
    const progress: Array<[number, number]> = [];
    expect(await service().download([deep, replaced], (w, t) => progress.push([w, t]))).toBe(0);
    expect(digest(await readFile(local(deep.path)))).toBe(digest(served.get(deep.path)!));
    expect(await readFile(local(replaced.path), 'utf8')).toBe('IMG MODELS\\GTA_INT.IMG\r\n');
    const total = deep.size + replaced.size;
    expect(progress.length).toBeGreaterThanOrEqual(4);
    expect(progress.every(([, t]) => t === total)).toBe(true);
    // The values are compared with a sorted copy: the count runs on from one file to the next and
    // never falls back to 0 between them.
    expect(progress.map(([w]) => w)).toEqual([...progress.map(([w]) => w)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([total, total]);
    expect(await allFiles(root)).toEqual(['data/gta.dat', 'data/maps/LA/deep/LAe.ipl']);
  });

  it('puts a file in place by renaming over the old one, never deleting it first', async () => {
    const file = await published('swap/model.dff', randomBytes(3000));
    await put(root, 'swap/model.dff', 'the old model');
    const calls: string[] = [];
    const targets: unknown[] = [];
    // Puts a recorder in front of the host. Each request is noted and then passed on unchanged, so
    // the download still does its real work.
    installHostTransport(
      new InProcessTransport((req: HostRequest) => {
        calls.push(`${req.channel}.${req.method}`);
        // The arguments are kept for deletes and renames alone, so `targets` has to end up with
        // exactly one rename.
        if (req.channel === 'fs' && (req.method === 'delete' || req.method === 'rename')) targets.push(req.args);
        return fx.host.dispatch(req);
      }),
    );
    expect(await service().download([file], () => undefined)).toBe(0);
    // A delete before the rename would leave a moment with no file at all, and a launcher stopped
    // just then would have lost the old one.
    expect(calls).not.toContain('fs.delete');
    expect(targets).toEqual([{ from: `${local(file.path)}.part`, to: local(file.path) }]);
    expect(digest(await readFile(local(file.path)))).toBe(digest(served.get(file.path)!));
  });

  it('counts a 404 as one failure, leaves no .part and goes on with the next entry', async () => {
    // Built by hand and not with `published`, so the backend has no file behind this address.
    const gone = new GameFile('data/gone.dat', `${backend.backend.url}/files/data/gone.dat`, 10);
    const next = await published('data/next.dat', randomBytes(50));
    expect(await service().download([gone, next], () => undefined)).toBe(1);
    expect(await allFiles(root)).toEqual(['data/next.dat']);
  });

  it('counts an unsafe path as a failure without touching the disk', async () => {
    const fine = await published('ok/fine.dat', randomBytes(5));
    // The unsafe entries share an address that works, so nothing but the path can make them fail.
    const unsafe = [new GameFile('../escape.dat', fine.url, 5), new GameFile('C:/x.dat', fine.url, 5), new GameFile('a//b', fine.url, 5)];
    const before = fileRequests();
    expect(await service().download([...unsafe, fine], () => undefined)).toBe(3);
    // The one request belongs to the good entry; the unsafe ones are refused before anything is
    // fetched.
    expect(fileRequests() - before).toBe(1);
    // The listing starts one folder above the install root, because `../escape.dat` would land
    // there.
    expect(await allFiles(fx.host.data.root + '/external')).toEqual(['files/ok/fine.dat']);
  });

  it('stops in the middle of the second of three: first in place, second old and no .part, third untouched', async () => {
    const first = await published('cancel/first.dat', randomBytes(1000));
    const second = await published('cancel/second.img', randomBytes(DOWNLOAD_CHUNK_BYTES * 3));
    const third = await published('cancel/third.dat', randomBytes(700));
    await put(root, 'cancel/second.img', 'old second');
    await put(root, 'cancel/third.dat', 'old third');
    let cancelled = false;
    let asked = 0;
    const seen: number[] = [];
    const failures = await service().download(
      [first, second, third],
      (written) => {
        seen.push(written);
        // `written` counts over all entries, so a value above 1000 means that bytes of the second
        // file have arrived.
        if (written > first.size) cancelled = true;
      },
      {
        isCancelled: () => {
          asked++;
          return cancelled;
        },
      },
    );
    // A cancelled entry is not a failure, and neither is one that was never begun.
    expect(failures).toBe(0);
    expect(digest(await readFile(local(first.path)))).toBe(digest(served.get(first.path)!));
    expect(await readFile(local(second.path), 'utf8')).toBe('old second');
    expect(await readFile(local(third.path), 'utf8')).toBe('old third');
    expect(await allFiles(root)).toEqual(['cancel/first.dat', 'cancel/second.img', 'cancel/third.dat']);
    // Stopped after the first chunk of the second file, well before its end.
    expect(seen.at(-1)).toBeLessThan(first.size + second.size);
    expect(asked).toBeGreaterThan(2);
  });

  it('counts only the failures before a cancel', async () => {
    const gone = new GameFile('c2/gone.dat', `${backend.backend.url}/files/c2/gone.dat`, 1);
    const a = await published('c2/a.dat', randomBytes(10));
    const b = await published('c2/b.dat', randomBytes(10));
    let stop = false;
    // The missing file gives no progress call, so `stop` is set by the first chunk of a.
    const failures = await service().download([gone, a, b], () => (stop = true), { isCancelled: () => stop });
    expect(failures).toBe(1);
    // The 10 bytes of a had all arrived when the cancel came, yet the file is not there: the flag
    // is asked once more before a file is put in place.
    expect(await allFiles(root)).toEqual([]);
  });

  it('calls the progress with a total of 0 after each chunk when no size is known', async () => {
    const a = await published('unknown/a.bin', randomBytes(DOWNLOAD_CHUNK_BYTES + 10), 0);
    const b = await published('unknown/b.bin', randomBytes(20), -1);
    const progress: Array<[number, number]> = [];
    expect(await service().download([a, b], (w, t) => progress.push([w, t]))).toBe(0);
    // One call for each chunk. The second file's 20 bytes are added to the first file's count,
    // which takes it from chunk + 10 to chunk + 30.
    expect(progress).toEqual([[DOWNLOAD_CHUNK_BYTES, 0], [DOWNLOAD_CHUNK_BYTES + 10, 0], [DOWNLOAD_CHUNK_BYTES + 30, 0]]);
  });

  it('counts a throwing progress callback as a failure of that entry and keeps the old file', async () => {
    const a = await published('throw/a.dat', randomBytes(100));
    const b = await published('throw/b.dat', randomBytes(100));
    await put(root, 'throw/a.dat', 'old a');
    let calls = 0;
    const failures = await service().download([a, b], () => {
      // Only the very first call throws, since `calls++` gives the value before counting. The
      // progress is reported before the rename, which is why the old a is still there.
      if (calls++ === 0) throw new Error('view gone');
    });
    expect(failures).toBe(1);
    expect(await readFile(local(a.path), 'utf8')).toBe('old a');
    expect(digest(await readFile(local(b.path)))).toBe(digest(served.get(b.path)!));
    expect(await allFiles(root)).toEqual(['throw/a.dat', 'throw/b.dat']);
  });

  it('puts a file in place only when its bytes match the digest the manifest gave', async () => {
    const good = await published('digest/good.dat', randomBytes(DOWNLOAD_CHUNK_BYTES + 5));
    const bad = await published('digest/bad.dat', randomBytes(300));
    await put(root, 'digest/bad.dat', 'old bad');
    // The entries are built again because `published` gives no digest. The bad one has the right
    // length and a wrong digest, so the digest alone can refuse it.
    const checked = [
      new GameFile(good.path, good.url, good.size, digest(served.get(good.path)!)),
      new GameFile(bad.path, bad.url, bad.size, digest(Buffer.from('something else'))),
    ];
    expect(await service().download(checked, () => undefined)).toBe(1);
    expect(digest(await readFile(local(good.path)))).toBe(checked[0]!.sha256);
    expect(await readFile(local(bad.path), 'utf8')).toBe('old bad');
    expect(await allFiles(root)).toEqual(['digest/bad.dat', 'digest/good.dat']);
  });

  it('fails an entry whose target is a folder and leaves the folder and no .part', async () => {
    const a = await published('dir/a.dat', randomBytes(100));
    // A file cannot be renamed over a folder, so this entry has to fail, and the .part fetched for
    // it must be cleaned away.
    await mkdir(local('dir/a.dat'), { recursive: true });
    await writeFile(path.join(local('dir/a.dat'), 'inside.txt'), 'keep me');
    expect(await service().download([a], () => undefined)).toBe(1);
    expect(await allFiles(root)).toEqual(['dir/a.dat/inside.txt']);
  });
});

describe('originalOf', () => {
  let standIn: StandInBackend;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // Separators are evened out and a leading one is dropped before comparing. Upper and lower case
  // count, and so does the whole name: 'data/a.txt.part' does not match 'data/a.txt'.
  it.each([
    ['\\data\\a.txt', 'data/a.txt', true],
    ['/data/a.txt', 'data/a.txt', true],
    ['data/a.txt', 'data/a.txt', true],
    ['Data/a.txt', 'data/a.txt', false],
    ['data/a.txt', 'data/A.txt', false],
    ['data/a.txt.part', 'data/a.txt', false],
  ])('finds the entry written %j for %j: %s', async (manifestPath, asked, found) => {
    // Another entry stands first, so taking the first element without comparing paths would fail
    // the test.
    standIn.answer = () => ({ json: { files: [{ path: 'other.txt', url: 'http://127.0.0.1/o', size: 1 }, { path: manifestPath, url: 'http://127.0.0.1/a', size: 3 }] } });
    const entry = await service().originalOf(asked, `${standIn.url}/api/game-files`);
    expect(entry?.url).toBe(found ? 'http://127.0.0.1/a' : undefined);
  });

  it('takes the first match in manifest order, fetching the manifest afresh each time', async () => {
    // Counts the manifest requests; inside this test it hides the map of the same name.
    let served = 0;
    standIn.answer = () => {
      served++;
      // Both paths mean `data/a.txt` once the leading slash is gone, so the order decides between
      // them.
      return { json: { files: [{ path: '/data/a.txt', url: 'http://127.0.0.1/first', size: 1 }, { path: 'data/a.txt', url: 'http://127.0.0.1/second', size: 1 }] } };
    };
    expect((await service().originalOf('data/a.txt', `${standIn.url}/api/game-files`))?.url).toBe('http://127.0.0.1/first');
    expect((await service().originalOf('data/a.txt', `${standIn.url}/api/game-files`))?.url).toBe('http://127.0.0.1/first');
    expect(served).toBe(2);
  });

  it('is none when the manifest cannot be had', async () => {
    // An error status gives an empty manifest, so the lookup ends with no entry and does not
    // throw.
    standIn.answer = () => ({ status: 503, json: { error: 'down' } });
    expect(await service().originalOf('data/a.txt', `${standIn.url}/api/game-files`)).toBeUndefined();
  });

  it('restores one file from the real backend by its relative path', async () => {
    const manifest = backend.api + '/game-files';
    const original = await service().originalOf('SAMP/samp.ini', manifest);
    expect(original?.url).toBe(`${backend.backend.url}/files/SAMP/samp.ini`);
    // The local file is spoilt first, so the [client] section found at the end can only have come
    // from the download.
    await put(root, 'SAMP/samp.ini', 'fpslimit=999');
    expect(await service().download([original!], () => undefined)).toBe(0);
    expect(await readFile(local('SAMP/samp.ini'), 'utf8')).toContain('[client]');
  });
});
