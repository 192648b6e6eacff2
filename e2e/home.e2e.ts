/*
 * Drives the home screen in a real browser against one local stack that all the tests share. The
 * tests prepare a case by writing JSON files into the backend folder or the host's data folder,
 * open a fresh page, act on it, and then check both the screen and what the host wrote to its logs
 * and preferences. State carries over from test to test: the downloaded game files, the nickname,
 * the saved server and the backend's JSON files all remain. The order of the tests therefore
 * matters, and the first one needs the untouched data folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { hwidDigest } from '../src/core/device/hwid';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack } from './support/stack';

// The Play destination over the whole local stack, from an empty data folder: the shortlist of live demo
// servers, the game files dialog with a real download, the connect sheet and the host's hand-off log.

let browser: Browser;
let stack: Stack;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
/**
 * Builds the form in which the hand-off log shows secrets, a "sha256:" prefix and 64 hex digits,
 * so that a test can compare a logged value with the text that was typed.
 */
const sha256 = (text: string) => 'sha256:' + createHash('sha256').update(text, 'utf8').digest('hex');
// Large enough that the download is still running when the dialog is photographed.
const BIG_FILE_BYTES = 96 * 1024 * 1024;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
  await mkdir(shots, { recursive: true });
  const big = await open(path.join(stack.backendDir, 'game_files', 'models', 'hd_textures.img'), 'w');
  // Truncating a new file upwards sets its length without writing the content from here: 96 * 1024
  // * 1024 gives 100,663,296 bytes that read as zeros.
  await big.truncate(BIG_FILE_BYTES);
  await big.close();
});
// The optional calls matter when the setup fails halfway: if the browser never started, both
// variables are still undefined and the teardown must not throw on them.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Returns only after the shell is up, the intro layer has left the page and the home screen is
 * visible, so callers can click at once. Shortlist rows and the play button may still be loading,
 * which is why the tests poll for those. Each call makes its own context, and the caller has to
 * close it.
 */
async function openHome(viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
  await page.getByTestId('shell-layer').waitFor({ timeout: 10000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('home-screen').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Reads the log as one JSON object per line. A log that does not exist yet gives an empty list,
 * and the filter drops the blank piece left after the final line break.
 */
async function handoffs(): Promise<Record<string, unknown>[]> {
  const text = await readFile(stack.dev.host.data.handoffLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Takes the texts present at this moment without waiting, so callers poll it. The result is an
 * array, and a toContain check on it needs one toast whose whole text is equal.
 */
const toastText = (page: Page) => page.getByTestId('overlay-layer').locator('[role="status"], [role="alert"]').allTextContents();

describe('home screen over the local stack', () => {
  it('opens on Play and fills the shortlist with live demo servers', async () => {
    const { page, close } = await openHome();
    // Hidden destinations stay in the page, so the selector looks for the home screen inside one
    // that is not hidden.
    expect(await page.locator('.vv-destination:not([hidden]) [data-testid="home-screen"]').count()).toBe(1);
    expect(await page.getByTestId('nickname-value').textContent()).toBe('Set a nickname');
    expect(await page.getByTestId('now-playing').textContent()).toContain('Choose a server');
    await expect.poll(() => page.getByTestId('shortlist-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const rows = await page.getByTestId('shortlist-row').allTextContents();
    expect(rows.length).toBeLessThanOrEqual(6);
    const names = stack.demo.servers.map((s) => s.name);
    for (const row of rows) {
      // A row's text runs together as one string that begins with the server's name and ends with
      // its ping, such as "35 ms".
      expect(names.some((n) => row.startsWith(n))).toBe(true);
      expect(row).toMatch(/\d+ ms$/);
    }
    expect(await page.getByTestId('shortlist').textContent()).toContain('Popular now');
    await expect.poll(() => page.getByTestId('play-online').isEnabled(), { timeout: 15000 }).toBe(true);
    expect(await page.getByTestId('play-online').textContent()).toBe('PLAY ONLINE');
    expect(await page.getByTestId('status-line').count()).toBe(0);
    await page.screenshot({ path: path.join(shots, 'home-first-start-800x400.png') });
    await close();
  });

  it('refuses play while the game files are incomplete and downloads them from the dialog', async () => {
    const { page, close } = await openHome();
    await expect.poll(() => page.getByTestId('play-online').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('play-online').click();
    const dialog = page.getByTestId('game-files-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Game files are incomplete. Download them before playing.');
    // The size is wrapped in the invisible direction marks U+2066 and U+2069, with a no-break
    // space before MB, so a pattern with plain spaces would not match.
    await expect.poll(() => dialog.getByTestId('game-files-line').textContent(), { timeout: 10000 }).toMatch(/files to download · \u2066\d+\u00a0MB\u2069$/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'home-dialog-800x400.png') });
    await dialog.getByTestId('download-button').click();
    // Matches 10% to 99% only, which proves the download is under way and not yet finished when
    // the picture is taken.
    await expect.poll(() => dialog.getByTestId('download-percent').textContent(), { timeout: 10000 }).toMatch(/^[1-9]\d%$/);
    await page.screenshot({ path: path.join(shots, 'home-dialog-downloading-800x400.png') });
    await expect.poll(() => toastText(page), { timeout: 60000 }).toContain('Game files updated.');
    expect(await dialog.getByTestId('game-files-card').count()).toBe(0);
    await page.getByTestId('game-files-dialog-close').click();
    await dialog.waitFor({ state: 'detached' });
    // The click on play above opened the dialog instead of starting the game, so nothing may have
    // reached the host's log.
    expect(await handoffs()).toEqual([]);
    await close();
  });

  it('asks for the nickname and the password of a passworded server, then hands off with the seven keys', async () => {
    // The server must both ask for a password and answer queries, because the test waits for its
    // name to appear in the shortlist.
    const locked = stack.demo.servers.find((s) => s.password && s.behaviour === 'answer')!;
    const saved = path.join(stack.dev.host.data.appSupport, 'files');
    await mkdir(saved, { recursive: true });
    // The saved list is written before the page opens, so this start already finds the server in
    // it.
    await writeFile(path.join(saved, 'servers.json'), JSON.stringify([{ host: locked.host, port: locked.port, hostname: '', isFavorite: true }]));

    const { page, close } = await openHome();
    await expect.poll(() => page.getByTestId('shortlist').textContent(), { timeout: 15000 }).toContain(locked.name);
    expect(await page.getByTestId('shortlist').textContent()).toContain('Jump back in');
    await page.getByTestId('shortlist-row').filter({ hasText: locked.name }).click();
    const sheet = page.getByTestId('connect-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('connect-title').textContent()).toBe(locked.name);
    expect(await page.getByTestId('connect-password').count()).toBe(1);

    // The form reports one problem at a time: with both fields unfilled it names the nickname
    // first, and the password only once a nickname is there.
    await page.getByTestId('connect-submit').click();
    expect(await page.getByTestId('connect-error').textContent()).toBe('Set a nickname');
    // Typing key by key lets the field handle every character: the space is dropped, so "CJ Grove"
    // ends up as "CJGrove", and the earlier error disappears.
    await page.getByTestId('connect-nickname').pressSequentially('CJ Grove');
    expect(await page.getByTestId('connect-error').count()).toBe(0);
    expect(await page.getByTestId('connect-nickname').inputValue()).toBe('CJGrove');
    await page.getByTestId('connect-submit').click();
    expect(await page.getByTestId('connect-error').textContent()).toBe('Required');
    await page.getByTestId('connect-password').fill('bayside-42');
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, 'home-connect-sheet-800x400.png') });
    // Enter in the password field submits as well, so this attempt covers the second way to send
    // the form.
    await page.getByTestId('connect-password').press('Enter');
    await sheet.waitFor({ state: 'detached' });

    // Exactly one entry is expected because the tests before this one handed nothing off.
    await expect.poll(async () => (await handoffs()).length, { timeout: 10000 }).toBe(1);
    const [entry] = await handoffs();
    // Leaves out the log's own time field and compares the sorted key names, so an extra key fails
    // the test just as a lost one does.
    expect(Object.keys(entry!).filter((k) => k !== 'at').sort()).toEqual(['host', 'nickname', 'password', 'port', 'serverName', 'sessionExpiresAt', 'sessionToken']);
    expect(entry).toMatchObject({ nickname: 'CJGrove', host: locked.host, port: locked.port, password: sha256('bayside-42'), serverName: locked.name });
    expect(entry!.sessionToken).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The expiry is in milliseconds, so the session must have more than five minutes left at this
    // point.
    expect(entry!.sessionExpiresAt).toBeGreaterThan(Date.now() + 300_000);
    // The history is kept as a JSON string inside the preference, not as an array.
    expect(stack.dev.host.prefs.all()).toMatchObject({ nick_name: 'CJGrove', nickname_history: '["CJGrove"]' });
    await close();

    // The next start offers that server as the last one played.
    const next = await openHome();
    expect(await next.page.getByTestId('now-playing-name').textContent()).toBe(locked.name);
    expect(await next.page.getByTestId('now-playing').textContent()).toContain('Last played');
    expect(await next.page.getByTestId('nickname-value').textContent()).toBe('CJGrove');
    await next.close();
  });

  it('takes screenshots of the home screen at the three sizes', async () => {
    for (const viewport of Object.values(VIEWPORTS)) {
      const { page, close } = await openHome(viewport);
      // Waits for at least two rows, since a single one could be just the server saved by the
      // previous test.
      await expect.poll(() => page.getByTestId('shortlist-row').count(), { timeout: 15000 }).toBeGreaterThan(1);
      await expect.poll(() => page.getByTestId('play-online').isEnabled(), { timeout: 15000 }).toBe(true);
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, `home-${viewport.width}x${viewport.height}.png`) });
      expect(await page.getByTestId('slots-bar').count()).toBe(1);
      await close();
    }
  });

  it('shows the down banner and UNAVAILABLE while the backend says online play is off, until Retry finds it back', async () => {
    // The page opens after this write, so the banner is due from the first check of the backend.
    await writeFile(path.join(stack.backendDir, 'status.json'), JSON.stringify({ online: false, message: '' }));
    const { page, close } = await openHome();
    const banner = page.getByTestId('down-banner');
    await banner.waitFor({ timeout: 15000 });
    expect(await banner.textContent()).toContain('Online play is temporarily unavailable. Please try again later.');
    expect(await page.getByTestId('play-online').isDisabled()).toBe(true);
    expect(await page.getByTestId('play-online').textContent()).toBe('UNAVAILABLE');
    expect(await page.getByTestId('status-line').textContent()).toContain('Online play is temporarily unavailable.');
    await page.getByTestId('down-banner-retry').click();
    // The backend still says off, so the right outcome is no change. That cannot be polled for,
    // hence a fixed wait before looking again.
    await page.waitForTimeout(1500);
    expect(await banner.count()).toBe(1);
    expect(await page.getByTestId('play-online').textContent()).toBe('UNAVAILABLE');
    await page.screenshot({ path: path.join(shots, 'home-down-800x400.png') });

    // Besides letting Retry succeed, this puts the shared backend back online for the tests that
    // follow.
    await writeFile(path.join(stack.backendDir, 'status.json'), JSON.stringify({ online: true, message: '' }));
    await page.getByTestId('down-banner-retry').click();
    await banner.waitFor({ state: 'detached', timeout: 15000 });
    expect(await page.getByTestId('play-online').textContent()).toBe('PLAY ONLINE');
    await close();
  });

  it('opens the Discord address outside and leads the other tiles to their places', async () => {
    await writeFile(path.join(stack.backendDir, 'manifest.json'), JSON.stringify({ discord: 'https://discord.example/vevo' }));
    const { page, close } = await openHome(VIEWPORTS.phoneWide);
    await page.waitForTimeout(1000);
    await page.getByTestId('tile-discord').click();
    // Opening an address outside shows up as a line in the host's activity log. A log that is
    // still absent counts as "not yet" and the poll goes on.
    await expect
      .poll(async () => (await readFile(stack.dev.host.data.activityLog, 'utf8').catch(() => '')).includes('"url":"https://discord.example/vevo"'), { timeout: 5000 })
      .toBe(true);
    await page.getByTestId('tile-website').click();
    await page.getByTestId('site-page').waitFor();
    await page.getByTestId('site-page-back').click();
    await page.getByTestId('tile-changelog').click();
    await expect.poll(() => page.locator('.vv-destination:not([hidden])').getAttribute('data-tab')).toBe('3');
    await close();
  });

  it('greets a tester once and lets the tester skip a required update', async () => {
    // The identifier the launcher will work out from the host's device identity.
    const identity = JSON.parse(await readFile(stack.dev.host.data.deviceFile, 'utf8')) as { androidId: string; model: string; board: string };
    // The digest is taken over the three identity fields joined by hyphens in this order. It has
    // to equal the one the launcher computes, or the tester entry would not match and no greeting
    // would appear.
    const hwid = await hwidDigest(`${identity.androidId}-${identity.model}-${identity.board}`);
    await writeFile(path.join(stack.backendDir, 'testers.json'), JSON.stringify({ testers: [{ hwid, name: 'Ryder' }] }));
    // Replaces the whole manifest, so the Discord address written by the previous test is gone
    // from here on.
    await writeFile(path.join(stack.backendDir, 'manifest.json'), JSON.stringify({ game_version: '9.9.9' }));

    const { page, close } = await openHome(VIEWPORTS.phoneWide);
    const greeting = page.getByTestId('tester-greeting');
    await greeting.waitFor({ timeout: 15000 });
    expect(await greeting.textContent()).toContain('Welcome Ryder, you are a tester!');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'home-tester-greeting-915x412.png') });
    await page.getByTestId('tester-greeting-close').click();
    await greeting.waitFor({ state: 'detached' });
    // The flag must be stored before the page closes, because the second start below relies on it
    // to keep the greeting away.
    await expect.poll(() => stack.dev.host.prefs.all().tester_welcome_shown).toBe(true);

    const gate = page.getByTestId('update-gate');
    await gate.waitFor();
    expect(await gate.textContent()).toContain('Version 9.9.9 is required to play.');
    await page.screenshot({ path: path.join(shots, 'home-update-gate-915x412.png') });
    await page.getByTestId('skip-update').click();
    await gate.waitFor({ state: 'detached' });
    expect(await page.getByTestId('play-online').count()).toBe(1);
    await close();

    // The greeting does not come back; the skipped update is asked again on the next start.
    const next = await openHome(VIEWPORTS.phoneWide);
    // Seeing the gate first shows that this start has got as far as its notices. The extra pause
    // then gives a greeting time to appear before its absence is checked.
    await next.page.getByTestId('update-gate').waitFor({ timeout: 15000 });
    await next.page.waitForTimeout(800);
    expect(await next.page.getByTestId('tester-greeting').count()).toBe(0);
    await next.close();
  });
});
