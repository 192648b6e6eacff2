/*
 * Drives the servers screen's move sheet in a browser and checks the outcome on disk, in the
 * host's activity log and in the toasts. Each test starts its own stack and closes it in a finally
 * block, while the browser and the screenshot folder are shared. saveThree has to write
 * servers.json before openServers loads the page, because it goes straight to disk and not through
 * the launcher. Exports are then found through the paths the host logged, and imports through the
 * file chooser the page opens.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import type { DevHost } from '../devhost/server';
import { runAxe } from './support/axe';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// Saved servers out and in over the whole local stack: exported from one device's servers screen through
// the host's share sheet, imported on a second device with an empty data folder through its file chooser,
// where the saved list comes out the same.

let browser: Browser;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The tests read and write this file directly, so what they compare is what was stored and not
 * what the screen shows.
 */
const savedFile = (dev: DevHost) => path.join(dev.host.data.appSupport, 'files', 'servers.json');

/**
 * Each call gets a fresh context, so no browser storage carries over from an earlier one. The
 * intro layer has to be gone before the navigation is clicked, and `:not([hidden])` makes sure the
 * servers tab is the one showing, not merely mounted. The caller must call close(), which ends the
 * page with its context.
 */
async function openServers(dev: DevHost, viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(dev.entryUrl());
  await page.getByTestId('shell-layer').waitFor({ timeout: 20000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  await page.locator('nav button').nth(1).click();
  await page.locator('.vv-destination[data-tab="1"]:not([hidden]) [data-testid="servers-screen"]').waitFor();
  return { page, close: () => context.close() };
}

async function shared(dev: DevHost): Promise<string[][]> {
  // The log holds one JSON object per line. A log that does not exist yet counts as no shares, so
  // a poll can start before the first one. The result has one list of paths per share, which means
  // a length of 1 is one share, however many files it carried.
  const text = await readFile(dev.host.data.activityLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as { kind: string; paths: string[] })
    .filter((e) => e.kind === 'share')
    .map((e) => e.paths);
}

/**
 * toContain on this array looks for one toast whose whole text is equal, not for a part of a text.
 */
const toastText = (page: Page) => page.getByTestId('overlay-layer').locator('[role="status"], [role="alert"]').allTextContents();

/** Three saved demo servers, one with a remembered password, as the launcher's own file holds them. */
async function saveThree(stack: Stack): Promise<unknown[]> {
  // Needs at least three demo servers. Only the second entry carries a password, so an export
  // shows whether the passwords switch was obeyed.
  const [a, b, c] = stack.demo.servers;
  const entries = [
    { host: a!.host, port: a!.port, hostname: a!.name, password: false, maxplayers: a!.maxPlayers, gamemode: a!.gamemode, language: a!.language, isFavorite: true },
    { host: b!.host, port: b!.port, hostname: b!.name, password: false, maxplayers: b!.maxPlayers, gamemode: b!.gamemode, language: b!.language, isFavorite: true, savedPassword: 'hunter2' },
    { host: c!.host, port: c!.port, hostname: c!.name, password: false, maxplayers: c!.maxPlayers, gamemode: c!.gamemode, language: c!.language, isFavorite: true },
  ];
  await mkdir(path.dirname(savedFile(stack.dev)), { recursive: true });
  await writeFile(savedFile(stack.dev), JSON.stringify(entries, null, 2));
  return entries;
}

/**
 * Compares address and order only, so a change in any other field of an entry does not count.
 */
const keysOf = (entries: unknown[]) => (entries as Array<{ host: string; port: number }>).map((e) => `${e.host}:${e.port}`);

describe('saved servers out and in', () => {
  it('exports with passwords from one device and imports into an empty data folder as the same saved list', async () => {
    // One stack at a time: the backend listens on the address the build was made with. The exported file
    // is kept outside the first device's data folder, which goes with its stack.
    const carried = await mkdtemp(path.join(os.tmpdir(), 'vevo-e2e-carried-'));
    const exported = path.join(carried, 'servers.json');
    let exportedText: string;
    const from = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
    try {
      await saveThree(from);
      const source = await openServers(from.dev);
      await source.page.getByTestId('servers-move').click();
      await source.page.getByTestId('move-servers-sheet').waitFor();
      // The switch has to be off here, or the click below would turn the passwords off instead of
      // on.
      expect(await source.page.getByTestId('move-passwords').getAttribute('aria-checked')).toBe('false');
      await source.page.getByTestId('move-passwords').click();
      expect(await source.page.getByTestId('move-passwords').getAttribute('aria-checked')).toBe('true');
      await source.page.getByTestId('move-export').click();
      await expect.poll(() => shared(from.dev), { timeout: 10000 }).toHaveLength(1);
      const [[sharedPath]] = (await shared(from.dev)) as [[string]];
      expect(path.basename(sharedPath)).toBe('servers.json');
      exportedText = await readFile(sharedPath, 'utf8');
      // Both sides are parsed, so layout may differ, but every field has to match, the second
      // server's savedPassword included.
      expect(JSON.parse(exportedText)).toEqual(JSON.parse(await readFile(savedFile(from.dev), 'utf8')));
      await writeFile(exported, exportedText);
      await source.close();
    } finally {
      await from.close();
    }

    const to = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
    try {
      const target = await openServers(to.dev);
      await target.page.getByTestId('servers-move').click();
      // The wait is set up before the click and awaited after it. A chooser that opened before
      // anyone listened would be missed.
      const chooser = target.page.waitForEvent('filechooser', { timeout: 10000 });
      await target.page.getByTestId('move-import').click();
      await (await chooser).setFiles(exported);
      await expect.poll(() => toastText(target.page), { timeout: 10000 }).toContain('Added: 3 · Already saved: 0 · Refused: 0');
      // The toast with the counts is awaited first, so the file is read after the import has
      // reported its result.
      const imported = JSON.parse(await readFile(savedFile(to.dev), 'utf8')) as unknown[];
      expect(imported).toEqual(JSON.parse(exportedText));
      await expect.poll(() => target.page.getByTestId('server-row').count(), { timeout: 10000 }).toBe(3);

      // The same file again adds nothing: all three are saved already.
      await target.page.getByTestId('servers-move').click();
      const again = target.page.waitForEvent('filechooser', { timeout: 10000 });
      await target.page.getByTestId('move-import').click();
      await (await again).setFiles(exported);
      await expect.poll(() => toastText(target.page), { timeout: 10000 }).toContain('Added: 0 · Already saved: 3 · Refused: 0');
      // The second import must neither append copies nor change the order of the three.
      expect(keysOf(JSON.parse(await readFile(savedFile(to.dev), 'utf8')) as unknown[])).toEqual(keysOf(imported));
      await target.close();
    } finally {
      await to.close();
      await rm(carried, { recursive: true, force: true });
    }
  });

  it('leaves the remembered passwords out by default and refuses a file that is not text, under the development server', async () => {
    const stack = await startStack({ prefs: { nick_name: 'CJ_Grove' }, mode: 'dev' });
    try {
      await saveThree(stack);
      const { page, close } = await openServers(stack.dev);
      await page.getByTestId('servers-move').click();
      await page.getByTestId('move-export').click();
      await expect.poll(() => shared(stack.dev), { timeout: 10000 }).toHaveLength(1);
      // The sheet closes by itself after an export. The next click on the move button has to wait
      // for that.
      await page.getByTestId('move-servers-sheet').waitFor({ state: 'detached' });
      const exported = JSON.parse(await readFile((await shared(stack.dev))[0]![0]!, 'utf8')) as Array<Record<string, unknown>>;
      // Parsed JSON cannot hold undefined, so this means the key is absent from all three entries,
      // the second one too, which was saved with a password.
      expect(exported.map((e) => e.savedPassword)).toEqual([undefined, undefined, undefined]);

      // Kept as raw text, so even a rewrite of the same entries in another layout would fail the
      // comparison below.
      const before = await readFile(savedFile(stack.dev), 'utf8');
      const binary = path.join(stack.dataDir, 'picture.png');
      await writeFile(binary, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]));
      await page.getByTestId('servers-move').click();
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByTestId('move-import').click();
      await (await chooser).setFiles(binary);
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('That file is not a text file.');
      expect(await readFile(savedFile(stack.dev), 'utf8')).toBe(before);
      await close();
    } finally {
      await stack.close();
    }
  });

  it('shows the move sheet at the three sizes with nothing serious for axe', async () => {
    const stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
    try {
      await saveThree(stack);
      // One stack serves all the sizes, since the sheet is only opened here and the saved list
      // stays as it was.
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        const { page, close } = await openServers(stack.dev, viewport);
        await page.getByTestId('servers-move').click();
        await page.getByTestId('move-servers-sheet').waitFor();
        // The sheet counts as visible before any movement has ended. The pause lets the picture
        // and axe see it at rest.
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(shots, `move-servers-${name}-${viewport.width}x${viewport.height}.png`) });
        // Findings of a lower impact are let through here.
        expect((await runAxe(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([]);
        await close();
      }
    } finally {
      await stack.close();
    }
  });
});
