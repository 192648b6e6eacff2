/*
 * Runs the tests in Node with the same buildDefines() constants that the Vite build uses.
 */
import { defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/build_values.ts';

export default defineConfig({
  define: buildDefines(),
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
