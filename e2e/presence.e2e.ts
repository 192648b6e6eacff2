/*
 * Opens the launcher in a real browser page and polls the backend's /presence list over HTTP until
 * the page's device appears, then until it has gone. The browser and the stack are shared by the
 * whole file.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack } from './support/stack';

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function online(): Promise<string[]> {
  const answer = (await (await fetch(`${stack.backend.url}/presence`)).json()) as { online: string[] };
  return answer.online;
}

it('lists this device while the launcher runs and drops it when the launcher closes', async () => {
  const { page, context } = await openPage(browser, stack.dev.entryUrl(), VIEWPORTS.phone);
  await expect.poll(online, { timeout: 15000 }).toHaveLength(1);
  const [device] = await online();
  expect(device).toMatch(/^[0-9A-F]{32}$/);
  // With runBeforeUnload the page's unload handlers run, but close() does not wait for them, hence
  // the poll before the context goes.
  await page.close({ runBeforeUnload: true });
  // The goodbye, not the backend's expiry of silent devices (150 s), takes it off the list.
  await expect.poll(online, { timeout: 10000 }).toEqual([]);
  await context.close();
});
