/*
 * Drives the settings screen in a real browser against a locally started launcher and checks both
 * what the page shows and what ends up in the host's files. `openSettings` brings a fresh browser
 * context to the settings tab, `group` moves between its groups, and `prefsOnDisk` and `shares`
 * read the results back from the data folder. The tests of the first block share one stack for
 * each build, so stored values pass from one test to the next and their order matters. The second
 * block starts separate stacks inside each test and passes a backup file from one to another.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import type { DevHost } from '../devhost/server';
import { SETTINGS_CATALOG } from '../src/features/settings/settings_catalog';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// The settings a player manages, over the whole local stack on both builds: a search whose hit opens its
// group, values typed exactly, a group or everything reset after a sheet that names each change, and the
// settings carried to a device with an empty data folder through a shared file.

const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
/**
 * Divides a preferences file in two: keys in this set are settings that a backup carries, and the
 * remaining keys must neither travel nor change.
 */
const catalogKeys = new Set(SETTINGS_CATALOG.map((e) => e.key));

/**
 * `close` ends the whole browser context, and with it the page, but leaves the browser and the
 * stack running. Each caller runs it itself before the stack goes down.
 */
interface Opened {
  page: Page;
  close: () => Promise<void>;
}

/**
 * Opens the launcher in a new context and returns once the settings screen is the visible
 * destination. `mode` only picks how long to wait for the shell, 60 s for the development server
 * against 10 s for the built files; which build is served was already decided by `startStack`.
 */
async function openSettings(browser: Browser, dev: DevHost, mode: 'dist' | 'dev', options: { touch?: boolean; viewport?: { width: number; height: number }; locale?: string } = {}): Promise<Opened> {
  // The locale is spread in only when given, so other callers keep the browser's default.
  // `hasTouch` has to be set here because Playwright refuses `tap()` in a context created without
  // it.
  const context = await browser.newContext({ viewport: options.viewport ?? VIEWPORTS.phone, deviceScaleFactor: 1, hasTouch: options.touch === true, ...(options.locale ? { locale: options.locale } : {}) });
  const page = await context.newPage();
  await page.goto(dev.entryUrl());
  await page.getByTestId('shell-layer').waitFor({ timeout: mode === 'dev' ? 60000 : 10000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  const nav = page.getByTestId('nav-4');
  if (options.touch === true) await nav.tap();
  else await nav.click();
  // Destinations that are not shown stay in the document with `hidden`, so the selector insists on
  // the visible one, and on a settings screen that already carries its `data-split` attribute.
  await page.locator('.vv-destination[data-tab="4"]:not([hidden]) [data-testid="settings-screen"][data-split]').waitFor({ timeout: 20000 });
  return { page, close: () => context.close() };
}

/**
 * Reads the stored preferences straight from the data folder rather than asking the page. A file
 * that cannot be read counts as no preferences at all, while text that is not JSON still throws.
 */
const prefsOnDisk = async (dev: DevHost): Promise<Record<string, unknown>> => JSON.parse(await readFile(dev.host.data.prefsFile, 'utf8').catch(() => '{}')) as Record<string, unknown>;
/**
 * Narrows a preferences object to the keys a test is about, so that `toEqual` can be exact about
 * those without failing on unrelated keys.
 */
const only = (prefs: Record<string, unknown>, keep: (key: string) => boolean) => Object.fromEntries(Object.entries(prefs).filter(([key]) => keep(key)));
/**
 * Collects the text of every status and alert in the overlay layer. The result is an array, so
 * `toContain` on it asks for one whole message and not for a part of one.
 */
const toastText = (page: Page) => page.getByTestId('overlay-layer').locator('[role="status"], [role="alert"]').allTextContents();
const sheetBody = (page: Page) => page.getByTestId('confirm-sheet-body');

/**
 * Lists what the host was asked to share, oldest first. The activity log holds one JSON object to
 * a line, with other kinds of entry beside `share`; the empty piece after the last line break is
 * dropped before parsing, and a missing log gives an empty list.
 */
async function shares(dev: DevHost): Promise<{ title: string; paths: string[] }[]> {
  const text = await readFile(dev.host.data.activityLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as { kind: string; title: string; paths: string[] })
    .filter((e) => e.kind === 'share');
}

/**
 * Selects a group's tab and waits for its panel, so the caller can use the rows at once. Pass
 * `touch` only for a page opened with touch, or the tap throws.
 */
async function group(page: Page, name: string, touch = false): Promise<void> {
  const tab = page.getByTestId(`group-${name}`);
  if (touch) await tab.tap();
  else await tab.click();
  await page.getByTestId(`settings-group-${name}`).waitFor();
}

// Runs the whole block once for each build, each run with its own browser and stack.
describe.each([
  { label: 'the built files', mode: 'dist' as const },
  { label: 'the development server', mode: 'dev' as const },
])('managing settings on $label', ({ mode }) => {
  let browser: Browser;
  let stack: Stack;

  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startStack({ mode, prefs: { nick_name: 'CJ_Grove' } });
    await mkdir(shots, { recursive: true });
  });
  // The optional calls matter when `beforeAll` fails halfway: whatever was never assigned is
  // skipped and the first error stays the one reported.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('finds a setting by a word of its description, by finger, and opens its group with the row picked out', async () => {
    const { page, close } = await openSettings(browser, stack.dev, mode, { touch: true });
    try {
      const field = page.getByTestId('settings-search');
      await field.tap();
      await field.fill('helicopter');
      await page.getByTestId('search-hit-unstuck_heli_camera').waitFor();
      expect(await page.getByTestId('settings-search-results').textContent()).toContain('Frees the helicopter camera when it gets stuck.');
      await page.getByTestId('search-hit-unstuck_heli_camera').tap();
      await page.getByTestId('settings-group-jpatch').waitFor();
      expect(await page.getByTestId('group-jpatch').getAttribute('aria-selected')).toBe('true');
      // The mark on the row is polled because the group's panel can be there before the row is
      // picked out.
      await expect.poll(() => page.getByTestId('setting-unstuck_heli_camera').getAttribute('data-picked')).toBe('true');
      expect(await field.inputValue()).toBe('');
      // Guides online name the settings in English; nothing found says so.
      await field.fill('zzqx');
      await expect.poll(() => page.getByTestId('settings-search-none').textContent()).toBe('Nothing matched “zzqx”.');
    } finally {
      await close();
    }
  });

  it('takes a typed value within its bounds, refuses one outside them, and lets Escape leave the field alone', async () => {
    const { page, close } = await openSettings(browser, stack.dev, mode);
    try {
      await group(page, 'chat');
      await page.getByTestId('value-chat_width').click();
      const input = page.getByTestId('value-input-chat_width');
      await input.waitFor();
      expect(await page.getByTestId('value-hint-chat_width').textContent()).toBe('0–999px');
      await input.fill('1200');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('value-error-chat_width').textContent()).toBe('Enter a number from 0 to 999.');
      // Relies on nothing having stored a width on this stack before. The key must still be
      // absent, which shows that the refused 1200 was neither saved nor cut down to 999.
      expect((await prefsOnDisk(stack.dev)).chat_width).toBeUndefined();
      await input.fill('509');
      await page.keyboard.press('Enter');
      // The page and the file are polled separately, since the new value may show before it has
      // been written. The 509 stored here stays on the stack and is used again by the reset test.
      await expect.poll(() => page.getByTestId('value-chat_width').textContent()).toBe('509px');
      await expect.poll(async () => (await prefsOnDisk(stack.dev)).chat_width).toBe(509);

      await page.getByTestId('value-chat_width').click();
      // These keys go to whatever has the focus, not to a located field, so the step counts on the
      // input taking the focus when it opens.
      await page.keyboard.type('7');
      await page.keyboard.press('Escape');
      await page.getByTestId('value-chat_width').waitFor();
      expect(await page.getByTestId('value-chat_width').textContent()).toBe('509px');
      // Escape stepped back out of the field only, not out of Settings.
      expect(await page.locator('.vv-destination[data-tab="4"]:not([hidden])').count()).toBe(1);
    } finally {
      await close();
    }
  });

  it('resets a group after a sheet that names each change, and everything from the device group', async () => {
    // Sets up the changes through the host before the page opens. Two of them, `voice_volume` and
    // `chat_pos_y`, belong to the chat group; `modify_mode` and `display_fps` do not, and must
    // survive the group's reset to be there for the reset of everything.
    await stack.dev.host.prefs.setMany({ voice_volume: 40, chat_pos_y: 20, modify_mode: true, display_fps: true });
    const { page, close } = await openSettings(browser, stack.dev, mode);
    try {
      await group(page, 'chat');
      await page.getByTestId('settings-reset-group').click();
      await sheetBody(page).waitFor();
      const body = (await sheetBody(page).textContent()) ?? '';
      expect(body).toContain('These settings go back to their defaults:');
      // The escapes are Unicode's left-to-right isolate and its closing mark. They keep "old →
      // new" in that order when the surrounding text runs from right to left, and they are part of
      // the text being compared.
      expect(body).toContain('Incoming voice volume: \u206640% → 100%\u2069');
      expect(body).toContain('Position Y: \u206620px → 10px\u2069');
      expect(body).not.toContain('Modify mode');
      await page.getByTestId('confirm-sheet-confirm').click();
      // Three and not two: the voice volume and the position set above, plus the width of 509 that
      // the typed-value test left behind. Run alone, this test would not find the third.
      await expect.poll(() => toastText(page)).toContain('Settings reset: 3');
      // A reset writes the defaults into the file instead of removing the keys, so the width must
      // read 400 here and not be missing. `modify_mode` is included to show that another group's
      // value was left as it was.
      await expect.poll(async () => only(await prefsOnDisk(stack.dev), (k) => ['voice_volume', 'chat_pos_y', 'chat_width', 'modify_mode'].includes(k))).toEqual({
        voice_volume: 100,
        chat_pos_y: 10,
        chat_width: 400,
        modify_mode: true,
      });

      await group(page, 'device');
      await page.getByTestId('settings-reset-all').click();
      await sheetBody(page).waitFor();
      expect(await sheetBody(page).textContent()).toContain('Modify mode: \u2066On → Off\u2069');
      await page.getByTestId('confirm-sheet-cancel').click();
      await sheetBody(page).waitFor({ state: 'detached' });
      // Cancelling must write nothing, so this reads the file once the sheet is gone and before
      // the reset is asked for again.
      expect((await prefsOnDisk(stack.dev)).modify_mode).toBe(true);
      await page.getByTestId('settings-reset-all').click();
      await page.getByTestId('confirm-sheet-confirm').click();
      await expect.poll(async () => only(await prefsOnDisk(stack.dev), (k) => k === 'modify_mode' || k === 'display_fps')).toEqual({ modify_mode: false, display_fps: false });
      // Nothing left to reset says so instead of asking.
      await page.getByTestId('settings-reset-all').click();
      await expect.poll(() => toastText(page)).toContain('These settings are already at their defaults.');
    } finally {
      await close();
    }
  });

  it('says what the keyboard keys page is, and names the device language when none is chosen', async () => {
    // The locale makes the browser report Arabic while no launcher language is stored, which is
    // what puts the page in right-to-left order.
    const { page, close } = await openSettings(browser, stack.dev, mode, { locale: 'ar' });
    try {
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const row = page.getByTestId('language-current');
      // This time the isolate takes its direction from its first strong character, as a language
      // name may be written in any script.
      await expect.poll(() => row.textContent()).toBe('لغة الجهاز (\u2068العربية\u2069)');
      expect(await page.getByTestId('setting-keyboard_keys').textContent()).toContain('اعرف وظيفة كل مفتاح');
      await page.getByTestId('language-row').click();
      await page.getByTestId('language-sheet').waitFor();
      expect(await page.getByTestId('language-ar').getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
      // The device's language is shown as checked although it was never chosen. Looking at the
      // sheet and leaving it with Escape must not turn that into a stored choice.
      expect((await prefsOnDisk(stack.dev)).launcher_language).toBeUndefined();
    } finally {
      await close();
    }
  });
});

describe('settings carried to another device', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await mkdir(shots, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // A device the player has used: game settings of every kind, some at their defaults, and what is not a
  // game setting at all (the nickname, a sign-in token, a remembered server password).
  const used = {
    nick_name: 'CJ_Grove',
    account_token: 'tok-secret-grove',
    server_password: 'hunter2',
    samp_version: 2,
    auto_reconnect: true,
    weapon_tags: false,
    voice_volume: 40,
    chat_font_size: 17.5,
    chat_width: 509,
    modify_mode: true,
    cleo_mods: true,
    fix_color_picker: true,
    gyro_aim_threshold: 25,
  };

  it('backs up one data folder and restores it into an empty one as the same preferences for every catalog key, and nothing else', async () => {
    const carried = await mkdtemp(path.join(os.tmpdir(), 'vevo-e2e-settings-'));
    const file = path.join(carried, 'vevo-settings.json');
    let source: Record<string, unknown>;
    // Thirteen preferences go in. Taking away the nickname, the token and the server password
    // leaves the ten that the toast must count.
    const from = await startStack({ prefs: used });
    try {
      const { page, close } = await openSettings(browser, from.dev, 'dist', { touch: true });
      await group(page, 'device', true);
      await page.getByTestId('settings-backup').tap();
      // The share entry shows that the backup file has been handed over, so its path can be read
      // from the log afterwards.
      await expect.poll(() => shares(from.dev), { timeout: 10000 }).toHaveLength(1);
      const [shared] = await shares(from.dev);
      expect(path.basename(shared!.paths[0]!)).toBe('vevo-settings.json');
      expect(shared!.title).toBe('Back up settings');
      await expect.poll(() => toastText(page)).toContain('Settings backed up: 10');
      const text = await readFile(shared!.paths[0]!, 'utf8');
      for (const secret of ['tok-secret-grove', 'hunter2', 'CJ_Grove', 'account_token', 'hwid']) expect(text).not.toContain(secret);
      // Copies the backup into the test's own folder, so the second half depends on nothing inside
      // the first stack's data.
      await writeFile(file, text);
      // Takes the expected values from the disk and not from `used`, so a catalog key that the
      // launcher itself stored would be compared as well.
      source = only(await prefsOnDisk(from.dev), (k) => catalogKeys.has(k));
      await close();
    } finally {
      await from.close();
    }

    const to = await startStack({ prefs: { nick_name: 'Sweet' } });
    try {
      const { page, close } = await openSettings(browser, to.dev, 'dist');
      await group(page, 'device');
      // Taken before the restore, so the check afterwards covers every preference outside the
      // catalog and not just the nickname.
      const before = only(await prefsOnDisk(to.dev), (k) => !catalogKeys.has(k));
      // The wait is started before the click and awaited after it. Started later, it could miss a
      // file chooser that had already opened.
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByTestId('settings-restore').click();
      await (await chooser).setFiles(file);
      await sheetBody(page).waitFor();
      const body = (await sheetBody(page).textContent()) ?? '';
      expect(body).toContain('These settings take the values from the file:');
      // The sheet shows names for stored numbers: version 2 reads as 0.3.DL-R1, and the default 0
      // as 0.3.7.
      expect(body).toContain('SA-MP version: \u20660.3.7 → 0.3.DL-R1\u2069');
      expect(body).toContain('Width: \u2066400px → 509px\u2069');
      await page.getByTestId('confirm-sheet-confirm').click();
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('Restored: 10 · Refused: 0');
      // Equal in both directions: a setting missing here fails the test, and so does a catalog key
      // that the first device did not have.
      await expect.poll(async () => only(await prefsOnDisk(to.dev), (k) => catalogKeys.has(k)), { timeout: 5000 }).toEqual(source!);
      const after = await prefsOnDisk(to.dev);
      expect(only(after, (k) => !catalogKeys.has(k))).toEqual(before);
      expect(after.account_token).toBeUndefined();
      expect(after.nick_name).toBe('Sweet');

      // A file that holds what no setting takes has it counted and the rest taken; what the file leaves
      // out goes back to its default, as it is on the device the file came from.
      const odd = path.join(carried, 'odd.json');
      // Of the four entries only the volume of 55 is taken. The width is above its limit of 999,
      // the token is no catalog key, and the timestamp's text is not accepted, which makes the
      // three refusals.
      await writeFile(odd, JSON.stringify({ format: 'vevo-settings', version: 1, settings: { voice_volume: 55, chat_width: 5000, account_token: 'x', timestamp: 'yes' } }));
      const again = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByTestId('settings-restore').click();
      await (await again).setFiles(odd);
      await sheetBody(page).waitFor();
      const oddBody = (await sheetBody(page).textContent()) ?? '';
      expect(oddBody).toContain('Refused from the file: 3');
      expect(oddBody).toContain('Incoming voice volume: \u206640% → 55%\u2069');
      expect(oddBody).toContain('SA-MP version: \u20660.3.DL-R1 → 0.3.7\u2069');
      await page.getByTestId('confirm-sheet-confirm').click();
      // The nine cannot be a count of accepted entries, as the file had just one. It takes in
      // settings that went back to their defaults because the file left them out.
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('Restored: 9 · Refused: 3');
      await expect.poll(async () => only(await prefsOnDisk(to.dev), (k) => k === 'voice_volume' || k === 'samp_version')).toEqual({ voice_volume: 55, samp_version: 0 });

      // Not a backup at all: nothing asked, nothing changed.
      const servers = path.join(carried, 'servers.json');
      await writeFile(servers, '[{"host":"127.0.0.1","port":7777}]');
      const third = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.getByTestId('settings-restore').click();
      await (await third).setFiles(servers);
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('That file is not a settings backup.');
      await close();
    } finally {
      await to.close();
      await rm(carried, { recursive: true, force: true });
    }
  });

  it('fits the new rows at 800 by 400 in the long languages', async () => {
    const stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
    // Tells whether a row's title is wider than its box. Both widths are whole numbers, so one
    // pixel of rounding is allowed: 201 in a box of 200 still fits, 202 is cut.
    const cut = (page: Page, testId: string) =>
      page
        .getByTestId(testId)
        .locator('.vv-text-title-small')
        .first()
        .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    try {
      for (const language of ['de', 'ru', 'fi', 'ta', 'hu', 'lt']) {
        // Stored before the page opens, so each pass loads the launcher in its language from the
        // start. Six languages with four group resets and three device rows make 42 titles.
        await stack.dev.host.prefs.set('launcher_language', language);
        const { page, close } = await openSettings(browser, stack.dev, 'dist');
        try {
          for (const name of ['general', 'chat', 'mods', 'jpatch']) {
            await group(page, name);
            // The second argument becomes the failure message and names the language and group,
            // which a bare `false` inside nested loops would not.
            expect(await cut(page, 'settings-reset-group'), `${language} ${name}`).toBe(false);
          }
          await group(page, 'device');
          for (const row of ['settings-backup', 'settings-restore', 'settings-reset-all']) expect(await cut(page, row), `${language} ${row}`).toBe(false);
        } finally {
          await close();
        }
      }
    } finally {
      await stack.close();
    }
  });

  it('photographs the search, the reset confirmation and the backup result at the three sizes, in English and Arabic', async () => {
    const stack = await startStack({ prefs: { ...used } });
    try {
      for (const language of ['en', 'ar']) {
        // English comes first with no language stored, and Arabic is never switched off again, so
        // the order of the two languages matters.
        if (language === 'ar') await stack.dev.host.prefs.set('launcher_language', 'ar');
        for (const viewport of Object.values(VIEWPORTS)) {
          const size = `${viewport.width}x${viewport.height}`;
          const { page, close } = await openSettings(browser, stack.dev, 'dist', { viewport });
          try {
            await page.getByTestId('settings-search').fill(language === 'ar' ? 'جيروسكوب' : 'gyro');
            await page.locator('[data-testid^="search-hit-"]').first().waitFor();
            // The waits above only prove that an element is there. The fixed pauses before the
            // pictures give movement on the page time to end.
            await page.waitForTimeout(300);
            await page.screenshot({ path: path.join(shots, `settings-search-${language}-${size}.png`) });
            await page.getByTestId('settings-search').fill('');

            await group(page, 'chat');
            await page.getByTestId('settings-reset-group').click();
            await sheetBody(page).waitFor();
            await page.waitForTimeout(450);
            await page.screenshot({ path: path.join(shots, `settings-reset-${language}-${size}.png`) });
            // Cancelled, so the chat settings stay changed and the next size again has something
            // for the sheet to list.
            await page.getByTestId('confirm-sheet-cancel').click();
            await sheetBody(page).waitFor({ state: 'detached' });

            await group(page, 'device');
            await page.getByTestId('settings-backup').click();
            // Only the number is matched, because the words of the toast depend on the language.
            // The ten settings come from `used`.
            await expect.poll(async () => (await toastText(page)).join(' '), { timeout: 10000 }).toMatch(/10/);
            await page.getByTestId('settings-manage').scrollIntoViewIfNeeded();
            await page.waitForTimeout(400);
            await page.screenshot({ path: path.join(shots, `settings-backup-${language}-${size}.png`) });
          } finally {
            await close();
          }
        }
      }
    } finally {
      await stack.close();
    }
  });
});
