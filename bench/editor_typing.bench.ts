import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { buildEditorHarness, openEditor, openHarness } from '../e2e/support/editor_page';
import { median, quantile, type BenchReport } from './report';
import { editorText } from './support/editor_texts';

// Typing in the editor in Chromium: for each key, the time from the key event to the end of the next
// frame (a task queued from that frame's animation callback runs once it has been drawn), and the time the
// key's own handling took. A bare <textarea> on the same page in the same run is the baseline: what this
// machine costs before the editor does anything.

const KEYS = 160;
/**
 * At 60 frames a second a frame lasts about 17 ms, so this gap leaves room for two between keys.
 * It also makes each case type for at least 160 × 40 ms, or 6.4 seconds.
 */
const KEY_GAP_MS = 40;

interface Case {
  name: string;
  file: string;
  text: string;
  find?: string;
  textarea?: boolean;
  /** CPU slow-down for the whole case, the file's opening included: 4 is about a low-end phone. */
  throttle?: number;
}

/** The goal at 4× CPU: a key on screen within two frames of a 30 fps phone. */
const SLOW_GOAL_MS = 33;

/**
 * The capturing listener on the window runs ahead of the page's own key handlers, so `start`
 * precedes their work. The message posted there arrives as a new task, after the key's current one
 * has ended. Call this once per page: a second listener would record every key twice.
 */
async function measureKeys(page: Page): Promise<{ frame: number[]; handling: number[] }> {
  // Runs in the page; kept as text because this side of the project has no DOM types.
  await page.evaluate(`(() => {
    window.__frame = [];
    window.__handling = [];
    window.addEventListener('keydown', (e) => {
      const t0 = e.timeStamp;
      const start = performance.now();
      const done = new MessageChannel();
      done.port1.onmessage = () => window.__handling.push(performance.now() - start);
      done.port2.postMessage(0);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__frame.push(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    }, { capture: true });
  })()`);
  for (let i = 0; i < KEYS; i++) {
    // Every twelfth key is Enter, which gives 13 line breaks in 160 keys. The others run through
    // the letters a to k, so the typed lines stay short.
    await page.keyboard.press(i % 12 === 11 ? 'Enter' : 'abcdefghijk'[i % 11]!);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // Gives the last key's frame and messages time to arrive before the arrays are read.
  await page.waitForTimeout(200);
  return (await page.evaluate('({ frame: window.__frame, handling: window.__handling })')) as { frame: number[]; handling: number[] };
}

export default async function bench(): Promise<BenchReport> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  await buildEditorHarness('production', 'bench');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking'] });
  const lua = editorText('lua', 64 * 1024);
  const cases: Case[] = [
    { name: 'bare textarea (baseline)', file: 'none.txt', text: '', textarea: true },
    { name: '512 KB text, over the highlighting limit', file: 'big.log', text: editorText('lua', 512 * 1024) },
    { name: '64 KB Lua', file: 'script.lua', text: lua },
    { name: '64 KB Lua, find bar open on "end"', file: 'script.lua', text: lua, find: 'end' },
    { name: '512 KB text at 4× CPU, from the first key', file: 'big.log', text: editorText('lua', 512 * 1024), throttle: 4 },
    { name: '64 KB Lua at 4× CPU, from the first key', file: 'script.lua', text: lua, throttle: 4 },
  ];
  const rows: BenchReport['rows'] = [];
  const goals: NonNullable<BenchReport['goals']> = [];
  let baseline = Number.NaN;
  try {
    for (const c of cases) {
      const h = await openHarness(browser, 'production', { width: 915, height: 412 }, { use: 'bench' });
      const cdp = c.throttle === undefined ? undefined : await h.page.context().newCDPSession(h.page);
      await cdp?.send('Emulation.setCPUThrottlingRate', { rate: c.throttle! });
      try {
        if (c.textarea) {
          await h.page.evaluate(`(() => {
            const t = document.createElement('textarea');
            t.style.cssText = 'position:fixed;inset:60px 20px 20px;z-index:5000;font:12px monospace';
            t.setAttribute('aria-label', 'baseline');
            document.body.append(t);
            t.focus();
          })()`);
        } else {
          await mkdir(h.mods, { recursive: true });
          const file = path.join(h.mods, c.file);
          await writeFile(file, c.text);
          await openEditor(h.page, file);
          if (c.find !== undefined) {
            await h.page.getByTestId('editor-find').click();
            await h.page.getByTestId('find-input').fill(c.find);
          }
          // Type in the middle of the file, where the drawn lines are.
          await h.page.locator('.cm-content').click();
          await h.page.keyboard.press('Control+Home');
          // The slowed cases measure from the first key after the file opened.
          if (c.throttle === undefined) for (let i = 0; i < 40; i++) await h.page.keyboard.press('PageDown');
        }
        const { frame, handling } = await measureKeys(h.page);
        const p95 = quantile(frame, 0.95);
        if (c.textarea) baseline = p95;
        rows.push({
          case: c.name,
          keys: frame.length,
          'frame median ms': median(frame).toFixed(1),
          'frame p95 ms': p95.toFixed(1),
          'handling median ms': median(handling).toFixed(1),
          'handling p95 ms': quantile(handling, 0.95).toFixed(1),
        });
        if (c.throttle !== undefined) {
          goals.push({
            goal: `typing in a ${c.name}: key to next frame, p95 at or under ${SLOW_GOAL_MS} ms`,
            met: p95 <= SLOW_GOAL_MS,
            measured: `${p95.toFixed(1)} ms over ${frame.length} keys; the first key ${frame[0]?.toFixed(1)} ms, the slowest ${Math.max(...frame).toFixed(1)} ms`,
          });
        } else if (!c.textarea && c.find === undefined) {
          goals.push({
            goal: `typing in a ${c.name}: key to next frame, p95 under 16 ms`,
            met: p95 < 16,
            measured: `${p95.toFixed(1)} ms over ${frame.length} keys (bare textarea in the same run: ${baseline.toFixed(1)} ms)`,
          });
        }
      } finally {
        await h.close();
      }
    }
  } finally {
    await browser.close();
  }
  return {
    title: 'Editor typing in Chromium',
    rows,
    goals,
    notes: [
      `${KEYS} keys ${KEY_GAP_MS} ms apart at 915×412 in headless Chromium, the editor built for production`,
      '"frame": key event to the end of the next frame, waiting for that frame included; "handling": the key\'s own task',
    ],
  };
}
