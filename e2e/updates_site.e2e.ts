/*
 * Drives the launcher in a real browser against a freshly started local stack and checks what the
 * player sees, and which addresses the host was asked to open outside. One browser and one extra
 * HTTP server are shared by the tests; the stack is not. openLauncher starts it, keeps it in the
 * module-level `stack`, and returns the page with a growing list of errors that some tests expect
 * to be empty at the end. The backend listens on the fixed port of the injected web address, so a
 * stack has to be closed before the next one starts. That happens in afterEach, or inside the loop
 * where a test goes through several screen sizes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { seriousFindingsIn } from './support/axe_scope';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack, type StackOptions } from './support/stack';

// The Updates destination and the web site over the whole local stack: what the backend announces and its
// release notes, the manual update sheet, and the site in its frame.

let browser: Browser;
/**
 * Undefined whenever no stack is running. It lives at module level so that afterEach can reach it
 * after a test has failed halfway.
 */
let stack: Stack | undefined;
/** A second web site on this machine, for links that leave the product's site; it counts what reaches it. */
let elsewhere: { url: string; hits: string[]; server: http.Server };
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
const webBase = () => inject('e2eWebBase');

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    // Requests are recorded before they are answered, so an empty list shows that nothing in the
    // browser reached this server.
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<h1>Another site</h1>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. Reading
  // server.address() before this promise resolves would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  elsewhere = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => elsewhere?.server.close(resolve));
});
afterEach(async () => {
  // The `close` that tests call themselves closes just the browser context. The servers and the
  // temporary data folder go here, also when an expectation threw first.
  await stack?.close();
  stack = undefined;
});

/**
 * Covers the cases the notes have to handle: text before a title, a bullet continued on an
 * indented line, a section ending in a colon, a plain paragraph, and a separator that must leave
 * no element behind. It yields two entries.
 */
const CHANGELOG = `Lines before the first title are dropped.
*9.9.9*
- Servers fill in one by one
  as each one answers.
New:
The site opens inside the launcher.
⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯⎯
*9.9.8*
- Crash logs can be shared from the start.
`;

async function openLauncher(options: StackOptions, viewport: { width: number; height: number } = VIEWPORTS.phone) {
  // Assigned before the page opens, so a failure while loading still leaves afterEach a stack to
  // close.
  stack = await startStack(options);
  const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The page's own refusal of a frame that would leave the site is expected, and the site's messages are its own.
    // The launcher names no icon of its own, so the browser's guess at one is not counted either.
    if (m.type() !== 'error' || m.location().url.startsWith(webBase()) || m.location().url.endsWith('/favicon.ico')) return;
    // Matches the browser's own wording for this one directive; a violation of any other directive
    // still counts as an error.
    if (!m.text().includes('violates the following Content Security Policy directive: "frame-src')) errors.push(`${m.text()} (${m.location().url})`);
  });
  // Tests get the page once the shell is visible and the intro has left the DOM, so their first
  // click meets the shell.
  await page.getByTestId('shell-layer').waitFor({ timeout: 20000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  return { page, errors, s: stack, close: () => context.close() };
}


/**
 * Gives the shorter side of the element in CSS pixels: a 120 by 44 button gives 44 and fails a
 * minimum of 48. An element without a box gives 0, so an invisible control fails too.
 */
async function minSide(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  return Math.min(box?.width ?? 0, box?.height ?? 0);
}

async function showUpdates(page: Page): Promise<void> {
  // Finds the button by its English name, so this helper does not suit a launcher set to another
  // language.
  await page.getByRole('button', { name: 'Updates' }).click();
  await page.locator('.vv-destination:not([hidden]) [data-testid="updates-screen"]').waitFor();
}

/**
 * Reads the host's list anew at each call, which lets expect.poll see it grow. Entries add up over
 * a test, so expected lists include what earlier steps opened.
 */
const opened = (s: Stack) => s.dev.host.ui.opened;

describe('updates screen', () => {
  it.each(['dist', 'dev'] as const)('says "Update available" with the release notes when the backend announces a newer launcher (%s)', async (mode) => {
    const { page, errors, s, close } = await openLauncher({ mode, backendFiles: { 'manifest.json': { game_version: '9.9.9' }, 'changelog.txt': CHANGELOG } });
    await showUpdates(page);
    await expect.poll(() => page.getByTestId('version-title').textContent(), { timeout: 15000 }).toBe('Update available');
    expect(await page.getByTestId('version-line').textContent()).toBe('You have 1.4.2 — 9.9.9 is available.');
    await expect.poll(() => page.getByTestId('notes-entry').count(), { timeout: 15000 }).toBe(2);
    // Turns each entry into "TAG: text" strings, so the comparison covers element kinds and order
    // as well as wording.
    const entries = await page.getByTestId('notes-entry').evaluateAll((els) => els.map((e) => Array.from(e.children, (c) => `${c.tagName}: ${c.textContent}`)));
    expect(entries).toEqual([
      ['H3: 9.9.9', 'DIV: Servers fill in one by one as each one answers.', 'H4: New', 'P: The site opens inside the launcher.'],
      ['H3: 9.9.8', 'DIV: Crash logs can be shared from the start.'],
    ]);

    // Declining the sheet opens nothing; confirming opens the download page outside.
    await page.getByTestId('version-download').click();
    const sheet = page.getByTestId('overlay-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Manual update required');
    expect(await page.getByTestId('confirm-sheet-body').textContent()).toContain('Google Play no longer allows the launcher to update itself');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, `updates-manual-sheet-${mode}-800x400.png`) });
    await page.getByTestId('confirm-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    expect(opened(s)).toEqual([]);
    await page.getByTestId('version-download').click();
    await page.getByRole('button', { name: 'Open download page' }).click();
    await expect.poll(() => opened(s)).toEqual([`${webBase()}/download`]);

    // The notes stay as first loaded when the player comes back.
    await page.getByRole('button', { name: 'Play' }).click();
    await showUpdates(page);
    expect(await page.getByTestId('notes-entry').count()).toBe(2);
    expect(errors).toEqual([]);
    await close();
  });

  it('lays out English release notes left to right in an Arabic launcher', async () => {
    const { page, close } = await openLauncher({ prefs: { launcher_language: 'ar' }, backendFiles: { 'manifest.json': { game_version: '9.9.9' }, 'changelog.txt': CHANGELOG } });
    // The button's name is not the English one here, so the test id is used instead of
    // showUpdates.
    await page.locator('[data-testid="nav-3"]').click();
    await page.locator('.vv-destination:not([hidden]) [data-testid="updates-screen"]').waitFor();
    await expect.poll(() => page.getByTestId('notes-entry').count(), { timeout: 15000 }).toBe(2);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.getByTestId('notes-entry').evaluateAll((els) => els.map((e) => getComputedStyle(e).direction))).toEqual(['ltr', 'ltr']);
    await close();
  });

  it('says "Up to date" without a download when the backend announces the running version', async () => {
    const { page, close } = await openLauncher({ backendFiles: { 'manifest.json': { game_version: '1.4.2' } } });
    await showUpdates(page);
    // No changelog is supplied by this test, so it asks for some notes rather than a given number.
    await expect.poll(() => page.getByTestId('notes-entry').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await page.getByTestId('version-title').textContent()).toBe('Up to date');
    expect(await page.getByTestId('version-line').textContent()).toBe('Running version 1.4.2.');
    // count() does not wait, so the absence means something only after the title has shown the
    // final state.
    expect(await page.getByTestId('version-download').count()).toBe(0);
    await close();
  });

  it('shows "No release notes" when the changelog holds none', async () => {
    const { page, close } = await openLauncher({ backendFiles: { 'changelog.txt': 'no title line here\n' } });
    await showUpdates(page);
    // textContent joins the heading and the sentence without a space, hence "notesThe". With no
    // title line, all of the text is dropped and no entry remains.
    await expect.poll(() => page.getByTestId('release-notes').textContent(), { timeout: 15000 }).toBe('No release notesThe changelog could not be loaded.');
    await close();
  });

  it('takes screenshots of the updates screen at the three sizes, with nothing serious for axe', async () => {
    for (const viewport of Object.values(VIEWPORTS)) {
      const { page, close } = await openLauncher({ backendFiles: { 'manifest.json': { game_version: '9.9.9' } } }, viewport);
      await showUpdates(page);
      await expect.poll(() => page.getByTestId('notes-entry').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, `updates-${viewport.width}x${viewport.height}.png`) });
      expect(await seriousFindingsIn(page, '[data-testid="updates-screen"]')).toEqual([]);
      expect(await minSide(page, 'version-download')).toBeGreaterThanOrEqual(48);
      await close();
      // The next round needs the same backend port, so this stack must be gone first. Clearing the
      // variable keeps afterEach from closing it a second time.
      await stack?.close();
      stack = undefined;
    }
  });
});

/**
 * Takes the first frame that is not the main one, looked up again at each call. Without one it
 * throws: inside expect.poll that is a failed attempt and is retried, while a direct call fails at
 * once.
 */
function siteFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no site frame');
  return frame;
}

describe('site screen', () => {
  it.each(['dist', 'dev'] as const)('shows the web site inside, follows its own links there and opens other sites outside (%s)', async (mode) => {
    const { page, errors, s, close } = await openLauncher(
      { mode, backendFiles: { 'site.json': { community_url: `${elsewhere.url}/invite`, download_url: `${elsewhere.url}/vevo.apk` } } },
      VIEWPORTS.phoneWide,
    );
    await page.getByTestId('tile-website').click();
    const site = page.getByTestId('site-page');
    await site.waitFor();
    expect(await site.locator('h1').textContent()).toBe('127.0.0.1');
    await expect.poll(() => siteFrame(page).url(), { timeout: 10000 }).toBe(`${webBase()}/`);
    await siteFrame(page).getByRole('heading', { name: 'Play San Andreas Multiplayer on your phone' }).waitFor();
    await expect.poll(() => site.locator('.vv-spinner').count()).toBe(0);

    // The frame has an origin of its own and nothing of the launcher's.
    expect(await siteFrame(page).evaluate(() => [self.origin, typeof (window as unknown as { __VEVO_HOST__?: unknown }).__VEVO_HOST__])).toEqual(['null', 'undefined']);
    // Reading the parent's document across origins throws, so 'refused' is the passing answer;
    // 'object' would mean the site can reach into the launcher.
    expect(await siteFrame(page).evaluate(() => {
      try {
        return typeof parent.document;
      } catch {
        return 'refused';
      }
    })).toBe('refused');

    // A link within the site stays inside.
    await siteFrame(page).getByRole('link', { name: 'Download', exact: true }).click();
    await expect.poll(() => siteFrame(page).url()).toBe(`${webBase()}/download`);
    expect(opened(s)).toEqual([]);

    // A link to another site opens outside, and the view stays where it was.
    await siteFrame(page).getByRole('link', { name: /^Download 1\.4\.2/ }).click();
    // The link leads to /vevo.apk, yet the expected address is the bare origin with a slash: the
    // path is not carried over.
    await expect.poll(() => opened(s)).toEqual([`${elsewhere.url}/`]);
    await expect.poll(() => siteFrame(page).url()).toBe(`${webBase()}/download`);
    await siteFrame(page).getByRole('heading', { name: 'Download' }).waitFor();

    // So does a link of the site that leads elsewhere.
    await siteFrame(page).getByRole('link', { name: 'Community' }).click();
    await expect.poll(() => opened(s).length).toBe(2);
    await expect.poll(() => siteFrame(page).url().startsWith(`${webBase()}/`)).toBe(true);
    // Opening outside is merely recorded by the host, so a hit here would mean that the frame
    // itself had loaded the other site.
    expect(elsewhere.hits).toEqual([]);

    await page.getByTestId('site-open-outside').click();
    // The button opens the site's home address, although the frame had been on /download.
    await expect.poll(() => opened(s).at(-1)).toBe(`${webBase()}/`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, `site-${mode}-915x412.png`) });
    await page.getByTestId('site-page-back').click();
    await site.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  it('opens nothing outside for a site that navigates away on its own, and the player\'s tap still opens it', async () => {
    const { page, s, close } = await openLauncher({}, VIEWPORTS.phoneWide);
    // The site's home page sends the frame elsewhere by itself, a moment after it has loaded.
    const body = `<h1>Redirecting</h1><a href="${elsewhere.url}/tapped">Elsewhere</a><script>setTimeout(() => { location.href = '${elsewhere.url}/unasked'; }, 300);</script>`;
    // Has to be in place before the tile is clicked, since that is when the frame loads the home
    // page. The pattern is the exact address, so other pages still come from the backend.
    await page.context().route(`${webBase()}/`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body }));
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('"frame-src')) refusals.push(m.text());
    });
    await page.getByTestId('tile-website').click();
    await page.getByTestId('site-page').waitFor();
    // The browser's refusal proves that the page did try to leave. Without waiting for it, finding
    // nothing opened could just mean that the 300 ms timer had not fired yet.
    await expect.poll(() => refusals.length, { timeout: 10000 }).toBe(1);
    // The launcher's own button opens its address outside; nothing the site asked for came before it.
    await page.getByTestId('site-open-outside').click();
    await expect.poll(() => opened(s)).toEqual([`${webBase()}/`]);
    await page.getByTestId('site-page-back').click();
    await page.getByTestId('site-page').waitFor({ state: 'detached' });

    // The same page once more, where the player taps the link before the site moves on.
    await page.context().unroute(`${webBase()}/`);
    // This body has no script, so the tap is the sole reason for the frame to leave.
    await page.context().route(`${webBase()}/`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: `<a href="${elsewhere.url}/tapped">Elsewhere</a>` }));
    await page.getByTestId('tile-website').click();
    await page.frameLocator('[data-testid="site-frame"]').getByRole('link', { name: 'Elsewhere' }).click();
    // The first address is left from the button press above; the tap adds the second, again cut
    // down to the origin.
    await expect.poll(() => opened(s)).toEqual([`${webBase()}/`, `${elsewhere.url}/`]);
    expect(elsewhere.hits).toEqual([]);
    await close();
  });

  it('takes screenshots of the site screen at the three sizes, with nothing serious for axe', async () => {
    for (const viewport of Object.values(VIEWPORTS)) {
      const { page, close } = await openLauncher({}, viewport);
      await page.getByTestId('tile-website').click();
      await page.getByTestId('site-page').waitFor();
      await siteFrame(page).getByRole('heading', { name: 'Play San Andreas Multiplayer on your phone' }).waitFor({ timeout: 10000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, `site-${viewport.width}x${viewport.height}.png`) });
      // The scan is limited to the overlay, leaving out findings in the launcher page behind it.
      expect(await seriousFindingsIn(page, '[data-testid="overlay-page"]')).toEqual([]);
      expect(await minSide(page, 'site-open-outside')).toBeGreaterThanOrEqual(48);
      expect(await minSide(page, 'site-page-back')).toBeGreaterThanOrEqual(48);
      await close();
      await stack?.close();
      stack = undefined;
    }
  });
});
