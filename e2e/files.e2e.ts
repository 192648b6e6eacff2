/*
 * Browser tests of the Files screen that check both the page and the files on disk. The helpers
 * share the variable stack and read it when they are called, so it must be set before any of them
 * runs: the first suite sets it once per mode, withStack for a single test. A test typically
 * prepares files on disk, opens the screen with openFiles, acts on rows by their names and
 * compares the results.
 */
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack, type StackOptions } from './support/stack';

// The Files destination over the whole local stack: the game folder filled in part from the backend's
// game files (so the manifest still wants some), the mod locations, and every action a player takes.

let browser: Browser;
let stack: Stack;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A function and not a constant, because stack is assigned later and changes from suite to suite.
 */
const gameRoot = () => stack.dev.host.data.externalFiles;
/**
 * Takes a path with forward slashes and joins its parts for the platform: "SAMP/samp.ini" leads to
 * samp.ini in the SAMP folder of the backend's game files.
 */
const served = (relative: string) => path.join(stack.backendDir, 'game_files', ...relative.split('/'));
/**
 * Reads the toasts of this moment without waiting, so callers poll it. The result is an array, and
 * toContain then asks for one entry that equals the whole message.
 */
const toastText = (page: Page) => page.getByTestId('overlay-layer').locator('[role="status"], [role="alert"]').allTextContents();

/** The game folder holds the backend's data and SAMP folders and stream.ini; the rest is still missing. */
async function partlyInstalled(): Promise<void> {
  // Emptied first, so that nothing an earlier test on the same stack added or replaced is left
  // over.
  await rm(gameRoot(), { recursive: true, force: true });
  await mkdir(gameRoot(), { recursive: true });
  for (const part of ['data', 'SAMP', 'stream.ini']) await cp(served(part), path.join(gameRoot(), part), { recursive: true });
}

/**
 * Opens the launcher and returns once the Files screen is the visible destination. The language is
 * written even when it is the default, since an earlier call on the same stack may have stored
 * another one.
 */
async function openFiles(viewport: { width: number; height: number } = VIEWPORTS.phone, language = 'en'): Promise<{ page: Page; close: () => Promise<void> }> {
  await stack.dev.host.prefs.setMany({ launcher_language: language });
  const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
  await page.getByTestId('shell-layer').waitFor({ timeout: 10000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 5000 });
  // The function does nothing in the page; the call serves as a wait, because evaluating on a
  // locator waits until its element exists.
  await page.locator('.vv-destination[data-tab="2"]').evaluate(() => undefined);
  // Counted from zero, this is the third button, in line with data-tab 2. Picking it by position
  // works in every language, whereas its label is translated.
  await page.getByRole('navigation').getByRole('button').nth(2).click();
  // Destinations that are not shown can be in the page too, marked as hidden, so the selector
  // leaves them out.
  await page.locator('.vv-destination:not([hidden]) [data-testid="files-screen"]').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Gives the names of real and ghost rows together, in page order. They come from the attribute,
 * because the text of a row also holds details such as size and time.
 */
const rowNames = (page: Page) => page.getByTestId('files-list').locator('[data-testid="files-row"], [data-testid="files-ghost-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));

/**
 * The attribute has to match in full, so "vegas" does not find "vegasE.ipl". The name goes into
 * the selector unescaped and therefore must not contain a double quote.
 */
const row = (page: Page, name: string) => page.getByTestId('files-list').locator(`[data-testid="files-row"][data-name="${name}"]`);

async function openRow(page: Page, name: string): Promise<void> {
  await row(page, name).getByTestId('files-row-open').click();
}

/** Picks `file` in the host's chooser once the page asks for one, while `action` runs. */
async function pickWhile(page: Page, file: string, action: () => Promise<void>): Promise<void> {
  // Listening starts before the action, because the chooser may open during the click and an event
  // nobody waits for is lost. The promise is awaited only after the action.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await action();
  await (await chooser).setFiles(file);
}

// The overlay layer does not name its sheets yet (it will by their visible titles); until then that one
// rule is left to the overlay's own checks.
const OVERLAY_RULES = new Set(['aria-dialog-name']);

/**
 * Returns one string for each serious or critical violation, so an empty array means a pass and a
 * failure prints the elements concerned.
 */
async function seriousForAxe(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: { run: (c: unknown) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ html: string }> }> }> } }).axe.run(document);
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html).join(' | ') }));
  });
  // The exception is applied here and not in the page, because a function sent to the browser
  // cannot see constants of the test.
  return found.filter((v) => !OVERLAY_RULES.has(v.id)).map((v) => `${v.id} (${v.nodes})`);
}

/**
 * Starts a stack for one piece of work and closes it even if the work fails. The options are
 * spread last, so prefs given by a caller replace the default nickname entirely and are not merged
 * with it.
 */
async function withStack(options: StackOptions, work: () => Promise<void>): Promise<void> {
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove' }, ...options });
  try {
    await work();
  } finally {
    await stack.close();
  }
}

describe.each(['dist', 'dev'] as const)('files screen over the local stack (%s)', (mode) => {
  // All tests of one mode share this stack, so each has to prepare the files it needs and take
  // back settings that would affect the others.
  beforeAll(async () => {
    stack = await startStack({ prefs: { nick_name: 'CJ_Grove' }, mode });
  });
  afterAll(() => stack?.close());

  it('in modify mode replaces a game file with a picked one, marks it Modified, and restores it', async () => {
    await partlyInstalled();
    await stack.dev.host.prefs.set('modify_mode', true);
    // The process id in the name keeps test processes that run at the same time from sharing the
    // file.
    const picked = path.join(os.tmpdir(), `vevo-pick-${process.pid}.ini`);
    await writeFile(picked, '[client]\nfpslimit=90\n');
    const { page, close } = await openFiles(VIEWPORTS.phoneWide);
    try {
      expect(await page.getByTestId('files-status').textContent()).toBe('Checks off');
      await openRow(page, 'SAMP');
      await openRow(page, 'samp.ini');
      await pickWhile(page, picked, () => page.getByTestId('files-action-replace').click());
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('Replaced.');
      expect(await readFile(path.join(gameRoot(), 'SAMP', 'samp.ini'), 'utf8')).toBe('[client]\nfpslimit=90\n');
      await expect.poll(() => row(page, 'samp.ini').getByTestId('files-badge-modified').textContent()).toBe('Modified');
      expect(await page.getByTestId('files-replaced-banner').textContent()).toContain('1 replaced');
      // The list is stored as JSON text, with paths relative to the game folder and forward
      // slashes.
      expect(stack.dev.host.prefs.get('modified_game_files')).toBe('["SAMP/samp.ini"]');

      await openRow(page, 'samp.ini');
      await page.getByTestId('files-action-restore').click();
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('Restored.');
      await expect.poll(() => row(page, 'samp.ini').getByTestId('files-badge-modified').count()).toBe(0);
      expect(await page.getByTestId('files-replaced-banner').count()).toBe(0);
      // Without an encoding both reads give buffers, so the restored file is compared with the
      // backend's copy byte for byte.
      expect(await readFile(path.join(gameRoot(), 'SAMP', 'samp.ini'))).toEqual(await readFile(served('SAMP/samp.ini')));
      // Once the last replaced file is restored the preference is gone, rather than left behind as
      // an empty list.
      expect(stack.dev.host.prefs.get('modified_game_files')).toBeUndefined();
    } finally {
      // Done even after a failure, because the next tests on this stack expect modify mode to be
      // off.
      await stack.dev.host.prefs.remove('modify_mode');
      await rm(picked, { force: true });
      await close();
    }
  });

  it('creates a file and a folder in the mods root, and deletes the folder after the confirmation', async () => {
    const { page, close } = await openFiles(VIEWPORTS.phone);
    try {
      await page.getByTestId('files-root-mods').click();
      await openRow(page, 'mods');
      await page.getByTestId('files-new-folder').click();
      // The spaces at both ends must be dropped: the row and the folder on disk are called just
      // "skins".
      await page.getByTestId('name-prompt-field').fill('  skins  ');
      await page.getByTestId('name-prompt-save').click();
      await row(page, 'skins').waitFor();
      // Every name prompt uses the same test ids, so the old sheet has to be gone before the next
      // one opens.
      await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('files-new-file').click();
      await page.getByTestId('name-prompt-field').fill('readme.txt');
      // Enter confirms the prompt just as the save button does.
      await page.getByTestId('name-prompt-field').press('Enter');
      await row(page, 'readme.txt').waitFor();
      await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
      const mods = path.join(stack.dev.host.data.root, 'external', 'mods');
      expect([existsSync(path.join(mods, 'skins')), existsSync(path.join(mods, 'readme.txt'))]).toEqual([true, true]);
      await page.getByTestId('files-new-file').click();
      // A name with a slash would be a path into another folder, so it is refused with a message.
      await page.getByTestId('name-prompt-field').fill('a/b');
      await page.getByTestId('name-prompt-save').click();
      await expect.poll(() => toastText(page)).toContain('Could not create that. The name may already be taken.');
      await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });

      await row(page, 'skins').getByTestId('files-row-delete').click();
      const sheet = page.getByTestId('overlay-sheet');
      expect(await sheet.getByTestId('confirm-sheet-body').textContent()).toBe('skins');
      await sheet.getByTestId('confirm-sheet-confirm').click();
      await row(page, 'skins').waitFor({ state: 'detached' });
      expect(existsSync(path.join(mods, 'skins'))).toBe(false);
      // The folder is gone and the refused name has left no row behind.
      expect(await rowNames(page)).toEqual(['readme.txt']);
    } finally {
      await close();
    }
  });

  it('edits a text file from its sheet and lists it again once the editor closes', async () => {
    const file = path.join(stack.dev.host.data.externalMedia, 'monetloader', 'config.ini');
    await mkdir(path.dirname(file), { recursive: true });
    // The file starts empty, so its content and its size come entirely from what is typed below.
    await writeFile(file, '');
    const { page, close } = await openFiles(VIEWPORTS.phoneWide);
    try {
      await page.getByTestId('files-root-mods').click();
      await openRow(page, 'monetloader');
      await openRow(page, 'config.ini');
      await page.getByTestId('files-action-edit').click();
      await page.locator('.cm-content').waitFor({ timeout: 20000 });
      await page.locator('.cm-content').click();
      await page.keyboard.type('fps=60');
      await page.getByTestId('editor-save').click();
      await expect.poll(() => toastText(page)).toContain('Saved.');
      await page.keyboard.press('Escape');
      await page.getByTestId('file-editor').waitFor({ state: 'detached' });
      expect(await readFile(file, 'utf8')).toBe('fps=60');
      // "fps=60" is six bytes long. The file was empty when the row was first drawn, so only a new
      // listing can show 6 B.
      await expect.poll(() => row(page, 'config.ini').textContent()).toMatch(/6 B · /);
    } finally {
      await close();
    }
  });

  it('finds a file three levels down and opens a found folder', async () => {
    await partlyInstalled();
    const { page, close } = await openFiles(VIEWPORTS.tablet);
    try {
      await page.getByTestId('files-filter').fill('lae');
      // The filter ignores case, as "lae" finds "LAe.ipl", and it reaches into folders below the
      // current one.
      await expect.poll(() => rowNames(page)).toEqual(['LAe.ipl']);
      expect(await row(page, 'LAe.ipl').textContent()).toMatch(/57 KB · \d{4}-\d\d-\d\d \d\d:\d\d/);
      await page.getByTestId('files-filter').fill('vegas');
      // The filter matches folders as well as files, and here both lie at different depths but
      // appear in one list.
      await expect.poll(() => rowNames(page)).toEqual(['vegas', 'vegasE.ipl']);
      await openRow(page, 'vegas');
      await expect.poll(() => page.getByTestId('files-breadcrumb').textContent()).toBe('/data/maps/vegas');
      // Opening a found folder clears the filter, so the list that follows shows what the folder
      // holds and not search results.
      expect(await page.getByTestId('files-filter').inputValue()).toBe('');
      expect(await rowNames(page)).toEqual(['vegasE.ipl']);
    } finally {
      await close();
    }
  });
});

describe('files screen pictures', () => {
  it('takes screenshots of both roots, the actions sheet and the search at the three sizes, in English and Arabic, with nothing serious for axe', async () => {
    await withStack({}, async () => {
      await partlyInstalled();
      for (const language of ['en', 'ar']) {
        for (const viewport of Object.values(VIEWPORTS)) {
          const size = `${viewport.width}x${viewport.height}`;
          const { page, close } = await openFiles(viewport, language);
          const settle = async () => {
            // No hover tooltip in the picture.
            await page.mouse.move(viewport.width / 2, viewport.height - 2);
            await page.waitForTimeout(400);
          };
          // Ghost rows stand for files that the manifest wants and the disk lacks. Waiting for one
          // makes sure that the manifest has arrived before the picture is taken.
          await expect.poll(() => page.getByTestId('files-ghost-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
          await settle();
          await page.screenshot({ path: path.join(shots, `files-game-${language}-${size}.png`) });
          if (language === 'en') expect(await seriousForAxe(page)).toEqual([]);

          await openRow(page, 'SAMP');
          await openRow(page, 'samp.ini');
          await page.getByTestId('files-actions-sheet').waitFor();
          await settle();
          await page.screenshot({ path: path.join(shots, `files-sheet-${language}-${size}.png`) });
          if (language === 'en') expect(await seriousForAxe(page)).toEqual([]);
          await page.keyboard.press('Escape');
          // The sheet has to be gone before the next click can reach the screen under it.
          await page.getByTestId('files-actions-sheet').waitFor({ state: 'detached' });

          // The search covers what lies below the current folder, so go back from SAMP to the root
          // before filtering.
          await page.getByTestId('files-home').click();
          await page.getByTestId('files-filter').fill('ipl');
          await expect.poll(() => page.getByTestId('files-row').count(), { timeout: 5000 }).toBe(3);
          await settle();
          await page.screenshot({ path: path.join(shots, `files-search-${language}-${size}.png`) });

          await page.getByTestId('files-root-mods').click();
          // The mod locations come in a fixed order that is not alphabetical, and the comparison
          // checks that order too.
          await expect.poll(() => rowNames(page)).toEqual(['monetloader', 'cleo', 'mods', 'configs']);
          await settle();
          await page.screenshot({ path: path.join(shots, `files-mods-${language}-${size}.png`) });
          if (language === 'en') expect(await seriousForAxe(page)).toEqual([]);
          await close();
        }
      }
    });
  });
});

describe('files screen in long languages', () => {
  it.each(['de', 'ta', 'uk', 'ka', 'ru'])('keeps the header and the rows inside the panel in %s at 800×400', async (language) => {
    await withStack({}, async () => {
      await partlyInstalled();
      const { page, close } = await openFiles(VIEWPORTS.phone, language);
      try {
        await expect.poll(() => page.getByTestId('files-ghost-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
        const outside = await page.evaluate(() => {
          // Only the visible destination is measured; an element that is hidden has no size to
          // compare.
          const panel = document.querySelector('.vv-destination:not([hidden]) [data-testid="files-panel"]')!.getBoundingClientRect();
          const out: string[] = [];
          for (const el of Array.from(document.querySelectorAll<HTMLElement>('.vv-destination:not([hidden]) .vv-files-header *, .vv-destination:not([hidden]) .vv-files-row *'))) {
            const r = el.getBoundingClientRect();
            // Elements without a width take up no room and are skipped, as are tooltips, which are
            // not part of the layout of a row.
            if (r.width === 0 || el.closest('.vv-tooltip')) continue;
            // Half a pixel of leeway allows for fractional positions: with the panel ending at
            // 700, a right edge at 700.4 passes and one at 700.6 is reported. Both sides are
            // checked, and the entry names the class or tag with its rounded edges.
            if (r.left < panel.left - 0.5 || r.right > panel.right + 0.5) out.push(`${el.className || el.tagName}: ${Math.round(r.left)}–${Math.round(r.right)}`);
          }
          return out;
        });
        expect(outside).toEqual([]);
        await page.mouse.move(400, 398);
        await page.screenshot({ path: path.join(shots, `files-game-${language}-800x400.png`) });
      } finally {
        await close();
      }
    });
  });
});
