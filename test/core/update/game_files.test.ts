import { mkdir, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { HostHttpClient } from '../../../src/core/platform/http_client';
import { GameFilesService } from '../../../src/core/update/game_files';
import { GameFilesDiff } from '../../../src/core/update/game_files_diff';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startStandIn, type StandInAnswer, type StandInBackend } from '../../support/sealed_server';
import { put, recordHostCalls, withoutExternalDirectory } from './game_files_support';

// The service against a real reference host (real files in its data folder) and, for the manifest, the
// real reference backend or a stand-in that answers shapes the backend never sends.

let backend: BackendFixture;
let standIn: StandInBackend;
let fx: HostFixture;
let transport: SecureTransport;
let root: string;

beforeAll(async () => {
  backend = await withBackend();
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
  await backend.dispose();
});
beforeEach(async () => {
  fx = await withReferenceHost();
  // ClientPrefs is a single shared instance, so it is loaded again once the new host is in place.
  // Otherwise a setting such as modify_mode from an earlier test could still apply.
  await ClientPrefs.instance.load();
  transport = new SecureTransport(new HostHttpClient(), 5000);
  root = fx.host.data.externalFiles;
  standIn.opened.length = 0;
});
afterEach(async () => {
  transport.dispose();
  await fx.dispose();
});

/**
 * Built on each call because transport is replaced before every test. A service made once at the
 * top would hold no transport.
 */
const service = () => new GameFilesService(transport);
const standInManifest = () => `${standIn.url}/api/game-files`;
const serve = (answer: StandInAnswer) => {
  standIn.answer = () => answer;
};

describe('install root', () => {
  it('is the host external files folder unless game_files_path names another, without a trailing separator', async () => {
    expect(await GameFilesService.installRoot()).toBe(root);
    await ClientPrefs.instance.setString('game_files_path', path.join(fx.host.data.root, 'games', 'sa') + '/');
    expect(await GameFilesService.installRoot()).toBe(path.join(fx.host.data.root, 'games', 'sa'));
    await ClientPrefs.instance.setString('game_files_path', '');
    expect(await GameFilesService.installRoot()).toBe(root);
  });

  it('is none when the platform has no external folder', async () => {
    withoutExternalDirectory(fx.host);
    expect(await GameFilesService.installRoot()).toBeUndefined();
  });
});

describe('manifest', () => {
  // Where a row carries an entry, that entry is valid in itself, so only the wrong wrapping, the
  // absent seal or the status can make the manifest empty.
  it.each<[string, StandInAnswer]>([
    ['files is an object', { json: { files: { path: 'a', url: 'http://127.0.0.1/a', size: 1 } } }],
    ['files is a string', { json: { files: 'a' } }],
    ['files is missing', { json: { entries: [{ path: 'a', url: 'http://127.0.0.1/a', size: 1 }] } }],
    ['files is null', { json: { files: null } }],
    ['the body is an array', { json: [{ path: 'a', url: 'http://127.0.0.1/a', size: 1 }] }],
    ['the body is not sealed', { raw: JSON.stringify({ files: [{ path: 'a', url: 'http://127.0.0.1/a', size: 1 }] }) }],
    ['the status is 500', { status: 500, json: { files: [{ path: 'a', url: 'http://127.0.0.1/a', size: 1 }] } }],
  ])('is empty when %s, and the diff is the not-checked diff', async (_what, answer) => {
    serve(answer);
    // This one-byte file matches the entry in the rows. Had the entry been accepted, the diff
    // would be checked and up to date rather than the shared notChecked object, which toBe
    // compares by identity.
    await put(root, 'a', 'x');
    expect(await service().manifest(standInManifest())).toEqual([]);
    expect(await service().diff(standInManifest())).toBe(GameFilesDiff.notChecked);
    // One request came from manifest and one from diff, so neither call tries again after a bad
    // answer.
    expect(standIn.opened.length).toBe(2);
  });

  it('is empty when the backend cannot be reached', async () => {
    // Starting a server and closing it gives a well-formed address at which nothing listens any
    // more.
    const closed = await startStandIn();
    const url = `${closed.url}/api/game-files`;
    await closed.close();
    expect(await service().manifest(url)).toEqual([]);
    expect(await service().diff(url)).toBe(GameFilesDiff.notChecked);
  });

  it('keeps the array order and skips elements that are not entries', async () => {
    serve({
      json: {
        files: [
          { path: 'b', url: 'http://127.0.0.1/b', size: 2 },
          'c',
          null,
          7,
          { path: 'a', url: 'http://127.0.0.1/a', size: '5' },
          { path: 'no-url', size: 1 },
          { path: '\\data\\x', url: 'http://127.0.0.1/x' },
        ],
      },
    });
    const files = await service().manifest(standInManifest());
    // The size "5" is read as the number 5 and a missing size becomes 0. The entry without a url
    // is dropped, and the backslashes in the path are left as they came.
    expect(files.map((f) => [f.path, f.size])).toEqual([['b', 2], ['a', 5], ['\\data\\x', 0]]);
  });
});

describe('diff against the disk', () => {
  const entry = (p: string, size: unknown) => ({ path: p, url: `http://127.0.0.1/files/${p}`, size });

  it('sorts entries into missing and outdated by existence and length only', async () => {
    // The lengths are chosen against the sizes below. 1024 bytes match 1024, "1024" and 1024.9.
    // The sizes "abc", true and 0 accept whatever length is there, so 7, 3 and 99 bytes all pass.
    // Only short.dat, with 10 bytes against 11, is outdated.
    await put(root, 'data/gta3.img', Buffer.alloc(1024));
    await put(root, 'exact.dat', Buffer.alloc(1024));
    await put(root, 'text-size.dat', Buffer.alloc(1024));
    await put(root, 'bad-text.dat', Buffer.alloc(7));
    await put(root, 'fraction.dat', Buffer.alloc(1024));
    await put(root, 'boolean.dat', Buffer.alloc(3));
    await put(root, 'zero.dat', Buffer.alloc(99));
    await put(root, 'short.dat', Buffer.alloc(10));
    // A folder stands where the manifest wants a file, and the entry must then count as missing.
    await mkdir(path.join(root, 'models', 'gta3.img'), { recursive: true });
    // The entries from "../x" to "a:b" have unsafe paths and must appear in neither list, even
    // though a file named x exists.
    await put(root, 'x', 'outside the unsafe entries');
    serve({
      json: {
        files: [
          entry('\\data\\gta3.img', 1024),
          entry('exact.dat', 1024),
          entry('text-size.dat', '1024'),
          entry('bad-text.dat', 'abc'),
          entry('fraction.dat', 1024.9),
          entry('boolean.dat', true),
          entry('zero.dat', 0),
          entry('short.dat', 11),
          entry('models/gta3.img', 5),
          entry('absent.dat', 0),
          entry('absent-too.dat', 40),
          entry('../x', 1),
          entry('a/./x', 1),
          entry('a//x', 1),
          entry('x/', 1),
          entry('C:/x', 1),
          entry('a:b', 1),
        ],
      },
    });
    const diff = await service().diff(standInManifest());
    expect([diff.checked, diff.skipped, diff.upToDate]).toEqual([true, false, false]);
    expect(diff.missing.map((f) => f.path)).toEqual(['models/gta3.img', 'absent.dat', 'absent-too.dat']);
    expect(diff.outdated.map((f) => f.path)).toEqual(['short.dat']);
    // Full manifest sizes are summed, not the bytes still lacking: 5 for the folder's entry, 0 and
    // 40 for the absent files, and 11 for short.dat, which gives 56.
    expect(diff.totalBytes).toBe(5 + 40 + 11);
    expect(diff.missingUnder('models')).toBe(1);
  });

  it('asks the host about every entry in one batched call', async () => {
    const files = Array.from({ length: 500 }, (_, i) => entry(`data/f${i}.dat`, 1));
    // Every second file is created, so 250 of the 500 entries are missing.
    for (let i = 0; i < 500; i += 2) await put(root, `data/f${i}.dat`, 'x');
    serve({ json: { files } });
    // Installed after the setup, so the list holds only the calls made by the diff.
    const calls = recordHostCalls(fx.host);
    const diff = await service().diff(standInManifest());
    expect(diff.missing).toHaveLength(250);
    // A manifest without a version (an older backend) is not kept: the entries are stated in one call.
    expect(calls.filter((c) => c.startsWith('fs.') && !['fs.directories', 'fs.mkdirs', 'fs.compareManifest'].includes(c))).toEqual(['fs.statMany']);
  });

  it('fails as a whole when one entry cannot be checked', async () => {
    // The link points at itself, so looking below it fails with an error other than "not found".
    // The diff must reject instead of reporting inner.dat as missing and offering it for download.
    await symlink('loop', path.join(root, 'loop'));
    await put(root, 'fine.dat', 'x');
    serve({ json: { files: [entry('fine.dat', 1), entry('loop/inner.dat', 1)] } });
    await expect(service().diff(standInManifest())).rejects.toThrow(/loop/);
  });

  it('is skipped in modify mode without a request and without touching the disk', async () => {
    // Set before the recording starts, because the expected list is empty for every channel, the
    // one that stores preferences included.
    await ClientPrefs.instance.setBool('modify_mode', true);
    serve({ json: { files: [entry('a', 1)] } });
    const calls = recordHostCalls(fx.host);
    expect(await service().diff(standInManifest())).toBe(GameFilesDiff.skipped);
    expect(calls).toEqual([]);
    expect(standIn.opened).toEqual([]);
  });

  it('is not checked without an install root, and then nothing is requested', async () => {
    withoutExternalDirectory(fx.host);
    serve({ json: { files: [entry('a', 1)] } });
    expect(await service().diff(standInManifest())).toBe(GameFilesDiff.notChecked);
    expect(standIn.opened).toEqual([]);
  });

  it('reads the real backend manifest: all missing on an empty device, up to date after a download, outdated when one is cut', async () => {
    const manifestUrl = backend.api + '/game-files';
    const files = await service().manifest(manifestUrl);
    expect(files.length).toBeGreaterThanOrEqual(30);
    const first = await service().diff(manifestUrl);
    expect([first.checked, first.missing.length, first.outdated.length]).toEqual([true, files.length, 0]);

    // Everything the first diff listed is fetched, so the next diff against the same folder has to
    // come out up to date.
    expect(await service().download(first.toUpdate, () => undefined)).toBe(0);
    const after = await service().diff(manifestUrl);
    expect(after.upToDate).toBe(true);
    for (const f of files) expect((await stat(path.join(root, ...f.path.split('/')))).size).toBe(f.size);

    // The list is copied before sorting so that files keeps its manifest order. Cutting the
    // largest file to 10 bytes changes its length, and the file written next is in no manifest, so
    // it must not show up in the diff.
    const big = [...files].sort((a, b) => b.size - a.size)[0]!;
    await truncate(path.join(root, ...big.path.split('/')), 10);
    await writeFile(path.join(root, 'unlisted.bin'), 'not in the manifest');
    const cut = await service().diff(manifestUrl);
    expect([cut.missing.length, cut.outdated.map((f) => f.path)]).toEqual([0, [big.path]]);
  });
});

describe('the check against a kept manifest', () => {
  /** A transport over the host's HTTP client that notes each answer's address and length. */
  function recordingTransport(): { transport: SecureTransport; answers: Array<{ url: string; bytes: number }> } {
    const answers: Array<{ url: string; bytes: number }> = [];
    const inner = new HostHttpClient();
    const recording = {
      // The length is taken from the body as received, before SecureTransport opens it, so it
      // measures what crossed the network.
      send: async (request: Parameters<HostHttpClient['send']>[0]) => {
        const response = await inner.send(request);
        answers.push({ url: request.url, bytes: response.body.length });
        return response;
      },
    };
    const t = new SecureTransport(recording, 5000);
    // The array is live and keeps growing with later requests. This transport is not the one
    // afterEach disposes, so the caller must dispose it.
    return { transport: t, answers };
  }

  it('asks the backend only whether its version is current and has the host compare: a few hundred bytes, the same diff', async () => {
    const manifestUrl = backend.api + '/game-files';
    const { transport: t, answers } = recordingTransport();
    // Each check uses a new service, so nothing held in a service's own fields can help the next
    // one.
    const check = () => new GameFilesService(t).diff(manifestUrl);
    const first = await check();
    expect([first.checked, first.missing.length > 0]).toEqual([true, true]);
    // The first entry is left out on purpose, so the second diff must report exactly that file.
    // The download runs on the other transport and adds nothing to answers.
    expect(await service().download(first.toUpdate.slice(1), () => undefined)).toBe(0);

    const again = await check();
    expect(again.missing.map((f) => f.path)).toEqual([first.toUpdate[0]!.path]);
    expect(again.missing[0]).toEqual(first.toUpdate[0]);
    // The answers are in request order: the first check fetched the whole manifest, and the second
    // sent the version it holds in "have" and got a short reply.
    const [whole, unchanged] = answers;
    expect(whole!.url).toContain('seal=gzip');
    expect(unchanged!.url).toMatch(/[?&]have=[A-Za-z0-9_-]{27}/);
    expect(unchanged!.bytes).toBeLessThan(200);
    t.dispose();
  });

  it('reads the whole manifest again when the kept one is gone or damaged, and when the backend has a new version', async () => {
    const manifestUrl = backend.api + '/game-files';
    const { transport: t, answers } = recordingTransport();
    const check = () => new GameFilesService(t).diff(manifestUrl);
    const first = await check();
    const kept = path.join(fx.host.data.appSupport, 'files', 'game_files_manifest.json');
    // This is valid JSON with the wrong shape, so a check that only parses the file would accept
    // it.
    await writeFile(kept, '{"files": "not a list"}');
    const afterDamage = await check();
    expect(afterDamage.missing).toEqual(first.missing);
    // Without "have" in the address the backend cannot reply "unchanged", so it has to send the
    // whole manifest.
    expect(answers[1]!.url).not.toContain('have=');

    await put(backend.paths.gameFiles, 'data/new-in-this-version.txt', 'fresh');
    // The backend may take a moment to notice the new file, so the check is repeated until the
    // file appears. It was never downloaded, so it shows up as missing.
    await expect.poll(async () => (await check()).missing.some((f) => f.path === 'data/new-in-this-version.txt')).toBe(true);
    // The backend is shared by all tests here, so its folder is put back as it was.
    await rm(path.join(backend.paths.gameFiles, 'data', 'new-in-this-version.txt'));
    t.dispose();
  });

  it('compares the old way on a host without the comparison, keeping nothing', async () => {
    const manifestUrl = backend.api + '/game-files';
    const fsChannel = fx.host.channels.fs!;
    // Takes every fs method except compareManifest, and registering the rest makes the host look
    // like one that never had it.
    const { compareManifest: _compare, ...older } = fsChannel;
    fx.host.register('fs', older);
    const diff = await service().diff(manifestUrl);
    expect([diff.checked, diff.missing.length >= 30]).toEqual([true, true]);
    // stat rejects when the file does not exist, which shows that no manifest was kept.
    await expect(stat(path.join(fx.host.data.appSupport, 'files', 'game_files_manifest.json'))).rejects.toThrow();
  });
});
