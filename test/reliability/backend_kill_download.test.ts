import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../src/core/net/secure_transport';
import { HostHttpClient } from '../../src/core/platform/http_client';
import { GameFilesService } from '../../src/core/update/game_files';
import { GameFile } from '../../src/core/update/game_files_diff';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';

// The reference backend, in its own process, killed with SIGKILL while the launcher downloads a game file
// from it through the real reference host: the old file stays whole and the partial download is not used.

const PROJECT = path.resolve(import.meta.dirname, '../..');
const SIZE = 48 * 1024 * 1024;

let backendDir: string;
let fx: HostFixture;

beforeAll(async () => {
  backendDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-kill-'));
  await mkdir(path.join(backendDir, 'game_files', 'models'), { recursive: true });
  await writeFile(path.join(backendDir, 'game_files', 'models', 'gta3.img'), randomBytes(SIZE));
  fx = await withReferenceHost();
});
afterAll(async () => {
  await fx.dispose();
  await rm(backendDir, { recursive: true, force: true });
});

function startBackendProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--data', backendDir, '--port', '0'], {
    cwd: PROJECT,
    env: { ...process.env, VEVO_APP_SECRET: 'kill-test-secret-0123456789abcdef0123456789' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string | number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /Reference backend: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    void exited.then((code) => reject(new Error(`the backend ended (${code}) before it listened`)));
  });
  return { child, exited, url };
}

describe('the backend killed in the middle of a download', () => {
  it('leaves the old file whole, no .part and no temporary, and counts one failure', async () => {
    const backend = startBackendProcess();
    const base = await backend.url;
    const root = fx.host.data.externalFiles;
    const target = path.join(root, 'models', 'gta3.img');
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, 'the old archive, whole');

    let killedAt = -1;
    const transport = new SecureTransport(new HostHttpClient(), 5000);
    const failures = await new GameFilesService(transport).download([new GameFile('models/gta3.img', `${base}/files/models/gta3.img`, SIZE)], (written) => {
      if (killedAt < 0) {
        killedAt = written;
        backend.child.kill('SIGKILL');
      }
    });
    transport.dispose();

    expect(await backend.exited).toBe('SIGKILL');
    expect(killedAt).toBeGreaterThan(0);
    expect(killedAt).toBeLessThan(SIZE);
    expect(failures).toBe(1);
    expect(await readFile(target, 'utf8')).toBe('the old archive, whole');
    expect(await readdir(path.dirname(target))).toEqual(['gta3.img']);
  });
});
