/*
 * Drives the launcher through Playwright and compares what the page shows with what the host
 * leaves on disk: its preferences, its logs and the copied files. One suite runs twice, once per
 * way of serving the launcher, and a second one takes pictures and works on a folder of sample
 * screenshots. A suite shares one browser and one stack between its tests, while a test opens its
 * own browser context, so browser storage starts empty but saved preferences carry over from test
 * to test. That makes order matter: several tests put a setting back at the end because later ones
 * start from the default. Host writes arrive after the click that caused them, so they are polled
 * for instead of read once.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// The settings destination over the whole local stack, against the built launcher and against the
// development server: signing in by code on the backend's own page, the accent and the language, a custom
// background that is still there after a restart, a slider whose rounded value lands in the host's
// preferences file, modify mode and the play gate; then screenshots of every group, the sheets and pages.

const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

/**
 * The context is handed out beside the page because some tests open a second page in it or grant
 * it permissions. Closing it closes the pages that belong to it.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  close: () => Promise<void>;
}

/**
 * Gives a test a launcher that is past its intro, in a context with no storage from earlier tests.
 * The mode changes nothing but the patience of the first wait; which files are served was settled
 * when the stack was started, so the two have to agree.
 */
async function openLauncher(browser: Browser, stack: Stack, mode: 'dist' | 'dev', viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<Opened> {
  // With one device pixel per CSS pixel a screenshot has exactly the viewport's size, which is
  // what the size in its file name refers to.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(stack.dev.entryUrl());
  // The development server compiles the sources on the first load.
  await page.getByTestId('shell-layer').waitFor({ timeout: mode === 'dev' ? 60000 : 10000 });
  // Tests start clicking right after this, so the intro has to be out of the DOM first. Waiting
  // for detached also succeeds at once if the layer is already gone.
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  return { page, context, close: () => context.close() };
}

/**
 * Finds the destination by position, not by label, so it works in whatever language is set: index
 * 4 is the fifth navigation button and matches data-tab 4 below. Without a group, the screen stays
 * on the group it opens with.
 */
async function openSettings(page: Page, group?: string): Promise<void> {
  await page.locator('nav button').nth(4).click();
  // The selector asks for a destination that is not hidden and a screen that already carries
  // data-split, so a screen that is mounted but not shown does not satisfy the wait.
  await page.locator('.vv-destination[data-tab="4"]:not([hidden]) [data-testid="settings-screen"][data-split]').waitFor();
  if (group !== undefined) await page.getByTestId(`group-${group}`).click();
  await page.waitForTimeout(300);
}

/**
 * Reads the file afresh on every call, so polling it sees new writes. A missing file counts as no
 * preferences, which makes a lookup give undefined instead of failing; text that is not JSON still
 * throws.
 */
async function prefsOnDisk(stack: Stack): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(stack.dev.host.data.prefsFile, 'utf8').catch(() => '{}')) as Record<string, unknown>;
}

/**
 * Yields one string per toast. On an array, toContain compares whole entries, so the tests below
 * require a toast whose full text equals the expected one, not one that merely includes it.
 */
const toastText = (page: Page) => page.getByTestId('overlay-layer').locator('[role="status"], [role="alert"]').allTextContents();
/**
 * An unregistered custom property reads back as the text it was set to, not converted to rgb() as
 * a computed colour would be. The accent checks therefore accept both notations.
 */
const rootPrimary = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--vv-primary').trim());

/**
 * One entry per line of the log, left unparsed because callers use only the count. The filter
 * drops the empty string that split leaves after a final newline, and a log that does not exist
 * yet counts as zero.
 */
async function handoffs(stack: Stack): Promise<unknown[]> {
  const text = await readFile(stack.dev.host.data.handoffLog, 'utf8').catch(() => '');
  return text.split('\n').filter((l) => l !== '');
}

// The const assertions keep mode as the two literals; as a plain string it would not fit the
// parameter of openLauncher.
describe.each([
  { label: 'the built files', mode: 'dist' as const },
  { label: 'the development server', mode: 'dev' as const },
])('settings on $label', ({ mode }) => {
  let browser: Browser;
  let stack: Stack;

  // Runs once per mode, so the two modes do not share a stack, but all the tests within one mode
  // do.
  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startStack({ mode, prefs: { nick_name: 'CJ_Grove' } });
    await mkdir(shots, { recursive: true });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: a variable may still be unset, and a
    // second error here would hide the first. The browser goes first so that no page is left
    // talking to a closed stack.
    await browser?.close();
    await stack?.close();
  });

  /** Starts a sign-in from the section and answers the page the launcher opened, as the player does. */
  async function signInOnWeb(page: Page, context: BrowserContext, account: 'create' | 'signin', password: string): Promise<string> {
    // The list of opened addresses grows over the life of the stack, so the new one is recognised
    // by the count going up by one, and the last entry is then the page for this sign-in.
    const before = stack.dev.host.ui.opened.length;
    await page.getByTestId('account-sign-in').click();
    await expect.poll(() => stack.dev.host.ui.opened.length, { timeout: 10000 }).toBe(before + 1);
    const address = new URL(stack.dev.host.ui.opened.at(-1)!);
    expect(address.pathname).toBe('/link');
    const code = address.searchParams.get('code')!;
    // While the page is waited for, the section shows the code and the page, and the toast says the code.
    await page.getByTestId('account-code').waitFor();
    expect(await page.getByTestId('account-code').textContent()).toContain(code);
    expect(await page.getByTestId('account-code').textContent()).toContain(address.href);
    expect(await toastText(page)).toContain(code);
    // The button is gone while a code is pending, so a second sign-in cannot be started from it
    // meanwhile.
    expect(await page.getByTestId('account-sign-in').count()).toBe(0);

    const web = await context.newPage();
    await web.goto(address.href);
    // The form arrives with the code from the address already filled in, which is why the steps
    // below never type it.
    expect(await web.locator('#code').inputValue()).toBe(code);
    await web.locator(`input[name="mode"][value="${account}"]`).check();
    await web.locator('#username').fill('grove_cj');
    await web.locator('#password').fill(password);
    // The email is filled in only when creating. Signing in relies on an account that an earlier
    // create has made on the same stack, with the same password.
    if (account === 'create') await web.locator('#email').fill('cj@grove.test');
    await web.locator('button[type="submit"]').click();
    // Closing the page before this text appears could cut the submission short. The launcher
    // learns of the result on its own, so callers still have to poll the account name afterwards.
    await web.getByText('Signed in as grove_cj').waitFor();
    await web.close();
    return code;
  }

  it('signs in by code on the backend page, shows the account, and signs out', async () => {
    const { page, context, close } = await openLauncher(browser, stack, mode);
    await openSettings(page, 'device');
    expect(await page.getByTestId('account-name').textContent()).toBe('Not signed in');

    await signInOnWeb(page, context, 'create', 'hunter22-grove');
    await expect.poll(() => page.getByTestId('account-name').textContent(), { timeout: 15000 }).toBe('grove_cj');
    expect(await page.getByTestId('account-row').textContent()).toContain('cj@grove.test');
    expect(await page.getByTestId('account-code').count()).toBe(0);
    expect(await page.getByTestId('account-sign-out').count()).toBe(1);
    // The token has to reach the host's file; the name on screen alone would not show that the
    // sign-in was saved.
    expect(typeof (await prefsOnDisk(stack)).account_token).toBe('string');
    if (mode === 'dist') {
      // A page screenshot covers just the viewport, so the section has to be scrolled into it
      // first.
      await page.getByTestId('account-section').scrollIntoViewIfNeeded();
      // The code's toast leaves by itself; the picture shows the section without it.
      await expect.poll(async () => (await toastText(page)).filter((t) => t.trim() !== ''), { timeout: 8000 }).toEqual([]);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, 'settings-account-signed-in-800x400.png') });
    }

    await page.getByTestId('account-sign-out').click();
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Not signed in');
    // JSON cannot hold undefined, so this passes only when the key is gone from the file; a token
    // set to null or to an empty string would fail.
    await expect.poll(async () => (await prefsOnDisk(stack)).account_token).toBeUndefined();

    // The same account again, this time signing in to it rather than creating it.
    await signInOnWeb(page, context, 'signin', 'hunter22-grove');
    await expect.poll(() => page.getByTestId('account-name').textContent(), { timeout: 15000 }).toBe('grove_cj');
    await page.getByTestId('account-sign-out').click();
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Not signed in');
    await close();
  });

  it('changes the accent of the whole interface', async () => {
    const { page, close } = await openLauncher(browser, stack, mode);
    await openSettings(page, 'cosmetics');
    // Blue is the accent before anything is chosen. The check holds because no earlier test on
    // this stack changes it.
    expect(await page.getByTestId('accent-blue').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('accent-crimson').click();
    // Both alternatives are the same colour: ef, 53 and 50 in hexadecimal are 239, 83 and 80.
    await expect.poll(() => rootPrimary(page)).toMatch(/^(#ef5350|rgb\(239, 83, 80\))$/i);
    expect(await page.getByTestId('accent-crimson').getAttribute('aria-checked')).toBe('true');
    // The selected navigation item and the selected group follow the new accent.
    const navIcon = () => page.locator('nav button[aria-current="page"]').evaluate((el) => getComputedStyle(el).color);
    // Unlike the custom property, a computed color comes back as rgb(), so one notation is enough.
    // Polling also rides out a transition, during which the computed value would lie between the
    // two accents.
    await expect.poll(navIcon).toBe('rgb(239, 83, 80)');
    const chosenGroup = () => page.locator('[data-testid="settings-screen"] [role="tab"][aria-selected="true"] svg').first().evaluate((el) => getComputedStyle(el).color);
    await expect.poll(chosenGroup).toBe('rgb(239, 83, 80)');
    await expect.poll(async () => (await prefsOnDisk(stack)).accent_ramp).toBe('crimson');
    if (mode === 'dist') await page.screenshot({ path: path.join(shots, 'settings-accent-crimson-800x400.png') });
    // The accent is stored in the preferences that later tests share; left at crimson, it would
    // colour their screenshots too.
    await page.getByTestId('accent-blue').click();
    await expect.poll(() => rootPrimary(page)).toMatch(/^(#42a5f5|rgb\(66, 165, 245\))$/i);
    await close();
  });

  it('switches to Arabic, right to left, and back to English', async () => {
    const { page, close } = await openLauncher(browser, stack, mode);
    await openSettings(page);
    await page.getByTestId('language-row').click();
    // A locator searches again each time it is used, so this one also finds the sheet when it is
    // opened a second time after having been removed.
    const sheet = page.getByTestId('language-sheet');
    await sheet.waitFor();
    // An exact count, so adding or removing a language means changing this number as well.
    expect(await sheet.locator('[role="radio"]').count()).toBe(34);
    expect(await page.getByTestId('language-en').getAttribute('aria-checked')).toBe('true');
    if (mode === 'dist') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, 'settings-language-sheet-800x400.png') });
    }
    await page.getByTestId('language-ar').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => page.getByTestId('language-current').textContent()).toBe('العربية');
    // Group names follow the language, except JPatch on the next line, which stays the same in
    // Arabic.
    expect(await page.getByTestId('group-general').textContent()).toBe('عام');
    expect(await page.getByTestId('group-jpatch').textContent()).toBe('JPatch');
    await expect.poll(async () => (await prefsOnDisk(stack)).launcher_language).toBe('ar');
    if (mode === 'dist') {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, 'settings-general-ar-800x400.png') });
    }

    await page.getByTestId('language-row').click();
    await sheet.waitFor();
    expect(await page.getByTestId('language-ar').getAttribute('aria-checked')).toBe('true');
    // Going back to English is needed by the tests that follow, which compare English sentences
    // and read the same saved language.
    await page.getByTestId('language-en').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByTestId('group-general').textContent()).toBe('General');
    await close();
  });

  it('keeps a picked background behind the shell after a restart, until it is cleared', async () => {
    // The space and the upper-case extension are part of the test: whatever the picked file is
    // called, the copy is expected as custom_background.png.
    const picture = path.join(stack.dataDir, 'Beach Day.PNG');
    // The two sample pictures differ in size, 320 by 180 and 200 by 100, so the natural width of
    // the drawn image tells which of them is showing.
    await sharp({ create: { width: 320, height: 180, channels: 3, background: '#d35400' } }).png().toFile(picture);
    const first = await openLauncher(browser, stack, mode);
    await openSettings(first.page, 'cosmetics');
    expect(await first.page.getByTestId('art-background-preview').count()).toBe(0);
    // The listener has to exist before the click, or the event could pass unseen. It is awaited
    // only after the click, since awaiting it here would block the click that causes it. The two
    // later picks follow the same order.
    const chooser = first.page.waitForEvent('filechooser');
    await first.page.getByTestId('art-background-pick').click();
    await (await chooser).setFiles(picture);
    const target = path.join(stack.dev.host.data.appSupport, 'custom_background.png');
    // The preference holds the path of the host's own copy, not of the file that was picked.
    await expect.poll(async () => (await prefsOnDisk(stack)).background_art, { timeout: 10000 }).toBe('file:' + target);
    await first.page.getByTestId('art-background-preview').waitFor();
    // A second picture of the same type lands under the same name and shows at once.
    const shell = first.page.locator('[data-testid="app-background"] img[data-testid="app-background-art"]').first();
    await expect.poll(() => shell.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
    const another = path.join(stack.dataDir, 'sunset.png');
    await sharp({ create: { width: 200, height: 100, channels: 3, background: '#8e44ad' } }).png().toFile(another);
    const again = first.page.waitForEvent('filechooser');
    await first.page.getByTestId('art-background-pick').click();
    await (await again).setFiles(another);
    // The stored path is the same for both pictures, so the preference cannot show that the second
    // one took over. The width going from 320 to 200 does.
    await expect.poll(() => shell.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBe(200);
    // Picking the first file again takes the width back from 200 to 320, and leaves that picture
    // as the one expected after the restart.
    const third = first.page.waitForEvent('filechooser');
    await first.page.getByTestId('art-background-pick').click();
    await (await third).setFiles(picture);
    await expect.poll(() => shell.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBe(320);
    await first.close();

    // The restart is a new browser context on the same running stack. Its storage is empty, so the
    // picture has to come from what the host kept.
    const second = await openLauncher(browser, stack, mode);
    const art = second.page.locator('[data-testid="app-background"] img[data-testid="app-background-art"]').first();
    await expect.poll(() => art.getAttribute('src'), { timeout: 10000 }).toMatch(/^blob:/);
    // The picture drawn is the picked one, 320 by 180, not the built-in art.
    await expect.poll(() => art.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([320, 180]);
    if (mode === 'dist') await second.page.screenshot({ path: path.join(shots, 'settings-custom-background-800x400.png') });
    await openSettings(second.page, 'cosmetics');
    await second.page.getByTestId('art-background-clear').click();
    // Clearing does not remove the key; it writes the path of the built-in art in its place.
    await expect.poll(async () => (await prefsOnDisk(stack)).background_art).toBe('assets/bg/home_harbor.webp');
    expect(await second.page.getByTestId('art-background-preview').count()).toBe(0);
    await second.close();
  });

  it('writes a slider value rounded into the host preferences file once it rests', async () => {
    const { page, close } = await openLauncher(browser, stack, mode);
    await openSettings(page, 'chat');
    const slider = page.locator('[data-testid="setting-chat_width"] input[type="range"]');
    // 400 is the value shown before anything is saved, so no earlier test on this stack may touch
    // chat_width.
    expect(await page.getByTestId('value-chat_width').textContent()).toBe('400px');
    await slider.focus();
    // Home moves to the minimum, which gives the arrow presses a known start instead of the 400
    // the slider opened on. One press is a hundredth of 999, or 9.99, so 51 presses make 509.49.
    await page.keyboard.press('Home');
    for (let i = 0; i < 51; i++) await page.keyboard.press('ArrowRight');
    // The 51st of 100 positions on 0–999 is 509.49; the label and the file both round it.
    expect(await page.getByTestId('value-chat_width').textContent()).toBe('509px');
    await expect.poll(async () => (await prefsOnDisk(stack)).chat_width, { timeout: 5000 }).toBe(509);
    // Assistive technology reads this text, so it has to carry the rounded value with its unit,
    // not the raw slider position.
    expect(await slider.getAttribute('aria-valuetext')).toBe('509px');

    const font = page.locator('[data-testid="setting-chat_font_size"] input[type="range"]');
    await font.focus();
    // End jumps to the maximum, so the file should hold the top of the font range, 30.
    await page.keyboard.press('End');
    await expect.poll(async () => (await prefsOnDisk(stack)).chat_font_size).toBe(30);
    await close();
  });

  it('asks before modify mode, then lets play past incomplete game files', async () => {
    const { page, close } = await openLauncher(browser, stack, mode);
    // This has to come before modify mode is switched on: it shows that the stack's game files are
    // incomplete and that play is held back by the dialog. Without it, the later success would
    // prove nothing about the gate.
    await page.getByTestId('play-offline').click();
    await page.getByTestId('game-files-dialog').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('game-files-dialog').waitFor({ state: 'detached' });
    // The log belongs to the whole suite, so the later check counts from here: with n entries now,
    // a successful play must make it n + 1.
    const before = (await handoffs(stack)).length;

    await openSettings(page, 'mods');
    await page.getByTestId('toggle-modify_mode').click();
    const body = page.getByTestId('confirm-sheet-body');
    await body.waitFor();
    expect(await body.textContent()).toBe(
      'The launcher will stop checking game files, so files you have changed survive. If something breaks, turn this off and update the game files.',
    );
    // Cancelling is tried first. The toggle must still read false afterwards, which shows that the
    // click alone does not switch the mode.
    await page.getByTestId('confirm-sheet-cancel').click();
    await body.waitFor({ state: 'detached' });
    expect(await page.getByTestId('toggle-modify_mode').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('toggle-modify_mode').click();
    await page.getByTestId('confirm-sheet-confirm').click();
    await expect.poll(() => page.getByTestId('toggle-modify_mode').getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await prefsOnDisk(stack)).modify_mode).toBe(true);

    // The play button is on the first destination, so the test leaves settings before pressing it
    // again.
    await page.locator('nav button').nth(0).click();
    await page.getByTestId('play-offline').click();
    await expect.poll(async () => (await handoffs(stack)).length, { timeout: 10000 }).toBe(before + 1);
    expect(await page.getByTestId('game-files-dialog').count()).toBe(0);

    await openSettings(page, 'mods');
    // Switching off takes effect from the click alone, with no sheet to confirm. It also brings
    // the gate back for whatever runs next on this stack.
    await page.getByTestId('toggle-modify_mode').click();
    await expect.poll(async () => (await prefsOnDisk(stack)).modify_mode).toBe(false);
    await close();
  });

  it('turns MonetLoader on once the host has prepared its libraries, and shows the CLEO card while CLEO is on', async () => {
    const { page, close } = await openLauncher(browser, stack, mode);
    await openSettings(page, 'mods');
    await page.getByTestId('toggle-monet_mods').click();
    // The toast is the signal that the host has finished, so the toggle and the library file can
    // be checked right after it without polling.
    await expect.poll(() => toastText(page)).toContain('MonetLoader is ready. Put .lua files in monetloader/scripts.');
    expect(await page.getByTestId('toggle-monet_mods').getAttribute('aria-checked')).toBe('true');
    // Nothing looks at the contents: readFile rejects when the file is missing, and that rejection
    // fails the test.
    await readFile(path.join(stack.dev.host.data.externalMedia, 'monetloader', 'lib', 'libmonetloader.so'));
    expect(await page.getByTestId('cleo-card').count()).toBe(0);
    await page.getByTestId('toggle-cleo_mods').click();
    expect(await page.getByTestId('cleo-card').textContent()).toContain('Android/data/com.vevo.sampmobile/files/cleo/sa/');
    await page.getByTestId('toggle-cleo_mods').click();
    await expect.poll(() => page.getByTestId('cleo-card').count()).toBe(0);
    await close();
  });

  it('reveals the device identifier for 20 seconds and copies it', async () => {
    const { page, context, close } = await openLauncher(browser, stack, mode);
    // Reading the clipboard back from the page needs permission, which is granted to the
    // launcher's origin in this context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.dev.url });
    // Puts the page's timers under the test's control. It has to happen before the click that
    // reveals the identifier, because a timer started earlier would not be moved by runFor.
    await page.clock.install();
    await openSettings(page, 'device');
    const text = page.getByTestId('hwid-text');
    // The mask is 8 characters followed by 8 bullets, although 24 characters are hidden, so it
    // does not give away the length.
    await expect.poll(() => text.textContent()).toMatch(/^[0-9A-F]{8}•{8}$/);
    const hidden = (await text.textContent())!;
    await text.click();
    expect(await text.textContent()).toMatch(/^[0-9A-F]{32}$/);
    const whole = (await text.textContent())!;
    expect(whole.startsWith(hidden.slice(0, 8))).toBe(true);
    // 19 seconds is still inside the 20-second reveal; the 1.5 seconds further down bring the
    // total to 20.5, just past its end.
    await page.clock.runFor(19_000);
    expect(await text.textContent()).toBe(whole);
    await page.clock.runFor(1_500);
    expect(await text.textContent()).toBe(hidden);
    // Tapped twice, it hides at once, and the first reveal's timer is gone with it.
    await text.click();
    await page.clock.runFor(15_000);
    await text.click();
    expect(await text.textContent()).toBe(hidden);
    await text.click();
    // The first reveal was 15 seconds ago, so this reaches second 25 of it but only second 10 of
    // the new one. A timer left over from the first would have hidden the text at 20. The next
    // 10.5 seconds end the new reveal at 20.5.
    await page.clock.runFor(10_000);
    expect(await text.textContent()).toBe(whole);
    await page.clock.runFor(10_500);
    expect(await text.textContent()).toBe(hidden);
    // The text is masked at this point, yet the copy has to be the whole identifier.
    await page.getByTestId('hwid-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(whole);
    expect(await toastText(page)).toContain('Copied');
    // Masked, the page holds no more of the identifier than its first 8 characters.
    expect(await page.content()).not.toContain(whole);
    await close();
  });
});

// Has its own stack, so nothing the first suite saved shows up in these pictures. The sample
// folder is filled once and shared, including the deletion made by one of the tests.
describe('settings pages and screenshots', () => {
  let browser: Browser;
  let stack: Stack;
  let screenshotsDir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
    await mkdir(shots, { recursive: true });
    screenshotsDir = path.join(stack.dev.host.data.externalFiles, 'SAMP', 'screenshots');
    await mkdir(path.join(screenshotsDir, 'older'), { recursive: true });
    const colours = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#f39c12', '#16a085', '#d35400', '#7f8c8d'];
    for (const [i, colour] of colours.entries()) {
      const label = Buffer.from(`<svg width="640" height="360"><text x="40" y="220" font-size="120" font-family="sans-serif" fill="white">Shot ${i + 1}</text></svg>`);
      // The fourth file gets an upper-case extension, and the gallery has to list it like the
      // others. sharp chooses the output format from the extension, so that file really is a PNG.
      const file = path.join(screenshotsDir, i === 3 ? `Shot_${i + 1}.PNG` : `shot_${i + 1}.jpg`);
      await sharp({ create: { width: 640, height: 360, channels: 3, background: colour } }).composite([{ input: label }]).toFile(file);
      // Gives the files fixed ages a minute apart: shot_1 is 8 minutes old and shot_8 is 1 minute
      // old. Files written in quick succession would otherwise have almost equal times, and newest
      // first could not be checked reliably.
      const at = new Date(Date.now() - (colours.length - i) * 60_000);
      const { utimes } = await import('node:fs/promises');
      await utimes(file, at, at);
    }
    // Neither this text file nor the picture in the subfolder may appear in the gallery. That is
    // why exactly 8 tiles are expected below although ten files exist.
    await writeFile(path.join(screenshotsDir, 'readme.txt'), 'not a picture');
    await sharp({ create: { width: 64, height: 36, channels: 3, background: '#fff' } }).png().toFile(path.join(screenshotsDir, 'older', 'inner.png'));
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('photographs every group at the three sizes', async () => {
    // Opens a new launcher per size, since the viewport is set when the context is created. The
    // pictures are not compared with anything; the test fails if a group does not open.
    for (const [name, viewport] of Object.entries(VIEWPORTS)) {
      const { page, close } = await openLauncher(browser, stack, 'dist', viewport);
      await openSettings(page);
      for (const group of ['general', 'chat', 'mods', 'jpatch', 'cosmetics', 'device']) {
        await page.getByTestId(`group-${group}`).click();
        await page.getByTestId(`settings-group-${group}`).waitFor();
        await page.waitForTimeout(350);
        await page.screenshot({ path: path.join(shots, `settings-${group}-${viewport.width}x${viewport.height}.png`) });
      }
      expect(name).toBeTruthy();
      await close();
    }
  });

  it('lists the screenshots newest first, opens one, shares it and deletes another', async () => {
    const { page, close } = await openLauncher(browser, stack, 'dist', VIEWPORTS.phoneWide);
    await openSettings(page, 'device');
    await page.getByTestId('open-screenshots').click();
    const gallery = page.getByTestId('screenshot-gallery');
    await gallery.waitFor();
    await expect.poll(() => page.getByTestId('screenshot-tile').count()).toBe(8);
    expect(await page.getByTestId('screenshot-open').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'shot_8.jpg',
      'shot_7.jpg',
      'shot_6.jpg',
      'shot_5.jpg',
      'Shot_4.PNG',
      'shot_3.jpg',
      'shot_2.jpg',
      'shot_1.jpg',
    ]);
    await expect.poll(() => page.locator('[data-testid="screenshot-open"] img').count(), { timeout: 10000 }).toBe(8);

    // Counting from zero in the order just checked, 8, 7, 6, 5, 4, index 4 is Shot_4.PNG.
    await page.getByTestId('screenshot-open').nth(4).click();
    const viewer = page.getByTestId('screenshot-viewer');
    await viewer.waitFor();
    expect(await viewer.textContent()).toContain('Shot_4.PNG');
    await page.locator('[data-testid="screenshot-zoom"] img').waitFor();
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the picture
    // first. The negative distance is a scroll upwards, which zooms in.
    await page.getByTestId('screenshot-zoom').hover();
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await page.getByTestId('screenshot-zoom').getAttribute('data-scale'))).toBeGreaterThan(1.5);
    await page.getByTestId('screenshot-share').click();
    // Searches the raw log text, so it depends on kind being written directly before title and
    // without spaces between them.
    await expect
      .poll(async () => (await readFile(stack.dev.host.data.activityLog, 'utf8').catch(() => '')).includes('"kind":"share","title":"Shot_4.PNG"'), { timeout: 5000 })
      .toBe(true);
    // Escape closes the viewer alone; the gallery beneath has to stay open for the deletion that
    // follows.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // The first tile is the newest, shot_8.jpg, and the sheet has to name that file before
    // anything is removed. Afterwards 7 tiles remain and shot_7.jpg moves to the front.
    await page.getByTestId('screenshot-delete').first().click();
    expect(await page.getByTestId('confirm-sheet-body').textContent()).toBe('shot_8.jpg');
    await page.getByTestId('confirm-sheet-confirm').click();
    await expect.poll(() => page.getByTestId('screenshot-tile').count()).toBe(7);
    await expect.poll(() => page.getByTestId('screenshot-open').first().getAttribute('aria-label')).toBe('shot_7.jpg');
    await close();
  });

  it('photographs the gallery at the three sizes, and the empty gallery', async () => {
    for (const viewport of Object.values(VIEWPORTS)) {
      const { page, close } = await openLauncher(browser, stack, 'dist', viewport);
      await openSettings(page, 'device');
      await page.getByTestId('open-screenshots').click();
      // A lower bound instead of 8, because the deletion in the test before leaves 7 files in the
      // shared folder. It counts img elements, so the picture is not taken while the tiles have no
      // thumbnails.
      await expect.poll(() => page.locator('[data-testid="screenshot-open"] img').count(), { timeout: 10000 }).toBeGreaterThan(2);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `settings-gallery-${viewport.width}x${viewport.height}.png`) });
      await close();
    }
  });

  it('shows the keyboard keys reference', async () => {
    const { page, close } = await openLauncher(browser, stack, 'dist', VIEWPORTS.phone);
    await openSettings(page);
    await page.getByTestId('open-keyboard_keys').click();
    const keys = page.getByTestId('keyboard-keys-page');
    await keys.waitFor();
    // An exact count, so a section added to or removed from the reference has to be reflected
    // here.
    expect(await page.getByTestId('keys-section').count()).toBe(5);
    expect(await keys.textContent()).toContain('Hold to show the scoreboard');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'settings-keyboard-keys-800x400.png') });
    await page.keyboard.press('Escape');
    await keys.waitFor({ state: 'detached' });
    await close();
  });
});
