/*
 * Drives the toggle action of the settings screen with a real launcher state, store, host and
 * backend, and replaces just what the screen itself supplies: the confirmation sheet, the toasts
 * and whether it is still mounted. Modify mode asks before turning on and then reruns the refresh,
 * which decides whether the game files hold back play. The MonetLoader toggle prepares its
 * libraries before anything is stored, and the remaining toggles are simply written. What the
 * action asked, said and refreshed is collected in variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../src/core/app_state';
import { MonetLoader } from '../../../src/core/mods/monet_loader';
import { setDebugLogSink } from '../../../src/core/platform/debug_log';
import { installHostTransport } from '../../../src/core/platform/host';
import type { HostRequest } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';
import type { ToastKind } from '../../../src/controls/overlay_store';
import { en } from '../../../src/l10n/en';
import { settingByKey, type ToggleSetting } from '../../../src/features/settings/settings_catalog';
import { SettingsStore } from '../../../src/features/settings/settings_store';
import { toggleSetting, type ToggleContext } from '../../../src/features/settings/settings_toggle';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { bootAndSettle } from '../../support/boot_state';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { until } from '../../support/spin';

const tog = (key: string) => settingByKey(key) as ToggleSetting;

let host: HostFixture;
let backend: BackendFixture;
let state: AppState;
let store: SettingsStore;
let toasts: [string, ToastKind][];
let asked: { title: string; body: string; confirmLabel: string; tone?: string }[];
/**
 * What the confirmation sheet returns; a test sets it before toggling.
 */
let answer: boolean;
let shown: boolean;
/**
 * The action starts a refresh without waiting for it, so the promises are kept here for tests and
 * cleanup to await.
 */
let refreshes: Promise<void>[];

/**
 * Overrides are spread last and replace the defaults. The callbacks read the shared variables when
 * they run, so changing the answer or the mounted flag after the context is built still takes
 * effect; the store is taken at the moment of building.
 */
function context(overrides: Partial<ToggleContext> = {}): ToggleContext {
  return {
    store,
    l10n: en,
    mounted: () => shown,
    confirm: async (options) => {
      asked.push(options);
      return answer;
    },
    toast: (message, kind) => toasts.push([message, kind]),
    prepareMonet: () => MonetLoader.prepare(),
    refresh: () => void refreshes.push(state.refresh()),
    ...overrides,
  };
}

const manifestRequests = () => backend.requests('GET', '/game-files').length;

beforeEach(async () => {
  setDebugLogSink(undefined);
  host = await withReferenceHost();
  backend = await withBackend();
  // The state has to finish booting first, because the modify mode tests start from a completed
  // game-files check that blocks play.
  state = await bootAndSettle(new AppState({ httpClient: backend.client() }));
  store = new SettingsStore();
  await store.load();
  toasts = [];
  asked = [];
  answer = true;
  shown = true;
  refreshes = [];
});
afterEach(async () => {
  // A refresh still running would use the state and the backend after they were disposed, so it is
  // awaited first.
  await Promise.all(refreshes);
  store.dispose();
  state.dispose();
  await backend.dispose();
  await host.dispose();
});

describe('modify mode from the settings screen', () => {
  it('asks before turning on, then reruns the refresh, and play is no longer held by the game files', async () => {
    expect(state.gameFiles?.checked).toBe(true);
    expect(state.gameFilesBlocked).toBe(true);
    // Booting has already asked for the manifest, so the tests compare with this count instead of
    // with zero.
    const before = manifestRequests();

    await toggleSetting(context(), tog('modify_mode'), true);

    expect(asked).toEqual([{ title: en.modifyModeTitle, body: en.modifyModeBody, confirmLabel: en.enable, tone: '#ff9f0a' }]);
    expect(store.boolOf(tog('modify_mode'))).toBe(true);
    expect(state.modifyMode).toBe(true);
    // Play is released as soon as the setting changes, before the refresh has finished.
    expect(state.gameFilesBlocked).toBe(false);
    expect(refreshes).toHaveLength(1);
    await Promise.all(refreshes);
    expect(state.gameFiles?.skipped).toBe(true);
    // The skipped check asks the backend for no manifest.
    expect(manifestRequests()).toBe(before);
    // The value is in memory at once but reaches the host asynchronously, hence the wait.
    await until(() => host.host.prefs.get('modify_mode') === true, 'the write');
  });

  it('turns off without asking and checks the game files again', async () => {
    await toggleSetting(context(), tog('modify_mode'), true);
    await Promise.all(refreshes);
    asked = [];
    const before = manifestRequests();

    await toggleSetting(context(), tog('modify_mode'), false);

    expect(asked).toEqual([]);
    expect(state.gameFilesBlocked).toBe(true);
    // One refresh came from turning the mode on and the second from turning it off.
    expect(refreshes).toHaveLength(2);
    await Promise.all(refreshes);
    expect(state.gameFiles?.checked).toBe(true);
    expect(manifestRequests()).toBe(before + 1);
    await until(() => host.host.prefs.get('modify_mode') === false, 'the write');
  });

  // In the first case the player says no on a screen that is still there; in the second the player
  // says yes but the screen is gone. Either one is enough to leave the setting alone.
  it.each([
    ['declined', false, true],
    ['confirmed after the screen left', true, false],
  ])('changes nothing when %s', async (_label, confirmed, stillShown) => {
    answer = confirmed;
    await toggleSetting(context({ mounted: () => stillShown }), tog('modify_mode'), true);
    expect(asked).toHaveLength(1);
    expect(store.boolOf(tog('modify_mode'))).toBe(false);
    expect(state.gameFilesBlocked).toBe(true);
    expect(refreshes).toEqual([]);
    // Undefined rather than false shows that the key was not written at all.
    expect(host.host.prefs.get('modify_mode')).toBeUndefined();
  });

  it('opens one sheet for two quick taps', async () => {
    let release: (value: boolean) => void = () => undefined;
    // The promise stays open until the test calls release, which keeps the first sheet on screen
    // while the second tap arrives.
    const ctx = context({ confirm: (o) => (asked.push(o), new Promise<boolean>((resolve) => (release = resolve))) });
    const first = toggleSetting(ctx, tog('modify_mode'), true);
    // This can be awaited because the second call returns while the first is still waiting. Had it
    // opened a sheet of its own, it would hang here, as release is called further down.
    await toggleSetting(ctx, tog('modify_mode'), true);
    release(true);
    await first;
    expect(asked).toHaveLength(1);
    expect(refreshes).toHaveLength(1);
  });
});

describe('MonetLoader from the settings screen', () => {
  it('installs the libraries first, then turns on with the ready toast', async () => {
    // Uses the real preparation through the host, so the success toast depends on the host's
    // answer.
    await toggleSetting(context(), tog('monet_mods'), true);
    expect(toasts).toEqual([
      [en.monetPreparing, 'info'],
      [en.monetReady, 'success'],
    ]);
    expect(store.boolOf(tog('monet_mods'))).toBe(true);
    await until(() => host.host.prefs.get('monet_mods') === true, 'the write');
    expect(refreshes).toEqual([]);
  });

  it('stays off with the failure toast when the host cannot prepare the libraries', async () => {
    // The host answers the preparation with an error, as a device without room for the libraries would.
    installHostTransport(
      new InProcessTransport(async (req: HostRequest) =>
        req.method === 'prepareMonetAssets' ? { id: req.id, error: { code: 'io', message: 'no space left' } } : host.host.dispatch(req),
      ),
    );
    await toggleSetting(context(), tog('monet_mods'), true);
    expect(toasts).toEqual([
      [en.monetPreparing, 'info'],
      [en.monetFailed, 'error'],
    ]);
    expect(store.boolOf(tog('monet_mods'))).toBe(false);
    expect(host.host.prefs.get('monet_mods')).toBeUndefined();
  });

  it('stores nothing and says nothing more when the screen left while preparing', async () => {
    // The comma expression marks the screen as gone and then reports success, so it is the missing
    // screen, not a failed preparation, that keeps the toggle off.
    await toggleSetting(context({ prepareMonet: async () => ((shown = false), true) }), tog('monet_mods'), true);
    expect(toasts).toEqual([[en.monetPreparing, 'info']]);
    expect(store.boolOf(tog('monet_mods'))).toBe(false);
    expect(host.host.prefs.get('monet_mods')).toBeUndefined();
  });

  it('turns off at once, without preparing', async () => {
    await host.host.prefs.set('monet_mods', true);
    const fresh = new SettingsStore();
    await fresh.load();
    let prepared = 0;
    await toggleSetting({ ...context({ prepareMonet: async () => (prepared++, true) }), store: fresh }, tog('monet_mods'), false);
    expect(prepared).toBe(0);
    expect(toasts).toEqual([]);
    expect(fresh.boolOf(tog('monet_mods'))).toBe(false);
    await until(() => host.host.prefs.get('monet_mods') === false, 'the write');
    // The shared cleanup disposes the common store, so this extra one has to be disposed here.
    fresh.dispose();
  });
});

describe('other toggles', () => {
  it('are stored at once, with no sheet, toast or refresh', async () => {
    // One toggle goes on and the other off, so neither direction may ask, speak or refresh.
    await toggleSetting(context(), tog('cleo_mods'), true);
    await toggleSetting(context(), tog('auto_reconnect'), false);
    expect([asked, toasts, refreshes]).toEqual([[], [], []]);
    await until(() => host.host.prefs.get('auto_reconnect') === false && host.host.prefs.get('cleo_mods') === true, 'the writes');
  });
});
