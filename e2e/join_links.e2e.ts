/*
 * Plays join links through a browser against a local stack of launcher host and demo servers. The
 * browser is launched once for the file, while withStack starts and closes a stack around a single
 * test body, so a test can count on an empty hand-off log at its start. Pages come from open,
 * which returns once the shell shows. From there joinThroughSheet works the connect sheet, and
 * handoffs reads back what the host wrote to its log, which is the proof that a game start was or
 * was not asked for.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { runAxe } from './support/axe';
import { launchBrowser, startStack, VIEWPORTS, type Stack, type StackOptions } from './support/stack';

// Join links over the whole local stack: a link in the page's address (`?open=`) and one the host was
// started with (`--open`) open the connect sheet of that demo server after asking it; nothing starts
// before the player presses connect, and the host's hand-off log then holds that server.

let browser: Browser;
/**
 * The folder is created in beforeAll, before a test writes a picture into it.
 */
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
// The host logs a password only as its digest.
const sha256 = (text: string) => 'sha256:' + createHash('sha256').update(text, 'utf8').digest('hex');

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Options are spread after the defaults, so a caller's prefs would replace the whole prefs object
 * instead of merging into it: passing just a nick_name would drop modify_mode.
 */
async function withStack(options: StackOptions, work: (stack: Stack) => Promise<void>): Promise<void> {
  // Modify mode lets the game start without the game files, which these journeys do not download.
  const stack = await startStack({ prefs: { nick_name: 'CJ_Grove', modify_mode: true }, ...options });
  try {
    await work(stack);
  } finally {
    // Runs when an expectation in work throws too, so a failed test does not leave its servers
    // running beside the next one.
    await stack.close();
  }
}

/** The demo server that asks for a password, with its join link. */
function passworded(stack: Stack) {
  const server = stack.demo.servers.find((s) => s.password && s.name.startsWith('Bayside'))!;
  return { server, link: `samp://${server.host}:${server.port}` };
}

/**
 * Resolves when the shell is visible, which can be before a connect sheet or toast appears, so
 * callers wait for those themselves. The clipboard permissions are there for the test that reads
 * back a copied link. close ends the whole context, and the page with it.
 */
async function open(url: string, viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('shell-layer').waitFor({ timeout: 20000 });
  return { page, close: () => context.close() };
}

async function handoffs(stack: Stack): Promise<Record<string, unknown>[]> {
  // A log that cannot be read counts as empty, so asking before the first hand-off gives []
  // instead of an error. The log holds one JSON object per line; the newline at its end leaves an
  // empty last piece after the split, which the filter drops before JSON.parse would fail on it.
  const text = await readFile(stack.dev.host.data.handoffLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Reads what is there at this moment and gives [] when there is no toast, so callers poll it. With
 * an array, toContain needs one toast whose whole text equals the message.
 */
const toastText = (page: Page) => page.getByTestId('overlay-layer').locator('[role="status"], [role="alert"]').allTextContents();

/** The connect sheet of a join link: what the answer said, the password field, then the hand-off. */
async function joinThroughSheet(page: Page, stack: Stack, shot?: string): Promise<void> {
  const { server } = passworded(stack);
  const sheet = page.getByTestId('connect-sheet');
  await sheet.waitFor({ timeout: 15000 });
  // The text is read once without polling, so the sheet must already carry the server's answer
  // when it becomes visible.
  expect(await page.getByTestId('connect-title').textContent()).toBe(server.name);
  // The player count may be any number, but the maximum must match to the last digit: with a
  // maximum of 50, "Players 3 / 50" passes and "Players 3 / 500" does not.
  expect(await page.getByTestId('connect-players').textContent()).toMatch(new RegExp(`^Players \\d+ / ${server.maxPlayers}$`));
  expect(await page.getByTestId('connect-lock').textContent()).toContain('Required');
  await page.getByTestId('connect-password').waitFor();
  if (shot) await page.screenshot({ path: path.join(shots, shot) });
  // Nothing has started while the sheet waits for the player.
  expect(await handoffs(stack)).toEqual([]);
  await page.getByTestId('connect-password').fill('letmein');
  await page.getByTestId('connect-submit').click();
  // The click returns before the host has necessarily written its log, so the entry is polled for.
  await expect.poll(async () => (await handoffs(stack)).length, { timeout: 10000 }).toBe(1);
  // The nickname is not typed in the sheet; it comes from the prefs withStack set. Further fields
  // in the log entry are allowed.
  expect((await handoffs(stack))[0]).toMatchObject({ nickname: 'CJ_Grove', host: server.host, port: server.port, password: sha256('letmein'), serverName: server.name });
}

describe('join links', () => {
  it('opens the connect sheet of a passworded server from the page address, removes the link from it, and hands that server off', async () => {
    await withStack({}, async (stack) => {
      const { link } = passworded(stack);
      const { page, close } = await open(stack.dev.entryUrl({ open: link }));
      await joinThroughSheet(page, stack, 'join-link-connect-800x400.png');
      // An empty search means the whole query is gone, not just the value of `open`.
      expect(new URL(page.url()).search).toBe('');
      await close();
    });
  });

  it('opens the link the host was started with, under the development server', async () => {
    // The link is a function of the demo servers because their addresses are not at hand until the
    // stack is being started.
    const options: StackOptions = { mode: 'dev', openLink: (demo) => `samp://${demo.servers.find((s) => s.name.startsWith('Bayside'))!.host}:${demo.servers.find((s) => s.name.startsWith('Bayside'))!.port}` };
    await withStack(options, async (stack) => {
      const { page, close } = await open(stack.dev.entryUrl());
      await joinThroughSheet(page, stack);
      // The host gives its link to the first page only: a second page opens on the shell alone.
      const again = await open(stack.dev.entryUrl());
      await again.page.getByTestId('home-screen').waitFor();
      // A sheet that stays away cannot be waited for, so one second is allowed for a late one to
      // appear before counting.
      await again.page.waitForTimeout(1000);
      expect(await again.page.getByTestId('connect-sheet').count()).toBe(0);
      await again.close();
      await close();
    });
  });

  it('says so when the server does not answer, and starts nothing on cancel', async () => {
    await withStack({ openLink: 'samp://127.0.0.1:1' }, async (stack) => {
      const { page, close } = await open(stack.dev.entryUrl());
      await page.getByTestId('connect-sheet').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('connect-live').textContent()).toContain('The server did not answer.');
      // With no answer there is no server name to show, so the title is the address itself.
      expect(await page.getByTestId('connect-title').textContent()).toBe('127.0.0.1:1');
      await page.getByTestId('connect-cancel').click();
      await page.getByTestId('connect-sheet').waitFor({ state: 'detached' });
      expect(await handoffs(stack)).toEqual([]);
      await close();
    });
  });

  it.each([
    ['samp://bad host', 'Enter an IP, a domain, or host:port with a port from 1 to 65535.'],
    ['samp://play.example.com:70000', 'The port must be between 1 and 65535.'],
    ['http://play.example.com', 'Enter an IP, a domain, or host:port with a port from 1 to 65535.'],
  ])('shows the address error and nothing else for %s', async (link, message) => {
    await withStack({}, async (stack) => {
      const { page, close } = await open(stack.dev.entryUrl({ open: link }));
      // Waiting for the toast first gives the next check its meaning: by then the link has been
      // handled, and a sheet would have had its chance.
      await expect.poll(() => toastText(page), { timeout: 10000 }).toContain(message);
      expect(await page.getByTestId('connect-sheet').count()).toBe(0);
      await close();
    });
  });

  it('copies a saved server\'s join link from its details, and that link opens its connect sheet', async () => {
    await withStack({}, async (stack) => {
      const { server, link } = passworded(stack);
      const saved = path.join(stack.dev.host.data.appSupport, 'files', 'servers.json');
      await mkdir(path.dirname(saved), { recursive: true });
      // The saved list is written before the first page loads, so the launcher finds it on start.
      // It holds one server, which lets the row below be clicked without saying which.
      await writeFile(saved, JSON.stringify([{ host: server.host, port: server.port, hostname: server.name, isFavorite: true }]));
      const first = await open(stack.dev.entryUrl(), VIEWPORTS.tablet);
      await first.page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
      await first.page.locator('nav button').nth(1).click();
      // Limited to the destination on show, as hidden ones can stay in the document with the same
      // test ids.
      const pane = first.page.locator('.vv-destination[data-tab="1"]:not([hidden]) [data-testid="server-split"]');
      await pane.getByTestId('server-row-open').click();
      await expect.poll(() => pane.getByTestId('detail-title').textContent(), { timeout: 10000 }).toContain(server.name);
      await pane.getByTestId('copy-join-link').click();
      await expect.poll(() => toastText(first.page)).toContain('Join link copied');
      const copied = await first.page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(link);
      await first.page.screenshot({ path: path.join(shots, 'join-link-copied-1280x800.png') });
      await first.close();

      // Uses the text taken from the clipboard, not the computed link, so the copy and the opening
      // are tested as one round trip.
      const { page, close } = await open(stack.dev.entryUrl({ open: copied }));
      await joinThroughSheet(page, stack);
      await close();
    });
  });

  it('shows the sheet at the three sizes with nothing serious for axe', async () => {
    await withStack({}, async (stack) => {
      const { link } = passworded(stack);
      for (const [name, viewport] of Object.entries(VIEWPORTS)) {
        const { page, close } = await open(stack.dev.entryUrl({ open: link }), viewport);
        // The player count marks the sheet as filled in, so the picture and the axe run see its
        // final content.
        await page.getByTestId('connect-players').waitFor({ timeout: 15000 });
        await page.screenshot({ path: path.join(shots, `join-link-${name}-${viewport.width}x${viewport.height}.png`) });
        // Findings of lesser impact are let through.
        const serious = (await runAxe(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
        expect(serious).toEqual([]);
        await close();
      }
    });
  });
});
