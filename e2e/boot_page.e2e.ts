/*
 * Two browser tests of the launcher's first screen. Each starts its own stack, seeded with
 * preferences or a backend manifest, opens the entry page in the one shared browser and reads the
 * screen by test id. The stack is closed in a finally block, so a failed expectation leaves no
 * servers running for the next test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startStack } from './support/stack';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unassigned; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

it('opens through the real host and shows what the preference file holds', async () => {
  const stack = await startStack({ prefs: { nick_name: 'CJ_Grove', nickname_history: '["CJ_Grove","Ryder"]', server_ip: '127.0.0.1', server_port: 7777, last_server_name: 'Grove Street RP' } });
  try {
    const { page, context } = await openPage(browser, stack.dev.entryUrl());
    await page.getByTestId('home-screen').waitFor({ timeout: 10000 });
    expect(await page.getByTestId('nickname-value').textContent()).toBe('CJ_Grove');
    expect(await page.getByTestId('now-playing-name').textContent()).toBe('Grove Street RP');
    expect(await page.getByTestId('update-gate').count()).toBe(0);
    // The button can be on screen before it can be pressed, so its state is polled for up to 15
    // seconds instead of being read once.
    await expect.poll(() => page.getByTestId('play-online').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('play-online').click();
    await page.getByTestId('connect-history').waitFor();
    expect(await page.getByTestId('connect-history').locator('button').allTextContents()).toEqual(['CJ_Grove', 'Ryder']);
    expect(await page.getByTestId('connect-nickname').inputValue()).toBe('CJ_Grove');
    await context.close();
  } finally {
    await stack.close();
  }
});

it('reports an update when the backend announces a newer version', async () => {
  const stack = await startStack({ backendFiles: { 'manifest.json': { game_version: '9.0.0' } } });
  try {
    const { page, context } = await openPage(browser, stack.dev.entryUrl());
    const gate = page.getByTestId('update-gate');
    await gate.waitFor({ timeout: 15000 });
    expect(await gate.textContent()).toContain('Version 9.0.0 is required to play.');
    // Nobody on this device is a tester, so the update cannot be skipped and play is refused.
    expect(await page.getByTestId('skip-update').count()).toBe(0);
    expect(await page.getByTestId('play-online').count()).toBe(0);
    await context.close();
  } finally {
    await stack.close();
  }
});
