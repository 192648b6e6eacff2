/*
 * Checks that resizing across the layout line loses nothing the player had open, once per way of
 * serving the launcher. A single long journey first sets up state in the servers, settings and
 * files destinations, then crosses the line repeatedly and reads that state back. destination and
 * crossTo both wait for their effect to show, so the checks after them look at the new layout. The
 * order matters: the loop ends in the narrow layout with the folder open, and the editor part
 * starts from there.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStack, type Stack } from './support/stack';

// A phone turned, a window dragged narrower: crossing 600 px swaps the rail for the bottom bar. Every
// destination keeps what the player had open through it: the Files folder and an editor with unsaved
// text, the selected server, the chosen settings group.

const RAIL = { width: 800, height: 400 };
/**
 * Both sizes have the same height, so width alone changes: 560 is under the 600 line and 800 is
 * over it.
 */
const BAR = { width: 560, height: 400 };

async function destination(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`nav-${tab}`).click();
  await page.locator(`.vv-destination[data-tab="${tab}"]:not([hidden])`).waitFor();
  // Passes at once if there is no loading placeholder; otherwise it holds until the destination's
  // content has replaced it.
  await page.locator(`.vv-destination[data-tab="${tab}"] .vv-destination-loading`).waitFor({ state: 'detached' });
}

/**
 * Waits for the navigation that belongs to the new width: 560 expects the bottom bar, 800 the
 * rail. A width of exactly 600 would count as rail.
 */
async function crossTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.locator(size.width < 600 ? 'nav.vv-bottom-bar' : 'nav.vv-rail').waitFor();
}

const filesRow = (page: Page, name: string) => page.getByTestId('files-list').locator(`[data-testid="files-row"][data-name="${name}"]`);
/**
 * Does not wait for rows and gives [] when there are none, so callers poll it.
 */
const rowNames = (page: Page) => page.getByTestId('files-list').locator('[data-testid="files-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
/**
 * Matches on part of the row's text, so more than one row can fit; callers take the first.
 */
const serverRow = (page: Page, name: string) => page.getByTestId('server-row').filter({ hasText: name });

describe.each([
  { label: 'the built files', mode: 'dist' as const },
  { label: 'the development server', mode: 'dev' as const },
])('a layout change on $label', ({ mode }) => {
  let browser: Browser;
  let stack: Stack;

  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startStack({ mode, prefs: { nick_name: 'CJ_Grove' } });
    // The path is known only once the stack runs. This single file is what the folder listing is
    // compared with later.
    const config = path.join(stack.dev.host.data.externalMedia, 'monetloader', 'config.ini');
    await mkdir(path.dirname(config), { recursive: true });
    await writeFile(config, 'fps=30\n');
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('keeps the folder, the editor, the selected server and the settings group between rail and bottom bar', async () => {
    // Touch has to be switched on for the context, or tap() would throw.
    const context = await browser.newContext({ viewport: RAIL, deviceScaleFactor: 1, hasTouch: true });
    const page = await context.newPage();
    try {
      await page.goto(stack.dev.entryUrl());
      await page.getByTestId('shell-layer').waitFor({ timeout: mode === 'dev' ? 60000 : 10000 });
      await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });

      const chosen = stack.demo.servers.find((s) => s.behaviour === 'answer')!;
      await destination(page, 1);
      await page.getByTestId('servers-tabs').getByRole('tab').nth(1).tap();
      await serverRow(page, chosen.name).first().getByTestId('server-row-open').tap();
      await expect.poll(() => serverRow(page, chosen.name).first().getAttribute('data-selected'), { timeout: 10000 }).toBe('true');

      await destination(page, 4);
      await page.getByTestId('group-chat').tap();
      await page.getByTestId('settings-group-chat').waitFor();

      // Files is opened last so that it is the destination on show when the first crossing
      // happens.
      await destination(page, 2);
      await page.getByTestId('files-root-mods').tap();
      await filesRow(page, 'monetloader').getByTestId('files-row-open').tap();
      await expect.poll(() => rowNames(page), { timeout: 5000 }).toEqual(['config.ini']);

      // Starting from the rail, this crosses the line three times, twice into the bar and once
      // back. Each pass returns to Files at its end, so the next resize hits the open folder
      // directly and its rows are checked before any navigation.
      for (const size of [BAR, RAIL, BAR]) {
        await crossTo(page, size);
        await expect.poll(() => rowNames(page), { timeout: 5000 }).toEqual(['config.ini']);
        await destination(page, 1);
        await expect.poll(() => serverRow(page, chosen.name).first().getAttribute('data-selected')).toBe('true');
        await destination(page, 4);
        await expect.poll(() => page.getByTestId('group-chat').getAttribute('aria-selected')).toBe('true');
        await page.getByTestId('settings-group-chat').waitFor();
        await destination(page, 2);
      }

      // An editor with text not yet saved is still open, text and all, on the other side of the line.
      await filesRow(page, 'config.ini').getByTestId('files-row-open').tap();
      await page.getByTestId('files-action-edit').tap();
      await page.locator('.cm-content').waitFor({ timeout: 20000 });
      await page.locator('.cm-content').click();
      // Moves the caret to the end of its line, so the typed text does not split what is already
      // there.
      await page.keyboard.press('End');
      await page.keyboard.type('# kept');
      await crossTo(page, RAIL);
      await expect.poll(() => page.locator('.cm-content').textContent()).toContain('# kept');
      await crossTo(page, BAR);
      await expect.poll(() => page.locator('.cm-content').textContent()).toContain('# kept');
      // The editor must be there once: neither lost nor doubled by the two crossings.
      expect(await page.getByTestId('file-editor').count()).toBe(1);
    } finally {
      // Closes the context on failure as well, while the browser and stack stay up until afterAll.
      await context.close();
    }
  });
});
