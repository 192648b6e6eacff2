/*
 * Checks that LauncherBridge turns host failures and malformed answers into a neutral value for
 * each method, so callers need no error handling for the host, while other errors still reach
 * them. A shared table pairs each method with a call and its neutral value, and several tests run
 * through it against different broken hosts. The last group uses the reference host to follow real
 * effects: handoff records, logs, file copies and the crash flag. State is reset around the tests
 * because the debug log and the installed host outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNEL, HostError } from '../../../src/core/platform/host_protocol';
import { debugLogTail } from '../../../src/core/platform/debug_log';
import { LauncherBridge } from '../../../src/core/platform/launcher_bridge';
import { resetProcessState, withReferenceHost, withStandInHost, type HostFixture } from '../../support/host_fixture';

/**
 * Taken once, before any test installs a host, so each call has to find the host installed at that
 * moment and not one remembered from creation.
 */
const bridge = LauncherBridge.instance;

// Every bridge method with its arguments and the neutral value it must give when the host fails.
const neutral: [string, () => Promise<unknown>, unknown][] = [
  ['prefsGetAll', () => bridge.prefsGetAll(), {}],
  ['prefsSet', () => bridge.prefsSet('k', 1, 'int'), false],
  ['prefsRemove', () => bridge.prefsRemove('k'), false],
  ['startGame', () => bridge.startGame({ nickname: 'a', host: null, port: null, password: null, serverName: null, sessionToken: '', sessionExpiresAt: 0 }), false],
  ['isGameAvailable', () => bridge.isGameAvailable(), false],
  ['installationClaim', () => bridge.installationClaim(), {}],
  ['logFiles', () => bridge.logFiles(), []],
  ['readLog', () => bridge.readLog('/x'), undefined],
  ['clearLogs', () => bridge.clearLogs(), false],
  ['shareFiles', () => bridge.shareFiles(['/x'], 't'), false],
  ['pickFile', () => bridge.pickFile(), undefined],
  ['copyUriTo', () => bridge.copyUriTo('u', '/t'), false],
  ['externalMediaDir', () => bridge.externalMediaDir(), undefined],
  ['crashOccurred', () => bridge.crashOccurred(), false],
  ['clearCrashFlag', () => bridge.clearCrashFlag(), undefined],
  ['prepareMonetAssets', () => bridge.prepareMonetAssets(), false],
];

/**
 * Handlers are derived from the table's method names, so a row added there gets a failing handler
 * without a change here.
 */
function failingHost(code: string) {
  const handlers = Object.fromEntries(
    neutral.map(([method]) => [method, () => {
      throw new HostError(code, 'boom');
    }]),
  );
  withStandInHost({ [BRIDGE_CHANNEL]: handlers });
}

describe('LauncherBridge', () => {
  beforeEach(() => resetProcessState());
  afterEach(() => resetProcessState());

  it.each(neutral)('%s gives its neutral value and logs a host error', async (method, call, expected) => {
    failingHost('io');
    expect(await call()).toEqual(expected);
    // The whole log is compared, so a failure is logged exactly once, for example as
    // "bridge.startGame failed: io boom".
    expect(debugLogTail()).toEqual([`bridge.${method} failed: io boom`]);
  });

  it('gives neutral values silently when the host has no handler', async () => {
    // A host that exists but lacks the handler is treated as not supporting the call, which is no
    // failure, so nothing is logged. A host that is absent altogether is logged, as the next test
    // shows.
    withStandInHost({});
    for (const [, call, expected] of neutral) expect(await call()).toEqual(expected);
    expect(debugLogTail()).toEqual([]);
  });

  it('gives neutral values when no host is installed, logging the unavailable host', async () => {
    withStandInHost(undefined);
    expect(await bridge.prefsGetAll()).toEqual({});
    expect(debugLogTail()[0]).toMatch(/^bridge\.prefsGetAll failed: unavailable /);
  });

  it('lets errors that are not host errors propagate', async () => {
    // Only host errors become neutral values. Swallowing this RangeError would make a programming
    // mistake look like a game that is not available.
    resetProcessState({ call: () => Promise.reject(new RangeError('bug')) });
    await expect(bridge.isGameAvailable()).rejects.toBeInstanceOf(RangeError);
  });

  it('reads the shapes of the host answers strictly', async () => {
    withStandInHost({
      [BRIDGE_CHANNEL]: {
        logFiles: () => ['/a.log', 3, null, '/b.log'],
        pickFile: () => ({ uri: 'content://x', size: 12 }),
        installationClaim: () => ({ a: 'x', b: 2 }),
        isGameAvailable: () => 'yes',
        prefsGetAll: () => ({ a: 1, b: [1], c: 'x', d: null }),
      },
    });
    // A list with a wrong item is malformed as a whole: the neutral value, and the failure logged.
    expect(await bridge.logFiles()).toEqual([]);
    // The index points at the offending item: 3 is at position 1 of the list, after the valid
    // first path.
    expect(debugLogTail().at(-1)).toMatch(/^bridge\.logFiles failed: internal .*result\[1\]: expected a text/);
    // The answer has no name, so the bridge fills in "file"; a missing name does not make the pick
    // fail.
    expect(await bridge.pickFile()).toEqual({ uri: 'content://x', name: 'file', size: 12 });
    // One value that is not text discards the whole claim, including the valid entry a.
    expect(await bridge.installationClaim()).toEqual({});
    // Only a real boolean counts. The text "yes" would be truthy in a plain condition, but here it
    // gives false.
    expect(await bridge.isGameAvailable()).toBe(false);
    // Preferences stay readable when one value is of a type the launcher does not know.
    expect(await bridge.prefsGetAll()).toEqual({ a: 1, c: 'x', d: null });
  });
});

describe('LauncherBridge against the reference host', () => {
  let fx: HostFixture;
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(() => fx.dispose());

  it('records a hand-off with all seven keys and remembers the server for the next start', async () => {
    const started = await bridge.startGame({
      nickname: 'Ann',
      host: '127.0.0.1',
      port: 7777,
      password: 'pw',
      serverName: 'Demo',
      sessionToken: 'tok',
      sessionExpiresAt: 123,
    });
    expect(started).toBe(true);
    const { readFile } = await import('node:fs/promises');
    // Parsing the entire file as one value works only while it holds a single record, so this also
    // fails if the start was logged twice.
    const record = JSON.parse((await readFile(fx.host.data.handoffLog, 'utf8')).trim()) as Record<string, unknown>;
    expect(Object.keys(record).filter((k) => k !== 'at').sort()).toEqual(
      ['host', 'nickname', 'password', 'port', 'serverName', 'sessionExpiresAt', 'sessionToken'].sort(),
    );
    expect(record).toMatchObject({ nickname: 'Ann', host: '127.0.0.1', port: 7777, serverName: 'Demo', sessionExpiresAt: 123 });
    // Secrets are kept only as fingerprints.
    expect(record.password).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The quotes make the search match the token as a complete JSON string, not a chance run of
    // letters within a field name or digest.
    expect(JSON.stringify(record)).not.toContain('"tok"');
    expect(fx.host.prefs.all()).toMatchObject({ server_ip: '127.0.0.1', server_port: 7777, server_password: 'pw', last_server_name: 'Demo' });
  });

  it('answers false to startGame when the game is not installed', async () => {
    // The start is refused by the host itself, so a caller that skips isGameAvailable still gets
    // false.
    fx.host.gameInstalled = false;
    expect(await bridge.isGameAvailable()).toBe(false);
    expect(await bridge.startGame({ nickname: 'a', host: null, port: null, password: null, serverName: null, sessionToken: '', sessionExpiresAt: 0 })).toBe(false);
  });

  it('reads at most maxBytes of a log, from its end', async () => {
    const { writeFile } = await import('node:fs/promises');
    const file = `${fx.host.data.gameLogs}/client.log`;
    await writeFile(file, 'first line\nsecond line\n');
    expect(await bridge.logFiles()).toEqual([file]);
    // The file is 23 bytes long: 11 for the first line and 12 for the second, line breaks
    // included. A limit of 12 therefore returns exactly the second line.
    expect(await bridge.readLog(file, 12)).toBe('second line\n');
    expect(await bridge.clearLogs()).toBe(true);
    expect(await bridge.logFiles()).toEqual([]);
  });

  it('refuses a log path outside the data folder', async () => {
    // The refusal reaches the caller as undefined, like any other failed read; only the debug log
    // tells the reason.
    expect(await bridge.readLog('/etc/passwd')).toBeUndefined();
    expect(debugLogTail()[0]).toMatch(/^bridge\.readLog failed: outside_data /);
  });

  it('copies a picked file into the game folder', async () => {
    const { writeFile, readFile } = await import('node:fs/promises');
    const source = `${fx.dir}/uploads/picked.bin`;
    await writeFile(source, 'hello');
    // Stands in for the user's choice. The registered name differs from the name on disk, so the
    // check below proves that the bridge reports the registered one; 5 is the length of the
    // content.
    fx.host.picker.fallback = async () => fx.host.picker.register(source, 'picked.txt', 5);
    const picked = await bridge.pickFile();
    expect(picked?.name).toBe('picked.txt');
    // The test does not create the nested folder, so the copy has to work for a target whose
    // parent may not exist.
    const target = `${fx.host.data.externalFiles}/nested/picked.txt`;
    expect(await bridge.copyUriTo(picked!.uri, target)).toBe(true);
    expect(await readFile(target, 'utf8')).toBe('hello');
  });

  it('keeps the crash flag until it is cleared', async () => {
    const { writeFile } = await import('node:fs/promises');
    expect(await bridge.crashOccurred()).toBe(false);
    // An empty file is enough, because the flag is the presence of the file and not its content.
    await writeFile(fx.host.data.crashFlag, '');
    expect(await bridge.crashOccurred()).toBe(true);
    await bridge.clearCrashFlag();
    expect(await bridge.crashOccurred()).toBe(false);
  });
});
