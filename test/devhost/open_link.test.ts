/*
 * Follows a link to open from both ends: the development host sends it over the socket, and the
 * launcher's inbox holds it until it is taken. The first part starts a real server with an
 * openLink option and connects twice as a page would. The second part needs no server: it passes
 * events to deliverHostEvent or pushes links straight into the OpenLinks instance, which is reset
 * after each test because it is shared.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevHost, type DevHost } from '../../devhost/server';
import { deliverHostEvent } from '../../src/core/platform/host';
import { listenForOpenLinks, OpenLinks } from '../../src/core/platform/open_links';

/** Connects as the page would and collects what the host sends within a short while. */
function firstMessages(dev: DevHost, waitMs = 300): Promise<unknown[]> {
  // An Origin value has no trailing slash. Replacing the first 'http' below then turns the same
  // text into the ws address.
  const origin = dev.url.replace(/\/$/, '');
  return new Promise((resolve, reject) => {
    const got: unknown[] = [];
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/host?token=${dev.token}`, { origin });
    // Listening starts before the socket opens, so an event sent right on connecting is not
    // missed.
    ws.on('message', (data: Buffer) => got.push(JSON.parse(data.toString())));
    // Silence cannot be awaited, so the time runs from open, and an empty list means that nothing
    // came within waitMs.
    ws.on('open', () =>
      setTimeout(() => {
        ws.close();
        resolve(got);
      }, waitMs),
    );
    ws.on('error', reject);
  });
}

describe('the reference host started with a link to open', () => {
  let dev: DevHost;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-devhost-open-'));
    const dist = path.join(dir, 'dist');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    dev = await startDevHost({ dataDir: path.join(dir, 'data'), mode: 'dist', distDir: dist, openLink: 'samp://127.0.0.1:7778' });
  });
  afterAll(async () => {
    await dev.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends it as the openLink event to the first page that connects, and to no later one', async () => {
    expect(await firstMessages(dev)).toEqual([{ event: 'openLink', url: 'samp://127.0.0.1:7778' }]);
    // The first connection has used up the link, so the order of these two calls matters.
    expect(await firstMessages(dev)).toEqual([]);
  });
});

describe('the launcher\'s inbox of opened links', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    OpenLinks.resetInstance();
  });

  it('keeps the links the host sends until a screen takes them, dropping malformed events', () => {
    const inbox = OpenLinks.instance;
    stop = listenForOpenLinks(inbox);
    let notified = 0;
    inbox.addListener(() => notified++);
    deliverHostEvent({ event: 'openLink', url: 'samp://a.example.com' });
    deliverHostEvent({ event: 'openLink', url: 42 });
    deliverHostEvent({ event: 'openLink' });
    deliverHostEvent({ event: 'openLink', url: 'samp://b.example.com:7000' });
    // Of the four events, the one with a number as url and the one without a url notify nobody.
    expect(notified).toBe(2);
    // Links come out oldest first, and undefined marks an empty inbox.
    expect([inbox.take(), inbox.take(), inbox.take()]).toEqual(['samp://a.example.com', 'samp://b.example.com:7000', undefined]);
    expect(inbox.hasWaiting).toBe(false);
  });

  it('keeps only the newest links of a burst', () => {
    const inbox = OpenLinks.instance;
    for (let i = 0; i < 20; i++) inbox.push(`samp://s${i}.example.com`);
    const taken: string[] = [];
    for (let link = inbox.take(); link !== undefined; link = inbox.take()) taken.push(link);
    // Of the 20 links s0 to s19 the inbox keeps 8, so the first 12 are dropped and s12 to s19
    // remain, still in the order they were pushed.
    expect(taken).toEqual(Array.from({ length: 8 }, (_, i) => `samp://s${i + 12}.example.com`));
  });
});
