import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startBackend } from '../backend/server';
import { startDevHost } from '../devhost/server';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { findChromium } from '../e2e/support/chromium';
import { obscuredValues } from '../scripts/build_values';
import { RemoteEndpoints } from '../src/core/config/remote_endpoints';
import { SecureTransport } from '../src/core/net/secure_transport';
import { HostHttpClient } from '../src/core/platform/http_client';
import { GameFilesService } from '../src/core/update/game_files';
import { median, type BenchReport } from './report';
import { buildLauncherFor, countingRelay, directClient, freePort } from './support/bench_build';
import { connectToHost } from './support/stack_processes';

// The game-files check as a player meets it: at start, on every Files open and every return to the
// foreground, with a manifest of 20,000 entries that has not changed since the last check. Through the
// whole local stack (launcher core or the built launcher in Chromium -> reference host -> a relay that
// counts every byte each way -> reference backend): the bytes an unchanged check moves, the first Files
// open at 4× CPU and its longest main-thread task, and the check of 80,000 entries against its floor (a
// plain signed GET of the manifest, its parsing and a statSync loop over the same files, all in Node).

const ENTRIES = 20_000;
const BIG = 80_000;
const ROUNDS = 5;
const OPEN_ROUNDS = 3;
const THROTTLE = 4;
const VIEWPORT = { width: 915, height: 412 };
const DIST = path.join(PROJECT_ROOT, '.local', 'bench-dist-gamefiles');
const GOALS = { unchangedBytes: 1024, longTaskMs: 50, firstOpenMs: 600, bigRatio: 2 };

/** Game files on the backend and the same files on the device (hard links), entries `from` to `to`. */
async function placeFiles(served: string, installRoot: string, from: number, to: number): Promise<void> {
  const content = randomBytes(2048);
  for (let i = from; i < to; i++) {
    const relative = `data/pack${i % 40}/set${i % 13}/file_${i}.dat`;
    const source = path.join(served, relative);
    const target = path.join(installRoot, relative);
    await mkdir(path.dirname(source), { recursive: true });
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(source, content.subarray(0, 512 + (i % 1536)));
    await link(source, target);
  }
}

// What the functions sent into the page use of it (this side of the project has no DOM types).
interface PageGlobals {
  document: { querySelector(selector: string): object | null; querySelectorAll(selector: string): ArrayLike<{ click(): void }> };
  requestAnimationFrame(callback: () => void): number;
}

// In the page before its scripts: every long task, with its start.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function waitQuiet(counts: { lastAt: number }, quietMs: number, limitMs: number): Promise<void> {
  const started = performance.now();
  while (performance.now() - started < limitMs && performance.now() - counts.lastAt < quietMs) await new Promise((r) => setTimeout(r, 50));
}

/** Opens the launcher, lets its start-up check finish, then at 4× taps Files: the open's time and its longest task. */
async function firstFilesOpen(browser: Browser, url: string, counts: { lastAt: number }): Promise<{ openMs: number; longestMs: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625, hasTouch: true });
  try {
    // tsx keeps function names with a helper the page does not have; functions sent to the page call it.
    await context.addInitScript(() => {
      (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('shell-layer').waitFor({ timeout: 30_000 });
    await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 15_000 });
    // The start-up check (and everything else the boot asks of the backend) is over when the relay is quiet.
    await waitQuiet(counts, 1500, 60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const openMs = await page.evaluate(
      (limit) =>
        new Promise<number>((resolve) => {
          const g = globalThis as unknown as PageGlobals;
          const shown = () =>
            g.document.querySelector('.vv-destination:not([hidden]) [data-testid="files-list"]') !== null &&
            g.document.querySelector('.vv-destination:not([hidden]) [data-testid="files-status"][data-state="ok"]') !== null;
          const started = performance.now();
          g.document.querySelectorAll('nav button')[2]!.click();
          const poll = () => {
            if (shown() || performance.now() - started > limit) resolve(performance.now() - started);
            else g.requestAnimationFrame(poll);
          };
          g.requestAnimationFrame(poll);
        }),
      20_000,
    );
    const openedAt = (await page.evaluate('performance.now()')) as number;
    // The check that the open started ends when the relay is quiet again.
    await waitQuiet(counts, 800, 30_000);
    const tasks = (await page.evaluate('window.__longTasks')) as Array<{ start: number; duration: number }>;
    const longestMs = Math.max(0, ...tasks.filter((t) => t.start >= openedAt - openMs - 5).map((t) => t.duration));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { openMs, longestMs };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => (bytes < 10_240 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KB`);

export default async function gameFilesCheckBench(): Promise<BenchReport> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-check-'));
  const secret = randomBytes(32).toString('hex');
  const backendDir = path.join(dir, 'backend');
  const served = path.join(backendDir, 'game_files');
  const hostDir = path.join(dir, 'host');
  const installRoot = path.join(hostDir, 'external', 'files');
  await placeFiles(served, installRoot, 0, ENTRIES);

  const relayPort = await freePort();
  const webBase = `http://127.0.0.1:${relayPort}`;
  const backend = await startBackend({ dataDir: backendDir, port: 0, secret, publicUrl: webBase, log: () => undefined });
  const relay = await countingRelay(relayPort, backend.url);
  await buildLauncherFor(DIST, webBase, secret);
  const devHost = await startDevHost({ dataDir: hostDir, mode: 'dist', distDir: DIST });
  const g = globalThis as { __VEVO_OBSCURED__?: unknown };
  const previousValues = g.__VEVO_OBSCURED__;
  g.__VEVO_OBSCURED__ = obscuredValues({ webBase, apiSegment: '/api', appSecret: secret });
  const disconnect = connectToHost({ url: devHost.url, token: devHost.token, entryUrl: () => Promise.resolve(devHost.entryUrl()), close: () => undefined });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const rows: BenchReport['rows'] = [];
  const goals: NonNullable<BenchReport['goals']> = [];
  try {
    const manifestUrl = RemoteEndpoints.fallback('0.0.0').gameFiles;
    const transport = new SecureTransport(new HostHttpClient(), 120_000);
    const service = new GameFilesService(transport);
    // The first check reads the whole manifest (and the backend digests every file once).
    const first = await service.diff(manifestUrl);
    if (!first.upToDate) throw new Error(`the device should be up to date: ${first.missing.length} missing, ${first.outdated.length} outdated`);

    // --- The bytes of a check, as the relay counted them both ways.
    const bytesOf = async () => {
      const before = relay.counts.bytes;
      await service.diff(manifestUrl);
      return relay.counts.bytes - before;
    };
    const unchanged: number[] = [];
    const checkMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      unchanged.push(await bytesOf());
      checkMs.push(performance.now() - t);
    }
    rows.push({ figure: `an unchanged check of ${ENTRIES.toLocaleString('en')} entries: bytes on the wire, both ways`, value: kb(median(unchanged)), goal: `≤ ${kb(GOALS.unchangedBytes)}` });
    rows.push({ figure: `an unchanged check of ${ENTRIES.toLocaleString('en')} entries: time (launcher core in Node, 1×)`, value: `${median(checkMs).toFixed(0)} ms`, goal: '—' });
    goals.push({ goal: `an unchanged ${ENTRIES.toLocaleString('en')}-entry check moves at most 1 KB`, met: median(unchanged) <= GOALS.unchangedBytes, measured: `${kb(median(unchanged))} (median of ${ROUNDS}; max ${kb(Math.max(...unchanged))})` });

    // --- The first Files open at 4×, with the check it starts.
    const opens: Array<{ openMs: number; longestMs: number }> = [];
    for (let i = 0; i < OPEN_ROUNDS; i++) opens.push(await firstFilesOpen(browser, devHost.entryUrl(), relay.counts));
    const openMs = median(opens.map((o) => o.openMs));
    const longestMs = median(opens.map((o) => o.longestMs));
    rows.push({ figure: `first Files open at ${THROTTLE}× CPU (${ENTRIES.toLocaleString('en')} entries)`, value: `${openMs.toFixed(0)} ms`, goal: `≤ ${GOALS.firstOpenMs} ms` });
    rows.push({ figure: `longest main-thread task of that open and its check at ${THROTTLE}×`, value: `${longestMs.toFixed(0)} ms`, goal: `≤ ${GOALS.longTaskMs} ms` });
    goals.push({ goal: `Files first open within ${GOALS.firstOpenMs} ms at ${THROTTLE}×`, met: openMs <= GOALS.firstOpenMs, measured: `median ${openMs.toFixed(0)} ms of ${OPEN_ROUNDS} (${opens.map((o) => o.openMs.toFixed(0)).join(', ')})` });
    goals.push({ goal: `no main-thread task over ${GOALS.longTaskMs} ms opening Files at ${THROTTLE}×`, met: longestMs <= GOALS.longTaskMs, measured: `median of the longest ${longestMs.toFixed(0)} ms (${opens.map((o) => o.longestMs.toFixed(0)).join(', ')})` });

    // --- 80,000 entries: the check against its floor.
    await placeFiles(served, installRoot, ENTRIES, BIG);
    const warm = new GameFilesService(new SecureTransport(new HostHttpClient(), 300_000));
    let big = await warm.diff(manifestUrl);
    for (let tries = 0; tries < 20 && !(big.upToDate && (await warm.manifest(manifestUrl)).length === BIG); tries++) big = await warm.diff(manifestUrl);
    const direct = new SecureTransport(directClient(), 120_000);
    const bigMs: number[] = [];
    const floorMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await service.diff(manifestUrl);
      bigMs.push(performance.now() - t);
      t = performance.now();
      const body = await direct.get(manifestUrl);
      const files = (body?.files ?? []) as Array<{ path: string }>;
      for (const f of files) statSync(path.join(installRoot, f.path), { throwIfNoEntry: false });
      floorMs.push(performance.now() - t);
      if (files.length !== BIG) throw new Error(`the manifest has ${files.length} entries`);
    }
    const ratio = median(bigMs) / median(floorMs);
    rows.push({ figure: `check of ${BIG.toLocaleString('en')} entries (unchanged), through the host`, value: `${median(bigMs).toFixed(0)} ms`, goal: `≤ ${GOALS.bigRatio}× the floor` });
    rows.push({ figure: `floor: plain signed GET, parse and statSync loop in Node`, value: `${median(floorMs).toFixed(0)} ms`, goal: '—' });
    goals.push({ goal: `the ${BIG.toLocaleString('en')}-entry check within ${GOALS.bigRatio}× its floor`, met: ratio <= GOALS.bigRatio, measured: `${median(bigMs).toFixed(0)} ms against ${median(floorMs).toFixed(0)} ms: ${ratio.toFixed(2)}× (medians of ${ROUNDS})` });
    transport.dispose();
    direct.dispose();
  } finally {
    await browser.close();
    disconnect();
    g.__VEVO_OBSCURED__ = previousValues;
    await devHost.close();
    await relay.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
  return {
    title: `Game-files check with ${ENTRIES.toLocaleString('en')} and ${BIG.toLocaleString('en')} entries, nothing changed`,
    rows,
    goals,
    notes: [
      'bytes are counted by a TCP relay between the host and the backend, request and answer, headers included.',
      `first open: from the tap on Files to its list shown with the game files up to date, in the production build at ${VIEWPORT.width}×${VIEWPORT.height} with CPU throttling ${THROTTLE}×, after the start-up check has finished; the longest task is taken from the tap until the check that the open starts is over.`,
      `the load average of this machine when the run ended: ${os.loadavg().map((l) => l.toFixed(1)).join(', ')}.`,
    ],
  };
}
