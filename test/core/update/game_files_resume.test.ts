/*
 * Breaks a download off, runs it again and checks whether the kept part is continued or the file
 * is fetched from the start. A test publishes content, makes an entry that goes through the relay,
 * arms a cut, lets one run fail and then starts another. What the later run did is read from the
 * statuses in the backend's log (206 for a continued file, 200 for a whole one), from the progress
 * values and from the files on disk. The log lasts through all tests, so they use paths of their
 * own or count from a mark.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { HostHttpClient } from '../../../src/core/platform/http_client';
import { GameFilesService } from '../../../src/core/update/game_files';
import { GameFile } from '../../../src/core/update/game_files_diff';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { startCuttingProxy, type CuttingProxy } from '../../support/cutting_proxy';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startRecordingServer, type RecordingServer } from '../../support/recording_server';
import { put } from './game_files_support';

// A download cut off by the network keeps its ".part"; the next run continues it from the real backend
// with a range request when the file is still the same, and starts over when it is not. The cut is made
// by a relay between the host and the backend, so the backend itself stays up.

const SIZE = 4 * 1024 * 1024 + 321;
/**
 * 30 % of 4,194,625 bytes, rounded down to 1,258,387, so the cut falls well inside the body.
 */
const CUT = Math.floor(SIZE * 0.3);

let backend: BackendFixture;
let proxy: CuttingProxy;
let fx: HostFixture;
let transport: SecureTransport;
let root: string;

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const local = (relative: string) => path.join(root, ...relative.split('/'));
/**
 * The record of kept parts lies in the app's support folder, away from the game files. The tests
 * below expect the file itself to be gone once no part is left to continue.
 */
const recordsFile = () => path.join(fx.host.data.appSupport, 'files', 'partial_downloads.json');
/** Statuses the backend answered for one file, in order. */
const statuses = (relative: string) => backend.log.filter((l) => l.startsWith(`GET /files/${relative} `)).map((l) => Number(l.split(' ')[2]));

async function publish(relative: string, content: Buffer): Promise<void> {
  await put(backend.paths.gameFiles, relative, content);
}

/** The manifest entry through the relay, with the digest the backend's manifest would give unless told otherwise. */
function entry(relative: string, content: Buffer, options: { digest: boolean } = { digest: true }): GameFile {
  // The address is the relay's, but the path after it is the one the backend logs, so `statuses`
  // finds these requests.
  return new GameFile(relative, `${proxy.url}/files/${relative}`, content.length, options.digest ? sha(content) : undefined);
}

/**
 * Runs one download and hands back the failures together with the `written` values it reported.
 * With `cancelAt` the run is cancelled as soon as that many bytes are counted, including bytes
 * kept from an earlier run.
 */
function run(files: GameFile[], options: { cancelAt?: number } = {}) {
  const progress: number[] = [];
  let cancelled = false;
  const failures = new GameFilesService(transport).download(
    files,
    (written) => {
      progress.push(written);
      if (options.cancelAt !== undefined && written >= options.cancelAt) cancelled = true;
    },
    { isCancelled: () => cancelled },
  );
  return failures.then((count) => ({ failures: count, progress }));
}

beforeAll(async () => {
  backend = await withBackend();
  proxy = await startCuttingProxy(backend.backend.url);
});
afterAll(async () => {
  // The relay is closed before the backend it passes requests to.
  await proxy.close();
  await backend.dispose();
});
beforeEach(async () => {
  fx = await withReferenceHost();
  await ClientPrefs.instance.load();
  transport = new SecureTransport(new HostHttpClient(), 5000);
  root = fx.host.data.externalFiles;
});
afterEach(async () => {
  transport.dispose();
  await fx.dispose();
});

describe('resumable game-file downloads', () => {
  it('keeps the .part of a transfer cut at 30 % and continues it with a range: the digest matches', async () => {
    const content = randomBytes(SIZE);
    await publish('resume/gta3.img', content);
    await put(root, 'resume/gta3.img', 'the old archive');
    const file = entry('resume/gta3.img', content);

    // The cut holds for the next transfer alone, so the second run below gets through without
    // being armed again.
    proxy.cutNextAfter(CUT);
    expect((await run([file])).failures).toBe(1);
    const part = await readFile(`${local(file.path)}.part`);
    expect(part.length).toBeGreaterThan(0);
    // Bytes still under way at the cut need not have reached the disk, so the part may be shorter
    // than CUT. The rest of the test uses the length it finds.
    expect(part.length).toBeLessThanOrEqual(CUT);
    // The part has to be an exact beginning of the content, or adding the rest would give a broken
    // file.
    expect(part.equals(content.subarray(0, part.length))).toBe(true);
    expect(await readFile(local(file.path), 'utf8')).toBe('the old archive');
    expect(existsSync(recordsFile())).toBe(true);

    const second = await run([file]);
    expect(second.failures).toBe(0);
    expect(sha(await readFile(local(file.path)))).toBe(sha(content));
    expect(statuses(file.path)).toEqual([200, 206]);
    // Only the rest crossed the network, and the progress counts the bytes already there.
    expect(proxy.passed.at(-1)!).toBeLessThan(SIZE - part.length + 4096);
    // The first value equals the kept length, so a view goes on from where the first run stopped.
    expect(second.progress[0]).toBe(part.length);
    expect(second.progress.at(-1)).toBe(SIZE);
    expect(existsSync(`${local(file.path)}.part`)).toBe(false);
    expect(existsSync(recordsFile())).toBe(false);
  });

  it('starts over when the file changed on the backend: If-Range fails and the whole new file comes', async () => {
    const old = randomBytes(SIZE);
    await publish('changed/a.img', old);
    // No digest in the entry, so only the validator can tell the versions apart.
    const file = entry('changed/a.img', old, { digest: false });
    proxy.cutNextAfter(CUT);
    expect((await run([file])).failures).toBe(1);

    const changed = randomBytes(SIZE);
    await publish('changed/a.img', changed);
    // The new content has the same length as the old. A clearly later file time makes sure that a
    // validator built from time and size differs as well.
    await utimes(path.join(backend.paths.gameFiles, 'changed', 'a.img'), new Date(), new Date(Date.now() + 10_000));
    const second = await run([file]);
    expect(second.failures).toBe(0);
    expect(sha(await readFile(local(file.path)))).toBe(sha(changed));
    expect(statuses(file.path)).toEqual([200, 200]);
    // A fresh start reports its first chunk and does not count the part that was thrown away.
    expect(second.progress[0]).toBeLessThan(CUT);
    expect(second.progress.at(-1)).toBe(SIZE);
  });

  it('starts over without asking for a range when the manifest gives the entry another digest', async () => {
    const old = randomBytes(SIZE);
    await publish('digest/b.img', old);
    proxy.cutNextAfter(CUT);
    expect((await run([entry('digest/b.img', old)])).failures).toBe(1);

    const changed = randomBytes(SIZE);
    await publish('digest/b.img', changed);
    // The record holds the digest of the old entry. As the new entry has another one, the part is
    // of no use, and this is known before any request is made.
    expect((await run([entry('digest/b.img', changed)])).failures).toBe(0);
    expect(sha(await readFile(local('digest/b.img')))).toBe(sha(changed));
    expect(statuses('digest/b.img')).toEqual([200, 200]);
    // The whole body and its headers went through the relay, not just the rest after the cut.
    expect(proxy.passed.at(-1)!).toBeGreaterThan(SIZE);
  });

  it('fails a continued file whose bytes do not match the digest and leaves neither .part nor record', async () => {
    const content = randomBytes(SIZE);
    await publish('spoilt/c.img', content);
    const file = entry('spoilt/c.img', content);
    proxy.cutNextAfter(CUT);
    expect((await run([file])).failures).toBe(1);
    // Something on the device spoils the kept bytes (same length, other content).
    const partPath = `${local(file.path)}.part`;
    // With the length unchanged the range still fits and the backend answers 206. The mistake
    // shows only when the finished file is compared with the digest.
    await writeFile(partPath, randomBytes((await stat(partPath)).size));

    expect((await run([file])).failures).toBe(1);
    expect(existsSync(partPath)).toBe(false);
    expect(existsSync(local(file.path))).toBe(false);
    // If the spoilt part or its record stayed, the next run would continue it and fail in the same
    // way. With both gone the third run fetches the whole file and succeeds.
    expect(existsSync(recordsFile())).toBe(false);
    expect((await run([file])).failures).toBe(0);
    expect(sha(await readFile(local(file.path)))).toBe(sha(content));
    expect(statuses(file.path)).toEqual([200, 206, 200]);
  });

  it('removes the .part and its record on cancel, so the next run starts from the beginning', async () => {
    const content = randomBytes(SIZE);
    await publish('cancel/d.img', content);
    const file = entry('cancel/d.img', content);
    proxy.cutNextAfter(CUT);
    expect((await run([file])).failures).toBe(1);

    // The kept part is at most CUT bytes long, so CUT + 1 is reached only after new bytes have
    // come in. The cancel therefore hits a continued transfer and not its first progress call.
    const cancelled = await run([file], { cancelAt: CUT + 1 });
    expect(cancelled.failures).toBe(0);
    expect(existsSync(`${local(file.path)}.part`)).toBe(false);
    expect(existsSync(local(file.path))).toBe(false);
    expect(existsSync(recordsFile())).toBe(false);

    expect((await run([file])).failures).toBe(0);
    expect(sha(await readFile(local(file.path)))).toBe(sha(content));
    // The last 200 shows that a cancel gives up the kept bytes, unlike a cut, which is followed by
    // 206.
    expect(statuses(file.path)).toEqual([200, 206, 200]);
  });

  it('rewrites a .part that has no record (left by a stopped launcher) from the beginning', async () => {
    const content = randomBytes(100_000);
    await publish('stray/e.dat', content);
    // These 5000 bytes are correct, but without a record nothing says which version of the file
    // they belong to, so they are not used.
    await put(root, 'stray/e.dat.part', content.subarray(0, 5000));
    expect((await run([entry('stray/e.dat', content)])).failures).toBe(0);
    expect(sha(await readFile(local('stray/e.dat')))).toBe(sha(content));
    expect(statuses('stray/e.dat')).toEqual([200]);
  });
});

describe('the records of continuable downloads', () => {
  // In the third column null stands for a record that lacks its validator, and 'valid' for a
  // complete one. Other text is written to the records file as it is.
  it.each([
    ['not JSON', '{"downloads": ', 200],
    ['another shape', '[1, 2, 3]', 200],
    ['a record without a validator', null, 200],
    ['a whole record with the backend\'s tag', 'valid', 206],
  ])('for a file that is %s: the .part is fetched with status %s', async (_name, text, status) => {
    const content = randomBytes(50_000);
    await publish('records/g.dat', content);
    const file = entry('records/g.dat', content);
    await put(root, 'records/g.dat.part', content.subarray(0, 1000));
    const target = local(file.path);
    // The tag is asked from the backend directly, so it is the one the backend will compare later.
    // `statuses` looks at GET lines, so this HEAD is not counted.
    const etag = (await fetch(`${backend.backend.url}/files/${file.path}`, { method: 'HEAD' })).headers.get('etag')!;
    const record = { url: file.url, size: file.size, sha256: file.sha256 };
    // Records are kept under the full local path of the target. The complete one matches the entry
    // in address, size and digest and adds the tag; the other differs from it in the missing
    // validator alone.
    const written = text === 'valid' ? JSON.stringify({ downloads: { [target]: { ...record, validator: etag } } }) : (text ?? JSON.stringify({ downloads: { [target]: record } }));
    await put(fx.host.data.appSupport, 'files/partial_downloads.json', written);
    // The rows share one path and the log is not emptied, so only the statuses after this mark
    // belong to the row.
    const before = statuses(file.path).length;
    expect((await run([file])).failures).toBe(0);
    expect(sha(await readFile(target))).toBe(sha(content));
    expect(statuses(file.path).slice(before)).toEqual([status]);
  });
});

describe('a server that does not answer ranges', () => {
  let plain: RecordingServer;
  let relay: CuttingProxy;
  const content = randomBytes(SIZE);
  beforeAll(async () => {
    plain = await startRecordingServer((_req, res) => {
      // Whatever range is asked for, the answer is 200 with the full content. The tag stays the
      // same, so the client has good reason to try a continuation.
      res.writeHead(200, { 'content-length': String(content.length), etag: '"same"' });
      res.end(content);
    });
    relay = await startCuttingProxy(plain.url);
  });
  afterAll(async () => {
    await relay.close();
    await plain.close();
  });

  it('gets the whole file again after a cut, and the file is whole', async () => {
    const file = new GameFile('plain/f.img', `${relay.url}/f.img`, SIZE, sha(content));
    relay.cutNextAfter(CUT);
    expect((await run([file])).failures).toBe(1);
    // The part is kept after the cut, because the client cannot know yet that this server ignores
    // ranges.
    expect(existsSync(`${local(file.path)}.part`)).toBe(true);

    const second = await run([file]);
    expect(second.failures).toBe(0);
    expect(sha(await readFile(local(file.path)))).toBe(sha(content));
    // It was asked to continue, ignored that, and the file was written from its start.
    expect(plain.received.map((r) => [r.headers.range, r.headers['if-range']])).toEqual([
      [undefined, undefined],
      [expect.stringMatching(/^bytes=\d+-$/), '"same"'],
    ]);
    // Adding the full body to the kept part would make the file too long and break the digest. The
    // count therefore starts again below the cut.
    expect(second.progress[0]).toBeLessThan(CUT);
  });
});
