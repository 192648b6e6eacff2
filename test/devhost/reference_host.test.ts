/*
 * Checks the reference host from the outside in: the HTTP and WebSocket server with its token and
 * origin rules, file access through `NativeIo`, and the preference store on a real file. The
 * server tests share one running host over a temporary folder, while the file and preference tests
 * each make their own folder and remove it. The interrupted-write test starts a child process that
 * rewrites the preference file until it is killed.
 */
import { fork } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevHost, type DevHost } from '../../devhost/server';
import { PrefsStore } from '../../devhost/prefs_store';
import { HostError } from '../../src/core/platform/host_protocol';
import { NativeIo } from '../../src/core/platform/native_io';
import { WebSocketTransport } from '../../src/core/platform/transports/websocket_transport';
import { withReferenceHost } from '../support/host_fixture';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Resolves to 'open', to the HTTP status of a refused upgrade, or to 0 when the connection fails
 * without one. A promise settles once, so an event that follows the first changes nothing.
 */
function connect(url: string, origin: string | undefined): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(0));
  });
}

describe('reference host server', () => {
  let dev: DevHost;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-devhost-'));
    const dist = path.join(dir, 'dist');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body>launcher</body></html>');
    dev = await startDevHost({ dataDir: path.join(dir, 'data'), mode: 'dist', distDir: dist });
  });
  afterAll(async () => {
    await dev.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 and puts its token into the page', async () => {
    expect(dev.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The redirect is not followed, because the cookie sits on this first response and `fetch` in
    // Node keeps no cookies between requests.
    const entered = await fetch(dev.entryUrl(), { redirect: 'manual' });
    // Only the name and value before the first semicolon go back to the server; the rest are
    // attributes for the browser.
    const cookie = (entered.headers.get('set-cookie') ?? '').split(';')[0]!;
    const html = await (await fetch(new URL(entered.headers.get('location')!, dev.url), { headers: { cookie } })).text();
    expect(html).toContain(dev.token);
    expect(html).toContain('launcher');
  });

  it('accepts the protocol only with the token and from its own origin', async () => {
    // An Origin header has no trailing slash, unlike `dev.url`.
    const origin = dev.url.replace(/\/$/, '');
    const base = `${origin.replace('http', 'ws')}/host`;
    expect(await connect(`${base}?token=${dev.token}`, origin)).toBe('open');
    expect(await connect(base, origin)).toBe(403);
    // The right token with a prefix must fail too, so a check for a matching ending would not be
    // enough.
    expect(await connect(`${base}?token=wrong${dev.token}`, origin)).toBe(403);
    expect(await connect(`${base}?token=${dev.token}`, 'http://evil.example')).toBe(403);
    // No Origin header at all is refused just like a foreign one, even with the right token.
    expect(await connect(`${base}?token=${dev.token}`, undefined)).toBe(403);
  });

  it('answers requests over the socket, and unimplemented for unknown methods', async () => {
    const origin = dev.url.replace(/\/$/, '');
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/host?token=${dev.token}`, { origin });
    await new Promise((r) => ws.on('open', r));
    const answers: unknown[] = [];
    const got = new Promise<void>((resolve) =>
      ws.on('message', (m) => {
        // A message holds either one answer or an array of them; wrapping it and flattening one
        // level handles both.
        answers.push(...[JSON.parse(m.toString()) as unknown].flat());
        if (answers.length === 2) resolve();
      }),
    );
    ws.send(JSON.stringify({ id: 1, channel: 'device', method: 'applicationId', args: {} }));
    ws.send(JSON.stringify({ id: 2, channel: 'device', method: 'nope', args: {} }));
    await got;
    ws.close();
    // The two answers may come in either order, so each is looked for by its whole content.
    expect(answers).toContainEqual({ id: 1, result: 'com.vevo.sampmobile' });
    expect(answers).toContainEqual({ id: 2, error: { code: 'unimplemented', message: 'device.nope' } });
  });

  it('sends the answers ready in one turn as one message, which the launcher takes apart', async () => {
    const origin = dev.url.replace(/\/$/, '');
    const url = `${origin.replace('http', 'ws')}/host?token=${dev.token}`;
    const ws = new WebSocket(url, { origin });
    await new Promise((r) => ws.on('open', r));
    const messages: unknown[] = [];
    const answers: Array<{ id: number }> = [];
    const got = new Promise<void>((resolve) =>
      ws.on('message', (m) => {
        const value = JSON.parse(m.toString()) as unknown;
        messages.push(value);
        answers.push(...([value].flat() as Array<{ id: number }>));
        if (answers.length === 40) resolve();
      }),
    );
    for (let id = 1; id <= 40; id++) ws.send(JSON.stringify({ id, channel: 'device', method: 'applicationId', args: {} }));
    await got;
    ws.close();
    expect(answers.map((a) => a.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // Forty answers in fewer than forty messages means that at least one message carried several.
    expect(messages.length).toBeLessThan(40);
    expect(messages.some(Array.isArray)).toBe(true);

    // The launcher's own transport resolves every call of a batch.
    const g = globalThis as { WebSocket?: unknown };
    const previous = g.WebSocket;
    // The transport is given only an address, so this subclass adds the Origin header, without
    // which the host answers 403 as tested above.
    g.WebSocket = class extends WebSocket {
      constructor(address: string) {
        super(address, { origin });
      }
    };
    const transport = new WebSocketTransport(url);
    try {
      // Each call catches its own failure, so a 'nope' becomes its error code in place and does
      // not make `Promise.all` reject.
      const results = await Promise.all(Array.from({ length: 40 }, (_, i) => transport.call('device', i % 2 === 0 ? 'applicationId' : 'nope').catch((e: unknown) => (e as HostError).code)));
      expect(results).toEqual(Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? 'com.vevo.sampmobile' : 'unimplemented')));
      // Requests sent in one task share a message, but a large one travels alone; each is answered.
      const mixed = await Promise.all([
        transport.call('device', 'applicationId'),
        transport.call('device', 'applicationId', { padding: 'x'.repeat(200_000) }),
        ...Array.from({ length: 5 }, () => transport.call('device', 'applicationId', { padding: 'y'.repeat(20_000) })),
      ]);
      // One small call, one with 200,000 characters of padding and five with 20,000 each make
      // seven results, all of them the application id.
      expect(mixed).toEqual(new Array(7).fill('com.vevo.sampmobile'));
    } finally {
      transport.close();
      // The global class is put back even after a failure, or later tests would connect through
      // the subclass.
      g.WebSocket = previous;
    }
  });

  it('does not serve files outside the built launcher', async () => {
    // The slashes are encoded so that the URL parser does not resolve the dots itself and the
    // server receives them.
    const res = await fetch(`${dev.url}..%2F..%2Fdata%2Fprefs.json`);
    expect(res.status).toBe(404);
  });
});

describe('reference host file access', () => {
  it('refuses every path that leaves its data folder', async () => {
    const fx = await withReferenceHost();
    const outside = await mkdtemp(path.join(os.tmpdir(), 'vevo-outside-'));
    try {
      await writeFile(path.join(outside, 'secret.txt'), 'no');
      await symlink(outside, path.join(fx.host.data.externalFiles, 'escape'));
      // The list covers a plain absolute path, a climb with dots, a link to an existing file, a
      // link to a file that does not exist, and the link's real target.
      const attempts = [
        '/etc/passwd',
        `${fx.host.data.externalFiles}/../../../etc/passwd`,
        `${fx.host.data.externalFiles}/escape/secret.txt`,
        `${fx.host.data.externalFiles}/escape/new.txt`,
        path.join(outside, 'secret.txt'),
      ];
      for (const p of attempts) {
        const error = await NativeIo.readText(p).catch((e: unknown) => e);
        expect(error, p).toBeInstanceOf(HostError);
        // Even the missing file behind the link must report `outside_data`, not an ordinary read
        // error, so the link has to be resolved before the file is looked for.
        expect((error as HostError).code, p).toBe('outside_data');
      }
      const write = await NativeIo.writeText(`${fx.host.data.externalFiles}/escape/new.txt`, 'x').catch((e: unknown) => e);
      expect((write as HostError).code).toBe('outside_data');
      // The refused write must also leave nothing behind on the other side of the link.
      expect(await readdir(outside)).toEqual(['secret.txt']);
      // Inside the folder everything works.
      const inside = `${fx.host.data.externalFiles}/a/b.txt`;
      await NativeIo.mkdirs(`${fx.host.data.externalFiles}/a`);
      await NativeIo.writeText(inside, 'hi', { atomic: true });
      expect(await NativeIo.readText(inside)).toBe('hi');
      // `statMany` does not reject for a path outside the folder; it reports it as not existing,
      // exactly like a missing file, so one bad path does not spoil the other results.
      expect((await NativeIo.statMany([inside, `${fx.host.data.externalFiles}/missing`, '/etc/passwd'])).map((s) => s.exists)).toEqual([true, false, false]);
    } finally {
      await fx.dispose();
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe('preference store', () => {
  it('keeps the file whole when a writer is killed in the middle of writing', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-prefs-'));
    const file = path.join(dir, 'prefs.json');
    let checked = 0;
    try {
      for (let round = 0; round < 5; round++) {
        // The `tsx` import lets the child run TypeScript directly. `fork` keeps its message
        // channel even though the standard streams are ignored, so 'ready' still arrives.
        const child = fork(path.join(here, 'prefs_writer_child.ts'), [file], { execArgv: ['--import', 'tsx'], stdio: 'ignore' });
        await new Promise<void>((resolve) => child.on('message', () => resolve()));
        // The waits are 60, 97, 134, 171 and 208 ms, so the kills fall at different points of the
        // write loop.
        await new Promise((r) => setTimeout(r, 60 + round * 37));
        // SIGKILL cannot be caught, so the child gets no chance to finish the write it is in.
        child.kill('SIGKILL');
        // Only after the exit is the file certain not to change while it is read.
        await new Promise((r) => child.on('exit', r));
        const text = await readFile(file, 'utf8').catch(() => '');
        if (text === '') continue; // Killed before the first rename: no file yet, nothing half-written.
        const parsed = JSON.parse(text) as Record<string, unknown>;
        expect(typeof parsed.counter).toBe('number');
        // The padding is 200 × 1024 = 204,800 letters followed by its round number, so a shortened
        // value does not match.
        expect(parsed.padding).toMatch(/^x{204800}\d+$/);
        expect(new PrefsStore(file).get('counter')).toBe(parsed.counter);
        checked++;
      }
      // Rounds without a file are skipped, so this makes sure that at least one was really
      // checked.
      expect(checked).toBeGreaterThan(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('preference store keys', () => {
  it('stores keys that share a name with object members like any other key', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-prefs-'));
    const file = path.join(dir, 'prefs.json');
    try {
      const store = new PrefsStore(file);
      // Every plain object inherits `toString`; a lookup that followed the prototype would return
      // a function here instead of undefined.
      expect([store.get('toString'), await store.remove('toString')]).toEqual([undefined, false]);
      await store.set('__proto__', 'a');
      await store.setMany({ constructor: 'b' });
      // `JSON.parse` creates a real key named `__proto__`, whereas the same name in an object
      // literal would set the prototype.
      expect(store.all()).toEqual(JSON.parse('{"__proto__":"a","constructor":"b"}'));
      // A second store on the same file shows that both keys survived being written and read back.
      const again = new PrefsStore(file);
      expect([again.get('__proto__'), again.get('constructor'), Object.keys(again.all()).sort()]).toEqual(['a', 'b', ['__proto__', 'constructor']]);
      expect(await again.remove('__proto__')).toBe(true);
      expect(Object.keys(again.all())).toEqual(['constructor']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
