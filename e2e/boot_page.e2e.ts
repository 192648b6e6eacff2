import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startStack, type Stack } from './support/stack';

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove', nickname_history: '["CJ_Grove","Ryder"]', server_ip: '127.0.0.1', server_port: 7777, last_server_name: 'Grove Street RP' } });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

it('opens through the real host and shows what the preference file holds', async () => {
  const { page, context } = await openPage(browser, stack.dev.url);
  await expect.poll(() => page.getByTestId('boot-phase').textContent(), { timeout: 10000 }).toBe('ready');
  expect(await page.getByTestId('boot-nickname').textContent()).toBe('CJ_Grove');
  expect(await page.getByTestId('boot-history').textContent()).toBe('CJ_Grove, Ryder');
  expect(await page.getByTestId('boot-last-server').textContent()).toBe('Grove Street RP (127.0.0.1:7777)');
  await context.close();
});
