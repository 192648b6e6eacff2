/*
 * Replaces the host's own files and folders with symbolic links and checks that its writes stay
 * inside the data folder, then checks how long picked files stay on disk. The first group sends
 * calls straight to a fresh host fixture; the second starts a whole dev host and talks to it as a
 * page would, over a WebSocket and an upload request. Both use one outside folder, rebuilt for
 * each test, whose single file must come through unchanged. A link has to be in place before the
 * call it is meant to catch, and for the uploads folder before the host starts.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Readable } from 'node:stream';
import { FilePicker } from '../../devhost/file_picker';
import { startDevHost, type DevHost } from '../../devhost/server';
import { BRIDGE_CHANNEL, type HostAnswer } from '../../src/core/platform/host_protocol';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';

// Another process on the device puts links where the host keeps its own files (its logs, the mod folders,
// the uploads): whatever the host then writes for itself stays inside its data folder.

let outside: string;
beforeEach(async () => {
  outside = await mkdtemp(path.join(os.tmpdir(), 'vevo-own-writes-outside-'));
  await writeFile(path.join(outside, 'existing.txt'), 'untouched');
});
afterEach(async () => {
  await rm(outside, { recursive: true, force: true });
});

/**
 * Two checks are needed: the recursive listing shows entries made or removed at any depth, while
 * the content shows an append through a link, which leaves the listing as it was.
 */
async function outsideUntouched(): Promise<void> {
  expect((await readdir(outside, { recursive: true })).sort()).toEqual(['existing.txt']);
  expect(await readFile(path.join(outside, 'existing.txt'), 'utf8')).toBe('untouched');
}

describe('the host\'s own files, with a link put at their name', () => {
  let fx: HostFixture;
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(async () => {
    await fx.dispose();
  });
  // Goes to the dispatcher without a socket. The fixed id is enough because these tests await one
  // call before making the next, and it comes back in the answers compared below.
  const call = (channel: string, method: string, args: Record<string, unknown> = {}): Promise<HostAnswer> => fx.host.dispatch({ id: 1, channel, method, args });
  const START = { nickname: 'CJ', host: '127.0.0.1', port: 7777, password: null, serverName: 'Grove', sessionToken: '', sessionExpiresAt: 0 };

  // Paths and calls are functions because the table is built while tests are collected, before
  // beforeEach has filled fx.
  it.each<[string, (data: HostFixture['host']['data']) => string, () => Promise<HostAnswer>]>([
    ['the activity log, by ui.openExternal', (d) => d.activityLog, () => call('ui', 'openExternal', { url: 'https://example.com/' })],
    ['the activity log, by bridge.shareFiles', (d) => d.activityLog, () => call(BRIDGE_CHANNEL, 'shareFiles', { paths: [], title: 'logs' })],
    ['the hand-off log, by bridge.startGame', (d) => d.handoffLog, () => call(BRIDGE_CHANNEL, 'startGame', START)],
  ])('does not append %s through a link to a file outside', async (_name, file, act) => {
    // A symlink cannot be made over an existing name, so the log goes first; force covers a log
    // that was not written yet.
    await rm(file(fx.host.data), { force: true });
    await symlink(path.join(outside, 'existing.txt'), file(fx.host.data));
    // The answer is deliberately left unchecked: the host may refuse or succeed, as long as the
    // outside folder is unchanged.
    await act();
    await outsideUntouched();
  });

  it.each<[string, (data: HostFixture['host']['data']) => string, () => Promise<HostAnswer>]>([
    ['the MonetLoader folder, by bridge.prepareMonetAssets', (d) => path.join(d.externalMedia, 'monetloader'), () => call(BRIDGE_CHANNEL, 'prepareMonetAssets')],
    ['the mods folder, by bridge.prepareMonetAssets', (d) => d.externalMedia, () => call(BRIDGE_CHANNEL, 'prepareMonetAssets')],
    ['the game logs, by bridge.startGame', (d) => d.gameLogs, () => call(BRIDGE_CHANNEL, 'startGame', START)],
    ['the game logs, by bridge.clearLogs', (d) => d.gameLogs, () => call(BRIDGE_CHANNEL, 'clearLogs')],
  ])('makes, writes and removes nothing through %s when it links to a folder outside', async (_name, folder, act) => {
    await rm(folder(fx.host.data), { recursive: true, force: true });
    await symlink(outside, folder(fx.host.data));
    await act();
    await outsideUntouched();
  });

  it('prepares MonetLoader where a mod folder links inside the data folder', async () => {
    // The counterpart to the cases above: a link is acceptable when its target is still under the
    // data root.
    const real = path.join(fx.host.data.root, 'elsewhere-inside');
    await mkdir(real);
    await rm(path.join(fx.host.data.externalMedia, 'monetloader'), { recursive: true, force: true });
    await symlink(real, path.join(fx.host.data.externalMedia, 'monetloader'));
    expect(await call(BRIDGE_CHANNEL, 'prepareMonetAssets')).toEqual({ id: 1, result: true });
    // Looked up through the real folder, so it also proves that the link was followed and not
    // replaced by a new folder.
    expect(existsSync(path.join(real, 'lib', 'libmonetloader.so'))).toBe(true);
    expect(existsSync(path.join(real, 'scripts'))).toBe(true);
  });

  it('starts the game although its hand-off log cannot be written, and says so in its own log', async () => {
    await rm(fx.host.data.handoffLog, { force: true });
    // A folder where the log should be: no append can succeed.
    await mkdir(fx.host.data.handoffLog);
    const logged: string[] = [];
    const original = console.error;
    // Collects the host's error output; the finally block restores the console even when the
    // expectation fails, so later tests still print.
    console.error = (...args: unknown[]) => void logged.push(args.join(' '));
    try {
      // The password is set only here, so that the captured output can be searched for it below.
      expect(await call(BRIDGE_CHANNEL, 'startGame', { ...START, password: 'hunter2' })).toEqual({ id: 1, result: true });
    } finally {
      console.error = original;
    }
    expect(logged.some((line) => line.includes('could not write the hand-off log'))).toBe(true);
    expect(logged.join('\n')).not.toContain('hunter2');
    // The rest of the start went through.
    expect(fx.host.prefs.get('server_ip')).toBe('127.0.0.1');
    expect(await readFile(path.join(fx.host.data.gameLogs, 'client.log'), 'utf8')).toContain('game started on 127.0.0.1:7777');
  });
});

describe('picked files', () => {
  let dir: string;
  let dev: DevHost;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-uploads-'));
    await mkdir(path.join(dir, 'dist'));
    await writeFile(path.join(dir, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  });
  afterEach(async () => {
    await dev?.close();
    await rm(dir, { recursive: true, force: true });
  });
  // Called by each test and not by beforeEach, because some tests must first put something at
  // data/uploads.
  const start = async () => (dev = await startDevHost({ dataDir: path.join(dir, 'data'), mode: 'dist', distDir: path.join(dir, 'dist') }));

  /** A page of the host: its socket, and a pick answered by uploading `body` as its chooser would. */
  async function page() {
    const origin = new URL(dev.url).origin;
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/host?token=${dev.token}`, { origin });
    // Listening for the error too makes a refused connection fail the test at once instead of
    // hanging until its timeout.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    let nextId = 1;
    const waiting = new Map<number, (answer: HostAnswer) => void>();
    const events: Array<{ event: string; pickId?: string }> = [];
    ws.on('message', (raw: Buffer) => {
      // A frame may carry one message or an array of them: wrapping and flattening gives [m] for
      // m, and [a, b] for [a, b].
      for (const message of [JSON.parse(raw.toString()) as HostAnswer | { event: string }].flat()) {
        if ('event' in message) events.push(message);
        else waiting.get(message.id)?.(message);
      }
    });
    const call = (channel: string, method: string, args: Record<string, unknown> = {}) =>
      new Promise<HostAnswer>((resolve) => {
        const id = nextId++;
        // The resolver is stored before sending, so an answer always finds its waiter, in whatever
        // order answers arrive.
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, channel, method, args }));
      });
    const pick = async (body: string) => {
      // Not awaited yet: the answer depends on the upload below, so waiting here would never end.
      const answer = call(BRIDGE_CHANNEL, 'pickFile');
      await expect.poll(() => events.length).toBeGreaterThan(0);
      // Taking the event off the queue lets a later pick on the same page wait for its own event.
      const { pickId } = events.shift()!;
      const res = await fetch(`${origin}/host/upload?token=${dev.token}&pick=${pickId}&name=picked.txt`, { method: 'POST', body, headers: { origin } });
      expect(res.status).toBe(204);
      return ((await answer) as { result: { uri: string } }).result.uri;
    };
    return { ws, call, pick };
  }

  const uploads = () => readdir(path.join(dir, 'data', 'uploads'));

  it('are removed once the page that picked them is gone; another page\'s stay until it goes too', async () => {
    await start();
    const first = await page();
    const second = await page();
    const uri = await first.pick('first picked file');
    await second.pick('second picked file');
    expect(await uploads()).toHaveLength(2);
    const target = path.join(dev.host.data.appSupport, 'copied.txt');
    // Copied while the first page is still open, since its upload goes away with it.
    expect(await first.call(BRIDGE_CHANNEL, 'copyUriTo', { uri, target })).toMatchObject({ result: true });
    expect(await readFile(target, 'utf8')).toBe('first picked file');
    first.ws.close();
    // Polled because the host notices the closed socket some time later; the count goes from 2 to
    // 1, then to 0.
    await expect.poll(uploads).toHaveLength(1);
    second.ws.close();
    await expect.poll(uploads).toEqual([]);
  });

  it('left by a host that stopped are swept at the next start', async () => {
    await mkdir(path.join(dir, 'data', 'uploads'), { recursive: true });
    await writeFile(path.join(dir, 'data', 'uploads', '0123456789abcdef01234567'), 'left behind');
    await start();
    expect(await uploads()).toEqual([]);
  });

  it('never land outside when the uploads folder was made a link', async () => {
    await mkdir(path.join(dir, 'data'), { recursive: true });
    // The link exists before the start, so the host meets it when it first uses its uploads
    // folder.
    await symlink(outside, path.join(dir, 'data', 'uploads'));
    await start();
    const p = await page();
    const uri = await p.pick('picked');
    const target = path.join(dev.host.data.appSupport, 'copied.txt');
    // Picking must still work despite the link, not merely fail without harm.
    expect(await p.call(BRIDGE_CHANNEL, 'copyUriTo', { uri, target })).toMatchObject({ result: true });
    await outsideUntouched();
    p.ws.close();
  });

  it('that nobody copies for a while are removed', async () => {
    const uploads = path.join(dir, 'uploads');
    await mkdir(uploads);
    const picker = new FilePicker(dir, uploads, 300);
    const events: Array<{ pickId: string }> = [];
    // Keeps the events in an array, so the test can read the pick id that a page would receive.
    const connection = { id: 1, sendEvent: (event: Record<string, unknown>) => void events.push(event as { pickId: string }) };
    const picking = picker.pick(connection, '*/*');
    // Reading events[0] right after the call without awaiting it relies on the picker sending its
    // event before pick first yields.
    await picker.receive(events[0]!.pickId, 'picked.txt', Readable.from([Buffer.from('picked')]));
    const { uri } = (await picking)!;
    expect(await readdir(uploads)).toHaveLength(1);
    expect(picker.resolveUri(uri)).toBeDefined();
    // Removal happens on a timer, so the poll allows up to 3000 ms; afterwards the address must
    // stop resolving as well.
    await expect.poll(() => readdir(uploads), { timeout: 3000 }).toEqual([]);
    expect(picker.resolveUri(uri)).toBeUndefined();
  });
});
