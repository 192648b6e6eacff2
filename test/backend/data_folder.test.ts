/*
 * Covers what the backend does with its data folder, its web pages and its command line. The first
 * two groups run the backend inside the test process through `started`, and the last one spawns it
 * as a child process. Whatever a test opens is registered in `cleanup`, which is emptied after
 * each test, so a failed expectation leaves no backend or folder behind.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../backend/accounts';
import { raw, TestBackend } from './backend_client';

const cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taken from the end, one at a time: a folder is registered before the backend that uses it, so
  // the backend has closed before its folder is deleted.
  while (cleanup.length > 0) await cleanup.pop()!();
});

async function started(options: Parameters<typeof TestBackend.start>[0] = {}): Promise<TestBackend> {
  const b = await TestBackend.start(options);
  // A folder passed in belongs to the test, whose `tempDir` entry removes it; only a folder that
  // `TestBackend` made itself is deleted on stop.
  cleanup.push(() => b.stop(options.dataDir === undefined));
  return b;
}

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-data-'));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('data folder', () => {
  it('fills an empty folder with defaults and a README that explains every file', async () => {
    const dir = await tempDir();
    await started({ dataDir: dir });
    const readme = await readFile(path.join(dir, 'README.md'), 'utf8');
    for (const name of ['manifest.json', 'site.json', 'servers.json', 'changelog.txt', 'testers.json', 'status.json', 'database/', 'accounts.json', 'game_files/']) {
      expect(readme).toContain(name);
    }
    expect(JSON.parse(await readFile(path.join(dir, 'status.json'), 'utf8'))).toEqual({ online: true, message: '' });
    expect(JSON.parse(await readFile(path.join(dir, 'servers.json'), 'utf8'))).toEqual({ servers: [] });
  });

  it('leaves the operator files alone on the next start', async () => {
    const dir = await tempDir();
    await writeFile(path.join(dir, 'status.json'), '{"online": false, "message": "Closed"}');
    await writeFile(path.join(dir, 'changelog.txt'), '*0.1*\n- First\n');
    const b = await started({ dataDir: dir });
    await b.backend.close();
    // This backend is closed already, and its entry is the newest one. Dropping it keeps
    // `afterEach` from closing it a second time, while the folder's entry stays.
    cleanup.pop();
    const again = await started({ dataDir: dir });
    // The file's `online` field is answered under the name `status`.
    expect((await again.signed('GET', '/api/status?shared=3')).data).toMatchObject({ status: false, message: 'Closed' });
    expect((await again.signed('GET', '/api/changelog')).data).toEqual({ content: '*0.1*\n- First\n' });
  });

  it('serves the API below a configured path and builds addresses from the public address', async () => {
    const b = await started({ apiPath: 'svc/v1/', publicUrl: 'https://play.example.org/' });
    const { data } = await b.signed('GET', '/svc/v1/update');
    expect(data).toMatchObject({ servers: 'https://play.example.org/svc/v1/servers', discord: 'https://play.example.org/discord' });
    // The configured path replaces the default one, it does not add to it.
    expect((await b.signed('GET', '/api/update')).status).toBe(404);
    const manifest = (await b.signed('GET', '/svc/v1/game-files')).data?.files as Array<{ url: string }>;
    // File addresses use the public address too, but stay at `/files/` and not below the API path.
    expect(manifest[0]?.url).toMatch(/^https:\/\/play\.example\.org\/files\//);
  });

  it('imports the accounts.json of an older backend once, tokens included, and renames it', async () => {
    const dir = await tempDir();
    // The old file holds only the token's hash, so the plain `old-token-123` works as a bearer
    // below only if the hash was carried over.
    const older = { accounts: [{ id: 'old1', username: 'Veteran', email: 'v@mail.test', credits: 12, password: 'scrypt$x$y', createdAt: 1, tokens: [{ sha256: hashToken('old-token-123'), createdAt: 1 }] }] };
    await writeFile(path.join(dir, 'accounts.json'), JSON.stringify(older));
    const b = await started({ dataDir: dir, databaseUrl: '' });
    expect((await b.signed('POST', '/api/launcher/me', { bearer: 'old-token-123' })).data?.user).toEqual({ name: 'Veteran', username: 'Veteran', email: 'v@mail.test', credits: 12 });
    expect(await readFile(path.join(dir, 'accounts.json.imported'), 'utf8')).toContain('Veteran');
    // With the original name gone, a later start finds nothing to import again.
    await expect(readFile(path.join(dir, 'accounts.json'), 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(b.logs.some((l) => l.includes('imported 1 accounts'))).toBe(true);
  });

  it('refuses to start without a secret', async () => {
    // Calls `TestBackend.start` directly, since a start that fails gives no backend to stop and
    // removes the temporary folder it made.
    await expect(TestBackend.start({ secret: '' })).rejects.toThrow(/secret/);
  });
});

describe('web site', () => {
  it('serves home and download pages and a community page until an address is set, then redirects', async () => {
    const b = await started();
    // Written while the backend runs, so the page has to pick the message up without a restart;
    // the tags in it must come out as text.
    await writeFile(path.join(b.dataDir, 'status.json'), '{"online": false, "message": "Back at <b>six</b>"}');
    const home = await raw(b.url, 'GET', '/');
    expect(home.status).toBe(200);
    expect(home.text).toContain('Back at &lt;b&gt;six&lt;/b&gt;');
    expect(home.text).toContain('href="/download"');
    const download = await raw(b.url, 'GET', '/download');
    expect(download.status).toBe(200);
    expect(download.text).toContain('not been published');
    expect((await raw(b.url, 'GET', '/discord')).status).toBe(200);

    // One acceptable address and one with a script scheme: the first becomes the redirect target,
    // the second must not reach the download page.
    await writeFile(path.join(b.dataDir, 'site.json'), JSON.stringify({ community_url: 'https://chat.example.org/invite/vevo', download_url: 'javascript:alert(1)' }));
    const community = await raw(b.url, 'GET', '/discord');
    expect(community.status).toBe(302);
    expect(community.headers.location).toBe('https://chat.example.org/invite/vevo');
    expect((await raw(b.url, 'GET', '/download')).text).not.toContain('javascript:');
    expect((await raw(b.url, 'GET', '/nothing-here')).status).toBe(404);
  });
});

describe('command line', () => {
  it('refuses to start without VEVO_APP_SECRET and says why', async () => {
    const env = { ...process.env };
    // Removed from a copy, so that a secret set in the developer's own environment cannot let the
    // child start.
    delete env.VEVO_APP_SECRET;
    // Port 0 lets the system pick a free port, so a run cannot collide with another program.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--data', await tempDir(), '--port', '0'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(stderr).toContain('VEVO_APP_SECRET is not set');
  });

  it('starts with a secret from the environment and answers signed requests', async () => {
    const dir = await tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--data', dir, '--port', '0'], {
      env: { ...process.env, VEVO_APP_SECRET: 'cli-secret-0123456789abcdef0123456789' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanup.push(async () => {
      child.kill('SIGTERM');
      // Waits for the exit itself, because the data folder is deleted by the next cleanup step and
      // the child must have let go of it.
      await new Promise((resolve) => child.once('exit', resolve));
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        // Output arrives in pieces of any size, so it is gathered until the whole address can be
        // matched; the chosen port is known only from this line.
        out += c.toString();
        const match = /Reference backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) resolve(match[1]!);
      });
      // Fails the test at once if the child ends before printing its address. After the promise
      // has resolved, the exit caused by the cleanup changes nothing here.
      child.once('exit', () => reject(new Error('backend exited')));
    });
    // An unsigned API call is refused, while the web site needs no signature.
    expect((await raw(url, 'GET', '/api/update')).status).toBe(401);
    expect((await raw(url, 'GET', '/')).status).toBe(200);
  });
});
