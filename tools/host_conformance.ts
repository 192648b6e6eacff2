/*
 * Reads and checks the command line, hands the run to runConformance with a printer for single
 * results, then prints totals and sets the exit code. Bad usage ends with code 2 before any check
 * starts, which keeps it apart from code 1 for failed checks.
 */
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { runConformance, type CheckResult } from './conformance/runner';

// `npm run conformance -- --url ws://127.0.0.1:5173/host --token <token> [--origin <page origin>] [--full]
//  [--only fs,udp.exchange] [--fixture-host <address>] [--fixture-port <port>] [--json <file>]`
// Checks a host against the protocol over its WebSocket transport; exits 1 when any check fails.

const usage = 'usage: npm run conformance -- --url ws://<host>:<port>/host --token <token> [--origin <origin>] [--full] [--only <channel or channel.method>,…] [--fixture-host <address>] [--fixture-port <port>] [--json <file>]';

let values;
// parseArgs throws on an unknown option or a missing value.
try {
  ({ values } = parseArgs({
    options: {
      url: { type: 'string' },
      token: { type: 'string' },
      origin: { type: 'string' },
      full: { type: 'boolean', default: false },
      only: { type: 'string' },
      'fixture-host': { type: 'string' },
      'fixture-port': { type: 'string' },
      json: { type: 'string' },
      verbose: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
const token = values.token ?? process.env.VEVO_HOST_TOKEN;
if (!values.url || !token) {
  console.error(usage);
  process.exit(2);
}
const fixturePort = values['fixture-port'] === undefined ? undefined : Number(values['fixture-port']);
// The limit is 65533 because 65533 + 2 is 65535, the highest port. Text such as "abc" becomes NaN
// and fails the integer test.
if (fixturePort !== undefined && (!Number.isInteger(fixturePort) || fixturePort < 1 || fixturePort > 65533)) {
  console.error('--fixture-port must be a port number (it and the next two are used)');
  process.exit(2);
}

const mark = { pass: 'pass', fail: 'FAIL', skip: 'skip' } as const;
const print = (r: CheckResult) => {
  // Passes are hidden without --verbose but still count in the totals.
  if (r.outcome === 'pass' && !values.verbose) return;
  console.log(`${mark[r.outcome]}  ${r.subject}: ${r.name}${r.detail ? `\n        ${r.detail}` : ''}`);
};

const results = await runConformance(
  {
    url: values.url,
    token,
    origin: values.origin,
    full: values.full,
    only: values.only?.split(',').map((s) => s.trim()).filter((s) => s !== ''),
    fixtureHost: values['fixture-host'],
    fixturePort,
    prompt: (text) => console.log(`>>> ${text}`),
  },
  print,
);
const count = (o: CheckResult['outcome']) => results.filter((r) => r.outcome === o).length;
console.log(`\n${count('pass')} passed, ${count('fail')} failed, ${count('skip')} skipped (${results.length} checks)`);
// Awaited because process.exit on the next line would cut off an unfinished write.
if (values.json) await writeFile(values.json, JSON.stringify(results, null, 2) + '\n');
process.exit(count('fail') > 0 ? 1 : 0);
