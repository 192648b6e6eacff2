import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { PROJECT_ROOT } from '../../devhost/reference_host';

import { E2E_DIST } from './stack';

/** Builds the launcher once for the whole browser suite; each test then serves it through a real host. */
export default async function setup(_project: TestProject): Promise<void> {
  await build({
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: E2E_DIST, emptyOutDir: true },
  });
}
