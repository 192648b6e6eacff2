import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../backend/server';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { findChromium } from '../e2e/support/chromium';
import { rawExchange, refresh } from './query.bench';
import { median, quantile, type BenchReport } from './report';
import { connectToHost, startDemoProcess, startHostProcess, type HostProcess, type Target } from './support/stack_processes';
import { SecureTransport } from '../src/core/net/secure_transport';
import { FavoritesStore } from '../src/core/storage/favorites_store';
import { Server } from '../src/core/storage/server';
import { ServersController, ServerTab } from '../src/features/servers/servers_controller';

// The server board in Chromium over the whole local stack: a hosted list of 2,000 live demo servers on a
// 915×412 phone, scrolled up and down every frame while a refresh re-queries all of them. Frame times come
// from requestAnimationFrame; which rows React drew comes from the fibers of each commit (through the
// hook React offers its developer tools, installed before the launcher loads). The same refresh, timed in
// the page, is compared with a bare dgram client asking the same servers.

const SERVERS = 2_000;
const VIEWPORT = { width: 915, height: 412 };
const FRAME_MS = 1000 / 60;
/** At 4× CPU (a low-end phone): two frames of a 60 Hz screen, 30 fps. */
const SLOW_FRAME_GOAL_MS = 33;
/** CPU slow-downs to run at: this machine, and about a low-end phone. */
const THROTTLES = [1, 4];
const SCROLL_PX_PER_FRAME = 36;
const MAX_RUN_MS = 30_000;
const QUIET_SCROLL_MS = 3_000;
/** Refreshes pressed one after another while scrolling, so a fast refresh still spans enough frames. */
const REFRESH_ROUNDS = 5;

// What the functions sent into the page use of it. This project is typed for Node, without the DOM, so
// they reach the page's globals through `globalThis` as this shape.
interface PageElement {
  dataset: Record<string, string | undefined>;
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  click(): void;
}
interface PageGlobals {
  document: { querySelector(selector: string): PageElement | null };
  requestAnimationFrame(callback: (now: number) => void): number;
  __rowStats?: RowStats & { counting: boolean };
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
}
interface RowStats {
  commits: number;
  rowDraws: number;
  rowMounts: number;
  drawsWithAnswer: number;
  /** Draws for a change of the row's own other state (selection, saved flag, entrance), by what changed. */
  drawsForState: Record<string, number>;
  /** Draws with no prop of the row changed: what memoising rows is there to prevent. */
  drawsForNothing: number;
  boardDraws: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function buildLauncher(outDir: string, webBase: string, secret: string): Promise<void> {
  const saved = { NODE_ENV: process.env.NODE_ENV, VEVO_WEB_BASE: process.env.VEVO_WEB_BASE, VEVO_APP_SECRET: process.env.VEVO_APP_SECRET };
  process.env.NODE_ENV = 'production';
  process.env.VEVO_WEB_BASE = webBase;
  process.env.VEVO_APP_SECRET = secret;
  try {
    await build({ configFile: path.join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * In the page before the launcher: a stand-in for React's developer tools hook that, after every commit,
 * finds the rows of the board (their host element) and the component that drew each, and counts a row as
 * drawn when that component's props object is new; the board list likewise by its first hook.
 */
function installRenderProbe(): void {
  type Fiber = { tag: number; stateNode: unknown; memoizedProps: Record<string, unknown> | null; memoizedState: unknown; child: Fiber | null; sibling: Fiber | null; return: Fiber | null };
  const page = globalThis as unknown as PageGlobals;
  const stats = { commits: 0, rowDraws: 0, rowMounts: 0, drawsWithAnswer: 0, drawsForState: {} as Record<string, number>, drawsForNothing: 0, boardDraws: 0, counting: false };
  let lastProps = new Map<string, { props: Record<string, unknown>; revision: unknown }>();
  let lastBoardState: unknown;
  page.__rowStats = stats;
  const onCommit = (root: { current: Fiber }) => {
    const seen = new Map<string, { props: Record<string, unknown>; revision: unknown }>();
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      // Host components (tag 5) hold their DOM element; only elements carry a dataset.
      const node = fiber.stateNode as PageElement | null;
      if (fiber.tag === 5 && node !== null && typeof node === 'object' && 'dataset' in node) {
        if (node.dataset.testid === 'server-row' && fiber.return) {
          const props = fiber.return.memoizedProps!;
          const k = String(node.dataset.key);
          const before = lastProps.get(k);
          seen.set(k, { props, revision: props.revision });
          if (stats.counting) {
            if (before === undefined) stats.rowMounts++;
            else if (before.props !== props) {
              stats.rowDraws++;
              const changed = Object.keys(props).filter((name) => props[name] !== before.props[name]);
              if (changed.includes('revision')) stats.drawsWithAnswer++;
              else if (changed.length === 0) stats.drawsForNothing++;
              else for (const name of changed) stats.drawsForState[name] = (stats.drawsForState[name] ?? 0) + 1;
            }
          }
        } else if (node.dataset.testid === 'server-board' && node.dataset.state === 'list' && fiber.return) {
          const state = fiber.return.memoizedState;
          if (stats.counting && lastBoardState !== undefined && state !== lastBoardState) stats.boardDraws++;
          lastBoardState = state;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    lastProps = seen;
    if (stats.counting) stats.commits++;
  };
  page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => onCommit(root),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

/**
 * The same refresh without the browser: the servers controller in this process over the host's WebSocket,
 * with a listener that reads the board's list on every notification as the screen does.
 */
async function controllerRefresh(devHost: HostProcess, targets: readonly Target[]): Promise<number> {
  const disconnect = connectToHost(devHost);
  const transport = new SecureTransport({ send: () => Promise.reject(new Error('no backend in this measurement')) } as never, 1000);
  const ctl = new ServersController(new FavoritesStore(), 'http://127.0.0.1:9/servers', transport);
  try {
    ctl.hosted = targets.map((t, i) => new Server({ host: t.host, port: t.port, priority: i % 4 }));
    ctl.setTab(ServerTab.hosted);
    ctl.addListener(() => void ctl.visible.length);
    const started = performance.now();
    await ctl.refreshMetadata();
    return performance.now() - started;
  } finally {
    ctl.dispose();
    transport.dispose();
    disconnect();
  }
}

interface Run {
  frames: number[];
  refreshMs: number;
  stats?: RowStats;
}

async function openBoard(browser: Browser, url: string, probe: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2.625 });
  // tsx keeps function names with a helper the page does not have; functions sent to the page call it.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  if (probe) await context.addInitScript(installRenderProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('shell-layer').waitFor({ timeout: 30_000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('nav button').nth(1).click();
  await page.locator(`[data-testid="server-board"][data-count="${SERVERS}"]`).waitFor({ timeout: 30_000 });
  // The refresh that follows the first load, and the rows' entrance: wait them out, so the measured refresh
  // starts from a quiet page.
  await page.waitForFunction(() => (globalThis as unknown as PageGlobals).document.querySelector('[data-testid="servers-refresh"] [role="progressbar"]') === null, undefined, { timeout: MAX_RUN_MS });
  await page.locator('[data-entering="true"]').first().waitFor({ state: 'detached', timeout: 5_000 });
  return page;
}

/** Presses refresh and waits for its end without touching the page; how long it took. */
async function idleRefresh(page: Page): Promise<number> {
  return page.evaluate(
    (limit) =>
      new Promise<number>((resolve) => {
        const { document } = globalThis as unknown as PageGlobals;
        const busy = () => document.querySelector('[data-testid="servers-refresh"] [role="progressbar"]') !== null;
        const started = performance.now();
        document.querySelector('[data-testid="servers-refresh"]')!.click();
        const poll = () => {
          if ((!busy() && performance.now() - started > 50) || performance.now() - started > limit) resolve(performance.now() - started);
          else setTimeout(poll, 5);
        };
        setTimeout(poll, 5);
      }),
    MAX_RUN_MS,
  );
}

/**
 * Presses refresh and scrolls the board every frame until the refresh ends: the frame times and its length.
 * Without `refresh`, scrolls for `QUIET_SCROLL_MS` alone, to tell the refresh's share of the frames.
 */
async function scrollThroughRefresh(page: Page, throttle: number, refresh = true): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    await page.evaluate(() => {
      const stats = (globalThis as unknown as PageGlobals).__rowStats;
      if (stats) stats.counting = true;
    });
    const result = await page.evaluate(
      ({ step, limit, refresh, quiet, rounds }) =>
        new Promise<{ frames: number[]; refreshMs: number }>((resolve) => {
          const g = globalThis as unknown as PageGlobals;
          const document = g.document;
          const board = document.querySelector('[data-testid="server-board-scroll"]')!;
          const button = document.querySelector('[data-testid="servers-refresh"]')!;
          const busy = () => document.querySelector('[data-testid="servers-refresh"] [role="progressbar"]') !== null;
          const frames: number[] = [];
          let direction = 1;
          let last = 0;
          let started = 0;
          let sawBusy = false;
          let ended = 0;
          let firstMs = 0;
          const tick = (now: number) => {
            if (last !== 0) frames.push(now - last);
            last = now;
            board.scrollTop += direction * step;
            if (board.scrollTop + board.clientHeight >= board.scrollHeight - 1) direction = -1;
            else if (board.scrollTop <= 0) direction = 1;
            if (started === 0) {
              started = performance.now();
              if (refresh) button.click();
            } else if (refresh && busy()) {
              sawBusy = true;
            } else if (refresh && sawBusy) {
              // One refresh is over: the next starts at once, so the frames span several of them.
              if (++ended === 1) firstMs = performance.now() - started;
              sawBusy = false;
              if (ended < rounds) button.click();
            }
            if ((refresh ? ended >= rounds : now - started > quiet) || now - started > limit) {
              resolve({ frames, refreshMs: refresh ? firstMs : performance.now() - started });
              return;
            }
            g.requestAnimationFrame(tick);
          };
          g.requestAnimationFrame(tick);
        }),
      { step: SCROLL_PX_PER_FRAME, limit: MAX_RUN_MS, refresh, quiet: QUIET_SCROLL_MS, rounds: REFRESH_ROUNDS },
    );
    const stats = await page.evaluate(() => (globalThis as unknown as PageGlobals).__rowStats);
    return { ...result, stats: stats ?? undefined };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export default async function serversBoardBench(): Promise<BenchReport> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-board-'));
  const distDir = path.join(PROJECT_ROOT, '.local', 'bench-dist-board');
  const webBase = `http://127.0.0.1:${await freePort()}`;
  const secret = randomBytes(32).toString('hex');
  await buildLauncher(distDir, webBase, secret);

  const configFile = path.join(dir, 'demo.json');
  await writeFile(
    configFile,
    JSON.stringify({ servers: Array.from({ length: SERVERS }, (_, i) => ({ name: `Bench server ${i + 1}`, gamemode: 'Freeroam', language: i % 3 === 0 ? 'Русский' : 'English', players: (i * 37) % 300, maxPlayers: 300 })) }),
  );
  const demo = await startDemoProcess(configFile);
  const backendDir = path.join(dir, 'backend');
  await mkdir(backendDir, { recursive: true });
  const hosted = demo.servers.map((s, i) => ({ host: s.host, port: s.port, hostname: `Bench server ${i + 1}`, maxplayers: 300, gamemode: 'Freeroam', language: 'English', priority: i % 4 }));
  await writeFile(path.join(backendDir, 'servers.json'), JSON.stringify({ servers: hosted }));
  const backend = await startBackend({ dataDir: backendDir, port: Number(new URL(webBase).port), secret, publicUrl: webBase, log: () => undefined });
  const devHost = await startHostProcess(path.join(dir, 'host'), distDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });

  const rows: BenchReport['rows'] = [];
  const notes: string[] = [];
  const goals: BenchReport['goals'] = [];
  try {
    // Rows drawn per answer, with the probe.
    const probed = await openBoard(browser, await devHost.entryUrl(), true);
    const counted = await scrollThroughRefresh(probed, 1);
    await probed.context().close();
    const s = counted.stats!;

    let idleMs = 0;
    for (const throttle of THROTTLES) {
      const page = await openBoard(browser, await devHost.entryUrl(), false);
      if (throttle === 1) idleMs = await idleRefresh(page);
      const run = await scrollThroughRefresh(page, throttle);
      const quiet = await scrollThroughRefresh(page, throttle, false);
      await page.context().close();
      const over = run.frames.filter((f) => f > FRAME_MS + 0.5).length;
      rows.push({
        cpu: throttle === 1 ? 'this machine' : `${throttle}x slower`,
        frames: run.frames.length,
        'p50 ms': median(run.frames).toFixed(1),
        'p95 ms': quantile(run.frames, 0.95).toFixed(1),
        'max ms': Math.max(...run.frames).toFixed(1),
        'over 16.7 ms': over,
        'refresh s': (run.refreshMs / 1000).toFixed(2),
        'no refresh: p95 ms': quantile(quiet.frames, 0.95).toFixed(1),
        'no refresh: over 16.7': `${quiet.frames.filter((f) => f > FRAME_MS + 0.5).length} of ${quiet.frames.length}`,
      });
      if (throttle === 1) {
        goals.push({ goal: 'scrolling during a refresh of 2,000: p95 frame within 16.7 ms', met: quantile(run.frames, 0.95) <= FRAME_MS + 0.5, measured: `p95 ${quantile(run.frames, 0.95).toFixed(1)} ms, ${over} of ${run.frames.length} frames over 16.7 ms` });
      } else if (throttle === 4) {
        const p95 = quantile(run.frames, 0.95);
        goals.push({ goal: 'at 4× CPU, scrolling during a refresh of 2,000: p95 frame at or under 33 ms (30 fps)', met: p95 <= SLOW_FRAME_GOAL_MS, measured: `p95 ${p95.toFixed(1)} ms over ${run.frames.length} frames; without a refresh ${quantile(quiet.frames, 0.95).toFixed(1)} ms` });
      }
    }

    goals.push({
      goal: 'an answer redraws only its row: no row drawn without a change of its own',
      met: s.drawsForNothing === 0 && Object.keys(s.drawsForState).length === 0,
      measured: `${s.drawsWithAnswer} row draws for answers to their servers, ${s.drawsForNothing} for nothing, ${Object.entries(s.drawsForState).map(([k, n]) => `${n} for ${k}`).join(', ') || 'none for other state'}; ${s.rowMounts} rows mounted by scrolling, over ${s.commits} commits; the list itself redrawn ${s.boardDraws} times (when answers moved rows on the sorted tab, or the scroll brought new rows)`,
    });

    // The same refresh from a bare client and from the controller over the host, alternately.
    const raw: number[] = [];
    const core: number[] = [];
    for (let i = 0; i < 3; i++) {
      raw.push((await refresh(demo.servers, rawExchange)).ms);
      core.push(await controllerRefresh(devHost, demo.servers));
    }
    const coreRatio = median(core) / median(raw);
    goals.push({
      goal: 'the controller\'s refresh through the host within 3x of the raw client',
      met: coreRatio <= 3,
      measured: `${(median(core) / 1000).toFixed(2)} s vs ${(median(raw) / 1000).toFixed(2)} s raw (medians of 3): ratio ${coreRatio.toFixed(2)}`,
    });
    const scrolling = Number(rows[0]!['refresh s']) * 1000;
    const ratio = idleMs / median(raw);
    goals.push({
      goal: 'the refresh through the page and the host within 3x of the raw client',
      met: ratio <= 3,
      measured: `${(idleMs / 1000).toFixed(2)} s in the page on the board vs ${(median(raw) / 1000).toFixed(2)} s raw (median of 3): ratio ${ratio.toFixed(2)}; while scrolling every frame ${(scrolling / 1000).toFixed(2)} s (${(scrolling / median(raw)).toFixed(2)}x)`,
    });
    notes.push(`frames measured as requestAnimationFrame intervals in headless Chromium at ${VIEWPORT.width}x${VIEWPORT.height} (device scale 2.625), scrolling ${SCROLL_PX_PER_FRAME} px every frame through a list of ${SERVERS} hosted servers while all of them are re-queried through the host.`);
  } finally {
    await browser.close();
    devHost.close();
    demo.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
  return { title: `Server board: scrolling ${SERVERS.toLocaleString('en')} hosted servers while they are re-queried`, rows, goals, notes };
}
