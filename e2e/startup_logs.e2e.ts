/*
 * Puts logs, a crash flag and Lua scripts into a data folder, opens the launcher on it and follows
 * what the player is offered. `freshStack` prepares the folder and `openLauncher` then loads the
 * page, in that order, because the start-up checks have to find the files already in place. The
 * tests compare the page with the folder and with the host's activity log. Each test has its own
 * stack, which `afterEach` closes, while the browser is shared by all of them.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { seriousFindingsIn } from './support/axe_scope';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack, type StackOptions } from './support/stack';

// The start-up checks and the logs over the whole local stack: a crash flag and misplaced MonetLoader
// scripts put into the reference host's data folder before the launcher starts.

let browser: Browser;
/**
 * Holds the stack of the running test. `freshStack` sets it and `afterEach` closes and clears it,
 * so a test calls `freshStack` once; a second call would lose hold of the first stack.
 */
let stack: Stack | undefined;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/**
 * Contains tags and an ampersand on purpose: shown as markup they would vanish from the text or
 * become elements, and the comparison in the logs test would fail.
 */
const CLIENT_LOG = '[12:00:01] game started on 127.0.0.1:7777\n[12:00:09] <b>chat</b> <script>alert(1)</script> & done\n';

/**
 * Starts a stack and fills its data folder before any page is opened. There are two logs every
 * time, which is where the row counts of 2 come from; the crash flag and the scripts are added on
 * request.
 */
async function freshStack(options: StackOptions & { crashed?: boolean; scripts?: Record<string, string> } = {}): Promise<Stack> {
  // Stored in the shared variable before any file is written, so `afterEach` still closes the
  // stack if one of the writes fails.
  stack = await startStack(options);
  const { data } = stack.dev.host;
  await writeFile(path.join(data.gameLogs, 'client.log'), CLIENT_LOG);
  await writeFile(path.join(data.gameLogs, 'crash_2024-05-01.txt'), 'SIGSEGV at 0x1234\n');
  // The file is empty: its presence is the whole signal.
  if (options.crashed) await writeFile(data.crashFlag, '');
  for (const [relative, text] of Object.entries(options.scripts ?? {})) {
    const file = path.join(data.externalMedia, 'monetloader', relative);
    // A script's path may include folders, as in `scripts/b.lua`, so its parent is created first.
    // An existing folder is no error with `recursive`.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, text);
  }
  return stack;
}

/**
 * Opens the launcher and returns once the intro is gone and the home screen is visible. The
 * returned `errors` array keeps growing while the page lives, so a test looks at it at its end.
 */
async function openLauncher(s: Stack, viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser, s.dev.entryUrl(), viewport);
  // What the page reports as errors, React's development warnings included; the browser's guess at an icon is not one.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(`${m.text()} (${m.location().url})`);
  });
  await page.getByTestId('shell-layer').waitFor({ timeout: 20000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  await page.getByTestId('home-screen').waitFor();
  return { page, errors, close: () => context.close() };
}


/**
 * Gives the shorter side of the first element with each test id, as a target has to be large
 * enough both ways: 120 by 40 counts as 40. An element without a box counts as 0 and so fails the
 * size check instead of being passed over.
 */
async function touchTargets(page: Page, testIds: string[]): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const id of testIds) {
    const box = await page.getByTestId(id).first().boundingBox();
    sizes[id] = Math.min(box?.width ?? 0, box?.height ?? 0);
  }
  return sizes;
}

const toasts = (page: Page) => page.getByTestId('toast-message').allTextContents();
/**
 * Reads the host's activity log afresh on each call, one JSON object to a line. A missing file
 * gives an empty list, so it can be polled before anything has been logged.
 */
const activity = async (s: Stack) =>
  (await readFile(s.dev.host.data.activityLog, 'utf8').catch(() => ''))
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

describe('start-up checks', () => {
  it.each(['dist', 'dev'] as const)('offers the logs once after a crash and opens them on Share (%s)', async (mode) => {
    const s = await freshStack({ mode, crashed: true });
    const { page, errors, close } = await openLauncher(s);
    const sheet = page.getByTestId('overlay-sheet');
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.textContent()).toContain('The game crashed');
    expect(await sheet.textContent()).toContain('The last session ended unexpectedly. Sharing the log is what makes it fixable.');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, `startup-crash-sheet-${mode}-800x400.png`) });
    await page.getByTestId('confirm-sheet-confirm').click();
    const logs = page.getByTestId('logs-page');
    await logs.waitFor();
    await expect.poll(() => page.getByTestId('log-row').count()).toBe(2);
    // Following the offer to the logs uses up the flag, just as declining it does in the next
    // test.
    expect(existsSync(s.dev.host.data.crashFlag)).toBe(false);
    expect(errors).toEqual([]);
    await close();

    // The same crash is not reported again.
    const next = await openLauncher(s);
    // Nothing on the page announces that no sheet will come, so a fixed time has to pass before
    // counting. The stack is the same as above, which makes this a second start on the same data
    // folder.
    await next.page.waitForTimeout(1500);
    expect(await next.page.getByTestId('overlay-sheet').count()).toBe(0);
    await next.close();
  });

  it('clears the crash flag when the sheet is declined', async () => {
    const s = await freshStack({ crashed: true });
    const { page, close } = await openLauncher(s);
    await page.getByTestId('overlay-sheet').waitFor({ timeout: 10000 });
    await page.getByTestId('confirm-sheet-cancel').click();
    await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
    // Polled because the sheet can be gone from the page before the host has deleted the file.
    await expect.poll(() => existsSync(s.dev.host.data.crashFlag)).toBe(false);
    expect(await page.getByTestId('logs-page').count()).toBe(0);
    await close();
  });

  it('asks about misplaced scripts only after the crash sheet and the logs are closed, then moves them', async () => {
    // Two of the five scripts are misplaced, `a.LUA` and the outer `taken.lua`. The ending is
    // matched whatever its case, and files in `scripts` or `lib` are left out of the count.
    const s = await freshStack({ crashed: true, prefs: { monet_mods: true }, scripts: { 'a.LUA': 'a', 'scripts/b.lua': 'b', 'lib/c.lua': 'c', 'taken.lua': 'new', 'scripts/taken.lua': 'old' } });
    const { page, close } = await openLauncher(s);
    const sheet = page.getByTestId('overlay-sheet');
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.textContent()).toContain('The game crashed');
    await page.getByTestId('confirm-sheet-confirm').click();
    await page.getByTestId('logs-page').waitFor();
    // Gives the second question time to appear too early, over the open logs, before checking that
    // it has not.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('overlay-sheet').count()).toBe(0);
    await page.getByTestId('logs-page-back').click();
    await page.getByTestId('logs-page').waitFor({ state: 'detached' });

    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('2 Lua scripts are in the wrong folder');
    expect(await sheet.textContent()).toContain('MonetLoader only loads scripts from monetloader/scripts/. Move them there?');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'startup-scripts-sheet-800x400.png') });
    await page.getByTestId('confirm-sheet-confirm').click();
    // One moved out of two: `scripts` already holds a `taken.lua`, so the outer one is not moved
    // over it.
    await expect.poll(() => toasts(page)).toContain('1 scripts moved.');
    expect(await page.getByTestId('toast').getAttribute('data-kind')).toBe('success');
    const monet = path.join(s.dev.host.data.externalMedia, 'monetloader');
    // Sorted because the order in which a folder is listed is not guaranteed.
    expect((await readdir(path.join(monet, 'scripts'))).sort()).toEqual(['a.LUA', 'b.lua', 'taken.lua']);
    expect(await readFile(path.join(monet, 'scripts', 'taken.lua'), 'utf8')).toBe('old');
    // The script that could not be moved is still in its old place, and `lib` is untouched, so no
    // file was lost on the way.
    expect((await readdir(monet)).sort()).toEqual(['lib', 'scripts', 'taken.lua']);
    await close();
  });

  it('says nothing about misplaced scripts while MonetLoader is off', async () => {
    // The script is misplaced just as in the test before, so the preference is what keeps the
    // sheet away.
    const s = await freshStack({ prefs: { monet_mods: false }, scripts: { 'a.lua': 'a' } });
    const { page, close } = await openLauncher(s);
    await page.waitForTimeout(2000);
    expect(await page.getByTestId('overlay-sheet').count()).toBe(0);
    await close();
  });
});

describe('logs', () => {
  it.each(['dist', 'dev'] as const)('lists, reads, copies, shares and clears the logs from the Crash logs tile (%s)', async (mode) => {
    const s = await freshStack({ mode });
    const { page, errors, close } = await openLauncher(s, VIEWPORTS.phoneWide);
    // Granted before the copy, because the test reads the clipboard back from inside the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('tile-crash-logs').click();
    await page.getByTestId('logs-page').waitFor();
    await expect.poll(() => page.getByTestId('log-row').count()).toBe(2);
    const rows = await page.getByTestId('log-row').allInnerTexts();
    // Each row's text is split into its lines, a name and the folder. `client.log` gets a readable
    // name, while the crash log goes by its file name.
    expect(rows.map((r) => r.split('\n'))).toEqual([
      ['Client log', 'game-logs'],
      ['crash_2024-05-01.txt', 'game-logs'],
    ]);

    await page.getByTestId('log-row').first().click();
    const view = page.getByTestId('log-view');
    await view.waitFor();
    const text = page.getByTestId('log-text');
    await text.waitFor();
    // Shown as text: the markup in the log is characters, not elements.
    expect(await text.textContent()).toBe(CLIENT_LOG);
    expect(await text.locator('*').count()).toBe(0);
    expect(await page.getByTestId('log-view').locator('h1').textContent()).toBe('Client log');
    await page.getByTestId('log-copy').click();
    await expect.poll(() => toasts(page)).toContain('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CLIENT_LOG);
    await page.getByTestId('log-share').click();
    // Polled until the entry is in the log, as the click returns before the host has written it.
    await expect.poll(async () => (await activity(s)).filter((a) => a.kind === 'share').length).toBe(1);
    expect((await activity(s)).find((a) => a.kind === 'share')).toMatchObject({ title: 'Client log', paths: [path.join(s.dev.host.data.gameLogs, 'client.log')] });
    // Escape closes the view of the one log and leaves the list under it open, where the next step
    // shares all of them.
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });

    await page.getByTestId('logs-share').click();
    await expect.poll(async () => (await activity(s)).filter((a) => a.kind === 'share').length).toBe(2);
    // The activity log is only added to, so the first share is still in it and this one is at
    // index 1. The order of the paths is compared as well.
    expect((await activity(s)).filter((a) => a.kind === 'share')[1]).toMatchObject({ title: 'Crash logs', paths: [path.join(s.dev.host.data.gameLogs, 'client.log'), path.join(s.dev.host.data.gameLogs, 'crash_2024-05-01.txt')] });

    await page.getByTestId('logs-clear').click();
    const sheet = page.getByTestId('overlay-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Clear all logs?');
    await page.getByTestId('confirm-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    // The count on disk shows that asking and cancelling deleted nothing, before the same button
    // is used again and confirmed.
    expect((await readdir(s.dev.host.data.gameLogs)).length).toBe(2);
    await page.getByTestId('logs-clear').click();
    await page.getByTestId('confirm-sheet-confirm').click();
    await page.getByTestId('logs-empty').waitFor();
    expect(await page.getByTestId('logs-empty').textContent()).toContain('No logs yet');
    await expect.poll(() => toasts(page)).toContain('Crash logs cleared');
    expect(await readdir(s.dev.host.data.gameLogs)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows "—" for an empty log and keeps its copy button disabled', async () => {
    const s = await freshStack();
    // Replaces the text that `freshStack` wrote, before the launcher is opened. The file still
    // exists, so it keeps its row in the list.
    await writeFile(path.join(s.dev.host.data.gameLogs, 'client.log'), '');
    const { page, close } = await openLauncher(s);
    await page.getByTestId('tile-crash-logs').click();
    await page.getByTestId('log-row').first().click();
    await page.getByTestId('log-text').waitFor();
    expect(await page.getByTestId('log-text').textContent()).toBe('—');
    // The state is read from `aria-disabled`, and the button must still be found under its name,
    // so it is present for assistive technology and not removed.
    expect(await page.getByTestId('log-copy').getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('button', { name: 'Copy' }).count()).toBe(1);
    await close();
  });

  it('takes screenshots of the logs and a log at the three sizes, with nothing serious for axe and 48 px targets', async () => {
    const s = await freshStack();
    await writeFile(path.join(s.dev.host.data.gameLogs, 'client.log'), Array.from({ length: 80 }, (_, i) => `[12:${String(i % 60).padStart(2, '0')}:00] line ${i} of the client log, long enough to scroll sideways in the view of one log file`).join('\n'));
    for (const viewport of Object.values(VIEWPORTS)) {
      const { page, close } = await openLauncher(s, viewport);
      await page.getByTestId('tile-crash-logs').click();
      await expect.poll(() => page.getByTestId('log-row').count()).toBe(2);
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, `logs-${viewport.width}x${viewport.height}.png`) });
      // Limited to the overlay page, so the launcher behind it does not add findings of its own.
      expect(await seriousFindingsIn(page, '[data-testid="overlay-page"]')).toEqual([]);
      const targets = await touchTargets(page, ['logs-page-back', 'log-row', 'logs-share', 'logs-clear']);
      // The id is passed as the message, so a failure names the button that is too small.
      for (const [id, size] of Object.entries(targets)) expect(size, id).toBeGreaterThanOrEqual(48);
      await page.getByTestId('log-row').first().click();
      await page.getByTestId('log-text').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, `log-view-${viewport.width}x${viewport.height}.png`) });
      expect(await seriousFindingsIn(page, '[data-testid="log-view"]')).toEqual([]);
      for (const [id, size] of Object.entries(await touchTargets(page, ['log-view-back', 'log-copy', 'log-share']))) expect(size, id).toBeGreaterThanOrEqual(48);
      await close();
    }
  });
});
