import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startBackend } from '../../backend/server';
import { startDevHost, type DevHost } from '../../devhost/server';
import type { StoredPref } from '../../devhost/prefs_store';
import { PROJECT_ROOT } from '../../devhost/reference_host';
import { startDemoServers, type DemoServers } from '../../tools/demo_servers';

export const E2E_DIST = path.join(PROJECT_ROOT, '.local', 'e2e-dist');

export interface Stack {
  dev: DevHost;
  backend: { url: string; close(): Promise<void> };
  demo: DemoServers;
  dataDir: string;
  backendDir: string;
  close(): Promise<void>;
}

export interface StackOptions {
  prefs?: Record<string, StoredPref>;
  /** Files written into the backend's data folder before it starts (name → JSON value or text). */
  backendFiles?: Record<string, unknown>;
  /** `dev` serves the sources through Vite's development server (as `npm start` does); the build by default. */
  mode?: 'dev' | 'dist';
}

/** Runs `start` with the suite's build-time values in the environment, as the development server reads them there. */
export async function withBuildValues<T>(start: () => Promise<T>): Promise<T> {
  const saved = { VEVO_WEB_BASE: process.env.VEVO_WEB_BASE, VEVO_APP_SECRET: process.env.VEVO_APP_SECRET };
  process.env.VEVO_WEB_BASE = inject('e2eWebBase');
  process.env.VEVO_APP_SECRET = inject('e2eSecret');
  try {
    return await start();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * The whole local stack for one test, on a fresh data folder: demo game servers on free ports, the
 * reference backend on the address the launcher was built with, and a host serving the build.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-e2e-'));
  const backendDir = path.join(dataDir, 'backend');
  await mkdir(backendDir, { recursive: true });
  const demo = await startDemoServers({ ports: 'free' });
  const hosted = demo.servers.map((s) => ({ host: s.host, port: s.port, hostname: s.name, password: s.password, maxplayers: s.maxPlayers, gamemode: s.gamemode, language: s.language, priority: 0 }));
  await writeFile(path.join(backendDir, 'servers.json'), JSON.stringify({ servers: hosted }, null, 2));
  for (const [name, value] of Object.entries(options.backendFiles ?? {})) {
    await writeFile(path.join(backendDir, name), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }
  const webBase = inject('e2eWebBase');
  const backend = await startBackend({ dataDir: backendDir, port: Number(new URL(webBase).port), secret: inject('e2eSecret'), publicUrl: webBase, log: () => undefined });
  const hostDir = path.join(dataDir, 'host');
  const dev = options.mode === 'dev' ? await withBuildValues(() => startDevHost({ dataDir: hostDir, mode: 'dev' })) : await startDevHost({ dataDir: hostDir, mode: 'dist', distDir: E2E_DIST });
  if (options.prefs) await dev.host.prefs.setMany(options.prefs);
  return {
    dev,
    backend,
    demo,
    dataDir,
    backendDir,
    async close() {
      await Promise.allSettled([dev.close(), backend.close(), demo.close()]);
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
