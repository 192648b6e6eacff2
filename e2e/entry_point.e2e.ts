import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// What the entry point asks of the host, and the text scale every route is drawn at.

let browser: Browser;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the launcher with the device's default font size set to `fontPx` (16 is the usual). */
async function openWithFontSize(stack: Stack, fontPx: number, viewport: { width: number; height: number } = VIEWPORTS.phone) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontPx } });
  await page.goto(stack.dev.entryUrl());
  await page.getByTestId('home-screen').waitFor({ timeout: 10000 });
  return { context, page };
}

/** An element's font size divided by the size the stylesheet gives it before scaling. */
async function scaleOf(page: Page, selector: string, basePx: number): Promise<number> {
  const px = await page.locator(selector).first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  return Math.round((px / basePx) * 1000) / 1000;
}

describe.each(['dist', 'dev'] as const)('the entry point (%s)', (mode) => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ mode, prefs: { nick_name: 'CJ_Grove', nickname_history: '["CJ_Grove"]', server_ip: '127.0.0.1', server_port: 7777, last_server_name: 'Grove Street RP' } });
  });
  afterAll(() => stack?.close());

  it('asks the host for immersive mode, transparent bars with light icons, and landscape only', async () => {
    const { context } = await openWithFontSize(stack, 16);
    const state = async () => (await stack.dev.host.dispatch({ id: 1, channel: 'ui', method: 'state', args: {} })) as { result?: Record<string, unknown> };
    await expect.poll(async () => (await state()).result?.systemBars).toEqual({ transparent: true, lightIcons: true });
    expect((await state()).result).toMatchObject({ immersive: true, orientations: ['landscapeLeft', 'landscapeRight'] });
    await context.close();
  });

  // At 800×400 the layout's own scale is 0.86; the device's scale is clamped to 0.85–1.35 and holds on every
  // route, so the sheets and the top bar and the rail follow it as the destinations do.
  it.each([
    [16, 1, 0.86],
    [32, 1.35, 1.161],
    [8, 0.85, 0.731],
  ])('with a default font of %i px draws sheets at %f and the shell at %f', async (fontPx, sheet, shell) => {
    const { context, page } = await openWithFontSize(stack, fontPx);
    expect(await scaleOf(page, '.vv-brand-name', 16)).toBe(shell);
    expect(await scaleOf(page, '.vv-rail-item', 14)).toBe(shell);
    await expect.poll(() => page.getByTestId('play-online').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('play-online').click();
    await page.getByTestId('connect-history').waitFor();
    expect(await scaleOf(page, '[data-testid="connect-history"] button', 13)).toBe(sheet);
    await page.screenshot({ path: path.join(shots, `text-scale-${fontPx}px-800x400-${mode}.png`) });
    await context.close();
  });
});
