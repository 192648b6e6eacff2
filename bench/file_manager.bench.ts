/*
 * Builds folder trees on disk, times the host's search and listing over them, then draws one big
 * folder in a real browser. The default export runs the search part first, since its rows and
 * medians feed the report and its two goals; the browser part follows when an executable is found
 * and adds two rows and a note, but no goal. Each part works in its own temporary folder and
 * removes it at the end, also after an error. Test files are written straight to disk and not
 * through the host, so making them stays outside the timings.
 */
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, writeFileSync, type Dirent } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { startDevHost } from '../devhost/server';
import { findChromium } from '../e2e/support/chromium';
import { NativeIo } from '../src/core/platform/native_io';
import { SEARCH_LIMITS } from '../src/features/files/file_rules';
import { median, quantile, type BenchReport } from './report';
import { connectToHost, startHostProcess } from './support/stack_processes';

// The file manager through the real host path. The name search: launcher core -> WebSocket -> reference
// host (its own process) walking a tree of 20,000 files in 2,000 folders, 8 levels deep, beside the same
// walk done directly with readdirSync in this process. The listing: a folder of 5,000 entries through the
// host alone, and in Chromium from the tap on the folder to its first row drawn, then scrolled through.

const FILES = 20_000;
/** Folders per level, 2,000 in all, 8 levels deep. */
const LEVELS = [10, 30, 90, 270, 400, 400, 400, 400];
const SEARCH_ROUNDS = 9;
const BIG_FOLDER = 5_000;
const LIST_ROUNDS = 7;
const QUERY = 'needle';

/**
 * The matches field counts the names created to be found, not the names a search returns. The
 * report prints both, because the depth and result limits may stop a walk before it has met them
 * all.
 */
interface Tree {
  root: string;
  matches: number;
}

/** Folders level by level, each one's parent taken in turn from the level above; files spread evenly. */
function makeTree(root: string): Tree {
  // Level 0 is one empty string standing for the root, so the first level's paths come out as
  // "/d1_0" to "/d1_9".
  const levels: string[][] = [['']];
  // Parents are taken in turn by remainder: on the second level, folder 12 has 10 parents to
  // choose from, 12 % 10 = 2, which gives "/d1_2/d2_12".
  for (const [depth, count] of LEVELS.entries()) {
    const above = levels[depth]!;
    levels.push(Array.from({ length: count }, (_, i) => `${above[i % above.length]}/d${depth + 1}_${i}`));
  }
  // The root placeholder is dropped, so the root itself gets no files. The order stays shallow to
  // deep, which the file loop relies on to spread names over the depths.
  const folders = levels.slice(1).flat();
  for (const folder of folders) mkdirSync(path.join(root, folder), { recursive: true });
  let matches = 0;
  // With 2,000 folders each one gets 10 files. Matching names fall on i = 7, 2507, 5007 and so on
  // up to 17507, 8 in all; by i % 2000 they land in folders 7, 507, 1007 and 1507, which lie on
  // levels 1, 5, 6 and 7.
  for (let i = 0; i < FILES; i++) {
    const folder = folders[i % folders.length]!;
    // A few names to find, spread over the levels the walk reaches.
    const name = i % 2_500 === 7 ? `${QUERY}_${i}.txd` : `file_${i}.dat`;
    if (name.startsWith(QUERY)) matches++;
    writeFileSync(path.join(root, folder, name), '');
  }
  return { root, matches };
}

/**
 * The number is padded to five digits so that sorting by name equals sorting by number. The
 * browser run depends on this: it waits for f00000.dat as the first row.
 */
function bigFolder(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < BIG_FOLDER; i++) writeFileSync(path.join(dir, `f${String(i).padStart(5, '0')}.dat`), 'x');
}

/** The search with the same rules, straight on the disk in this process. */
function directSearch(start: string, query: string): number {
  // The array is shared by all levels of the recursion, so its length is the running total that
  // the limit is checked against.
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    if (depth >= SEARCH_LIMITS.maxDepth || found.length >= SEARCH_LIMITS.limit) return;
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // A folder that can't be read adds nothing and the walk goes on with its siblings.
      return;
    }
    for (const entry of entries) {
      if (found.length >= SEARCH_LIMITS.limit) return;
      const full = path.join(dir, entry.name);
      // Only the entry's name is lowercased, so the query must already be in lower case.
      if (entry.name.toLowerCase().includes(query)) {
        // The result is dropped; the call is there for its cost, one stat per match inside the
        // timed walk.
        lstatSync(full);
        found.push(full);
      }
      // A folder whose name matches is counted and still walked. Symbolic links are not followed,
      // since a Dirent reports them as links and not as directories.
      if (entry.isDirectory()) walk(full, depth + 1);
    }
  };
  walk(start, 0);
  return found.length;
}

/**
 * Awaiting the result lets one helper time both the synchronous walk and the host's promises. If
 * the work throws, the error passes through and no time is recorded.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

async function searchAndList(dataDir: string): Promise<{ rows: BenchReport['rows']; searchHost: number; searchDirect: number; listHost: number }> {
  const host = await startHostProcess(dataDir);
  const disconnect = connectToHost(host);
  try {
    const { external } = await NativeIo.directories();
    const tree = makeTree(path.join(external, 'tree'));
    const big = path.join(external, 'big');
    bigFolder(big);

    const hostRuns: number[] = [];
    const directRuns: number[] = [];
    let hostFound = 0;
    let directFound = 0;
    // Warm both the disk cache and the host's code before measuring.
    await NativeIo.search(tree.root, QUERY, SEARCH_LIMITS);
    directSearch(tree.root, QUERY);
    // The two searches alternate within a round, so a slow spell of the machine falls on both and
    // distorts their ratio less.
    for (let i = 0; i < SEARCH_ROUNDS; i++) {
      const viaHost = await timed(() => NativeIo.search(tree.root, QUERY, SEARCH_LIMITS));
      hostRuns.push(viaHost.ms);
      hostFound = viaHost.value.length;
      const direct = await timed(() => directSearch(tree.root, QUERY));
      directRuns.push(direct.ms);
      directFound = direct.value;
    }
    // The times compare only if both sides did the same work. The counts from the last round are
    // checked, not the paths.
    if (hostFound !== directFound) throw new Error(`the host found ${hostFound}, the direct walk ${directFound}`);

    const listRuns: number[] = [];
    for (let i = 0; i < LIST_ROUNDS; i++) {
      const listed = await timed(() => NativeIo.listFolder(big));
      if (listed.value.entries.length !== BIG_FOLDER) throw new Error('short listing');
      listRuns.push(listed.ms);
    }
    // Rows carry rounded text for the table, while the medians are also returned unrounded for the
    // ratio and the goals.
    return {
      rows: [
        { work: `search "${QUERY}" (${hostFound} found of ${tree.matches})`, path: 'launcher -> host process', median_ms: median(hostRuns).toFixed(1), p90_ms: quantile(hostRuns, 0.9).toFixed(1) },
        { work: `search "${QUERY}" (${directFound} found)`, path: 'readdirSync in this process', median_ms: median(directRuns).toFixed(1), p90_ms: quantile(directRuns, 0.9).toFixed(1) },
        { work: `list ${BIG_FOLDER} entries`, path: 'launcher -> host process', median_ms: median(listRuns).toFixed(1), p90_ms: quantile(listRuns, 0.9).toFixed(1) },
      ],
      searchHost: median(hostRuns),
      searchDirect: median(directRuns),
      listHost: median(listRuns),
    };
  } finally {
    disconnect();
    host.close();
  }
}

interface DrawRun {
  /**
   * Times in ms between animation frames during the scroll. The first gap is left out because it
   * passes before the first scroll step; recording ends at the bottom of the list or after 601
   * gaps.
   */
  firstRowMs: number;
  frames: number[];
}

/** In Chromium over the built launcher: tap the folder of 5,000 entries, time its first row, scroll it. */
async function drawInChromium(executablePath: string): Promise<DrawRun[]> {
  const distDir = path.join(PROJECT_ROOT, '.local', 'bench-dist');
  // No backend is needed: the build points at a closed port on this machine and carries a secret of its own.
  const saved = { NODE_ENV: process.env.NODE_ENV, VEVO_WEB_BASE: process.env.VEVO_WEB_BASE, VEVO_APP_SECRET: process.env.VEVO_APP_SECRET };
  Object.assign(process.env, { NODE_ENV: 'production', VEVO_WEB_BASE: 'http://127.0.0.1:9', VEVO_APP_SECRET: randomBytes(32).toString('hex') });
  try {
    await build({ configFile: path.join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir: distDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  } finally {
    // The variables are put back as soon as the build ends, even a failed one, so later code in
    // this process doesn't see them.
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-files-ui-'));
  const dev = await startDevHost({ dataDir, mode: 'dist', distDir });
  const big = path.join(dev.host.data.externalFiles, 'big');
  bigFolder(big);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const runs: DrawRun[] = [];
  try {
    for (let round = 0; round < LIST_ROUNDS; round++) {
      // A new context each round starts with empty storage and cache, so every round measures a
      // first opening of the folder.
      const context = await browser.newContext({ viewport: { width: 800, height: 400 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(dev.entryUrl());
      await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 15000 });
      await page.getByRole('navigation').getByRole('button').nth(2).click();
      const folderRow = page.locator('[data-testid="files-row"][data-name="big"] [data-testid="files-row-open"]');
      // The row must exist before the script below runs, because that script clicks it without
      // checking for null.
      await folderRow.waitFor();
      // Written as text: the runner's compiler would wrap named functions in a helper the page lacks.
      const firstRowMs = await page.evaluate<number>(`new Promise((resolve) => {
        const folder = document.querySelector('[data-testid="files-row"][data-name="big"] [data-testid="files-row-open"]');
        const started = performance.now();
        const check = () => {
          if (document.querySelector('[data-testid="files-row"][data-name="f00000.dat"]')) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        folder.click();
        requestAnimationFrame(check);
      })`);
      // Scroll the whole folder, one step a frame, timing each frame.
      const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
        const list = document.querySelector('[data-testid="files-list"]');
        const out = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          out.push(now - last);
          last = now;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || out.length > 600) return resolve(out.slice(1));
          list.scrollTop += Math.ceil(list.scrollHeight / 300);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })`);
      runs.push({ firstRowMs, frames });
      // A round that throws skips this line; closing the browser below ends its context as well.
      await context.close();
    }
  } finally {
    await browser.close();
    await dev.close();
    // Removed last, once the dev host that works in this folder has closed.
    await rm(dataDir, { recursive: true, force: true });
  }
  return runs;
}

export default async function run(): Promise<BenchReport> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-files-'));
  const notes: string[] = [];
  try {
    const core = await searchAndList(dataDir);
    // A ratio of medians: 45 ms through the host against 20 ms direct gives 2.25, within the goal
    // of 3.
    const ratio = core.searchHost / core.searchDirect;
    const rows = [...core.rows];
    const executablePath = findChromium();
    if (executablePath) {
      const draws = await drawInChromium(executablePath);
      const first = draws.map((d) => d.firstRowMs);
      // Frames of all rounds are pooled, so the median and p90 are taken over single frames and
      // not over rounds.
      const frames = draws.flatMap((d) => d.frames);
      rows.push({ work: `tap a folder of ${BIG_FOLDER} -> first row drawn`, path: 'Chromium, built launcher, host', median_ms: median(first).toFixed(1), p90_ms: quantile(first, 0.9).toFixed(1) });
      rows.push({ work: `scroll through ${BIG_FOLDER} rows, per frame`, path: 'Chromium, built launcher, host', median_ms: median(frames).toFixed(1), p90_ms: quantile(frames, 0.9).toFixed(1) });
      // At 60 Hz a frame takes about 16.7 ms, so one missed frame gives a gap of about 33 ms and
      // is counted here.
      notes.push(`frames over 32 ms while scrolling: ${frames.filter((f) => f > 32).length} of ${frames.length}`);
    } else {
      notes.push('no Chromium found: the drawing rows were left out');
    }
    return {
      title: 'File manager: name search and a folder of 5,000 entries through the host',
      rows,
      goals: [
        { goal: 'search through the host at most 3x the direct walk', met: ratio <= 3, measured: `${ratio.toFixed(2)}x (${core.searchHost.toFixed(1)} ms vs ${core.searchDirect.toFixed(1)} ms)` },
        { goal: 'search through the host under 300 ms', met: core.searchHost < 300, measured: `${core.searchHost.toFixed(1)} ms` },
      ],
      notes,
    };
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
