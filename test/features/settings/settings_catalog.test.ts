/*
 * Pins the settings catalog as data: its keys, groups, order, kinds, ranges and defaults, and the
 * texts that each language gives for it. The first suite compares the catalog with KNOWN and
 * filters out unlisted entries where additions are allowed. The second suite passes entries
 * through groupLabel, settingTitle and settingDescription for the available languages, to tell
 * fixed words from translated ones. Nothing is changed between tests, so they can run in any
 * order.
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
  type SettingsGroup,
} from '../../../src/features/settings/settings_catalog';

/**
 * Turns a missing key into an error that names it, so a renamed setting fails here and not as a
 * property read on undefined. The result is still the union of all kinds; callers that need the
 * fields of one kind must narrow it.
 */
const entry = (key: string): SettingEntry => {
  const found = settingByKey(key);
  if (!found) throw new Error(`no entry ${key}`);
  return found;
};

// The entries the game client reads, by group in catalog order, with their kinds. A new setting is one more
// entry in the catalog; these must stay as they are, in this order, whatever is added around them.
const KNOWN: Record<string, readonly (readonly [string, SettingEntry['kind']])[]> = {
  general: [
    ['samp_version', 'choice'],
    ['auto_reconnect', 'toggle'],
    ['fullscreen_mode', 'toggle'],
    ['display_fps', 'toggle'],
    ['weapon_tags', 'toggle'],
    ['killfeed_weapons', 'toggle'],
    ['system_keyboard', 'toggle'],
    ['legacy_static_gcid', 'toggle'],
    ['keyboard_keys', 'action'],
  ],
  chat: [
    ['voice_chat', 'toggle'],
    ['microphone_toggle', 'toggle'],
    ['voice_volume', 'number'],
    ['mic_volume', 'number'],
    ['timestamp', 'toggle'],
    ['chat_font_size', 'number'],
    ['chat_strings', 'number'],
    ['chat_width', 'number'],
    ['chat_height', 'number'],
    ['chat_pos_x', 'number'],
    ['chat_pos_y', 'number'],
  ],
  mods: [
    ['modify_mode', 'toggle'],
    ['cleo_mods', 'toggle'],
    ['aml_mods', 'toggle'],
    ['monet_mods', 'toggle'],
    ['gps_mod', 'toggle'],
    ['gyro_aim_first_person', 'toggle'],
    ['gyro_aim_third_person', 'toggle'],
    ['gyro_aim_invert_vertical', 'toggle'],
    ['gyro_aim_sensitivity', 'number'],
    ['gyro_aim_threshold', 'number'],
    ['auto_aim', 'toggle'],
  ],
  jpatch: [
    'unstuck_heli_camera',
    'fix_aiming_walk_rifle',
    'sprint_on_any_surface',
    'fix_country_rifle_aim',
    'high_fps_aiming_walking_fix',
    'inverse_swimming_diving_control',
    'weapon_spread_fix',
    'carcols_fix_wrong_value',
    'fix_vehicles_speed_high_fps',
    'fix_vehicle_turning_high_fps',
    'fix_color_picker',
  ].map((key) => [key, 'toggle'] as const),
  cosmetics: [
    ['accent', 'action'],
    ['custom_background', 'action'],
    ['custom_logo', 'action'],
  ],
  device: [
    ['screenshots', 'action'],
    ['crash_logs', 'action'],
    ['hwid', 'action'],
  ],
};
/**
 * Flattens KNOWN to its keys. Tests use it to leave out entries added later, so a key missing from
 * KNOWN escapes the checks on kind and on toggle defaults.
 */
const knownKeys = new Set(Object.values(KNOWN).flatMap((entries) => entries.map(([key]) => key)));

describe('settings catalog', () => {
  it('keys every entry uniquely, as a preference key in snake_case, in a known group', () => {
    // A Set drops duplicates, so two entries sharing a key make its size smaller than the
    // catalog's length.
    expect(new Set(SETTINGS_CATALOG.map((e) => e.key)).size).toBe(SETTINGS_CATALOG.length);
    for (const e of SETTINGS_CATALOG) {
      // Accepts "chat_pos_x"; rejects capitals, a leading digit, a leading or trailing underscore,
      // and two underscores in a row.
      expect(e.key, e.key).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
      expect(SETTINGS_GROUPS, e.key).toContain(e.group);
    }
  });

  it.each(Object.entries(KNOWN))('settingsIn(%s) keeps the game client\'s entries with their kinds, in catalog order', (group, expected) => {
    // The cast is needed because Object.entries widens the group names to plain strings.
    const listed = settingsIn(group as SettingsGroup);
    expect(listed.map((e) => e.group).every((g) => g === group)).toBe(true);
    // Entries outside KNOWN are removed before comparing, so a new setting may stand between two
    // known ones, but a moved, missing or re-typed known one fails. An empty list, which would
    // pass the group check above, fails here too.
    expect(listed.filter((e) => knownKeys.has(e.key)).map((e) => [e.key, e.kind])).toEqual(expected);
    // Here new entries count as well: the whole group must come in the catalog's own order.
    expect(listed.map((e) => e.key)).toEqual(SETTINGS_CATALOG.filter((e) => e.group === group).map((e) => e.key));
  });

  it('keeps every default within its bounds and every slider on whole steps', () => {
    for (const e of SETTINGS_CATALOG) {
      if (e.kind === 'number') {
        expect(e.min, e.key).toBeLessThan(e.max);
        expect(e.step, e.key).toBeGreaterThan(0);
        // Both bounds are inclusive: chat_font_size starts at its minimum of 15 and voice_volume
        // at its maximum of 100.
        expect(e.defaultValue, e.key).toBeGreaterThanOrEqual(e.min);
        expect(e.defaultValue, e.key).toBeLessThanOrEqual(e.max);
        // Only entries stored as integers need a whole default; one stored as "decimal" is exempt.
        if (e.storeAs === 'integer') expect(Number.isInteger(e.defaultValue), e.key).toBe(true);
      }
      if (e.kind === 'choice') {
        // The default names a key of the options map, not a position in it, so it must be one of
        // the keys present.
        expect([...e.options.keys()], e.key).toContain(e.defaultIndex);
        for (const index of e.options.keys()) expect(Number.isInteger(index), e.key).toBe(true);
      }
      if (e.kind === 'toggle') expect(typeof e.defaultValue, e.key).toBe('boolean');
    }
  });

  it('names only texts that every language has, and in English they are the entry\'s own words', () => {
    for (const e of SETTINGS_CATALOG) {
      // The English wording exists twice, in the entry and in the language table; this keeps the
      // two from drifting apart. Entries without a text key are skipped.
      if (e.titleText !== undefined) expect(en[e.titleText], e.key).toBe(e.title);
      if (e.descriptionText !== undefined) expect(en[e.descriptionText], e.key).toBe(e.description);
      for (const [code, l10n] of Object.entries(l10nImplementations)) {
        expect(settingTitle(l10n, e).trim(), `${code} ${e.key}`).not.toBe('');
        // An entry without a description must give undefined in every language, not an empty
        // string.
        const description = settingDescription(l10n, e);
        if (e.description !== undefined) expect(description?.trim(), `${code} ${e.key}`).not.toBe('');
        else expect(description, `${code} ${e.key}`).toBeUndefined();
      }
    }
  });

  it('gives the JPatch fixes from unstuck_heli_camera to fix_color_picker, and a new list each call', () => {
    const jpatch = settingsIn('jpatch');
    const count = jpatch.length;
    // The first and last fixes are pinned, so a new one can only go between them.
    expect(jpatch[0]!.key).toBe('unstuck_heli_camera');
    expect(jpatch.at(-1)!.key).toBe('fix_color_picker');
    // Changes the returned array on purpose. If settingsIn handed out a shared list, the next call
    // would come back one shorter, say ten instead of eleven.
    jpatch.pop();
    expect(settingsIn('jpatch')).toHaveLength(count);
  });

  // Pins values the game client's settings depend on by key, so a changed range or default must be
  // changed here too. chat_font_size is the one row stored as a decimal, although its default of
  // 15 is whole.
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
    // Compares only the listed fields, so titles, groups and text keys may change without failing
    // this table.
    expect(entry(key)).toMatchObject({ kind: 'number', ...expected });
  });

  it('offers the three client versions in order, 0.3.7 by default', () => {
    const choice = entry('samp_version');
    // Narrows the union so that options and defaultIndex can be read; an entry of another kind
    // fails the test.
    if (choice.kind !== 'choice') throw new Error('not a choice');
    // Spreading the map gives index and label pairs in insertion order, so both the numbering and
    // the order of display are held. Renumbering would give an index already saved another
    // meaning.
    expect([...choice.options]).toEqual([
      [0, '0.3.7'],
      [1, '0.3.7-R5'],
      [2, '0.3.DL-R1'],
    ]);
    expect(choice.defaultIndex).toBe(0);
  });

  it('turns on auto reconnect and both weapon icon settings by default, and nothing else', () => {
    // The kind is tested before the value because other kinds have defaults too: voice_volume's
    // 100 would otherwise count as on. Toggles outside KNOWN are ignored, so a new one may start
    // on.
    const on = SETTINGS_CATALOG.filter((e) => knownKeys.has(e.key) && e.kind === 'toggle' && e.defaultValue).map((e) => e.key);
    expect(on).toEqual(['auto_reconnect', 'weapon_tags', 'killfeed_weapons']);
  });
});

describe('settings texts', () => {
  const de = l10nImplementations.de;
  const ar = l10nImplementations.ar;

  it('labels the groups in the language, JPatch as written', () => {
    expect(SETTINGS_GROUPS.map((g) => groupLabel(en, g))).toEqual(['General', 'Chat', 'Mods', 'JPatch', 'Cosmetics', 'Device']);
    expect(groupLabel(de, 'general')).toBe(de.groupGeneral);
    // The line above would also pass if the German table held the English word; this one rules
    // that out.
    expect(groupLabel(de, 'general')).not.toBe('General');
    expect(groupLabel(ar, 'jpatch')).toBe('JPatch');
  });

  // Runs once per language, English included, so each expected literal below is a text that stays
  // the same in all of them.
  it.each(Object.entries(l10nImplementations))('%s keeps the fixed words and translates the rest', (_code, l10n) => {
    expect(settingTitle(l10n, entry('weapon_spread_fix'))).toBe('WeaponSpreadFix');
    expect(settingTitle(l10n, entry('carcols_fix_wrong_value'))).toBe('CarColsDat_FixWrongValue');
    // The title rule does not cover this one: it is a description that stays in English
    // everywhere.
    expect(settingDescription(l10n, entry('killfeed_weapons'))).toBe('Show which weapon was used in the kill list.');
    expect(['cleo_mods', 'aml_mods', 'monet_mods', 'gps_mod'].map((k) => settingTitle(l10n, entry(k)))).toEqual(['CLEO', 'AML', 'MonetLoader', 'GPS']);
    expect(settingTitle(l10n, entry('modify_mode'))).toBe(l10n.settingModifyMode);
    expect(settingDescription(l10n, entry('modify_mode'))).toBe(l10n.settingModifyModeDesc);
    // The text key says DeadZone while the setting key says threshold, so the text cannot be found
    // by deriving its name from the setting key.
    expect(settingTitle(l10n, entry('gyro_aim_threshold'))).toBe(l10n.settingGyroAimDeadZone);
  });

  it('shows German titles and descriptions where the entry has a translation', () => {
    expect(settingTitle(de, entry('auto_reconnect'))).toBe(de.settingAutoReconnect);
    expect(settingTitle(de, entry('auto_reconnect'))).not.toBe('Auto reconnect');
    expect(settingDescription(de, entry('screenshots'))).toBe(de.settingScreenshotsDesc);
    expect(settingDescription(de, entry('screenshots'))).not.toBe('Captures from the camera button and /screenshot.');
  });

  it('gives no second line to an entry without a description', () => {
    // Undefined, not an empty string, is what tells a caller that there is no second line.
    for (const key of ['display_fps', 'voice_volume', 'cleo_mods', 'custom_logo', 'hwid']) expect(settingDescription(en, entry(key)), key).toBeUndefined();
  });

  it('says in every language what each JPatch fix, gyroscope setting, AML and GPS do', () => {
    const helped = [...settingsIn('jpatch'), ...SETTINGS_CATALOG.filter((e) => e.key.startsWith('gyro_aim_')), entry('aml_mods'), entry('gps_mod')];
    // Guards the prefix filter above: if the gyroscope keys were renamed, it would match nothing
    // and the loop would quietly skip them.
    expect(helped.map((e) => e.key)).toContain('gyro_aim_threshold');
    for (const e of helped) {
      expect(e.descriptionText, e.key).toBeDefined();
      for (const [code, l10n] of Object.entries(l10nImplementations)) {
        const text = settingDescription(l10n, e);
        expect(text?.trim(), `${code} ${e.key}`).not.toBe('');
        // English is left out because its text is the entry's own description, so the two are
        // equal there.
        if (code !== 'en') expect(text, `${code} ${e.key}`).not.toBe(e.description);
      }
    }
  });

  it('translates the title of every entry that is not a fixed word', () => {
    // The JPatch keys come from the catalog, so a new fix is exempt without an edit here; a new
    // fixed word in another group must be added by hand.
    const fixed = new Set([...settingsIn('jpatch').map((e) => e.key), 'cleo_mods', 'aml_mods', 'monet_mods', 'gps_mod']);
    for (const e of SETTINGS_CATALOG) {
      // English must match for fixed words as well; only the Arabic comparison below exempts them.
      expect(settingTitle(en, e), e.key).toBe(e.title);
      if (!fixed.has(e.key)) expect(settingTitle(ar, e), e.key).not.toBe(e.title);
    }
  });
});
