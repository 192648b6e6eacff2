/*
 * Runs startGame on an AppState prepared by hand and checks both its HandoffResult and the record
 * the reference host writes to its handoff log. The first group fixes which refusal wins and that
 * a refusal records nothing; the second compares the recorded fields with the server, the nickname
 * and the session token. The host must exist before a state is prepared, because the preferences
 * are loaded through it, and the backend supplies both the state's HTTP client and the token.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifySessionToken } from '../../../backend/client_session';
import { AppState } from '../../../src/core/app_state';
import { appSecret } from '../../../src/core/config/endpoints';
import { RemoteEndpoints } from '../../../src/core/config/remote_endpoints';
import { Hwid } from '../../../src/core/device/hwid';
import { HandoffResult, startGame } from '../../../src/core/platform/game_handoff';
import { BRIDGE_CHANNEL } from '../../../src/core/platform/host_protocol';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { Server } from '../../../src/core/storage/server';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

// The handoff through the reference host's bridge, with its session token from the reference backend.

let host: HostFixture;
let backend: BackendFixture;
let state: AppState;

/**
 * Builds the form in which the host's log keeps secrets, a prefix and the hex digest of the UTF-8
 * text, so a test can compare a password or token that the log never shows in clear.
 */
const sha256 = (text: string) => 'sha256:' + createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Reads the log as one JSON object per line. A log that does not exist yet counts as no handoffs,
 * and the filter drops the empty piece after the last line break, which JSON.parse would reject.
 */
async function handoffs(): Promise<Record<string, unknown>[]> {
  const text = await readFile(host.host.data.handoffLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** The state after a first check found the game files complete, on launcher version 1.0.0. */
async function readyState(fields: { requiredVersion?: string; nickname?: string } = {}): Promise<AppState> {
  // Not booted: the remote refresh would replace the values the test sets.
  const s = new AppState({ httpClient: backend.client() });
  s.prefs = ClientPrefs.instance;
  await s.prefs.load();
  s.version = '1.0.0';
  // The manifest names the required version and the second argument the running one, so passing
  // 2.0.0 as requiredVersion makes an update due while the default 1.0.0 does not.
  s.remote = RemoteEndpoints.fromManifest({ game_version: fields.requiredVersion ?? '1.0.0' }, '1.0.0');
  s.gameFilesOk = true;
  s.nickname = fields.nickname ?? 'CJ_Grove';
  return s;
}

beforeEach(async () => {
  host = await withReferenceHost();
  backend = await withBackend();
});
afterEach(async () => {
  // The state goes first because it uses both the backend and the host. The optional call covers a
  // setup that failed before any state was built.
  state?.dispose();
  await backend.dispose();
  await host.dispose();
});

const grove = () => new Server({ host: '127.0.0.1', port: 7777, hostname: 'Grove Street RP', savedPassword: 'ballas' });

describe('refusals, in order', () => {
  // The first row fails both checks and expects updateRequired, which fixes the order: update
  // first, then game files. Playing offline skips only the update check, as rows two and three
  // show, and modify mode lets incomplete game files pass.
  it.each<[string, { offline: boolean; required: string; filesOk: boolean; modify?: boolean }, HandoffResult]>([
    ['online with a required update', { offline: false, required: '2.0.0', filesOk: false }, HandoffResult.updateRequired],
    ['offline with a required update', { offline: true, required: '2.0.0', filesOk: true }, HandoffResult.started],
    ['offline with incomplete game files', { offline: true, required: '2.0.0', filesOk: false }, HandoffResult.gameFilesRequired],
    ['online with incomplete game files', { offline: false, required: '1.0.0', filesOk: false }, HandoffResult.gameFilesRequired],
    ['incomplete game files in modify mode', { offline: false, required: '1.0.0', filesOk: false, modify: true }, HandoffResult.started],
  ])('%s', async (_label, c, expected) => {
    state = await readyState({ requiredVersion: c.required });
    state.gameFilesOk = c.filesOk;
    if (c.modify) await state.prefs!.write('modify_mode', true);
    expect(await startGame(state, { offline: c.offline, server: grove() })).toBe(expected);
    // Only a started game may leave a record; each refusal must return before the host is asked to
    // start.
    expect(await handoffs()).toHaveLength(expected === HandoffResult.started ? 1 : 0);
  });

  it.each<[string, boolean | number | string]>([
    ['the number 1', 1],
    ['the text "true"', 'true'],
  ])('reads a modify_mode stored as %s as off, and still decides', async (_label, stored) => {
    // The value goes into the host's store before readyState loads the preferences; set
    // afterwards, it would not be in the loaded copy.
    await host.host.prefs.set('modify_mode', stored);
    state = await readyState();
    state.gameFilesOk = false;
    expect(await startGame(state, { offline: true })).toBe(HandoffResult.gameFilesRequired);
    // The same state then starts once the files are complete, so the odd value neither counts as
    // on nor makes startGame throw.
    state.gameFilesOk = true;
    expect(await startGame(state, { offline: true })).toBe(HandoffResult.started);
  });

  it('lets a tester who skipped the update play online', async () => {
    state = await readyState({ requiredVersion: '2.0.0' });
    // An update is due here, 2.0.0 against 1.0.0, and this flag alone lets the online start pass
    // the check.
    state.updateSkipped = true;
    expect(await startGame(state, { server: grove() })).toBe(HandoffResult.started);
  });

  it('refuses before the first game-files check has completed', async () => {
    // Built without readyState, which would set gameFilesOk. The result of the check is thus still
    // unknown, and startGame has to treat unknown like incomplete.
    state = new AppState({ httpClient: backend.client() });
    expect(state.gameFiles).toBeUndefined();
    expect(await startGame(state, { offline: true })).toBe(HandoffResult.gameFilesRequired);
  });

  it('yields unavailable when the host has no game', async () => {
    host.host.gameInstalled = false;
    state = await readyState();
    expect(await startGame(state, { server: grove() })).toBe(HandoffResult.unavailable);
    expect(await handoffs()).toEqual([]);
  });

  it('yields unavailable when the host does not answer isGameAvailable', async () => {
    state = await readyState();
    // Copies the channel's handlers without isGameAvailable and registers the rest. The bridge
    // turns the missing handler into false, so startGame reports unavailable instead of throwing.
    const { isGameAvailable: _missing, ...bridge } = host.host.channels[BRIDGE_CHANNEL]!;
    host.host.register(BRIDGE_CHANNEL, bridge);
    expect(await startGame(state, { server: grove() })).toBe(HandoffResult.unavailable);
    expect(await handoffs()).toEqual([]);
  });
});

describe('what the host receives', () => {
  it('sends the seven keys with the server, its password and a session token a game server accepts', async () => {
    state = await readyState();
    const before = Date.now();
    expect(await startGame(state, { server: grove() })).toBe(HandoffResult.started);
    const [entry] = await handoffs();
    expect(Object.keys(entry!).filter((k) => k !== 'at').sort()).toEqual(['host', 'nickname', 'password', 'port', 'serverName', 'sessionExpiresAt', 'sessionToken']);
    expect(entry).toMatchObject({ nickname: 'CJ_Grove', host: '127.0.0.1', port: 7777, password: sha256('ballas'), serverName: 'Grove Street RP' });
    // This relies on obtain returning the token already used for the handoff; a newly issued one
    // could differ in digest or expiry from the record.
    const { token, expiresAt } = await state.authorization.obtain();
    expect(entry!.sessionToken).toBe(sha256(token));
    expect(entry!.sessionExpiresAt).toBe(expiresAt);
    // The token must verify under the app secret and name this device as its subject, which is
    // what a game server would check.
    expect(verifySessionToken(appSecret(), token, Date.now())?.sub).toBe(await Hwid.get());
    // Measured from before the start, the token must have more than 300,000 milliseconds, five
    // minutes, left to run.
    expect(expiresAt).toBeGreaterThan(before + 300_000);
    // The host remembers the server for the next start.
    expect(host.host.prefs.all()).toMatchObject({ server_ip: '127.0.0.1', server_port: 7777, last_server_name: 'Grove Street RP', server_password: 'ballas' });
  });

  it.each([
    ['offline, with a server', { offline: true, server: grove() }],
    ['online without a server', { offline: false, server: undefined }],
  ])('sends four nulls %s', async (_label, args) => {
    state = await readyState();
    expect(await startGame(state, args)).toBe(HandoffResult.started);
    const [entry] = await handoffs();
    expect(entry).toMatchObject({ nickname: 'CJ_Grove', host: null, port: null, password: null, serverName: null });
    // A token is sent even when no server is. An empty token would be recorded as empty text and
    // fail this pattern.
    expect(entry!.sessionToken).toMatch(/^sha256:[0-9a-f]{64}$/);
  });

  it('still checks the update when playing online without a server', async () => {
    state = await readyState({ requiredVersion: '3.0.0' });
    // A missing server does not imply offline play: without the offline flag the start counts as
    // online and the required version applies.
    expect(await startGame(state, {})).toBe(HandoffResult.updateRequired);
  });

  it('sends the announced name, empty for a server that never answered, and null for no password', async () => {
    state = await readyState();
    // No hostname is given, so title falls back to the address and port. That fallback is for
    // display only; the handoff must carry the empty name instead.
    const silent = new Server({ host: '127.0.0.1', port: 7790 });
    expect(silent.title).toBe('127.0.0.1:7790');
    await startGame(state, { server: silent });
    const [entry] = await handoffs();
    expect(entry).toMatchObject({ host: '127.0.0.1', port: 7790, serverName: '', password: null });
  });

  it('goes on with an empty token and expiry 0 when the backend cannot give one', async () => {
    state = await readyState();
    // Closed before the start, so no token can be fetched. The handoff still has to go ahead,
    // since a missing token is not one of the refusals.
    await backend.backend.close();
    expect(await startGame(state, { server: grove() })).toBe(HandoffResult.started);
    const [entry] = await handoffs();
    expect(entry).toMatchObject({ sessionToken: '', sessionExpiresAt: 0 });
  });
});
