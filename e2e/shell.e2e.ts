/*
 * Checks the launcher's frame in a real browser: how long the intro stays, which navigation each
 * width gets, and how the destinations are switched and drawn. The tests share one browser and one
 * stack, while each opens its own context and waits in `waitForShell` before touching the
 * navigation. A preference changed in one test would reach the later ones through the shared
 * stack, so it has to be taken back.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack } from './support/stack';

let browser: Browser;
let stack: Stack;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Waits for the shell to be visible and then for the intro to leave the document. The shell alone
 * is not enough, as the intro may still be there.
 */
async function waitForShell(page: Page): Promise<void> {
  await page.getByTestId('shell-layer').waitFor({ timeout: 10000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 5000 });
}

describe('splash and shell', () => {
  it.each(Object.values(VIEWPORTS))('shows the intro for at least two seconds at $width×$height, then the shell', async (viewport) => {
    // The clock starts before the page is opened, so the 2000 ms at the end include loading as
    // well as the intro.
    const started = Date.now();
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
    await page.getByTestId('intro-layer').waitFor();
    // The intro's own animation takes 1150 ms; the picture is taken once it has settled.
    await page.waitForTimeout(1300);
    expect(await page.getByTestId('intro-layer').count()).toBe(1);
    await page.screenshot({ path: path.join(shots, `splash-${viewport.width}x${viewport.height}.png`) });
    await waitForShell(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await context.close();
  });

  // The widths sit on the edges: 599 is the last with a bottom bar and 600 the first with a rail,
  // 72 px wide. At 1400 the rail is the extended one, 176 px wide.
  it.each([
    [599, 'bar'],
    [600, 'rail'],
    [1400, 'extended rail'],
  ])('at %i px wide uses the %s', async (width, kind) => {
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), { width, height: 700 });
    await waitForShell(page);
    const bar = await page.locator('.vv-bottom-bar').count();
    const rail = page.locator('.vv-rail');
    if (kind === 'bar') {
      expect(bar).toBe(1);
      expect(await rail.count()).toBe(0);
    } else {
      expect(bar).toBe(0);
      expect(await rail.getAttribute('data-extended')).toBe(String(kind === 'extended rail'));
      const box = await rail.boundingBox();
      expect(box?.width).toBe(kind === 'extended rail' ? 176 : 72);
    }
    await context.close();
  });

  it('switches destinations and keeps each one alive', async () => {
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), VIEWPORTS.tablet);
    await waitForShell(page);
    // Finds a screen only inside the destination that is not hidden, since a plain test id would
    // also match screens kept in the background.
    const shown = (testId: string) => page.locator(`.vv-destination:not([hidden]) [data-testid="${testId}"]`);
    expect(await shown('home-screen').count()).toBe(1);
    for (const [label, testId] of [
      ['Servers', 'servers-screen'],
      ['Updates', 'updates-screen'],
      ['Settings', 'settings-screen'],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await shown(testId).first().waitFor();
    }
    // Every destination stays built while another is shown.
    expect(await page.locator('.vv-destination').count()).toBe(5);
    expect(await page.locator('.vv-destination[hidden] [data-testid="servers-screen"]').count()).toBe(1);
    await context.close();
  });

  it('switches instantly with reduced motion', async () => {
    // The context is made by hand because reduced motion has to be set when it is created.
    const context = await browser.newContext({ viewport: VIEWPORTS.phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(stack.dev.entryUrl());
    await waitForShell(page);
    await page.getByRole('button', { name: 'Files' }).click();
    // The Files screen is fetched on first opening; what is counted is the switch, not its loading spinner.
    await page.locator('.vv-destination:not([hidden]) [data-testid="files-screen"]').waitFor();
    const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    expect(running).toBe(0);
    await context.close();
  });

  it('colours the selected navigation item with the chosen accent', async () => {
    // Stored before the page opens, so the accent is there from the first load, and removed at the
    // end for the tests that follow.
    await stack.dev.host.prefs.set('accent_ramp', 'crimson');
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), VIEWPORTS.phoneWide);
    await waitForShell(page);
    const colour = await page.locator('.vv-rail-item[data-selected="true"]').evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(239, 83, 80)');
    await stack.dev.host.prefs.remove('accent_ramp');
    await context.close();
  });

  it('takes screenshots of every destination at the three sizes', async () => {
    for (const [name, viewport] of Object.entries(VIEWPORTS)) {
      const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
      await waitForShell(page);
      for (const label of ['Play', 'Servers', 'Files', 'Updates', 'Settings']) {
        // Without `exact`, Playwright would accept any button whose name merely contains the
        // label.
        await page.getByRole('button', { name: label, exact: true }).click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(shots, `shell-${label.toLowerCase()}-${viewport.width}x${viewport.height}.png`) });
      }
      expect(name).toBeTruthy();
      await context.close();
    }
  });
});
