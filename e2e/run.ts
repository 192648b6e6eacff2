import { spawnSync } from 'node:child_process';
import { findChromium } from './support/chromium';

// Runs the browser suite when a Chromium is at hand; in CI a missing browser is an error, not a skip.
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('e2e: no Chromium found (CI=true). Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('e2e: skipped, no Chromium found. Install it with `apt-get install -y chromium` (Debian) or set CHROMIUM_PATH.');
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
