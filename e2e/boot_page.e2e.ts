import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startStack } from './support/stack';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens through the real host and shows what the preference file holds', async () => {
  const stack = await startStack({ prefs: { nick_name: 'CJ_Grove', nickname_history: '["CJ_Grove","Ryder"]', server_ip: '127.0.0.1', server_port: 7777, last_server_name: 'Grove Street RP' } });
  try {
    const { page, context } = await openPage(browser, stack.dev.url);
    await expect.poll(() => page.getByTestId('boot-phase').textContent(), { timeout: 10000 }).toBe('ready');
    expect(await page.getByTestId('boot-nickname').textContent()).toBe('CJ_Grove');
    expect(await page.getByTestId('boot-history').textContent()).toBe('CJ_Grove, Ryder');
    expect(await page.getByTestId('boot-last-server').textContent()).toBe('Grove Street RP (127.0.0.1:7777)');
    expect(await page.getByTestId('boot-update-available').textContent()).toBe('false');
    await context.close();
  } finally {
    await stack.close();
  }
});

it('reports an update when the backend announces a newer version', async () => {
  const stack = await startStack({ backendFiles: { 'manifest.json': { game_version: '9.0.0' } } });
  try {
    const { page, context } = await openPage(browser, stack.dev.url);
    await expect.poll(() => page.getByTestId('boot-update-available').textContent(), { timeout: 15000 }).toBe('true');
    expect(await page.getByTestId('boot-latest-version').textContent()).toBe('9.0.0');
    await context.close();
  } finally {
    await stack.close();
  }
});
