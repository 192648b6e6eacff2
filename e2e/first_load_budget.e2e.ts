/*
 * Measures what the production build downloads on a cold start, once per language, and holds the
 * English figures to a budget. A helper sets the language preference, opens a fresh browser
 * context, and records traffic until the home screen has settled. Each measurement goes into a map
 * shared by the tests, and the later tests only read that map, so the measuring cases have to run
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BUDGET, kb, recordFirstLoad, type FirstLoad } from './support/first_load';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// The bundle budget: what the production build fetches until the home screen is up and its fonts are in,
// in English (checked against the budget), Russian and Arabic (printed beside it). Prints its figures.

let browser: Browser;
let stack: Stack;
const loads = new Map<string, FirstLoad>();

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function firstLoad(language: string): Promise<FirstLoad> {
  // The preference has to be stored before the page opens, because the stack is shared and still
  // holds the language of the previous case.
  await stack.dev.host.prefs.setMany({ launcher_language: language });
  // A new context starts with an empty cache, so files fetched for one language are downloaded
  // again for the next.
  const context = await browser.newContext({ viewport: VIEWPORTS.phone, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // Recording starts before navigation, otherwise the first requests would be missed.
    const record = await recordFirstLoad(page);
    await page.goto(stack.dev.entryUrl());
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
    await expect.poll(() => page.getByTestId('shortlist-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Resolves to undefined because the page's font set is of no use outside the browser.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await record.done();
  } finally {
    await context.close();
  }
}

describe('first load', () => {
  it.each(['en', 'ru', 'ar'])('in %s is measured', async (language) => {
    const load = await firstLoad(language);
    loads.set(language, load);
    console.log(
      `first load (${language}): script + CSS ${kb(load.scriptGzip + load.cssGzip)} gzipped (script ${kb(load.scriptGzip)}, ${kb(load.scriptRaw)} raw; CSS ${kb(load.cssGzip)}), ` +
        `fonts ${kb(load.fontBytes)} in ${load.fonts.length} files [${load.fonts.join(', ')}]; ` +
        `after the shell appeared ${kb(load.laterScriptGzip)} of script [${load.later.join(', ')}]`,
    );
    expect(load.scripts.length).toBeGreaterThan(0);
  });

  it('stays within the budget in English', () => {
    const en = loads.get('en')!;
    console.log(`budget: script + CSS ${kb(en.scriptGzip + en.cssGzip)} of ${kb(BUDGET.scriptAndCssBytes)}; English fonts ${kb(en.fontBytes)} of ${kb(BUDGET.englishFontBytes)}`);
    expect(en.scriptGzip + en.cssGzip).toBeLessThanOrEqual(BUDGET.scriptAndCssBytes);
    expect(en.fontBytes).toBeLessThanOrEqual(BUDGET.englishFontBytes);
  });

  it('fetches a language chunk only for a language other than English', () => {
    // The pattern is anchored at both ends: for "ru", a name like ru-Ab3_x.js counts, while
    // index-ru-Ab3.js does not.
    const chunkOf = (language: string) => loads.get(language)!.scripts.filter((s) => new RegExp(`^${language}-[\\w-]+\\.js$`).test(s));
    expect([chunkOf('en'), chunkOf('ru').length, chunkOf('ar').length]).toEqual([[], 1, 1]);
  });
});
