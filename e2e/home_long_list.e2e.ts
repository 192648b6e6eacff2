/*
 * Checks that a long saved list is drawn piece by piece, on a phone and on a tablet. The setup
 * starts 300 demo servers and writes them all into the launcher's saved list before a page opens.
 * Each case then looks at the top of the list, scrolls to its end and opens the last server, with
 * a fresh context on the same stack.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { startDemoServers, type DemoServers } from '../tools/demo_servers';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack } from './support/stack';

// A player with 300 saved servers: the home shortlist measures its first screenful, draws only the rows in
// view, and scrolling brings the others in, each asked for its information as it comes into view.

const SAVED = 300;
let browser: Browser;
let stack: Stack;
let many: DemoServers;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
  // Numbers are padded to three digits, from "Long list 001" to "Long list 300", so no name is
  // part of another and a text filter finds a single server.
  many = await startDemoServers({ ports: 'free', servers: Array.from({ length: SAVED }, (_, i) => ({ name: `Long list ${String(i + 1).padStart(3, '0')}`, maxPlayers: 100 })) });
  const files = path.join(stack.dev.host.data.appSupport, 'files');
  await mkdir(files, { recursive: true });
  await mkdir(shots, { recursive: true });
  await writeFile(path.join(files, 'servers.json'), JSON.stringify(many.servers.map((s) => ({ host: s.host, port: s.port, hostname: '', isFavorite: true }))));
});
// Uses optional calls because a failed setup can leave later variables unset.
afterAll(async () => {
  await browser?.close();
  await many?.close();
  await stack?.close();
});

describe('a long saved list on the home screen', () => {
  it.each([
    ['phone', VIEWPORTS.phone],
    ['tablet', VIEWPORTS.tablet],
  ] as const)('draws only the rows in view on a %s and scrolls to the last one', async (name, viewport) => {
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
    try {
      await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
      const long = page.getByTestId('shortlist-long');
      await long.waitFor({ timeout: 30000 });
      expect(await page.getByTestId('shortlist').textContent()).toContain('Jump back in');
      await expect.poll(() => page.getByTestId('shortlist-row').first().textContent()).toContain('Long list 001');
      const drawn = await page.getByTestId('shortlist-row').count();
      expect(drawn).toBeGreaterThan(0);
      // Far below the 300 saved entries: a list drawn in full would fail here.
      expect(drawn).toBeLessThan(40);
      await page.screenshot({ path: path.join(shots, `home-long-list-${name}.png`) });
      // Scrolls the list's own element, not the page, down to its full height.
      await long.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => page.getByTestId('shortlist').textContent()).toContain(`Long list ${SAVED}`);
      // Counted again at the bottom, because rows that were scrolled past must have been removed
      // rather than kept.
      expect(await page.getByTestId('shortlist-row').count()).toBeLessThan(40);
      // A row far down still opens the connect sheet for its server.
      await page.getByTestId('shortlist-row').filter({ hasText: `Long list ${SAVED}` }).click();
      await expect.poll(() => page.getByTestId('connect-title').textContent()).toBe(`Long list ${SAVED}`);
    } finally {
      await context.close();
    }
  });
});
