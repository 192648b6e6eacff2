import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../../devhost/reference_host';
import { startDevHost, type DevHost } from '../../devhost/server';
import { buildDefines } from '../../scripts/build_values';

// The editor's stand-in for the file manager: a page that opens `openFileEditor` for a typed path, built
// once for production and once with React's development build, served by a real reference host.

const harnessRoot = path.join(PROJECT_ROOT, 'e2e', 'support', 'editor_harness');

export type HarnessBuild = 'production' | 'development';

/** Where a build goes; `use` keeps the benchmark's build apart from the suite's. */
export function harnessDist(mode: HarnessBuild, use: 'e2e' | 'bench' = 'e2e'): string {
  return path.join(PROJECT_ROOT, '.local', `editor-harness-${use}-${mode}`);
}

export async function buildEditorHarness(mode: HarnessBuild, use: 'e2e' | 'bench' = 'e2e'): Promise<void> {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  try {
    await build({
      root: harnessRoot,
      mode,
      publicDir: path.join(PROJECT_ROOT, 'public'),
      plugins: [react()],
      define: buildDefines(),
      logLevel: 'warn',
      configFile: false,
      build: { outDir: harnessDist(mode, use), emptyOutDir: true, target: 'es2022', minify: mode === 'production', chunkSizeWarningLimit: 4096 },
    });
  } finally {
    process.env.NODE_ENV = env;
  }
}

/** The built JavaScript files of a harness build, by name. */
export async function harnessScripts(mode: HarnessBuild): Promise<Map<string, string>> {
  const dir = path.join(harnessDist(mode), 'assets');
  const out = new Map<string, string>();
  for (const name of await readdir(dir)) if (name.endsWith('.js')) out.set(name, await readFile(path.join(dir, name), 'utf8'));
  return out;
}

export interface HarnessPage {
  page: Page;
  context: BrowserContext;
  dev: DevHost;
  /** The reference host's data folder. */
  dataDir: string;
  /** The host's mods folder for MonetLoader, where the tests put their files. */
  mods: string;
  /** Errors the page logged or threw. */
  errors: string[];
  close(): Promise<void>;
}

export async function openHarness(
  browser: Browser,
  mode: HarnessBuild,
  viewport: { width: number; height: number },
  { reducedMotion = 'reduce', use = 'e2e' }: { reducedMotion?: 'reduce' | 'no-preference'; use?: 'e2e' | 'bench' } = {},
): Promise<HarnessPage> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-editor-'));
  const dev = await startDevHost({ dataDir, mode: 'dist', distDir: harnessDist(mode, use) });
  const mods = path.join(dataDir, 'media', 'monetloader');
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, reducedMotion });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // Failed loads are reported with their address below.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(dev.entryUrl());
  await page.getByTestId('harness-open').waitFor();
  return {
    page,
    context,
    dev,
    dataDir,
    mods,
    errors,
    async close() {
      await context.close();
      await dev.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the editor for `file` and waits until its text is shown. */
export async function openEditor(page: Page, file: string): Promise<void> {
  await page.getByTestId('harness-path').fill(file);
  await page.getByTestId('harness-open').click();
  await page.locator('.cm-content').waitFor();
}
