/*
 * Follows the game-files check of the app state through its outcomes: files missing, all up to
 * date, skipped in modify mode, failed, and not possible. Each refresh compares the backend's list
 * with the host's folder, then updates the stored diff, the play permission and the host's
 * play_status, and tells the listeners. The backend is shared by all tests, while the host and the
 * state are new for each one. The tests therefore compare request counts as differences but can
 * expect exact notification counts.
 */
import { symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../src/core/app_state';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { BRIDGE_CHANNEL } from '../../../src/core/platform/host_protocol';
import { GameFilesService } from '../../../src/core/update/game_files';
import { GameFilesDiff } from '../../../src/core/update/game_files_diff';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { until } from '../../support/spin';
import { withoutExternalDirectory } from './game_files_support';

// AppState's game-files check against the real backend's manifest (reached through the built-in address,
// moved to the test backend) and the real host's folder.

let backend: BackendFixture;
let fx: HostFixture;
let state: AppState;
let notified: number;

beforeAll(async () => {
  backend = await withBackend();
});
afterAll(() => backend.dispose());
beforeEach(async () => {
  fx = await withReferenceHost();
  // The preferences are a single shared instance that outlives a test, so they are loaded again
  // once the new host is up.
  await ClientPrefs.instance.load();
  state = new AppState({ httpClient: backend.client() });
  // What the local load sets; boot itself is left out because its remote refresh would check concurrently.
  state.prefs = ClientPrefs.instance;
  notified = 0;
  state.addListener(() => notified++);
});
afterEach(async () => {
  // The state goes first, while the host it uses still exists.
  state.dispose();
  await fx.dispose();
});

const manifestRequests = () => backend.requests('GET', '/game-files').length;
/**
 * Reads the host's own storage, so undefined means that nothing has been written yet, which is
 * different from a stored false.
 */
const playStatus = () => fx.host.prefs.get('play_status');

/**
 * Works from the last published diff, so a refresh must have run before; otherwise there is no
 * diff to read.
 */
async function downloadAll(): Promise<void> {
  const diff = state.gameFiles!;
  expect(await new GameFilesService(state.transport).download(diff.toUpdate, () => undefined)).toBe(0);
}

describe('AppState.refreshGameFiles', () => {
  it('publishes the comparison, the play permission and play_status, and notifies each time', async () => {
    // Before the first check play is blocked, although nothing is known to be missing yet.
    expect([state.gameFiles, state.gameFilesOk, state.gameFilesBlocked]).toEqual([undefined, false, true]);
    await state.refreshGameFiles();
    expect(state.gameFiles?.checked).toBe(true);
    expect(state.gameFiles?.missing.length).toBeGreaterThanOrEqual(30);
    expect([state.gameFilesOk, state.gameFilesBlocked, playStatus(), notified]).toEqual([false, true, false, 1]);

    await downloadAll();
    await state.refreshGameFiles();
    expect([state.gameFiles?.upToDate, state.gameFilesOk, state.gameFilesBlocked, playStatus(), notified]).toEqual([true, true, false, true, 2]);
  });

  it('in modify mode stores the skipped diff without a request and leaves the permission and play_status', async () => {
    await ClientPrefs.instance.setBool('modify_mode', true);
    // Earlier tests have already made requests to the shared backend, so only the difference
    // counts.
    const before = manifestRequests();
    await state.refreshGameFiles();
    expect(state.gameFiles).toBe(GameFilesDiff.skipped);
    // Modify mode unblocks play without granting the permission: both flags are false. No
    // play_status is stored, but listeners are still told once.
    expect([state.gameFilesOk, state.gameFilesBlocked, playStatus(), notified, manifestRequests() - before]).toEqual([false, false, undefined, 1, 0]);
  });

  it('keeps the permission when the check cannot be made, and everything when it fails', async () => {
    await state.refreshGameFiles();
    await downloadAll();
    await state.refreshGameFiles();
    expect([state.gameFilesOk, playStatus()]).toEqual([true, true]);

    // An entry whose state cannot be read aborts the comparison: the previous diff stays.
    const upToDate = state.gameFiles;
    // A link that points to itself cannot be resolved, so reading its state fails with an error
    // other than "not found".
    await symlink('loop', path.join(fx.host.data.externalFiles, 'loop'));
    // The name must also be in the backend's list, otherwise the comparison would never look at
    // the link.
    await backend.writeJson(path.join(backend.paths.gameFiles, 'loop'), 'listed by the backend');
    await state.refreshGameFiles();
    // Comparing by identity shows that the old diff was kept and not rebuilt with equal content.
    // The count of 3 shows that a failed check notifies as well.
    expect([state.gameFiles === upToDate, state.gameFilesOk, playStatus(), notified]).toEqual([true, true, true, 3]);

    // Without an install root the check is not made: the not-checked diff is stored and decides nothing.
    withoutExternalDirectory(fx.host);
    await state.refreshGameFiles();
    expect([state.gameFiles, state.gameFilesOk, state.gameFilesBlocked, playStatus(), notified]).toEqual([GameFilesDiff.notChecked, true, false, true, 4]);
  });

  it('notifies with the outcome before the host has stored play_status', async () => {
    // A host that is slow to store: play_status waits until the test lets it through.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already holds the real resolver when the
    // handler below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bridge = fx.host.channels[BRIDGE_CHANNEL]!;
    // Replaces only the preference write of the bridge. A write of play_status waits for the
    // promise first, other keys go straight on, and in both cases the original handler does the
    // storing and its result is returned.
    fx.host.register(BRIDGE_CHANNEL, { ...bridge, prefsSet: async (args, context) => (args.key === 'play_status' && (await held), bridge.prefsSet!(args, context)) });
    let done = false;
    // Not awaited here: the refresh cannot finish until release is called, so waiting for it would
    // hang the test.
    const check = state.refreshGameFiles().then(() => (done = true));
    await until(() => notified === 1, 'the notification');
    // At this point the listeners have the full outcome, while the refresh is still pending and
    // the host has stored nothing.
    expect([state.gameFiles?.checked, state.gameFilesOk, done, playStatus()]).toEqual([true, false, false, undefined]);
    release();
    await check;
    // Storing the value afterwards causes no second notification.
    expect([playStatus(), notified]).toEqual([false, 1]);
  });
});
