import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevHost, type DevHost } from '../../devhost/server';
import { PROJECT_ROOT } from '../../devhost/reference_host';

// A local process that knows only the host's port, or another user of the machine, asks for the page the
// way a browser would; it must get neither the page's token nor a file of the data folder.

const ACCOUNT_TOKEN = 'account-token-that-must-stay-home';

/** One request without following redirects; `cookie` as a browser would send it back. */
async function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Headers }> {
  const res = await fetch(url, { redirect: 'manual', headers });
  return { status: res.status, body: await res.text(), headers: res.headers };
}

/** The cookie a browser keeps from an answer's Set-Cookie: its name and value, without the attributes. */
function keptCookie(headers: Headers): string {
  const set = headers.get('set-cookie') ?? '';
  return set.split(';')[0]!.trim();
}

describe('the launcher page of the reference host', () => {
  let dir: string;
  let dev: DevHost;
  const announced: string[] = [];
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-page-access-'));
    const dist = path.join(dir, 'dist');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body>launcher</body></html>');
    dev = await startDevHost({ dataDir: path.join(dir, 'data'), mode: 'dist', distDir: dist, announceEntry: (url) => announced.push(url) });
    await dev.host.prefs.set('account_token', ACCOUNT_TOKEN);
  });
  afterAll(async () => {
    await dev.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('gives nothing of the token to a request that only knows the port', async () => {
    const port = new URL(dev.url).port;
    const attempts = [
      dev.url,
      `${dev.url}index.html`,
      `${dev.url}?key=`,
      `${dev.url}?key=${'A'.repeat(32)}`,
      `${dev.url}?token=${'A'.repeat(32)}`,
    ];
    const cookies = ['', `vevo_host_${port}=`, `vevo_host_${port}=${'A'.repeat(32)}`, `vevo_host_1=${'A'.repeat(32)}`];
    const answers: Array<{ attempt: string; status: number }> = [];
    for (const attempt of attempts) {
      for (const cookie of cookies) {
        const answer = await get(attempt, cookie === '' ? {} : { cookie });
        expect(answer.body).not.toContain(dev.token);
        expect(answer.headers.get('set-cookie')).toBeNull();
        answers.push({ attempt: `${attempt} ${cookie}`, status: answer.status });
      }
    }
    expect(answers.every((a) => a.status === 403)).toBe(true);
    console.log(`GET / without the key: ${answers.length} requests, statuses ${[...new Set(answers.map((a) => a.status))].join(', ')}, token in none`);
  });

  it('lets a browser in once through an entry address, then knows it by a cookie scripts cannot read', async () => {
    const entry = dev.entryUrl({ open: 'samp://127.0.0.1:7778' });
    expect(entry.startsWith(dev.url)).toBe(true);
    const first = await get(entry);
    expect(first.status).toBe(303);
    expect(first.body).not.toContain(dev.token);
    // The key leaves the address; what else it carried stays for the page.
    expect(first.headers.get('location')).toBe(`/?open=${encodeURIComponent('samp://127.0.0.1:7778')}`);
    const setCookie = first.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/;\s*HttpOnly/i);
    expect(setCookie).toMatch(/;\s*SameSite=Strict/i);
    const cookie = keptCookie(first.headers);

    const page = await get(new URL(first.headers.get('location')!, dev.url).href, { cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain(dev.token);
    expect(page.headers.get('cache-control')).toBe('no-store');
    // A reload is served by the cookie alone.
    expect((await get(dev.url, { cookie })).body).toContain(dev.token);

    // The same address a second time (a browser's history, another process that read it) opens nothing.
    const again = await get(entry);
    expect(again.status).toBe(403);
    expect(again.body).not.toContain(dev.token);
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  it('tells the console a fresh address once the announced one was used, and only one at a time', async () => {
    expect(announced.length).toBeGreaterThanOrEqual(1);
    const firstAnnounced = announced[0]!;
    // Whoever was shown the console's address comes in with it.
    const used = await get(firstAnnounced);
    expect(used.status).toBe(303);
    const before = announced.length;
    // A second browser without a key is refused; the console then shows a new address, and a flood of
    // such requests does not make it show more.
    for (let i = 0; i < 20; i++) expect((await get(dev.url)).status).toBe(403);
    expect(announced.length).toBe(before + 1);
    const fresh = announced.at(-1)!;
    expect(fresh).not.toBe(firstAnnounced);
    expect((await get(fresh)).status).toBe(303);
    expect((await get(firstAnnounced)).status).toBe(403);
  });
});

describe('the development server behind the reference host', () => {
  let dir: string;
  let dev: DevHost;
  let dataDir: string;
  beforeAll(async () => {
    // Inside the project, as the default data folder (.data) is.
    await mkdir(path.join(PROJECT_ROOT, '.local'), { recursive: true });
    dir = await mkdtemp(path.join(PROJECT_ROOT, '.local', 'vevo-dev-fs-'));
    dataDir = path.join(dir, 'host');
    const saved = { web: process.env.VEVO_WEB_BASE, secret: process.env.VEVO_APP_SECRET };
    process.env.VEVO_WEB_BASE = 'http://127.0.0.1:9';
    process.env.VEVO_APP_SECRET = 'page-access-test-secret';
    try {
      dev = await startDevHost({ dataDir, mode: 'dev' });
    } finally {
      if (saved.web === undefined) delete process.env.VEVO_WEB_BASE;
      else process.env.VEVO_WEB_BASE = saved.web;
      if (saved.secret === undefined) delete process.env.VEVO_APP_SECRET;
      else process.env.VEVO_APP_SECRET = saved.secret;
    }
    await dev.host.prefs.set('account_token', ACCOUNT_TOKEN);
  }, 60_000);
  afterAll(async () => {
    await dev?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the sources but no file of the data folder or elsewhere in the project', async () => {
    expect((await get(`${dev.url}main.tsx`)).status).toBe(200);
    for (const file of [path.join(dataDir, 'prefs.json'), path.join(PROJECT_ROOT, 'package.json'), path.join(PROJECT_ROOT, 'vite.config.ts')]) {
      for (const address of [`${dev.url}@fs${file}`, `${dev.url}@fs${file}?raw`, `${dev.url}@fs${file}?import`]) {
        const answer = await get(address);
        expect(answer.status, address).not.toBe(200);
        expect(answer.body).not.toContain(ACCOUNT_TOKEN);
      }
    }
  });

  it('answers across origins to the host\'s own origin only', async () => {
    const own = new URL(dev.url).origin;
    const other = `http://127.0.0.1:${Number(new URL(dev.url).port) === 65535 ? 65534 : Number(new URL(dev.url).port) + 1}`;
    const fromOther = await get(`${dev.url}main.tsx`, { origin: other });
    expect(fromOther.headers.get('access-control-allow-origin')).not.toBe(other);
    expect(fromOther.headers.get('access-control-allow-origin')).not.toBe('*');
    const fromOwn = await get(`${dev.url}main.tsx`, { origin: own });
    expect(fromOwn.status).toBe(200);
    expect([null, own]).toContain(fromOwn.headers.get('access-control-allow-origin'));
  });
});
