import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { l10nImplementations } from '../../../src/l10n/all_l10n';
import { en } from '../../../src/l10n/en';
import type { ToastKind } from '../../../src/controls/overlay_store';
import { backupJson, backupOf, planRestore } from '../../../src/features/settings/settings_backup';
import { settingByKey, SETTINGS_CATALOG, settingsIn, type NumberSetting, type ToggleSetting } from '../../../src/features/settings/settings_catalog';
import { applyChanges, changeLine, resetChanges } from '../../../src/features/settings/settings_changes';
import { parseTypedNumber } from '../../../src/features/settings/settings_rules';
import { searchSettings } from '../../../src/features/settings/settings_search';
import { SettingsStore } from '../../../src/features/settings/settings_store';
import type { ToggleContext } from '../../../src/features/settings/settings_toggle';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { until } from '../../support/spin';

const num = (key: string) => settingByKey(key) as NumberSetting;
const tog = (key: string) => settingByKey(key) as ToggleSetting;
const keys = (entries: readonly { key: string }[]) => entries.map((e) => e.key);

let fx: HostFixture;
let store: SettingsStore;
let refreshes: number;
let prepared: number;
let prepareAnswer: boolean;

beforeEach(async () => {
  fx = await withReferenceHost();
  refreshes = 0;
  prepared = 0;
  prepareAnswer = true;
});
/** Waits until the host's file holds every write it was sent so far. */
const written = () => fx.host.prefs.setMany({});

afterEach(async () => {
  store?.dispose();
  await written();
  await fx.dispose();
});

async function loadedStore(stored: Record<string, boolean | number | string | null> = {}): Promise<SettingsStore> {
  await fx.host.prefs.setMany(stored);
  store = new SettingsStore();
  await store.load();
  return store;
}

function context(): ToggleContext {
  return {
    store,
    l10n: en,
    mounted: () => true,
    confirm: async () => true,
    toast: (_message: string, _kind: ToastKind) => undefined,
    prepareMonet: async () => (prepared++, prepareAnswer),
    refresh: () => void refreshes++,
  };
}

/** The catalog's keys as the host's preferences hold them. */
const catalogPrefs = () => Object.fromEntries(Object.entries(fx.host.prefs.all()).filter(([key]) => settingByKey(key) !== undefined));

describe('searching the settings', () => {
  const de = l10nImplementations.de;
  const ar = l10nImplementations.ar;

  it.each([
    ['a title word, any case', 'VOLUME', en, ['voice_volume', 'mic_volume']],
    ['words in any order, title hits first', 'chat width', en, ['chat_width']],
    ['a description word', 'helicopter', en, ['unstuck_heli_camera']],
    ['a JPatch fix by its own name', 'weaponspread', en, ['weapon_spread_fix']],
    ['the group label in the language', 'JPatch', en, keys(settingsIn('jpatch'))],
    ['German words', 'Lautstärke', de, ['voice_volume', 'mic_volume']],
    ['the English words on a German screen', 'dead zone', de, ['gyro_aim_threshold']],
    ['accents folded away', 'lautstarke', de, ['voice_volume', 'mic_volume']],
    ['Arabic words', 'جيروسكوب', ar, ['gyro_aim_first_person', 'gyro_aim_third_person', 'gyro_aim_invert_vertical', 'gyro_aim_sensitivity', 'gyro_aim_threshold']],
  ] as const)('finds %s', (_label, query, l10n, expected) => {
    expect(keys(searchSettings(query, l10n, en)).filter((k) => (expected as readonly string[]).includes(k))).toEqual(expected);
    for (const key of expected) expect(keys(searchSettings(query, l10n, en))).toContain(key);
  });

  it('puts title hits before description hits, and finds nothing for an empty query or an unknown word', () => {
    const hits = keys(searchSettings('keyboard', en, en));
    expect(hits.slice(0, 2)).toEqual(['system_keyboard', 'keyboard_keys']);
    expect(searchSettings('   ', en, en)).toEqual([]);
    expect(searchSettings('zzqx', en, en)).toEqual([]);
  });
});

describe('a typed number', () => {
  it.each([
    ['509', 'chat_width', 509],
    [' 17,5 ', 'chat_font_size', 17.5],
    ['80%', 'voice_volume', 80],
    ['0', 'chat_pos_x', 0],
    ['1000', 'chat_width', undefined],
    ['-5', 'voice_volume', undefined],
    ['4', 'chat_strings', undefined],
    ['', 'chat_width', undefined],
    ['1e3', 'chat_width', undefined],
    ['ten', 'chat_width', undefined],
  ])('%j for %s reads %s', (text, key, expected) => {
    expect(parseTypedNumber(num(key), text)).toBe(expected);
  });
});

describe('values stored out of bounds', () => {
  it('show as the nearest bound and are changed by a reset like any other', async () => {
    await loadedStore({ voice_volume: -5, chat_width: 1500 });
    expect(store.numberOf(num('voice_volume'))).toBe(0);
    expect(store.numberOf(num('chat_width'))).toBe(999);
    expect(changeLine(en, resetChanges(store, [num('voice_volume')])[0]!)).toBe('• Incoming voice volume: \u20660% → 100%\u2069');
  });
});

describe('reset to defaults', () => {
  it('lists only what differs, writes it through at once, and reruns the refresh when modify mode changed', async () => {
    await loadedStore({ modify_mode: true, voice_volume: 40, chat_font_size: 17.5, auto_reconnect: true, nick_name: 'CJ' });
    const changes = resetChanges(store, SETTINGS_CATALOG);
    expect(changes.map((c) => [c.entry.key, c.from, c.to])).toEqual([
      ['voice_volume', 40, 100],
      ['chat_font_size', 17.5, 15],
      ['modify_mode', true, false],
    ]);
    expect(changes.map((c) => changeLine(en, c))).toEqual(['• Incoming voice volume: \u206640% → 100%\u2069', '• Font size: \u206617.5 → 15\u2069', '• Modify mode: \u2066On → Off\u2069']);

    expect(await applyChanges(context(), changes)).toBe(3);
    // The debounced numbers are flushed, not left waiting for their rest.
    expect(store.isPending(num('voice_volume'))).toBe(false);
    await until(() => fx.host.prefs.get('voice_volume') === 100 && fx.host.prefs.get('chat_font_size') === 15 && fx.host.prefs.get('modify_mode') === false, 'the writes');
    expect(refreshes).toBe(1);
    expect(fx.host.prefs.get('nick_name')).toBe('CJ');
    expect(resetChanges(store, SETTINGS_CATALOG)).toEqual([]);
  });

  it('keeps to its group, and reruns no refresh when modify mode did not change', async () => {
    await loadedStore({ voice_volume: 40, unstuck_heli_camera: true });
    const changes = resetChanges(store, settingsIn('jpatch'));
    expect(changes.map((c) => c.entry.key)).toEqual(['unstuck_heli_camera']);
    await applyChanges(context(), changes);
    expect(refreshes).toBe(0);
    expect(store.numberOf(num('voice_volume'))).toBe(40);
  });
});

describe('backup and restore', () => {
  it('writes only the catalog settings the device holds, never a token, identifier, password or nickname', async () => {
    await loadedStore({ account_token: 'tok-secret-123', nick_name: 'CJ_Grove', server_password: 'hunter2', voice_volume: 40, chat_width: 1500, cleo_mods: true, samp_version: 2, auto_reconnect: 'yes' });
    const text = backupJson(backupOf(store));
    const file = JSON.parse(text) as { format: string; version: number; settings: Record<string, unknown> };
    expect(file.format).toBe('vevo-settings');
    expect(file.version).toBe(1);
    // A value of the wrong type reads as the default and is left out; one out of bounds goes out clamped.
    expect(file.settings).toEqual({ voice_volume: 40, chat_width: 999, cleo_mods: true, samp_version: 2 });
    for (const secret of ['tok-secret-123', 'CJ_Grove', 'hunter2', 'account_token', 'hwid', 'nick_name']) expect(text).not.toContain(secret);
  });

  it('takes what the catalog allows and counts the rest as refused', async () => {
    await loadedStore();
    const plan = planRestore(
      store,
      JSON.stringify({
        format: 'vevo-settings',
        version: 1,
        settings: {
          voice_volume: 60,
          chat_font_size: 17.5,
          samp_version: 1,
          cleo_mods: true,
          account_token: 'stolen',
          hwid: 'ABCDEF',
          accent: 1,
          chat_width: 1200,
          mic_volume: '80',
          samp_version_extra: 1,
          gps_mod: 1,
          chat_strings: Number.MAX_VALUE,
        },
      }),
    );
    if (!plan.ok) throw new Error('refused');
    expect(plan.writes.map((w) => [w.entry.key, w.to])).toEqual([
      ['samp_version', 1],
      ['voice_volume', 60],
      ['chat_font_size', 17.5],
      ['cleo_mods', true],
    ]);
    expect(plan.refused).toBe(8);
  });

  it.each([
    ['not JSON', 'voice_volume=60'],
    ['a list', '[1, 2]'],
    ['another format', JSON.stringify({ format: 'servers', settings: {} })],
    ['settings that are no object', JSON.stringify({ format: 'vevo-settings', settings: [true] })],
  ])('plans nothing from a file that is %s', async (_label, text) => {
    await loadedStore();
    expect(planRestore(store, text)).toEqual({ ok: false });
  });

  it('gives an empty device the same catalog preferences as the one backed up, and nothing else', async () => {
    await loadedStore({ voice_volume: 40, chat_font_size: 17.5, chat_width: 509, samp_version: 2, auto_reconnect: true, fix_color_picker: true, modify_mode: true, nick_name: 'CJ', account_token: 'tok' });
    const before = catalogPrefs();
    const text = backupJson(backupOf(store));
    store.dispose();

    // An empty data folder, as a new phone has.
    await written();
    await fx.dispose();
    fx = await withReferenceHost();
    await loadedStore();
    const plan = planRestore(store, text);
    if (!plan.ok) throw new Error('refused');
    expect(plan.refused).toBe(0);
    await applyChanges(context(), plan.writes);
    await until(() => Object.keys(catalogPrefs()).length === Object.keys(before).length, 'the writes');
    expect(fx.host.prefs.all()).toEqual(before);
    expect(refreshes).toBe(1);
  });

  it('returns a setting the file leaves out to its default where this device holds another value', async () => {
    await loadedStore({ voice_volume: 40, display_fps: true });
    const plan = planRestore(store, JSON.stringify({ format: 'vevo-settings', version: 1, settings: { mic_volume: 10 } }));
    if (!plan.ok) throw new Error('refused');
    expect(plan.writes.map((w) => [w.entry.key, w.from, w.to])).toEqual([
      ['display_fps', true, false],
      ['voice_volume', 40, 100],
      ['mic_volume', 75, 10],
    ]);
  });

  it('turns MonetLoader on from a file only once its libraries are prepared', async () => {
    await loadedStore();
    const plan = planRestore(store, JSON.stringify({ format: 'vevo-settings', version: 1, settings: { monet_mods: true, gps_mod: true } }));
    if (!plan.ok) throw new Error('refused');
    prepareAnswer = false;
    expect(await applyChanges(context(), plan.writes)).toBe(1);
    expect(prepared).toBe(1);
    expect(store.boolOf(tog('monet_mods'))).toBe(false);
    expect(store.boolOf(tog('gps_mod'))).toBe(true);
  });
});
