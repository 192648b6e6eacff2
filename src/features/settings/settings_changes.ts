import type { L10n } from '../../l10n/l10n';
import { defaultOf, holdsValue, settingTitle, type SettingEntry, type SettingValue, type ValueSetting } from './settings_catalog';
import { formatSettingValue } from './settings_rules';
import type { SettingsStore } from './settings_store';
import type { ToggleContext } from './settings_toggle';

// Several settings changed at once (a reset, a restore): what will change, said before it happens, then
// written through the store like any change, with the effects the entries name.

export interface SettingChange {
  readonly entry: ValueSetting;
  readonly from: SettingValue;
  readonly to: SettingValue;
}

export function sameValue(a: SettingValue, b: SettingValue): boolean {
  return typeof a === 'number' && typeof b === 'number' ? Math.abs(a - b) < 1e-9 : a === b;
}

/** The entries among `entries` whose value is not their default, with the change back to it. */
export function resetChanges(store: SettingsStore, entries: readonly SettingEntry[]): SettingChange[] {
  const changes: SettingChange[] = [];
  for (const entry of entries) {
    if (!holdsValue(entry)) continue;
    const from = store.valueFor(entry);
    const to = defaultOf(entry);
    if (!sameValue(from, to)) changes.push({ entry, from, to });
  }
  return changes;
}

/** A value as the screen shows it: on or off, the chosen option's label, the number with its unit. */
export function valueText(l10n: L10n, entry: ValueSetting, value: SettingValue): string {
  switch (entry.kind) {
    case 'toggle':
      return value === true ? l10n.settingOn : l10n.settingOff;
    case 'choice':
      return entry.options.get(Number(value)) ?? String(value);
    case 'number':
      return formatSettingValue(entry, Number(value));
  }
}

/** One line of a confirmation: the setting's title, then the value it has and the one it will have. */
export function changeLine(l10n: L10n, change: SettingChange): string {
  // The values read left to right inside right-to-left text too.
  return `• ${settingTitle(l10n, change.entry)}: \u2066${valueText(l10n, change.entry, change.from)} → ${valueText(l10n, change.entry, change.to)}\u2069`;
}

/**
 * Writes each change through the store, then writes the waiting numbers at once instead of after their
 * rest. A toggle that turns on only after a preparation (MonetLoader's libraries) is prepared first and
 * left off when that fails. When any change's entry asks for it, the remote refresh runs once afterwards.
 * Gives how many changes were written.
 */
export async function applyChanges(ctx: ToggleContext, changes: readonly SettingChange[]): Promise<number> {
  let written = 0;
  let refresh = false;
  for (const change of changes) {
    const { entry, to } = change;
    if (entry.kind === 'toggle' && to === true && entry.effect.prepareOn !== undefined) {
      const ready = await entry.effect.prepareOn.run(ctx);
      if (!ready || !ctx.mounted()) continue;
    }
    ctx.store.setValue(entry, to);
    written++;
    if (entry.kind === 'toggle' && entry.effect.refreshAfter === true && !sameValue(change.from, to)) refresh = true;
  }
  ctx.store.flush();
  if (refresh) ctx.refresh();
  return written;
}
