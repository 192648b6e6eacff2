/*
 * Runs the launcher's networking end to end: sealed requests, signed bodies, the changelog parser
 * and file downloads. One host and one backend are started for all tests and share a temporary
 * data folder, so a file written by one test remains for those after it. Most tests address the
 * backend directly through `api`; the manifest test also goes through ApiService, whose built-in
 * address has to be redirected.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageVersion } from '../../../devhost/reference_host';
import { startBackend, type Backend } from '../../../backend/server';
import { dataPaths } from '../../../backend/data_folder';
import { apiBase, appSecret, webBase } from '../../../src/core/config/endpoints';
import { ApiService } from '../../../src/core/net/api_service';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { HostHttpClient, HttpDownloads } from '../../../src/core/platform/http_client';
import { Changelog } from '../../../src/features/updates/changelog';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';

// The launcher's transport, through the real reference host, against the real reference backend started
// with the secret and API segment the launcher was built with.

let fx: HostFixture;
let backend: Backend;
let backendDir: string;
let transport: SecureTransport;
let api: string;

const segment = () => apiBase().slice(webBase().length);

beforeAll(async () => {
  fx = await withReferenceHost();
  backendDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-'));
  // Port 0 lets the system pick a free port, so the address is known only once the backend has
  // started. That is why `api` is built afterwards from backend.url.
  backend = await startBackend({ dataDir: backendDir, port: 0, secret: appSecret(), apiPath: segment(), log: () => undefined });
  api = backend.url + segment();
  transport = new SecureTransport(new HostHttpClient(), 5000);
});
// The data folder is removed last, after the backend that uses it has closed.
afterAll(async () => {
  transport.dispose();
  await backend.close();
  await fx.dispose();
  await rm(backendDir, { recursive: true, force: true });
});

describe('launcher and reference backend', () => {
  it('reads the update manifest into the addresses in force', async () => {
    const manifest = await transport.get(api + '/update');
    expect(manifest?.game_version).toBe(packageVersion());
    // ApiService takes no address, so the relocating client leads its built-in one to this
    // backend. The version '0.0.1' passed in next must then be replaced by the one from the
    // manifest.
    const service = new ApiService(new SecureTransport(relocatingClient(() => backend.url), 5000));
    const remote = await service.initializeUpdateServer('0.0.1');
    expect(remote.gameVersion).toBe(packageVersion());
    expect(remote.servers).toBe(api + '/servers');
    expect(remote.changelog).toBe(api + '/changelog');
    expect(remote.gameFiles).toBe(api + '/game-files');
  });

  it('opens the changelog the backend sealed', async () => {
    // Each line shows one rule of the parser: asterisks around a line make a title, a leading dash
    // a bullet, and a trailing colon a label that loses its colon. Anything else here, such as
    // 'Login loop', is prose.
    await writeFile(dataPaths(backendDir).changelog, '*1.4.2*\n- Faster start\nFixes:\nLogin loop\n');
    const entries = Changelog.parse(await transport.get(api + '/changelog'));
    expect(entries).toEqual([{ title: '1.4.2', lines: [{ kind: 'bullet', text: 'Faster start' }, { kind: 'label', text: 'Fixes' }, { kind: 'prose', text: 'Login loop' }] }]);
  });

  it('passes the backend check with a sealed POST body and with an empty one', async () => {
    const checked = await transport.post(api + '/testers/check', { body: { hwid: 'ABCDEF0123456789' } });
    expect([checked.ok, checked.statusCode, checked.data]).toEqual([true, 200, { tester: false }]);
    const presence = await transport.post(api + '/online-users', { body: { userId: 'device-1', action: 'connect' } });
    expect(presence.ok).toBe(true);
    // An empty signed body reaches the handler, whose refusal comes back sealed.
    const me = await transport.post(api + '/launcher/me');
    // Having data along with the 401 shows that the refusal could be opened, so the request passed
    // the envelope check and was turned down for lacking a sign-in.
    expect([me.ok, me.statusCode, me.data !== undefined]).toEqual([false, 401, true]);
  });

  it('gets a sealed status answer for a GET with a query', async () => {
    const result = await transport.request(api + '/status?shared=12345');
    expect(result.ok).toBe(true);
    expect(typeof result.data?.status).toBe('boolean');
  });

  it('is refused without data by a backend holding another secret', async () => {
    const otherDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-'));
    // The API segment stays the same, leaving the secret as the only relevant difference. The
    // status is again 401, but data is undefined, which tells an envelope refusal apart from the
    // handler's refusal above.
    const other = await startBackend({ dataDir: otherDir, port: 0, secret: 'f'.repeat(64), apiPath: segment(), log: () => undefined });
    try {
      const result = await transport.request(other.url + segment() + '/update');
      expect([result.ok, result.statusCode, result.data]).toEqual([false, 401, undefined]);
    } finally {
      await other.close();
      await rm(otherDir, { recursive: true, force: true });
    }
  });

  it('downloads a game file from the manifest straight into the host data folder', async () => {
    const manifest = await transport.get(api + '/game-files');
    const files = manifest?.files as { path: string; size: number; sha256: string; url: string }[];
    // The list is copied before sorting, because sort reorders an array in place. The largest file
    // is chosen as the one most likely to need several chunks.
    const biggest = [...files].sort((a, b) => b.size - a.size)[0]!;
    const target = path.join(fx.host.data.externalFiles, 'game', biggest.path + '.part');
    const opened = await HttpDownloads.open(biggest.url, target);
    // The length announced in the response must equal the manifest's size before any chunk is
    // read.
    expect([opened.status, opened.contentLength]).toEqual([200, biggest.size]);
    let total = 0;
    // The bound keeps a download that never reports `done` from looping forever; the size check
    // below would then most likely expose it.
    for (let i = 0; i < 10_000; i++) {
      const chunk = await HttpDownloads.chunk(opened.downloadId!);
      // Bytes are added before `done` is tested, so a final chunk that still carries data is
      // counted.
      total += chunk.bytes;
      if (chunk.done) break;
    }
    await HttpDownloads.close(opened.downloadId!, true);
    expect(total).toBe(biggest.size);
    // The hash is taken from the file on disk after the download is closed. A matching byte count
    // alone would not reveal chunks that were damaged or written in the wrong order.
    expect(createHash('sha256').update(await readFile(target)).digest('hex')).toBe(biggest.sha256);
  });
});
