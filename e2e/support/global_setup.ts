import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { PROJECT_ROOT } from '../../devhost/reference_host';
import { E2E_DIST } from './stack';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eWebBase: string;
    e2eSecret: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Builds the launcher once for the whole browser suite, against a backend address and secret of its own;
 * each test then starts that backend and a host serving the build.
 */
export default async function setup(project: TestProject): Promise<void> {
  const webBase = `http://127.0.0.1:${await freePort()}`;
  const secret = randomBytes(32).toString('hex');
  const saved = { NODE_ENV: process.env.NODE_ENV, VEVO_WEB_BASE: process.env.VEVO_WEB_BASE, VEVO_APP_SECRET: process.env.VEVO_APP_SECRET };
  // The test runner sets NODE_ENV=test, which would bundle React's development build.
  process.env.NODE_ENV = 'production';
  process.env.VEVO_WEB_BASE = webBase;
  process.env.VEVO_APP_SECRET = secret;
  try {
    await build({
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir: E2E_DIST, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  project.provide('e2eWebBase', webBase);
  project.provide('e2eSecret', secret);
}
