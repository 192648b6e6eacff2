import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDevHost } from '../devhost/server';
import { median, quantile, type BenchReport } from './report';

// A slider of the settings dragged on a slow phone: the built launcher in Chromium with its processor
// slowed six times, served by the reference host (no backend: the settings need none). Every movement is
// one input event on the chat width slider; what it costs the main thread, from the event to the end of
// the redraw it causes, and what it costs when the other rows of the group redraw with it.

const PROJECT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(PROJECT, '.local', 'bench-dist');
const MOVES = 120;
const SLOWDOWN = 6;
const GOAL_MS = 10;

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default async function run(): Promise<BenchReport> {
  if (!existsSync(CHROMIUM)) return { title: 'Settings slider on a slow phone', rows: [], notes: [`skipped: no Chromium at ${CHROMIUM}`] };
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(PROJECT, 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir: DIST, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-settings-'));
  const host = await startDevHost({ dataDir, mode: 'dist', distDir: DIST });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 915, height: 412 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(host.entryUrl());
    await page.getByTestId('shell-layer').waitFor({ timeout: 15000 });
    await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
    await page.locator('nav button').nth(4).click();
    await page.getByTestId('group-chat').click();
    await page.locator('[data-testid="setting-chat_width"] input[type="range"]').waitFor();
    await page.waitForTimeout(600);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // Runs in the page; written as text because this project compiles without the page's types.
    const measured = (await page.evaluate(`(async () => {
      const input = document.querySelector('[data-testid="setting-chat_width"] input[type="range"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const rows = document.querySelectorAll('[data-testid^="setting-"]').length;
      const costs = [];
      for (let i = 0; i < ${MOVES}; i++) {
        const started = performance.now();
        setValue.call(input, String((i % 100) * 9.99));
        // An input event is a discrete event: React redraws before dispatch returns.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        costs.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { costs, rows };
    })()`)) as { costs: number[]; rows: number };
    await context.close();
    const p50 = median(measured.costs);
    const p90 = quantile(measured.costs, 0.9);
    return {
      title: `Settings slider on a slow phone (CPU ×${SLOWDOWN}, ${measured.rows} rows in the chat group)`,
      rows: [{ moves: MOVES, 'median ms': p50.toFixed(1), 'p90 ms': p90.toFixed(1), 'max ms': Math.max(...measured.costs).toFixed(1) }],
      goals: [{ goal: `a slider movement costs at most ${GOAL_MS} ms of main thread at the median`, met: p50 <= GOAL_MS, measured: `${p50.toFixed(1)} ms` }],
      notes: ['before rows subscribed to their own values, the whole group redrew on every movement: 22 ms at the median, 33 ms at p90, on the same setup'],
    };
  } finally {
    await browser.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
