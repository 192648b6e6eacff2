import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// A chosen language comes in its own chunk before the shell shows; when that chunk cannot be had, the
// launcher speaks English and carries on without an error.

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function open(language: string, offlineChunk: boolean) {
  await stack.dev.host.prefs.setMany({ launcher_language: language });
  const context = await browser.newContext({ viewport: VIEWPORTS.phone });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (offlineChunk) await page.route(new RegExp(`/assets/${language}-[\\w-]+\\.js$`), (route) => route.abort('internetdisconnected'));
  const started = Date.now();
  await page.goto(stack.dev.entryUrl());
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  return { page, context, errors, shownAfterMs: Date.now() - started };
}

it.each([
  ['ar', false, 'ar', 'rtl'],
  ['ru', false, 'ru', 'ltr'],
  ['ru', true, 'en', 'ltr'],
  ['ar', true, 'en', 'ltr'],
] as const)('%s, its chunk unreachable: %s, shows the page in %s, %s', async (language, offline, lang, dir) => {
  const { page, context, errors, shownAfterMs } = await open(language, offline);
  try {
    expect([await page.locator('html').getAttribute('lang'), await page.locator('html').getAttribute('dir')]).toEqual([lang, dir]);
    const offlineText = await page.getByTestId('play-offline').textContent();
    if (lang === 'en') expect(offlineText).toBe('Play offline');
    else expect(offlineText).not.toBe('Play offline');
    // No toast or dialog about it, and the intro did not wait for its 5 s limit.
    expect(await page.getByTestId('overlay-layer').textContent()).toBe('');
    expect(shownAfterMs).toBeLessThan(5000);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
