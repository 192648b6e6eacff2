/*
 * Builds the launcher once, starts demo servers, a backend and a dev host around it, then loads
 * the page again and again in fresh browser contexts and reduces the figures to medians and goals.
 * Each load injects a probe that leaves its timestamps on the page's window, and the driver waits
 * on those marks, reading the main thread's busy counter between them. The saved-servers file is
 * rewritten before each load, which is how one running stack serves both the short-list and the
 * long-list runs. The order matters: the port and secret exist before the build, and the build
 * before the host that serves it.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend, type Backend } from '../backend/server';
import { startDevHost, type DevHost } from '../devhost/server';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { findChromium } from '../e2e/support/chromium';
import { BUDGET, kb, recordFirstLoad } from '../e2e/support/first_load';
import { startDemoServers, type DemoServers } from '../tools/demo_servers';
import { median, type BenchReport } from './report';

// The launcher as a phone runs it: the production build in Chromium at a phone's landscape viewport, the
// CPU slowed with CDP's CPU throttling (4×, a low-end phone; and 1× beside it), over the whole local stack
// with 500 saved servers. Figures are read from the page: when the home screen is usable after the intro,
// long tasks, a tap to an open sheet, the main-thread time of measuring the 500 servers, and script bytes.

const SAVED = 500;
const VIEWPORT = { width: 800, height: 400 };
/**
 * Each rate is also the key into GOALS.refreshMs, so a rate added here needs a limit there. The 1
 * has to stay, because the byte figures are read from the runs at that rate.
 */
const RATES = [4, 1];
/**
 * Has to come out as at least 1: the medians and the byte figures are taken from the runs these
 * rounds produce.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Emptied by each build and then served by the dev host, so nothing else can be kept in this
 * folder.
 */
const DIST = path.join(PROJECT_ROOT, '.local', 'bench-dist');

/**
 * Limits in milliseconds. The usable and tap limits are judged at 4× only, the long-task limit at
 * both rates, and refreshMs is looked up by rate and applied twice: to the home shortlist and to
 * the servers screen.
 */
const GOALS = {
  usableMs: 3000,
  tapMs: 300,
  longTaskMs: 200,
  refreshMs: { 4: 2500, 1: 500 } as Record<number, number>,
};

/**
 * Listening on port 0 makes the system pick an unused port, which is read back from the bound
 * socket.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The port is handed out from the close callback, once the socket has let go of it, so the
      // backend can bind the same number later. The type check is there because address() may also
      // give a string or null.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The production build against a backend address and secret of its own, as the browser suite builds it. */
async function buildLauncher(webBase: string, secret: string): Promise<void> {
  // process.env belongs to the whole process, so the old values are taken before they are
  // overwritten and put back in the finally block, even when the build throws.
  const saved = { NODE_ENV: process.env.NODE_ENV, VEVO_WEB_BASE: process.env.VEVO_WEB_BASE, VEVO_APP_SECRET: process.env.VEVO_APP_SECRET };
  process.env.NODE_ENV = 'production';
  process.env.VEVO_WEB_BASE = webBase;
  process.env.VEVO_APP_SECRET = secret;
  try {
    await build({ configFile: path.join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir: DIST, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before has to be deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

// Runs in the page before its own scripts: records long tasks, when the intro left, when the home screen
// became usable (PLAY ONLINE enabled and the shortlist filled), and when the shortlist was listed (it shows
// its rows only once every server is measured). Plain text, so the bundler's helpers stay out of the page.
const PAGE_PROBE = `(() => {
  const w = window;
  const longTasks = [];
  w.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const shell = document.querySelector('[data-testid="shell-layer"]');
    const intro = document.querySelector('[data-testid="intro-layer"]');
    if (shell && !intro && w.__introGoneAt === undefined) w.__introGoneAt = performance.now();
    const play = document.querySelector('[data-testid="play-online"]');
    const rows = document.querySelectorAll('[data-testid="shortlist-row"]').length;
    if (w.__introGoneAt !== undefined && play && !play.disabled && rows > 0 && w.__usableAt === undefined) w.__usableAt = performance.now();
    if (rows > 0 && w.__listAt === undefined) w.__listAt = performance.now();
    if (w.__usableAt === undefined || w.__listAt === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The figures of one page load. usableMs, introGoneMs and listMs are points in time counted from
 * the navigation, tapMs is a duration of its own, and the two refresh figures are busy time of the
 * main thread rather than elapsed time.
 */
interface Run {
  usableMs: number;
  introGoneMs: number;
  listMs: number;
  /**
   * Zero when no long task began after the intro left; browsers report only tasks longer than 50
   * ms.
   */
  longestAfterIntroMs: number;
  longTasksAfterIntro: number;
  longestMs: number;
  tapMs: number;
  refreshTaskMs: number;
  /** Main-thread time of a refresh pressed on the servers screen, for the long list's runs. */
  serversRefreshMs?: number;
  scriptGzip: number;
  cssGzip: number;
  scriptRaw: number;
  fontBytes: number;
  scripts: string[];
  later: string[];
}

/**
 * TaskDuration is a running total in seconds, so a single reading means little and callers
 * subtract two of them. The session must have had Performance.enable sent first. A missing metric
 * reads as 0.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Opens the servers destination, waits until its saved tab lists every server and its first refresh is
 * over, then presses refresh: the main thread's busy time until the refresh ends.
 */
async function serversRefresh(page: Page, cdp: CDPSession, count: number): Promise<number> {
  // Kept as source text because it is used three ways: as a wait condition, negated as another,
  // and pasted into the promise that runs in the page.
  const busy = 'document.querySelector(\'[data-testid="servers-refresh"] [role="progressbar"]\') !== null';
  // The tap measured in oneRun leaves the nickname sheet open. It has to be gone from the page
  // before the navigation button beneath can be clicked, so this function must run after that tap.
  await page.keyboard.press('Escape');
  await page.getByTestId('nickname-sheet').waitFor({ state: 'detached', timeout: 10_000 });
  // Picks the second button of the navigation bar, so it depends on the order of the buttons
  // there.
  await page.locator('nav button').nth(1).click();
  await page.locator(`[data-testid="server-board"][data-count="${count}"]`).waitFor({ timeout: 60_000 });
  // The screen's own first refresh follows its load; wait it out, so the press starts a refresh of its own.
  await page.waitForFunction(busy, undefined, { timeout: 5_000, polling: 'raf' }).catch(() => undefined);
  // Passes at once when no progress bar is showing, which covers a first refresh that was already
  // over, or too short for the wait above to notice.
  await page.waitForFunction(`!(${busy})`, undefined, { timeout: 120_000, polling: 100 });
  // Read only after the first refresh has ended, since work done before this point must not enter
  // the difference.
  const before = await taskSeconds(cdp);
  // Pressed in the page, which then looks every frame, so a refresh shorter than a poll is still seen.
  await page.evaluate(`new Promise((resolve) => {
    const busy = () => ${busy};
    let seen = false;
    const started = performance.now();
    document.querySelector('[data-testid="servers-refresh"]').click();
    const look = () => {
      seen ||= busy();
      if ((seen || performance.now() - started > 1000) && !busy()) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
  // The promise above ends once the progress bar has been seen and is gone, or after 1 s if it
  // never showed. Readings of 12.4 and 13.1 seconds, for example, give 700 ms.
  return ((await taskSeconds(cdp)) - before) * 1000;
}

/**
 * One cold load from navigation to figures. The before callback sets up the saved list, and
 * servers is passed only for the long list, where it adds a refresh of the servers screen at the
 * end.
 */
async function oneRun(browser: Browser, url: string, rate: number, before: () => Promise<void>, servers?: number): Promise<Run> {
  await before();
  // A new context shares no cache or storage with earlier ones, so each run downloads everything
  // again and counts as a first load.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  try {
    const page: Page = await context.newPage();
    // Init scripts apply to documents opened afterwards, so this has to precede goto. The
    // throttling and the load recording below are set up before it for the same reason: they must
    // cover the load from its start.
    await page.addInitScript(PAGE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const record = await recordFirstLoad(page);
    await page.goto(url);
    // The main thread's busy time from the shell's appearance until the 500 servers are measured and listed.
    await page.waitForFunction('window.__introGoneAt !== undefined', undefined, { timeout: 60_000, polling: 50 });
    // Taken as soon as the poll notices that the intro has gone, so it can trail the real moment
    // by about one polling step of 50 ms.
    const busyAtShell = await taskSeconds(cdp);
    // Returns at once if the rows were listed before the intro left; the difference then holds
    // only what ran between the two readings.
    await page.waitForFunction('window.__listAt !== undefined', undefined, { timeout: 120_000, polling: 100 });
    const busyAtList = await taskSeconds(cdp);
    // Waited for after the second busy reading, so time spent getting from listed to usable is not
    // added to the refresh figure.
    await page.waitForFunction('window.__usableAt !== undefined', undefined, { timeout: 60_000, polling: 100 });
    // The result is a copy made at this moment. Long tasks caused by the tap or by the servers
    // screen come later and so are not in it.
    const probe = (await page.evaluate('({ usableAt: window.__usableAt, introGoneAt: window.__introGoneAt, listAt: window.__listAt, longTasks: window.__longTasks })')) as { usableAt: number; introGoneAt: number; listAt: number; longTasks: Array<{ start: number; duration: number }> };
    // A tap on the nickname row until its sheet is on screen (the frame after it appeared).
    const tapMs = (await page.evaluate(`(async () => {
      const row = document.querySelector('[data-testid="nickname-row"]');
      const t0 = performance.now();
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
      row.click();
      await new Promise((resolve) => {
        const look = () => (document.querySelector('[data-testid="nickname-sheet"]') ? resolve() : requestAnimationFrame(look));
        look();
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - t0;
    })()`)) as number;
    // Ended before the servers screen is opened, so what that screen loads is not counted as part
    // of the first load.
    const load = await record.done();
    const serversRefreshMs = servers === undefined ? undefined : await serversRefresh(page, cdp, servers);
    // Filtered by start time: with the intro gone at 2400 ms, a task that began at 2380 ms and ran
    // for 120 ms is left out although it ended later.
    const after = probe.longTasks.filter((t) => t.start >= probe.introGoneAt);
    // The leading 0 in each Math.max keeps the figure finite for an empty list, where Math.max
    // alone gives -Infinity. The busy readings are in seconds, hence the factor of 1000.
    return {
      usableMs: probe.usableAt,
      introGoneMs: probe.introGoneAt,
      listMs: probe.listAt,
      longestAfterIntroMs: Math.max(0, ...after.map((t) => t.duration)),
      longTasksAfterIntro: after.length,
      longestMs: Math.max(0, ...probe.longTasks.map((t) => t.duration)),
      tapMs,
      refreshTaskMs: (busyAtList - busyAtShell) * 1000,
      serversRefreshMs,
      scriptGzip: load.scriptGzip,
      cssGzip: load.cssGzip,
      scriptRaw: load.scriptRaw,
      fontBytes: load.fontBytes,
      scripts: load.scripts,
      later: load.later,
    };
  } finally {
    // Also closes the page and its CDP session, so a run that timed out leaves nothing behind to
    // slow the next one.
    await context.close();
  }
}

export default async function lowEndBench(): Promise<BenchReport> {
  const executablePath = findChromium();
  // Checked first, so a machine without a browser fails here and not after a full production
  // build.
  if (!executablePath) throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  // The address goes into the build, so the port is chosen before it. The backend later takes its
  // port from this same URL.
  const webBase = `http://127.0.0.1:${await freePort()}`;
  const secret = randomBytes(32).toString('hex');
  await buildLauncher(webBase, secret);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-lowend-'));
  // These stay undefined until started, so the cleanup closes only what actually came up.
  let demo: DemoServers | undefined;
  let backend: Backend | undefined;
  let dev: DevHost | undefined;
  let browser: Browser | undefined;
  // Both maps are keyed by CPU rate; runs holds the usual starts and longRuns the loads with the
  // long saved list.
  const runs = new Map<number, Run[]>();
  const longRuns = new Map<number, Run[]>();
  try {
    // Indexes divisible by 3 get the Russian language, which makes 167 of the 500 servers.
    demo = await startDemoServers({ ports: 'free', servers: Array.from({ length: SAVED }, (_, i) => ({ name: `Bench server ${i + 1}`, language: i % 3 === 0 ? 'Русский' : 'English', maxPlayers: 500 })) });
    const backendDir = path.join(dir, 'backend');
    await mkdir(backendDir, { recursive: true });
    // The hosted list is the first 20 demo servers, written before the backend starts on this
    // folder.
    await writeFile(path.join(backendDir, 'servers.json'), JSON.stringify({ servers: demo.servers.slice(0, 20).map((s) => ({ host: s.host, port: s.port, hostname: s.name, priority: 0 })) }));
    backend = await startBackend({ dataDir: backendDir, port: Number(new URL(webBase).port), secret, publicUrl: webBase, log: () => undefined });
    dev = await startDevHost({ dataDir: path.join(dir, 'host'), mode: 'dist', distDir: DIST });
    await dev.host.prefs.setMany({ nick_name: 'CJ_Grove' });
    const files = path.join(dev.host.data.appSupport, 'files');
    await mkdir(files, { recursive: true });
    const savedFile = path.join(files, 'servers.json');
    // The usual start: two saved servers, the popular ones from the hosted list.
    const fewSaved = () => writeFile(savedFile, JSON.stringify(demo!.servers.slice(0, 2).map((s) => ({ host: s.host, port: s.port, hostname: '', isFavorite: true }))));
    // Each write replaces the whole file, so the short and long lists can alternate without one
    // leaking into the other.
    const allSaved = () => writeFile(savedFile, JSON.stringify(demo!.servers.map((s) => ({ host: s.host, port: s.port, hostname: '', isFavorite: true }))));
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    // A first load warms the host's and the backend's caches.
    await oneRun(browser, dev.entryUrl(), 1, fewSaved);
    // Short-list and long-list loads alternate within a round, so a slow spell of the machine
    // falls on both. With 3 rounds that is 2 × 3 × 2 = 12 measured loads after the warm-up.
    for (const rate of RATES) {
      const list: Run[] = [];
      const long: Run[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        list.push(await oneRun(browser, dev.entryUrl(), rate, fewSaved));
        // Passing the count is what fills serversRefreshMs, so only the runs in longRuns have that
        // figure.
        long.push(await oneRun(browser, dev.entryUrl(), rate, allSaved, SAVED));
      }
      runs.set(rate, list);
      longRuns.set(rate, long);
    }
  } finally {
    // Taken down from the user's side inwards, so no page is left calling a stopped service. The
    // folder goes last because the host and backend keep their data in it.
    await browser?.close();
    await dev?.close();
    await backend?.close();
    await demo?.close();
    await rm(dir, { recursive: true, force: true });
  }

  // Takes the median of each figure separately, so two figures in the table may come from
  // different rounds.
  const m = (rate: number, pick: (r: Run) => number) => median(runs.get(rate)!.map(pick));
  const ml = (rate: number, pick: (r: Run) => number) => median(longRuns.get(rate)!.map(pick));
  const rows: BenchReport['rows'] = [];
  const goals: NonNullable<BenchReport['goals']> = [];
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  for (const rate of RATES) {
    const usable = m(rate, (r) => r.usableMs);
    const tap = m(rate, (r) => r.tapMs);
    const longest = m(rate, (r) => r.longestAfterIntroMs);
    const refresh = ml(rate, (r) => r.refreshTaskMs);
    const longestWhileMeasuring = ml(rate, (r) => r.longestAfterIntroMs);
    // The assertion holds only for the long-list runs; asked of the usual starts, this figure
    // would be undefined.
    const serversRefreshMs = ml(rate, (r) => r.serversRefreshMs!);
    rows.push(
      { profile: `${rate}× CPU`, figure: 'navigation to home usable (PLAY ONLINE on, shortlist filled)', median: ms(usable), goal: rate === 4 ? `≤ ${GOALS.usableMs} ms` : '—' },
      { profile: `${rate}× CPU`, figure: 'navigation to the intro gone (its own minimum is 2 s)', median: ms(m(rate, (r) => r.introGoneMs)), goal: '—' },
      { profile: `${rate}× CPU`, figure: 'tap on the nickname row to its open sheet', median: ms(tap), goal: rate === 4 ? `≤ ${GOALS.tapMs} ms` : '—' },
      { profile: `${rate}× CPU`, figure: 'longest task after the intro', median: ms(longest), goal: `≤ ${GOALS.longTaskMs} ms` },
      { profile: `${rate}× CPU`, figure: 'long tasks after the intro (count)', median: String(m(rate, (r) => r.longTasksAfterIntro)), goal: '—' },
      { profile: `${rate}× CPU`, figure: 'longest task of the whole load', median: ms(m(rate, (r) => r.longestMs)), goal: '—' },
      { profile: `${rate}× CPU`, figure: `home shortlist: main-thread time measuring and listing ${SAVED} saved servers`, median: ms(refresh), goal: `≤ ${GOALS.refreshMs[rate]} ms` },
      { profile: `${rate}× CPU`, figure: `home shortlist: longest task after the intro with ${SAVED} saved servers`, median: ms(longestWhileMeasuring), goal: `≤ ${GOALS.longTaskMs} ms` },
      { profile: `${rate}× CPU`, figure: `home usable with ${SAVED} saved servers (all measured first)`, median: ms(ml(rate, (r) => r.usableMs)), goal: '—' },
      { profile: `${rate}× CPU`, figure: `servers screen: main-thread time of a ${SAVED}-server refresh`, median: ms(serversRefreshMs), goal: `≤ ${GOALS.refreshMs[rate]} ms` },
    );
    // At 1× the usable and tap figures are still listed in the table, but have no limit to meet.
    if (rate === 4) {
      goals.push({ goal: `${rate}×: home usable ≤ ${GOALS.usableMs} ms after navigation`, met: usable <= GOALS.usableMs, measured: ms(usable) });
      goals.push({ goal: `${rate}×: a tap to an open sheet ≤ ${GOALS.tapMs} ms`, met: tap <= GOALS.tapMs, measured: ms(tap) });
    }
    goals.push({ goal: `${rate}×: no long task over ${GOALS.longTaskMs} ms after the intro`, met: longest <= GOALS.longTaskMs, measured: `longest ${ms(longest)}` });
    // The limit follows the rate: a median of 1800 ms meets the 2500 ms allowed at 4× and would
    // miss the 500 ms allowed at 1×.
    goals.push({ goal: `${rate}×: ${SAVED}-server shortlist main-thread time ≤ ${GOALS.refreshMs[rate]} ms`, met: refresh <= GOALS.refreshMs[rate]!, measured: ms(refresh) });
    goals.push({ goal: `${rate}×: ${SAVED}-server refresh on the servers screen, main-thread time ≤ ${GOALS.refreshMs[rate]} ms`, met: serversRefreshMs <= GOALS.refreshMs[rate]!, measured: ms(serversRefreshMs) });
    goals.push({ goal: `${rate}×: no long task over ${GOALS.longTaskMs} ms while ${SAVED} servers are measured`, met: longestWhileMeasuring <= GOALS.longTaskMs, measured: `longest ${ms(longestWhileMeasuring)}` });
  }
  // Byte counts are taken from a single run instead of a median, as CPU speed does not change the
  // size of a file.
  const first = runs.get(1)![0]!;
  // The usual start's bytes; the long list's own chunk comes only for a list longer than a screen.
  rows.push(
    { profile: 'any', figure: 'first load: gzipped script + CSS', median: kb(first.scriptGzip + first.cssGzip), goal: `≤ ${kb(BUDGET.scriptAndCssBytes)}` },
    { profile: 'any', figure: 'first load: script, raw', median: kb(first.scriptRaw), goal: '—' },
    { profile: 'any', figure: 'first load: fonts (English)', median: kb(first.fontBytes), goal: `≤ ${kb(BUDGET.englishFontBytes)}` },
  );
  goals.push({ goal: `first load ≤ ${kb(BUDGET.scriptAndCssBytes)} gzipped script + CSS`, met: first.scriptGzip + first.cssGzip <= BUDGET.scriptAndCssBytes, measured: kb(first.scriptGzip + first.cssGzip) });
  goals.push({ goal: `English fonts ≤ ${kb(BUDGET.englishFontBytes)}`, met: first.fontBytes <= BUDGET.englishFontBytes, measured: kb(first.fontBytes) });
  return {
    title: `Low-end profile: production build, ${VIEWPORT.width}×${VIEWPORT.height} phone viewport, CDP CPU throttling ${RATES.join('× and ')}× (median of ${ROUNDS})`,
    rows,
    goals,
    notes: [
      `first load's scripts: ${first.scripts.join(', ')}; after the shell appeared: ${first.later.join(', ') || 'none'}.`,
      `two runs per round: a usual start (two saved servers and the hosted list's popular ones) for the load, tap and long-task figures, and a player with ${SAVED} saved servers (demo servers on loopback), whom the home shortlist measures all with its four workers through the host.`,
      'main-thread time is Chromium\'s TaskDuration (Performance.getMetrics) from the intro leaving to the shortlist listed; the boot\'s other work in that window (status, game files check, presence) is in it too.',
      `the servers screen's figure is TaskDuration from a press of its refresh button, once its saved tab lists all ${SAVED} servers and its own first refresh is over, until that refresh ends.`,
    ],
  };
}
