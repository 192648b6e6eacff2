/*
 * Builds the launcher with known backend values in the environment, joins the emitted scripts into
 * one string and checks that none of those values can be read in it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * 21 × 3 + 1 gives 64 characters.
 */
const SECRET = 'Zq7'.repeat(21) + 'X';
const WEB_BASE = 'https://www.vevo-samp.test';
let outDir: string;
let bundle = '';

beforeAll(async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-build-'));
  // The build reads the shared process environment, so the copy is put back even when the build
  // fails.
  const saved = { ...process.env };
  Object.assign(process.env, { VEVO_APP_SECRET: SECRET, VEVO_WEB_BASE: WEB_BASE, VEVO_API_SEGMENT: '/api' });
  try {
    const { build } = await import('vite');
    await build({ configFile: path.join(ROOT, 'vite.config.ts'), build: { outDir, emptyOutDir: true }, logLevel: 'silent' });
  } finally {
    process.env = saved;
  }
  const assets = path.join(outDir, 'assets');
  for (const name of await readdir(assets)) if (name.endsWith('.js')) bundle += await readFile(path.join(assets, name), 'utf8');
}, 120_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('the built launcher', () => {
  it('carries the backend values only in obscured form', () => {
    expect(bundle).toContain('mask:');
    // The 16-character prefix also catches a secret that was split.
    for (const plain of [SECRET, SECRET.slice(0, 16), WEB_BASE, 'vevo-samp.test', '/api/update']) expect(bundle).not.toContain(plain);
  });
});
