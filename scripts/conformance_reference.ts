/*
 * Starts a reference host on a temporary folder, runs the conformance checks against it over
 * WebSocket and exits with 1 if any check failed, else with 0.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevHost } from '../devhost/server';
import { runConformance, type CheckResult } from '../tools/conformance/runner';

// `npm run conformance:reference [-- --only fs,udp]`: the conformance suite, every check, against a
// reference host of its own on a fresh data folder.

const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1]?.split(',') : undefined;
const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-conformance-'));
const dev = await startDevHost({ dataDir: dir, mode: 'dist', distDir: path.join(dir, 'no-pages') });
const print = (r: CheckResult) => {
  if (r.outcome !== 'pass') console.log(`${r.outcome === 'fail' ? 'FAIL' : 'skip'}  ${r.subject}: ${r.name}${r.detail ? `\n        ${r.detail}` : ''}`);
};
let results: CheckResult[] = [];
try {
  // An http address becomes ws, and https becomes wss; "host" is appended directly, so the host's
  // address must end in a slash.
  results = await runConformance({ url: `${dev.url.replace(/^http/, 'ws')}host`, token: dev.token, full: true, only }, print);
} finally {
  // The host is closed before its folder is removed, so it is not still using files there.
  await dev.close();
  await rm(dir, { recursive: true, force: true });
}
const count = (o: CheckResult['outcome']) => results.filter((r) => r.outcome === o).length;
console.log(`\nreference host: ${count('pass')} passed, ${count('fail')} failed, ${count('skip')} skipped (${results.length} checks)`);
process.exit(count('fail') > 0 ? 1 : 0);
