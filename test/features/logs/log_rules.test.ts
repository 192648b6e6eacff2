/*
 * Tests how logs are named, read, listed and cleared. Row titles are checked as pure functions,
 * while the rest goes through the bridge to a host with real files. Host failures do not reach the
 * caller as errors: a failed read gives the empty text and leaves a line in the debug log, and
 * clearing reports what is still there. Some tests replace the transport to force particular
 * answers to the clear request.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLogTail, debugLogTail, setDebugLogSink } from '../../../src/core/platform/debug_log';
import { LauncherBridge } from '../../../src/core/platform/launcher_bridge';
import { clearAllLogs, LOG_VIEW_BYTES, listLogs, logRow, readLogText } from '../../../src/features/logs/log_rules';
import { installHostTransport } from '../../../src/core/platform/host';
import { BRIDGE_CHANNEL } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';
import { en } from '../../../src/l10n/en';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

// The friendly title is given for the exact name 'client.log'; 'Client.log' keeps its own. The
// subtitle is the parent folder, found with either kind of slash, and a path without a folder
// repeats the file name there.
describe('log rows', () => {
  it.each([
    ['/x/logs/client.log', 'Client log', 'logs'],
    ['/x/crash/2024.txt', '2024.txt', 'crash'],
    ['C:\\x\\crash\\dump.txt', 'dump.txt', 'crash'],
    ['client.log', 'Client log', 'client.log'],
    ['/x/logs/Client.log', 'Client.log', 'logs'],
  ])('%s', (p, title, subtitle) => {
    expect(logRow(en, p)).toEqual({ path: p, title, subtitle });
  });
});

describe('reading logs from the host', () => {
  let fx: HostFixture;
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(() => fx.dispose());

  it('reads at most 256 KiB from the end of a log, starting on a whole character', async () => {
    const file = path.join(fx.host.data.gameLogs, 'client.log');
    // Three-byte characters, so the cut 256 KiB before the end falls inside one of them.
    const line = 'сбой ⚠ 崩溃 crash\n';
    // Makes the file about one and a half times the limit, so that the beginning has to be cut
    // off.
    const text = line.repeat(Math.ceil((LOG_VIEW_BYTES * 1.5) / Buffer.byteLength(line)));
    await writeFile(file, text);
    const read = await readLogText(file);
    const bytes = Buffer.byteLength(read);
    expect(bytes).toBeLessThanOrEqual(LOG_VIEW_BYTES);
    // A cut inside a three-byte character loses at most its two leftover bytes, so the result
    // stays within a few bytes of the limit. This guards against a reader that drops far more than
    // the broken character.
    expect(bytes).toBeGreaterThan(LOG_VIEW_BYTES - 4);
    // U+FFFD is what decoding a broken character would leave behind.
    expect(read).not.toContain('\ufffd');
    expect(text.endsWith(read)).toBe(true);
  });

  it('gives the empty text for an empty log and for one the host cannot read', async () => {
    const empty = path.join(fx.host.data.gameLogs, 'empty.log');
    await writeFile(empty, '');
    setDebugLogSink(undefined);
    // Empties the tail first, so that the lines compared below come from this test alone.
    clearDebugLogTail();
    expect(await readLogText(empty)).toBe('');
    expect(await readLogText(path.join(fx.host.data.gameLogs, 'gone.log'))).toBe('');
    expect(await readLogText('/etc/passwd')).toBe('');
    // Three reads leave two lines: an empty log is a normal result and is not reported. Only the
    // first three words are compared, which leaves the rest of each message free to change.
    expect(debugLogTail().map((l) => l.split(' ').slice(0, 3).join(' '))).toEqual(['bridge.readLog failed: not_found', 'bridge.readLog failed: outside_data']);
  });

  it('lists the logs in the host order, and none after clearing', async () => {
    await mkdir(fx.host.data.gameLogs, { recursive: true });
    await writeFile(path.join(fx.host.data.gameLogs, 'client.log'), 'a');
    await writeFile(path.join(fx.host.data.gameLogs, 'crash-2024.txt'), 'b');
    expect((await listLogs()).map((p) => path.basename(p))).toEqual(['client.log', 'crash-2024.txt']);
    await LauncherBridge.instance.clearLogs();
    expect(await listLogs()).toEqual([]);
  });

  describe('clearing', () => {
    /** The same host, with `clearLogs` answered by `answer` instead. */
    const clearAnswers = (answer: 'error' | 'unimplemented' | false) =>
      installHostTransport(
        new InProcessTransport(async (req) => {
          if (req.channel !== BRIDGE_CHANNEL || req.method !== 'clearLogs') return fx.host.dispatch(req);
          return answer === false ? { id: req.id, result: false } : { id: req.id, error: { code: answer === 'error' ? 'io' : 'unimplemented', message: 'refused' } };
        }),
      );

    // Runs after the outer set-up, which has already created the host whose folder is used here.
    beforeEach(async () => {
      setDebugLogSink(undefined);
      await writeFile(path.join(fx.host.data.gameLogs, 'client.log'), 'a');
    });

    it('says cleared when the host deleted everything', async () => {
      expect(await clearAllLogs()).toEqual({ cleared: true, left: [] });
    });

    // The intercepted request never reaches the host, so the file is still on disk and has to be
    // named in 'left'.
    it.each(['error', false] as const)('does not say cleared when the host answers %s and the logs are still there', async (answer) => {
      clearAnswers(answer);
      expect(await clearAllLogs()).toEqual({ cleared: false, left: [path.join(fx.host.data.gameLogs, 'client.log')] });
    });

    it('says cleared when nothing is left, whatever the host answered', async () => {
      // Removes the file behind the host's back. The outcome then rests on what is left in the
      // folder, so even an unimplemented clear counts as done.
      await import('node:fs/promises').then((fs) => fs.rm(path.join(fx.host.data.gameLogs, 'client.log')));
      clearAnswers('unimplemented');
      expect(await clearAllLogs()).toEqual({ cleared: true, left: [] });
    });
  });
});
