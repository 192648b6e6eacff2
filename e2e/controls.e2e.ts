/*
 * Builds a gallery page of the shared controls with Vite, serves the result from a local HTTP
 * server and checks behaviour, geometry and accessibility in a browser. The setup depends on its
 * order: build, listen, read the port into the shared url, launch the browser. The tests then call
 * open for a page in a fresh context, so toasts, toggles and answers start anew, and close that
 * context at the end. Outcomes of sheets and pages are read back from the gallery's answer
 * element, so most checks poll until the expected text or count appears.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { launchBrowser, VIEWPORTS } from './support/stack';
import { smallTargets } from './support/touch_targets';

const harnessRoot = path.join(PROJECT_ROOT, 'e2e', 'support', 'controls_harness');
const harnessDist = path.join(PROJECT_ROOT, '.local', 'controls-harness');
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
/**
 * The .js entry matters most: browsers refuse to run a module script that arrives without a
 * JavaScript type. Extensions not listed here are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.webp': 'image/webp', '.png': 'image/png', '.woff2': 'font/woff2' };

let browser: Browser;
let server: Server;
let url: string;

beforeAll(async () => {
  const env = process.env.NODE_ENV;
  // React and Vite choose between development and production code by NODE_ENV, so it is set for
  // the span of the build.
  process.env.NODE_ENV = 'production';
  try {
    // With configFile off, no Vite config is picked up, so the React plugin and the public
    // directory have to be named here. The output lies outside the Vite root, where Vite does not
    // empty the directory unless emptyOutDir says so; without it, files of earlier builds would
    // pile up.
    await build({ root: harnessRoot, publicDir: path.join(PROJECT_ROOT, 'public'), plugins: [react()], logLevel: 'warn', configFile: false, build: { outDir: harnessDist, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = env;
  }
  server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(harnessDist, rel);
    // By now resolve has worked out any .. segments, so the final path is compared. The separator
    // belongs to the prefix: without it a sibling directory such as controls-harness-old would
    // count as part of the build.
    if (!file.startsWith(harnessDist + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (data) => res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(data),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens
  // and is read from its address afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Resolves at once if the setup failed before the server was made. Otherwise the close callback
  // comes only when the open connections have ended, which is why the browser is closed first.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

/**
 * Returns once the segments are on the page. The context is not handed back, so callers close it
 * through page.context(). Tests that pass 'reduce' can mostly do without the fixed waits that the
 * animated ones need before measuring or taking a screenshot.
 */
async function open(reducedMotion: 'reduce' | 'no-preference' = 'no-preference', viewport: { width: number; height: number } = VIEWPORTS.tablet): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, reducedMotion });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('segments').waitFor();
  return page;
}

describe('shared controls in Chromium', () => {
  it('shows the gallery over the background art', async () => {
    const page = await open();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="app-background-art"]');
      // An image that failed to load also counts as complete, but its natural width is 0, so the
      // width shows that the picture really arrived.
      return img !== null && img.complete && img.naturalWidth === 1920;
    });
    await page.evaluate(() => document.fonts.ready);
    // Declared faces that no text has used stay unloaded, so this lists just the fonts the gallery
    // draws with. Some browsers keep the quotes around a family name, hence the replace.
    const families = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')));
    expect(families).toEqual(expect.arrayContaining(['Inter', 'InterDisplay', 'PlexMono', 'ChakraPetch']));
    await page.screenshot({ path: path.join(shots, 'controls-1280x800.png') });
    await page.context().close();
  });

  it('two toasts in quick succession leave only the second', async () => {
    const page = await open();
    await page.getByTestId('btn-toast').click();
    await page.getByTestId('btn-toast').click();
    // The first toast may still be on its way out, so the count is polled; the message then tells
    // which of the two stayed.
    await expect.poll(() => page.getByTestId('toast').count()).toBe(1);
    expect(await page.getByTestId('toast-message').textContent()).toBe('Toast 2');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'controls-toast.png') });
    // A tap dismisses it.
    await page.getByTestId('toast-message').click();
    await expect.poll(() => page.getByTestId('toast').count(), { timeout: 2000 }).toBe(0);
    await page.context().close();
  });

  it('a toast dragged down 30 px slowly snaps back; 60 px dismisses it', async () => {
    const page = await open();
    await page.getByTestId('btn-toast').click();
    const toast = page.getByTestId('toast-message');
    await page.waitForTimeout(400);
    const box = (await toast.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 30, { steps: 15 });
    // Resting before the release takes the speed out of the gesture, so the distance dragged
    // decides and not a fling.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('toast').getAttribute('data-leaving')).toBe('false');
    // The toast is back in its place, so the point measured before the first drag still lies on
    // it.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 20 });
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('toast').count(), { timeout: 2000 }).toBe(0);
    await page.context().close();
  });

  it('the toggle asks its owner; one whose owner ignores it stays off', async () => {
    const page = await open();
    await page.getByTestId('toggle-owned').click();
    expect(await page.getByTestId('toggle-state').textContent()).toBe('true');
    expect(await page.getByTestId('toggle-owned').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('toggle-ignored').click();
    // The attribute is read only once, so a change that came late must have had time to show.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('toggle-ignored').getAttribute('aria-checked')).toBe('false');
    await page.context().close();
  });

  it('in right-to-left layout dragging the toggle to the left turns it on', async () => {
    const page = await open();
    const box = (await page.getByTestId('toggle-rtl').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag runs from 14 px inside the right edge, the off end in a mirrored layout, to 10 px
    // inside the left edge.
    await page.mouse.move(box.x + box.width - 14, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, y, { steps: 12 });
    await page.mouse.up();
    expect(await page.getByTestId('toggle-state').textContent()).toBe('true');
    await page.context().close();
  });

  it('four segments in 300 px are 74 px each and the highlight follows the tap', async () => {
    const page = await open();
    const tabs = page.getByTestId('segments').getByRole('tab');
    const widths = await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // Four times 74 is 296, which leaves 4 px of the 300 for the space around the segments. The
    // comparison is exact, so a fractional width fails as well.
    expect(widths).toEqual([74, 74, 74, 74]);
    await tabs.nth(2).click();
    await page.waitForTimeout(500);
    const tab = (await tabs.nth(2).boundingBox())!;
    const hl = (await page.getByTestId('segments-highlight').boundingBox())!;
    // The highlight moves to the tapped segment, hence the wait above; a difference below one
    // pixel is accepted as rounding.
    expect(Math.abs(hl.x - tab.x)).toBeLessThan(1);
    expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  });

  it('the name prompt stays open on blanks and answers the trimmed name', async () => {
    const page = await open();
    await page.getByTestId('btn-name').click();
    const field = page.getByTestId('name-prompt-field');
    await field.waitFor();
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await field.fill('   ');
    await page.getByTestId('name-prompt-save').click();
    // isVisible answers at once without waiting, so a sheet that was closing needs this time to
    // disappear.
    await page.waitForTimeout(300);
    expect(await field.isVisible()).toBe(true);
    await page.screenshot({ path: path.join(shots, 'controls-name-prompt.png') });
    await field.fill('  Mods  ');
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('name:Mods');
    await expect.poll(() => page.getByTestId('overlay-sheet').count(), { timeout: 2000 }).toBe(0);
    await page.context().close();
  });

  it('the confirm sheet answers true on confirm and false on an outside tap', async () => {
    const page = await open();
    await page.getByTestId('btn-confirm').click();
    await page.getByTestId('confirm-sheet-confirm').click();
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('confirm:true');
    await expect.poll(() => page.getByTestId('overlay-sheet').count(), { timeout: 2000 }).toBe(0);
    await page.getByTestId('btn-confirm').click();
    await page.getByTestId('confirm-sheet-cancel').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'controls-confirm.png') });
    // This point is near the top left corner of the tablet viewport, outside the sheet. Such a tap
    // must still settle the question, with false, rather than leave the caller waiting.
    await page.mouse.click(20, 20);
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('confirm:false');
    await page.context().close();
  });

  it('switching the accent recolours the filled buttons', async () => {
    const page = await open('reduce');
    await page.getByTestId('accent-crimson').click();
    await expect.poll(() => page.getByTestId('btn-toast').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(239, 83, 80)');
    await page.context().close();
  });

  it('under reduced motion a toast shows without running animations', async () => {
    const page = await open('reduce');
    await page.getByTestId('btn-toast').click();
    await page.getByTestId('toast').waitFor();
    // Read once and not polled: an opacity still on its way to 1 would fail here.
    const opacity = await page.getByTestId('toast').evaluate((e) => getComputedStyle(e).opacity);
    expect(opacity).toBe('1');
    await page.context().close();
  });

  it.each(Object.values(VIEWPORTS))('shows a confirm sheet and a toast at $width×$height', async (viewport) => {
    const page = await open('no-preference', viewport);
    await page.getByTestId('btn-confirm').click();
    await page.getByTestId('confirm-sheet-cancel').waitFor();
    await page.waitForTimeout(400);
    const sheet = await page.getByTestId('overlay-sheet').boundingBox();
    // The bottom edge may pass the viewport by one pixel for rounding, so at a height of 400 a
    // bottom of 401 is accepted. A sheet without a box gives null, which fails the comparison too.
    expect(sheet && sheet.y + sheet.height).toBeLessThanOrEqual(viewport.height + 1);
    await page.screenshot({ path: path.join(shots, `controls-confirm-${viewport.width}x${viewport.height}.png`) });
    await page.getByTestId('confirm-sheet-cancel').click();
    await expect.poll(() => page.getByTestId('overlay-sheet').count(), { timeout: 2000 }).toBe(0);
    await page.getByTestId('btn-toast').click();
    await page.getByTestId('toast').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, `controls-toast-${viewport.width}x${viewport.height}.png`) });
    await page.context().close();
  });

  it('a sheet over a page: back closes the sheet, then the page; behind each the rest is inert and the focus returns to its opener', async () => {
    const page = await open('reduce', VIEWPORTS.phone);
    // Climbs from the focused element to the nearest one with a test id, so focus on an unnamed
    // inner element is reported under its container's id.
    const activeId = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
    // An inert attribute disables the whole subtree below it, so the ancestors are searched as
    // well as the element itself.
    const inert = (testId: string) => page.getByTestId(testId).evaluate((el) => el.closest('[inert]') !== null);
    // Opening by keyboard from a focused button gives the overlay a definite opener, to which the
    // focus must return after closing.
    await page.getByTestId('btn-page').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('stacked-page').waitFor();
    expect(await activeId()).toBe('overlay-page');
    expect(await page.getByTestId('overlay-page').getAttribute('aria-labelledby')).toBe(await page.locator('.vv-page-title').getAttribute('id'));
    expect(await inert('btn-page')).toBe(true);

    await page.getByTestId('btn-page-confirm').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-sheet-cancel').waitFor();
    expect(await inert('btn-page-confirm')).toBe(true);
    expect(await inert('confirm-sheet-cancel')).toBe(false);
    const names = await page.getByTestId('overlay-sheet').evaluate((el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(names).toBe('Leave the page?');
    // Checked after every press, so focus that slips out and comes back within the six is still
    // noticed.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.getByTestId('overlay-sheet').evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('page-confirm:false');
    // The focus is read once below, so the sheet has to be gone from the document first.
    await page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
    expect(await activeId()).toBe('btn-page-confirm');
    expect(await inert('btn-page-confirm')).toBe(false);

    // Here back comes from the browser's history instead of the Escape key. Waiting for the commit
    // is enough, as the gallery stays loaded and only the page overlay closes.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.getByTestId('answer').textContent()).toBe('page:closed');
    await page.getByTestId('overlay-page').waitFor({ state: 'detached' });
    expect(await activeId()).toBe('btn-page');
    expect(await inert('btn-page')).toBe(false);
    await page.context().close();
  });

  it('announces a toast politely and an error toast assertively', async () => {
    const page = await open('reduce');
    // The gallery's toasts take the kinds in turn: info, success, warning, error.
    const texts = async () => ({ polite: await page.getByTestId('toast-announcer').textContent(), urgent: await page.getByTestId('toast-alert').textContent() });
    await page.getByTestId('btn-toast').click();
    await expect.poll(texts).toEqual({ polite: 'Toast 1', urgent: '' });
    // Three more taps bring the toasts 2, 3 and 4. The fourth is the error, so its text goes to
    // the alert region and the polite one must be empty again.
    for (let i = 0; i < 3; i++) await page.getByTestId('btn-toast').click();
    await expect.poll(texts).toEqual({ polite: '', urgent: 'Toast 4' });
    expect(await page.getByTestId('toast-announcer').getAttribute('aria-live')).toBe('polite');
    expect(await page.getByTestId('toast-alert').getAttribute('role')).toBe('alert');
    await page.context().close();
  });

  it.each([800, 1280])('every shared control a finger presses is at least 48 px at %i px wide', async (width) => {
    // Tall enough that the whole gallery is in view at once.
    const page = await open('reduce', { width, height: 1400 });
    // The accent swatches are the gallery's own, not shared controls.
    expect(await smallTargets(page, { ignore: '[data-testid^="accent-"]' })).toEqual([]);
    await page.context().close();
  });
});
