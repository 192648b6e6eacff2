import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTemporaryName } from '../../node_shared/atomic_write';
import { BRIDGE_CHANNEL } from '../../src/core/platform/host_protocol';
import { startHostProcess, type HostSocket } from '../support/host_process';

// The reference host killed with SIGKILL while it rewrites its preferences and the saved-servers file:
// every write it acknowledged is on disk, every file parses, and its next start leaves no temporary.

let dataDir: string;
// One folder serves all three kill times, so later rounds start over the files an earlier killed
// host left.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-kill-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

async function temporariesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && isTemporaryName(e.name)).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Makes each preferences rewrite at least 150 KiB, which gives the kill more chance to land inside
 * one. The 153600 in the pattern further down is this length and has to change with it.
 */
const PADDING = 'p'.repeat(150 * 1024);

function serversText(round: number): string {
  const servers = Array.from({ length: 1500 }, (_, i) => ({ host: `10.0.${i >> 8}.${i & 255}`, port: 7777, name: `Saved ${round}/${i}`, password: '' }));
  return JSON.stringify({ round, servers });
}

/**
 * Rewrites both files as fast as the host acknowledges, until the socket goes: `done` gives the last rounds
 * acknowledged, `started` resolves once each file has had one write acknowledged.
 */
function writeUntilKilled(sock: HostSocket, serversFile: string): { started: Promise<void>; done: Promise<{ prefs: number; servers: number }> } {
  const acked = { prefs: -1, servers: -1 };
  let begun: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (begun = resolve));
  const check = () => {
    if (acked.prefs >= 0 && acked.servers >= 0) begun();
  };
  const prefsLoop = (async () => {
    for (let i = 0; ; i++) {
      const a = await sock.call(BRIDGE_CHANNEL, 'prefsSet', { key: 'round', value: i, type: 'int' });
      const b = await sock.call(BRIDGE_CHANNEL, 'prefsSet', { key: 'padding', value: `${PADDING}${i}`, type: 'string' });
      if (a.result !== true || b.result !== true) throw new Error(`prefsSet failed: ${JSON.stringify(a.error ?? b.error)}`);
      acked.prefs = i;
      check();
    }
  })();
  const serversLoop = (async () => {
    for (let i = 0; ; i++) {
      const a = await sock.call('fs', 'write', { path: serversFile, data: serversText(i), encoding: 'utf8', atomic: true });
      if (a.result !== true) throw new Error(`fs.write failed: ${JSON.stringify(a.error)}`);
      acked.servers = i;
      check();
    }
  })();
  return { started, done: Promise.allSettled([prefsLoop, serversLoop]).then(() => acked) };
}

describe('the host killed in the middle of its writes', () => {
  it.each([120, 260, 410])('keeps every acknowledged write and leaves nothing behind after the next start (killed %d ms into the writes)', async (killAfterMs) => {
    const host = await startHostProcess(dataDir);
    const sock = await host.connect();
    const dirs = (await sock.call('fs', 'directories')).result as { appSupport: string };
    await sock.call('fs', 'mkdirs', { path: `${dirs.appSupport}/files` });
    const serversFile = `${dirs.appSupport}/files/servers.json`;
    const writing = writeUntilKilled(sock, serversFile);
    // Counted from the first acknowledged write of each file, so a busy machine still kills it mid-writes.
    await writing.started;
    await new Promise((r) => setTimeout(r, killAfterMs));
    expect(await host.kill('SIGKILL')).toBe('SIGKILL');
    const acked = await writing.done;
    expect(acked.prefs, 'some preference writes were acknowledged').toBeGreaterThanOrEqual(0);
    expect(acked.servers, 'some saved-server writes were acknowledged').toBeGreaterThanOrEqual(0);

    // Whole files, holding at least what was acknowledged (a write may have landed just before its answer).
    const prefs = JSON.parse(await readFile(path.join(dataDir, 'prefs.json'), 'utf8')) as { round: number; padding: string };
    expect(prefs.round - acked.prefs).toBeGreaterThanOrEqual(0);
    expect(prefs.round - acked.prefs).toBeLessThanOrEqual(1);
    expect(prefs.padding).toMatch(/^p{153600}\d+$/);
    const servers = JSON.parse(await readFile(serversFile, 'utf8')) as { round: number; servers: unknown[] };
    expect([servers.round - acked.servers >= 0, servers.round - acked.servers <= 1, servers.servers.length]).toEqual([true, true, 1500]);

    // What a crash leaves, as the next start finds it, and files that only look alike.
    await writeFile(path.join(dataDir, '.prefs.json.0123456789ab.tmp'), '{"half": ');
    await writeFile(path.join(path.dirname(serversFile), '.servers.json.abcdef012345.tmp'), '{"round"');
    await writeFile(path.join(dataDir, 'notes.tmp'), 'an operator file');
    await writeFile(path.join(path.dirname(serversFile), '.servers.json.tmp'), 'not ours');

    const again = await startHostProcess(dataDir);
    try {
      expect(await temporariesBelow(dataDir)).toEqual([]);
      expect((await readdir(dataDir)).filter((n) => n.endsWith('.tmp'))).toEqual(['notes.tmp']);
      expect((await readdir(path.dirname(serversFile))).sort()).toEqual(['.servers.json.tmp', 'servers.json']);
      const reopened = await again.connect();
      const all = (await reopened.call(BRIDGE_CHANNEL, 'prefsGetAll')).result as { round: number };
      expect(all.round).toBe(prefs.round);
      reopened.close();
    } finally {
      await again.kill('SIGTERM');
    }
    await rm(path.join(dataDir, 'notes.tmp'));
    await rm(path.join(path.dirname(serversFile), '.servers.json.tmp'));
  });
});
