/*
 * Starts the backend as a child process, waits for the address it prints, and runs two downloads
 * of one file entry against it. The first is cut off by killing the process from the progress
 * callback; the second runs against a new process on the same port and data folder. Between them
 * the test measures the partial file, and that size is what the second download must start from.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../src/core/net/secure_transport';
import { HostHttpClient } from '../../src/core/platform/http_client';
import { GameFilesService } from '../../src/core/update/game_files';
import { GameFile } from '../../src/core/update/game_files_diff';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';

// The reference backend, in its own process, killed with SIGKILL while the launcher downloads a game file
// from it through the real reference host: the old file stays whole, the partial download is kept apart in
// its ".part", and the backend started again continues it from there.

const PROJECT = path.resolve(import.meta.dirname, '../..');
/**
 * The file is large so that the first progress report comes well before the end and the kill lands
 * in mid-download.
 */
const SIZE = 48 * 1024 * 1024;
const content = randomBytes(SIZE);

let backendDir: string;
let fx: HostFixture;

beforeAll(async () => {
  backendDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-kill-'));
  await mkdir(path.join(backendDir, 'game_files', 'models'), { recursive: true });
  await writeFile(path.join(backendDir, 'game_files', 'models', 'gta3.img'), content);
  fx = await withReferenceHost();
});
afterAll(async () => {
  await fx.dispose();
  await rm(backendDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port; the restart passes the earlier port instead.
 */
function startBackendProcess(port = 0) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--data', backendDir, '--port', String(port)], {
    cwd: PROJECT,
    env: { ...process.env, VEVO_APP_SECRET: 'kill-test-secret-0123456789abcdef0123456789' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A process ended by a signal has a null exit code, so the signal name is used, here 'SIGKILL'.
  const exited = new Promise<string | number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // Output may arrive in pieces, so it is collected until the whole address line can match.
      out += chunk;
      const m = /Reference backend: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // If the process ends before printing its address, waiting for the url fails at once instead
    // of hanging. After the url has resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`the backend ended (${code}) before it listened`)));
  });
  return { child, exited, url };
}

describe('the backend killed in the middle of a download', () => {
  it('leaves the old file whole, keeps the .part, counts one failure, and the restarted backend continues it', async () => {
    const backend = startBackendProcess();
    const base = await backend.url;
    const root = fx.host.data.externalFiles;
    const target = path.join(root, 'models', 'gta3.img');
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, 'the old archive, whole');
    const entry = new GameFile('models/gta3.img', `${base}/files/models/gta3.img`, SIZE, createHash('sha256').update(content).digest('hex'));

    let killedAt = -1;
    const transport = new SecureTransport(new HostHttpClient(), 5000);
    const failures = await new GameFilesService(transport).download([entry], (written) => {
      // Only the first report kills the process; later ones, for data already on its way, must not
      // overwrite the recorded position.
      if (killedAt < 0) {
        killedAt = written;
        backend.child.kill('SIGKILL');
      }
    });

    expect(await backend.exited).toBe('SIGKILL');
    expect(killedAt).toBeGreaterThan(0);
    expect(killedAt).toBeLessThan(SIZE);
    expect(failures).toBe(1);
    expect(await readFile(target, 'utf8')).toBe('the old archive, whole');
    expect((await readdir(path.dirname(target))).sort()).toEqual(['gta3.img', 'gta3.img.part']);
    const kept = (await stat(`${target}.part`)).size;
    // Bytes received after the first report may still be written, so the partial file can be
    // larger than killedAt but not smaller.
    expect(kept).toBeGreaterThanOrEqual(killedAt);
    expect(kept).toBeLessThan(SIZE);

    // The same backend again, at the same address: the rest of the file is fetched, not all of it.
    const again = startBackendProcess(Number(new URL(base).port));
    // The entry's address contains the port, so the second download works only if the process
    // listens there again.
    expect(await again.url).toBe(base);
    const progress: number[] = [];
    try {
      expect(await new GameFilesService(transport).download([entry], (written) => progress.push(written))).toBe(0);
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
      transport.dispose();
    }
    // The first report already includes the kept bytes, which shows that the download resumed and
    // did not start from zero.
    expect(progress[0]).toBe(kept);
    expect((await readFile(target)).equals(content)).toBe(true);
    // A completed download leaves no partial file beside the target.
    expect(await readdir(path.dirname(target))).toEqual(['gta3.img']);
  });
});
