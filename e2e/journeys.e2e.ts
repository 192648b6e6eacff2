/*
 * Runs one set of journeys twice, for the built files and for the development server, with one
 * browser and one stack per run. openHome gives a test its own browser context and returns when
 * the home screen is ready to use. Tests then act through the page and check the result in two
 * places: the focus and dialogs in the page, and the log and counters of the host. Those host
 * records carry over from test to test, so tests read a starting value first and expect it to grow
 * by one.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { lockedServer, saveLockedServer } from './support/screens';
import { launchBrowser, startStack, VIEWPORTS, type Stack } from './support/stack';

// The player's journeys, run against the built launcher and against the development server (React's
// development mode, as `npm start` serves it): playing on a server by pointer and by keyboard alone, and
// back closing what is open, in order, whichever way back is asked for.

// The development server compiles the sources on a first load, which a busy machine makes slow.
const JOURNEY_TIMEOUT_MS = 150_000;

const sha256 = (text: string) => 'sha256:' + createHash('sha256').update(text, 'utf8').digest('hex');

async function handoffs(stack: Stack): Promise<Record<string, unknown>[]> {
  const text = await readFile(stack.dev.host.data.handoffLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** The test id of the focused element, or of its nearest ancestor that has one. */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Takes the last dialog in document order as the top one. Gives false when no dialog is open;
 * focus on the dialog element itself counts as inside.
 */
function focusInsideDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('[data-testid="overlay-layer"] [role="dialog"]'));
    const top = dialogs.at(-1);
    return top !== undefined && top.contains(document.activeElement);
  });
}

describe.each([
  { label: 'the built files', mode: 'dist' as const },
  { label: 'the development server', mode: 'dev' as const },
])('journeys on $label', ({ mode }) => {
  let browser: Browser;
  let stack: Stack;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Modify mode skips the game files check, so the journeys reach the hand-off.
    stack = await startStack({ mode, prefs: { modify_mode: true } });
    // Needs the running stack for the server's address, and comes before any page opens so that
    // the shortlist can show the server.
    await saveLockedServer(stack);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  // `first` is a page to load ahead of the launcher, so that the browser's history has an entry to
  // go back to.
  async function openHome(first?: string): Promise<{ page: Page; close: () => Promise<void> }> {
    const context = await browser.newContext({ viewport: VIEWPORTS.phone, deviceScaleFactor: 1 });
    const page = await context.newPage();
    if (first !== undefined) await page.goto(first);
    await page.goto(stack.dev.entryUrl());
    // The development server compiles the sources on the first load.
    await page.getByTestId('shell-layer').waitFor({ timeout: mode === 'dev' ? 60000 : 10000 });
    await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
    // The shortlist fills in after the shell shows; waiting for the locked server here lets tests
    // go straight to its row.
    await expect.poll(() => page.getByTestId('shortlist').textContent(), { timeout: 15000 }).toContain(lockedServer(stack).name);
    return { page, close: () => context.close() };
  }

  it('plays on a passworded server from the shortlist', async () => {
    // Earlier tests may have left entries in the shared log, so the count is taken now and
    // compared with before + 1 later.
    const before = (await handoffs(stack)).length;
    const { page, close } = await openHome();
    await page.getByTestId('shortlist-row').filter({ hasText: lockedServer(stack).name }).click();
    await page.getByTestId('connect-sheet').waitFor();
    await page.getByTestId('connect-nickname').fill('Pointer_CJ');
    await page.getByTestId('connect-password').fill('bayside-42');
    await page.getByTestId('connect-submit').click();
    await page.getByTestId('connect-sheet').waitFor({ state: 'detached' });
    await expect.poll(async () => (await handoffs(stack)).length, { timeout: 10000 }).toBe(before + 1);
    // The newest entry is the last one, as the count has just been seen to grow by one.
    expect((await handoffs(stack)).at(-1)).toMatchObject({ nickname: 'Pointer_CJ', host: lockedServer(stack).host, port: lockedServer(stack).port, password: sha256('bayside-42') });
    await close();
  }, JOURNEY_TIMEOUT_MS);

  it('plays on a server by keyboard alone, with the focus kept in the sheet and given back', async () => {
    const before = (await handoffs(stack)).length;
    const { page, close } = await openHome();
    const locked = lockedServer(stack);
    const rowId = 'shortlist-row';
    let reached = false;
    // Tabs until the focus lands on the row whose text starts with the server's name. The limit of
    // 60 presses turns an unreachable row into a failed expectation instead of an endless loop.
    for (let i = 0; i < 60 && !reached; i++) {
      await page.keyboard.press('Tab');
      // This function runs inside the page and cannot see the test's variables, so the name is
      // passed in and the test id is written out again.
      reached = await page.evaluate((name) => {
        const el = document.activeElement;
        return el?.getAttribute('data-testid') === 'shortlist-row' && (el.textContent ?? '').startsWith(name);
      }, locked.name);
    }
    expect(reached).toBe(true);

    await page.keyboard.press('Enter');
    await page.getByTestId('connect-sheet').waitFor();
    // Polled because the focus may move into the sheet a moment after the sheet is visible.
    await expect.poll(() => focusedId(page)).toBe('connect-nickname');
    // The page behind is out of reach: Tab and Shift+Tab go round the sheet's own controls.
    for (let i = 0; i < 14; i++) {
      // Presses 0 to 7 go forward and 8 to 13 go backward, so the focus is tried in both
      // directions, with a check after each press.
      await page.keyboard.press(i < 8 ? 'Tab' : 'Shift+Tab');
      expect(await focusInsideDialog(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('connect-sheet').waitFor({ state: 'detached' });
    // The next step depends on this: Enter reopens the sheet only because the focus is back on the
    // row.
    expect(await focusedId(page)).toBe(rowId);

    await page.keyboard.press('Enter');
    await page.getByTestId('connect-sheet').waitFor();
    await expect.poll(() => focusedId(page)).toBe('connect-nickname');
    // Selects what the nickname field already holds, so typing replaces it instead of adding to
    // it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Keys_CJ');
    await page.keyboard.press('Enter');
    // Enter in the nickname field moves on to the password and does not submit the sheet.
    expect(await focusedId(page)).toBe('connect-password');
    await page.keyboard.press('Enter');
    // The error sits on the password field and the focus stays there.
    expect(await page.getByTestId('connect-error').textContent()).toBe('Required');
    expect(await page.getByTestId('connect-password').getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByTestId('connect-nickname').getAttribute('aria-invalid')).toBeNull();
    // Typed with no click first, which works because the focus stayed on the password field after
    // the error. The error must go as soon as there is text.
    await page.keyboard.type('bayside-42');
    expect(await page.getByTestId('connect-error').count()).toBe(0);
    await page.keyboard.press('Enter');
    await page.getByTestId('connect-sheet').waitFor({ state: 'detached' });
    // Exactly one more entry also shows that the earlier Enter with an empty password handed
    // nothing off.
    await expect.poll(async () => (await handoffs(stack)).length, { timeout: 10000 }).toBe(before + 1);
    expect((await handoffs(stack)).at(-1)).toMatchObject({ nickname: 'Keys_CJ', host: locked.host, port: locked.port, password: sha256('bayside-42') });
    expect(await focusedId(page)).toBe(rowId);
    await close();
  }, JOURNEY_TIMEOUT_MS);

  // Three ways to ask for back, run through the same steps. leavesPage tells where the last back
  // ends: the browser's own Back goes to the page before the launcher, while the other two leave
  // the launcher in place and raise the host's defaultBacks.
  const SOURCES = [
    { name: "the host's back event", back: async () => stack.dev.sendEvent({ event: 'back' }), leavesPage: false },
    { name: 'Escape', back: (page: Page) => page.keyboard.press('Escape'), leavesPage: false },
    { name: "the browser's Back", back: (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined), leavesPage: true },
  ];

  it.each(SOURCES)('back by $name closes the page, the sheet and the destination in turn, then leaves it to the host', async ({ back, leavesPage }) => {
    // The blank page loaded first is where the browser's Back must land at the end.
    const { page, close } = await openHome('about:blank');
    const pages = page.getByTestId('overlay-page');

    await page.getByTestId('tile-website').click();
    await page.getByTestId('site-page').waitFor();
    expect(await focusInsideDialog(page)).toBe(true);
    await back(page);
    await pages.waitFor({ state: 'detached' });
    // Closing returns the focus to the control that opened the page; the nickname sheet below is
    // held to the same rule.
    expect(await focusedId(page)).toBe('tile-website');

    await page.getByTestId('nickname-row').click();
    await page.getByTestId('nickname-sheet').waitFor();
    await back(page);
    await page.getByTestId('nickname-sheet').waitFor({ state: 'detached' });
    expect(await focusedId(page)).toBe('nickname-row');

    await page.getByTestId('nav-3').click();
    await page.locator('.vv-destination[data-tab="3"]:not([hidden])').waitFor();
    // Nothing is open over this destination now, so back returns to the home destination, tab 0.
    await back(page);
    await page.locator('.vv-destination[data-tab="0"]:not([hidden])').waitFor();

    // Read just before the last back, as the counter is shared with earlier tests: if it stands at
    // 1 here, 2 is expected. Reading it this late also means that a back wrongly passed to the
    // host in the steps above is not counted here.
    const left = stack.dev.host.ui.defaultBacks;
    await back(page);
    if (leavesPage) {
      await expect.poll(() => page.url()).toBe('about:blank');
    } else {
      await expect.poll(() => stack.dev.host.ui.defaultBacks).toBe(left + 1);
      expect(page.url()).toBe(stack.dev.url);
    }
    await close();
  }, JOURNEY_TIMEOUT_MS);
});
