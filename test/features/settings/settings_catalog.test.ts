/*
 * Pins down the settings catalog as data and then the texts shown for it. The first half fixes the
 * number of entries, their groups, order, ranges and defaults, so a change to the catalog has to
 * be repeated here. The second half runs titles and descriptions through the language
 * implementations to separate fixed words from translated ones. entry() is the shared way to an
 * entry by key.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../../src/l10n/en';
import { l10nImplementations } from '../../../src/l10n/all_l10n';
import {
  SETTINGS_CATALOG,
  SETTINGS_GROUPS,
  groupLabel,
  settingByKey,
  settingDescription,
  settingTitle,
  settingsIn,
  type SettingEntry,
} from '../../../src/features/settings/settings_catalog';

/**
 * Throws on an unknown key, so a renamed setting fails with its name and not with a property read
 * on undefined.
 */
const entry = (key: string): SettingEntry => {
  const found = settingByKey(key);
  if (!found) throw new Error(`no entry ${key}`);
  return found;
};

describe('settings catalog', () => {
  it('holds 48 entries with unique keys: 30 toggles, 10 numbers, 1 choice, 7 actions', () => {
    expect(SETTINGS_CATALOG).toHaveLength(48);
    expect(new Set(SETTINGS_CATALOG.map((e) => e.key)).size).toBe(48);
    // Counts the entries by kind. The four counts add up to 48, which leaves no room for an entry
    // of another kind.
    const kinds = SETTINGS_CATALOG.reduce<Record<string, number>>((n, e) => ({ ...n, [e.kind]: (n[e.kind] ?? 0) + 1 }), {});
    expect(kinds).toEqual({ toggle: 30, number: 10, choice: 1, action: 7 });
  });

  // The lists hold 9, 11, 11, 3 and 3 keys, 37 in all; with the eleven of JPatch, checked below,
  // that makes the 48 of the catalog. A new entry therefore changes both the total and the list of
  // its group.
  it.each([
    ['general', ['samp_version', 'auto_reconnect', 'fullscreen_mode', 'display_fps', 'weapon_tags', 'killfeed_weapons', 'system_keyboard', 'legacy_static_gcid', 'keyboard_keys']],
    ['chat', ['voice_chat', 'microphone_toggle', 'voice_volume', 'mic_volume', 'timestamp', 'chat_font_size', 'chat_strings', 'chat_width', 'chat_height', 'chat_pos_x', 'chat_pos_y']],
    ['mods', ['modify_mode', 'cleo_mods', 'aml_mods', 'monet_mods', 'gps_mod', 'gyro_aim_first_person', 'gyro_aim_third_person', 'gyro_aim_invert_vertical', 'gyro_aim_sensitivity', 'gyro_aim_threshold', 'auto_aim']],
    ['cosmetics', ['accent', 'custom_background', 'custom_logo']],
    ['device', ['screenshots', 'crash_logs', 'hwid']],
  ] as const)('settingsIn(%s) lists its entries in catalog order', (group, keys) => {
    expect(settingsIn(group).map((e) => e.key)).toEqual(keys);
  });

  it('gives the eleven JPatch fixes from unstuck_heli_camera to fix_color_picker, and a new list each call', () => {
    const jpatch = settingsIn('jpatch');
    expect(jpatch).toHaveLength(11);
    expect(jpatch[0]!.key).toBe('unstuck_heli_camera');
    expect(jpatch[10]!.key).toBe('fix_color_picker');
    // Shortens the returned list on purpose. If settingsIn handed out a shared array, the next
    // call would find ten entries.
    jpatch.pop();
    expect(settingsIn('jpatch')).toHaveLength(11);
  });

  // A maximum need not lie on a step: from 0 in steps of 10 the last full step below 999 is 990.
  // chat_font_size is stored as a decimal although its step is 1.
  it.each([
    ['voice_volume', { min: 0, max: 100, step: 5, defaultValue: 100, unit: '%', storeAs: 'integer' }],
    ['mic_volume', { min: 0, max: 100, step: 5, defaultValue: 75, unit: '%', storeAs: 'integer' }],
    ['chat_font_size', { min: 15, max: 30, step: 1, defaultValue: 15, unit: undefined, storeAs: 'decimal' }],
    ['chat_strings', { min: 5, max: 20, step: 1, defaultValue: 5, unit: undefined, storeAs: 'integer' }],
    ['chat_width', { min: 0, max: 999, step: 10, defaultValue: 400, unit: 'px', storeAs: 'integer' }],
    ['chat_pos_y', { min: 0, max: 999, step: 10, defaultValue: 10, unit: 'px', storeAs: 'integer' }],
    ['gyro_aim_sensitivity', { min: 0, max: 100, step: 5, defaultValue: 30, unit: undefined, storeAs: 'integer' }],
    ['gyro_aim_threshold', { min: 0, max: 100, step: 5, defaultValue: 0, unit: undefined, storeAs: 'integer' }],
  ])('number %s has its range, default, unit and storage', (key, expected) => {
    expect(entry(key)).toMatchObject({ kind: 'number', ...expected });
  });

  it('offers the three client versions in order, 0.3.7 by default', () => {
    const choice = entry('samp_version');
    // Narrows the entry to a choice, without which options and defaultIndex could not be read from
    // the type.
    if (choice.kind !== 'choice') throw new Error('not a choice');
    expect([...choice.options]).toEqual([
      [0, '0.3.7'],
      [1, '0.3.7-R5'],
      [2, '0.3.DL-R1'],
    ]);
    expect(choice.defaultIndex).toBe(0);
  });

  it('turns on auto reconnect and both weapon icon settings by default, and nothing else', () => {
    // The kind is checked first because numbers have a defaultValue too, and one such as 100 would
    // pass as turned on.
    const on = SETTINGS_CATALOG.filter((e) => e.kind === 'toggle' && e.defaultValue).map((e) => e.key);
    expect(on).toEqual(['auto_reconnect', 'weapon_tags', 'killfeed_weapons']);
  });
});

describe('settings texts', () => {
  const de = l10nImplementations.de;
  const ar = l10nImplementations.ar;

  it('labels the groups in the language, JPatch as written', () => {
    expect(SETTINGS_GROUPS.map((g) => groupLabel(en, g))).toEqual(['General', 'Chat', 'Mods', 'JPatch', 'Cosmetics', 'Device']);
    expect(groupLabel(de, 'general')).toBe(de.groupGeneral);
    // Without this line a German text left in English would satisfy the comparison above.
    expect(groupLabel(de, 'general')).not.toBe('General');
    expect(groupLabel(ar, 'jpatch')).toBe('JPatch');
  });

  it.each(Object.entries(l10nImplementations))('%s keeps the fixed words and translates the rest', (_code, l10n) => {
    expect(settingTitle(l10n, entry('weapon_spread_fix'))).toBe('WeaponSpreadFix');
    expect(settingTitle(l10n, entry('carcols_fix_wrong_value'))).toBe('CarColsDat_FixWrongValue');
    // This description is the same English sentence in each language, so it is compared with the
    // literal text and not with a field of l10n.
    expect(settingDescription(l10n, entry('killfeed_weapons'))).toBe('Show which weapon was used in the kill list.');
    expect(['cleo_mods', 'aml_mods', 'monet_mods', 'gps_mod'].map((k) => settingTitle(l10n, entry(k)))).toEqual(['CLEO', 'AML', 'MonetLoader', 'GPS']);
    expect(settingTitle(l10n, entry('modify_mode'))).toBe(l10n.settingModifyMode);
    expect(settingDescription(l10n, entry('modify_mode'))).toBe(l10n.settingModifyModeDesc);
    // The title comes from the dead zone text, although the key speaks of a threshold.
    expect(settingTitle(l10n, entry('gyro_aim_threshold'))).toBe(l10n.settingGyroAimDeadZone);
  });

  it('shows German titles and descriptions where the entry has a translation', () => {
    expect(settingTitle(de, entry('auto_reconnect'))).toBe(de.settingAutoReconnect);
    expect(settingTitle(de, entry('auto_reconnect'))).not.toBe('Auto reconnect');
    expect(settingDescription(de, entry('screenshots'))).toBe(de.settingScreenshotsDesc);
    expect(settingDescription(de, entry('screenshots'))).not.toBe('Captures from the camera button and /screenshot.');
  });

  it('gives no second line to an entry without a description', () => {
    // The key is passed as the message, so a failure inside the loop tells which entry it was.
    for (const key of ['display_fps', 'voice_volume', 'cleo_mods', 'fix_color_picker', 'custom_logo', 'hwid']) expect(settingDescription(en, entry(key)), key).toBeUndefined();
  });

  it('translates the title of every entry that is not a fixed word', () => {
    // Eleven JPatch titles and four mod names, 15 in all, are exempt, which leaves 33 titles that
    // must be translated.
    const fixed = new Set([...settingsIn('jpatch').map((e) => e.key), 'cleo_mods', 'aml_mods', 'monet_mods', 'gps_mod']);
    for (const e of SETTINGS_CATALOG) {
      // The title in the catalog and the English text have to agree, so changing one means
      // changing the other.
      expect(settingTitle(en, e), e.key).toBe(e.title);
      // An Arabic title equal to the catalog title means that the entry fell back to its English
      // text.
      if (!fixed.has(e.key)) expect(settingTitle(ar, e), e.key).not.toBe(e.title);
    }
  });
});
