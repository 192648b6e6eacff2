import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBackend } from '../backend/server';
import { startDevHost, type DevHost } from '../devhost/server';
import { startDemoServers, type DemoServers } from '../tools/demo_servers';
import { launchBrowser, VIEWPORTS } from './support/stack';

// The launcher from the development server (React's development build, strict mode), as `npm start`
// serves it: the home screen, a sheet from the overlay's own chunk, and a language loaded on demand.

let browser: Browser;
let dev: DevHost;
let demo: DemoServers;
let backend: { close(): Promise<void> };
let dir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-e2e-dev-'));
  demo = await startDemoServers({ ports: 'free' });
  const backendDir = path.join(dir, 'backend');
  await mkdir(backendDir, { recursive: true });
  await writeFile(path.join(backendDir, 'servers.json'), JSON.stringify({ servers: demo.servers.map((s) => ({ host: s.host, port: s.port, hostname: s.name, priority: 0 })) }));
  const webBase = inject('e2eWebBase');
  backend = await startBackend({ dataDir: backendDir, port: Number(new URL(webBase).port), secret: inject('e2eSecret'), publicUrl: webBase, log: () => undefined });
  // The development server builds its pages against the same backend as the suite's build.
  const saved = { web: process.env.VEVO_WEB_BASE, secret: process.env.VEVO_APP_SECRET };
  process.env.VEVO_WEB_BASE = webBase;
  process.env.VEVO_APP_SECRET = inject('e2eSecret');
  try {
    dev = await startDevHost({ dataDir: path.join(dir, 'host'), mode: 'dev' });
  } finally {
    if (saved.web === undefined) delete process.env.VEVO_WEB_BASE;
    else process.env.VEVO_WEB_BASE = saved.web;
    if (saved.secret === undefined) delete process.env.VEVO_APP_SECRET;
    else process.env.VEVO_APP_SECRET = saved.secret;
  }
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await backend?.close();
  await demo?.close();
  await rm(dir, { recursive: true, force: true });
});

it('runs the home screen, its nickname sheet and a language on demand without a page error', async () => {
  await dev.host.prefs.setMany({ nick_name: 'CJ_Grove', launcher_language: 'ru' });
  const context = await browser.newContext({ viewport: VIEWPORTS.phone });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The desktop browser's own favicon request is no part of the launcher (a WebView makes none).
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(`${m.text()} ${m.location().url}`);
  });
  try {
    await page.goto(dev.entryUrl());
    await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
    // Russian came in its own chunk before the shell showed.
    expect(await page.getByTestId('nickname-value').textContent()).toBe('CJ_Grove');
    expect(await page.locator('html').getAttribute('lang')).toBe('ru');
    expect(await page.getByTestId('play-offline').textContent()).not.toBe('Play offline');
    await expect.poll(() => page.getByTestId('shortlist-row').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await page.getByTestId('nickname-row').click();
    await page.getByTestId('nickname-sheet').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('nickname-sheet').waitFor({ state: 'detached', timeout: 10000 });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
