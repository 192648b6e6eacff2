import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPage, startStack, type Stack } from './support/stack';

// Long translations and right-to-left text on landscape phones: navigation, shortcut tiles and the game
// files card keep inside their boxes, and figures inside Arabic text still read left to right.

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

async function openIn(language: string, viewport: { width: number; height: number }): Promise<{ page: Page; close: () => Promise<void> }> {
  await stack.dev.host.prefs.setMany({ launcher_language: language });
  const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
  await page.getByTestId('shell-layer').waitFor({ timeout: 10000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('home-screen').waitFor();
  return { page, close: () => context.close() };
}

/** Elements matched by `selector` whose box leaves `container`'s box, or whose clipped text is wider than its box without an ellipsis. */
function escapes(page: Page, container: string, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ container, selector }) => {
      const out: string[] = [];
      const box = document.querySelector(container)?.getBoundingClientRect();
      if (!box) return [`no ${container}`];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${container} ${selector}`))) {
        const r = el.getBoundingClientRect();
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5) out.push(`${el.textContent} leaves the box: ${r.left}–${r.right} of ${box.left}–${box.right}`);
        const style = getComputedStyle(el);
        if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis') out.push(`${el.textContent} is cut: ${el.scrollWidth} > ${el.clientWidth}`);
      }
      return out;
    },
    { container, selector },
  );
}

const LONG = ['de', 'ta', 'ka', 'uk'];

describe('long translations', () => {
  it.each(LONG.flatMap((lang) => [599, 600, 800].map((width) => [lang, width] as const)))('%s at %i×400 keeps the navigation and the tiles inside their boxes', async (lang, width) => {
    const { page, close } = await openIn(lang, { width, height: 400 });
    if (width < 600) {
      expect(await escapes(page, '.vv-bottom-bar', '.vv-bottom-label')).toEqual([]);
      const cells = await page.locator('.vv-bottom-cell').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
      expect(new Set(cells).size).toBe(1);
    }
    // Four tiles in a row, each inside the tiles panel, however long its label.
    await page.getByTestId('tile-crash-logs').scrollIntoViewIfNeeded();
    expect(await escapes(page, '.vv-home-tiles-box', '.vv-home-tiles > *')).toEqual([]);
    expect(await escapes(page, '.vv-home-tiles-box', '.vv-text-body-small')).toEqual([]);
    const tops = await page.locator('.vv-home-tiles > *').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    await close();
  });

  it.each(LONG)('%s: the game files card keeps its download label inside the button', async (lang) => {
    const { page, close } = await openIn(lang, { width: 800, height: 400 });
    await page.getByTestId('play-offline').click();
    const dialog = page.getByTestId('game-files-dialog');
    await dialog.getByTestId('download-button').waitFor({ timeout: 10000 });
    // The files destination holds a card of its own; the dialog's is the one looked at.
    expect(await escapes(page, '[data-testid="game-files-dialog"] .vv-gf-card', '.vv-dl-button')).toEqual([]);
    expect(await escapes(page, '[data-testid="game-files-dialog"] .vv-dl-button', '.vv-dl-label')).toEqual([]);
    await close();
  });
});

/** Whether the first character of the text that `pattern` matches in `testId`'s text is drawn left of its last one. */
function readsLeftToRight(within: Page | Locator, testId: string, pattern: RegExp): Promise<boolean> {
  return within
    .getByTestId(testId)
    .first()
    .evaluate((el, source) => {
      const text = el.firstChild!;
      const match = new RegExp(source, 'u').exec(text.textContent!);
      if (!match || match[0].length < 2) return false;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().left;
      };
      return at(match.index) < at(match.index + match[0].length - 1);
    }, pattern.source);
}

describe('right to left', () => {
  it('Arabic keeps pings and the game files size in reading order', async () => {
    const { page, close } = await openIn('ar', { width: 800, height: 400 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => page.getByTestId('shortlist-row').count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await page.getByTestId('shortlist-ping').first().textContent()).toMatch(/\d+ ms/);
    expect(await readsLeftToRight(page, 'shortlist-ping', /\d+ ms/)).toBe(true);
    await page.getByTestId('play-offline').click();
    const dialog = page.getByTestId('game-files-dialog');
    await expect.poll(() => dialog.getByTestId('game-files-line').textContent(), { timeout: 10000 }).toMatch(/\d+\u00a0MB/);
    expect(await readsLeftToRight(dialog, 'game-files-line', /\d+\u00a0MB/)).toBe(true);
    await close();
  });
});

describe('letter spacing', () => {
  // Tracked capitals read well in Latin and Cyrillic; in joined scripts and ideographs the gaps split the word.
  it.each([
    ['en', true],
    ['ru', true],
    ['hi', false],
    ['ta', false],
    ['ar', false],
    ['ja', false],
  ] as const)('%s: the main button is tracked only where the script allows it (%s)', async (lang, tracked) => {
    const { page, close } = await openIn(lang, { width: 915, height: 412 });
    const spacing = await page.locator('.vv-home-main').evaluate((el) => getComputedStyle(el).letterSpacing);
    if (tracked) expect(spacing).not.toBe('normal');
    else expect(spacing).toBe('normal');
    await close();
  });
});
