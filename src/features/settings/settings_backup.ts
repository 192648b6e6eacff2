import { isJsonObject } from '../../core/decode';
import { SETTINGS_CATALOG, defaultOf, holdsValue, settingByKey, type SettingValue, type ValueSetting } from './settings_catalog';
import { sameValue, type SettingChange } from './settings_changes';
import type { SettingsStore } from './settings_store';

// The game settings carried to another device in a file. The catalog decides what goes out and what comes
// back in: only its entries that hold a value, each checked against its kind and bounds. Nothing else a
// device keeps (the account token, the device identifier, a saved password, the nickname) is ever written.

export const BACKUP_FORMAT = 'vevo-settings';
export const BACKUP_VERSION = 1;
/** The name the shared file carries. */
export const BACKUP_FILE_NAME = 'vevo-settings.json';

/**
 * The settings the device holds a value for, as the screen shows them (a number stored out of its bounds
 * goes out at the nearest one). A setting the device never stored is left out: it reads as its default on
 * the other device too.
 */
export function backupOf(store: SettingsStore): Record<string, SettingValue> {
  const settings: Record<string, SettingValue> = {};
  for (const entry of SETTINGS_CATALOG) {
    if (holdsValue(entry) && store.isStored(entry)) settings[entry.key] = store.valueFor(entry);
  }
  return settings;
}

export function backupJson(settings: Record<string, SettingValue>): string {
  return `${JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, settings }, null, 2)}\n`;
}

/** The value a file gives for an entry when it is one the entry takes: its type, and within its bounds. */
export function acceptedValue(entry: ValueSetting, value: unknown): SettingValue | undefined {
  switch (entry.kind) {
    case 'toggle':
      return typeof value === 'boolean' ? value : undefined;
    case 'choice':
      return typeof value === 'number' && Number.isInteger(value) && entry.options.has(value) ? value : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && value >= entry.min && value <= entry.max ? value : undefined;
  }
}

export type RestorePlan =
  | { readonly ok: false }
  | {
      readonly ok: true;
      /** Every setting the file gives or the device must return to its default, in catalog order. */
      readonly writes: readonly SettingChange[];
      /** Entries of the file that are not a setting, or not a value it takes. */
      readonly refused: number;
    };

/**
 * What restoring a file's text would do. Each setting the file gives is written, the same value or not,
 * so the device ends up holding what the other one held; a setting the file leaves out returns to its
 * default where this device holds another value. A text that is not a settings backup plans nothing.
 */
export function planRestore(store: SettingsStore, text: string): RestorePlan {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (!isJsonObject(parsed) || parsed.format !== BACKUP_FORMAT || !isJsonObject(parsed.settings)) return { ok: false };
  const given = new Map<ValueSetting, SettingValue>();
  let refused = 0;
  for (const [key, value] of Object.entries(parsed.settings)) {
    const entry = settingByKey(key);
    const accepted = entry !== undefined && holdsValue(entry) ? acceptedValue(entry, value) : undefined;
    if (entry === undefined || !holdsValue(entry) || accepted === undefined) refused++;
    else given.set(entry, accepted);
  }
  const writes: SettingChange[] = [];
  for (const entry of SETTINGS_CATALOG) {
    if (!holdsValue(entry)) continue;
    const from = store.valueFor(entry);
    const to = given.get(entry);
    if (to !== undefined) writes.push({ entry, from, to });
    else if (store.isStored(entry) && !sameValue(from, defaultOf(entry))) writes.push({ entry, from, to: defaultOf(entry) });
  }
  return { ok: true, writes, refused };
}
