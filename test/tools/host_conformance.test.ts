/*
 * Gives each test a new reference host on its own temporary folder, runs the whole conformance
 * suite against it, and looks at which checks failed. The two failing cases first swap a channel's
 * methods through `replace`, which has to happen before `run`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../devhost/channel';
import { startDevHost, type DevHost } from '../../devhost/server';
import { hostApi, type HostChannelName } from '../../src/core/platform/host_api';
import { channelLabel, runConformance, type CheckResult } from '../../tools/conformance/runner';

// The conformance suite over the real WebSocket transport: a host that keeps the protocol passes every
// check; one that lost a method, or reads an argument under another name, fails.

let dir: string;
let dev: DevHost;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-conformance-'));
  dev = await startDevHost({ dataDir: dir, mode: 'dist', distDir: path.join(dir, 'no-pages') });
});
afterEach(async () => {
  await dev.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `host` is appended without a slash, so `dev.url` has to end with one.
 */
const run = () => runConformance({ url: `${dev.url.replace(/^http/, 'ws')}host`, token: dev.token, full: true });
const failed = (results: CheckResult[]) => results.filter((r) => r.outcome === 'fail').map((r) => `${r.subject}: ${r.name}`);

/**
 * Hands `change` a shallow copy, so the channel object registered before is not itself altered.
 */
function replace(channel: string, change: (methods: Channel) => Channel): void {
  dev.host.register(channel, change({ ...dev.host.channels[channel]! }));
}

describe('the host conformance suite', () => {
  it('passes against the reference host, every channel and method checked', async () => {
    const results = await run();
    expect(failed(results)).toEqual([]);
    expect(results.filter((r) => r.outcome === 'skip')).toEqual([]);
    const checked = new Set(results.map((r) => r.subject));
    // Built from the protocol's map, so a method added there is expected among the results without
    // an edit here.
    const methods = (Object.keys(hostApi) as HostChannelName[]).flatMap((c) => Object.keys(hostApi[c]).map((m) => `${channelLabel(c)}.${m}`));
    expect(methods.filter((m) => !checked.has(m))).toEqual([]);
    expect(checked.has('transport')).toBe(true);
  });

  it('fails against a host that lost one method', async () => {
    replace('fs', ({ stat: _gone, ...rest }) => rest);
    const results = await run();
    expect(failed(results)).toContain('fs.stat: answers a valid call with its result type');
    expect(results.find((r) => r.subject === 'fs.stat' && r.outcome === 'fail')?.detail).toMatch(/^failed with unimplemented/);
    // The media folder's case is allowed to fail too, because it calls `fs.stat` on that folder.
    expect(failed(results).every((f) => f.startsWith('fs.') || f.startsWith('bridge.externalMediaDir'))).toBe(true);
  });

  it('fails against a host that reads one argument under another name', async () => {
    // The suite sends `path` and no `file`, so the original `read` receives an undefined path.
    replace('fs', (fs) => ({ ...fs, read: (args, context) => fs.read!({ ...args, path: args.file }, context) }));
    const results = await run();
    expect(failed(results)).toContain('fs.read: answers a valid call with its result type');
    expect(failed(results)).toContain('fs.read: gives text as UTF-8 and any bytes as Base64');
  });
});
