import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { dataFolder } from '../../devhost/data_folder';
import { SecureTransport } from '../../src/core/net/secure_transport';
import { ClientPrefs } from '../../src/core/platform/client_prefs';
import { installHostTransport } from '../../src/core/platform/host';
import { HostHttpClient } from '../../src/core/platform/http_client';
import { WebSocketTransport } from '../../src/core/platform/transports/websocket_transport';
import { GameFilesService } from '../../src/core/update/game_files';
import { GameFile } from '../../src/core/update/game_files_diff';
import { put } from '../core/update/game_files_support';
import { withBackend, type BackendFixture } from '../support/backend_fixture';
import { startCuttingProxy, type CuttingProxy } from '../support/cutting_proxy';
import { startHostProcess, type HostProcess } from '../support/host_process';

// A launcher stopped half-way through a large game file: the host process killed outright (a phone killing
// the app), or only the page gone while the host lives on (a desktop page reloaded). Either way the next run
// continues the ".part" from the bytes on disk instead of fetching the file again.

const SIZE = 48 * 1024 * 1024 + 777;

let backend: BackendFixture;
let proxy: CuttingProxy;
let dataDir: string;
let host: HostProcess | undefined;
let transport: WebSocketTransport | undefined;
const previousWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;

beforeAll(async () => {
  backend = await withBackend();
  proxy = await startCuttingProxy(backend.backend.url);
});
afterAll(async () => {
  await proxy.close();
  await backend.dispose();
});
afterEach(async () => {
  transport?.close();
  installHostTransport(undefined);
  (globalThis as { WebSocket?: unknown }).WebSocket = previousWebSocket;
  await host?.kill();
  await rm(dataDir, { recursive: true, force: true });
});

/** The launcher core connected to the host process as its page would be. */
async function connect(h: HostProcess): Promise<void> {
  const origin = new URL(h.url).origin;
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WsSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  };
  transport = new WebSocketTransport(`${origin.replace('http', 'ws')}/host?token=${encodeURIComponent(h.token)}`);
  installHostTransport(transport);
  await ClientPrefs.instance.load();
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Starts a download of `file` and calls `stop` once half of it has been written. */
async function runUntilHalf(file: GameFile, stop: () => void): Promise<void> {
  const service = new GameFilesService(new SecureTransport(new HostHttpClient(), 5000));
  let stopped = false;
  await service
    .download([file], (written) => {
      if (!stopped && written >= SIZE / 2) {
        stopped = true;
        stop();
      }
    })
    .catch(() => undefined);
  expect(stopped).toBe(true);
}

describe('a download stopped half-way by the launcher going away', () => {
  it.each([
    ['the host process is killed', 'kill'],
    ['only the page goes, the host lives on', 'page'],
  ] as const)('continues from the .part on disk when %s: under a twentieth of the file is fetched again', async (_name, how) => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-download-kill-'));
    const content = randomBytes(SIZE);
    await put(backend.paths.gameFiles, 'kill/gta3.img', content);
    const file = new GameFile('kill/gta3.img', `${proxy.url}/files/kill/gta3.img`, SIZE, sha(content));
    host = await startHostProcess(dataDir);
    await connect(host);
    const target = path.join(dataFolder(dataDir).externalFiles, 'kill', 'gta3.img');

    await runUntilHalf(file, () => {
      if (how === 'kill') host!.child.kill('SIGKILL');
      else transport!.close();
    });
    if (how === 'kill') {
      await host.exited;
      host = await startHostProcess(dataDir);
    }
    // The bytes that arrived stay on disk, with the record of what they belong to.
    await expect.poll(async () => (await stat(`${target}.part`).catch(() => undefined))?.size ?? 0).toBeGreaterThan(SIZE / 4);
    const kept = (await stat(`${target}.part`)).size;
    await connect(host);

    const before = proxy.passed.length;
    const service = new GameFilesService(new SecureTransport(new HostHttpClient(), 5000));
    expect(await service.download([file], () => undefined)).toBe(0);
    expect(sha(await readFile(target))).toBe(sha(content));
    expect(existsSync(`${target}.part`)).toBe(false);
    const fetchedAgain = proxy.passed.slice(before).reduce((sum, n) => sum + n, 0) - (SIZE - kept);
    expect(fetchedAgain).toBeLessThan(SIZE * 0.05);
  }, 60_000);
});
