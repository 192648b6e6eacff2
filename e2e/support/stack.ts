import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevHost, type DevHost } from '../../devhost/server';
import type { StoredPref } from '../../devhost/prefs_store';
import { PROJECT_ROOT } from '../../devhost/reference_host';

export const E2E_DIST = path.join(PROJECT_ROOT, '.local', 'e2e-dist');

export interface Stack {
  dev: DevHost;
  dataDir: string;
  close(): Promise<void>;
}

/** The local stack for one test: a reference host on a fresh data folder serving the built launcher. */
export async function startStack(options: { prefs?: Record<string, StoredPref> } = {}): Promise<Stack> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-e2e-'));
  const dev = await startDevHost({ dataDir, mode: 'dist', distDir: E2E_DIST });
  if (options.prefs) await dev.host.prefs.setMany(options.prefs);
  return {
    dev,
    dataDir,
    async close() {
      await dev.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const VIEWPORTS = {
  phone: { width: 800, height: 400 },
  phoneWide: { width: 915, height: 412 },
  tablet: { width: 1280, height: 800 },
} as const;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser suite through `npm run test:e2e`');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function openPage(browser: Browser, url: string, viewport: { width: number; height: number } = VIEWPORTS.phone): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
