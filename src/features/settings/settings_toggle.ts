import type { ConfirmSheetOptions } from '../../controls/confirm_sheet';
import type { ToastKind } from '../../controls/overlay_store';
import type { L10n } from '../../l10n/l10n';
import type { ToggleSetting } from './settings_catalog';
import type { SettingsStore } from './settings_store';

export const WARNING_TONE = '#ff9f0a';

/** What a toggle change needs from the screen that runs it. */
export interface ToggleContext {
  readonly store: SettingsStore;
  readonly l10n: L10n;
  /** The screen is still shown: nothing is stored or said after it has gone. */
  mounted(): boolean;
  confirm(options: Omit<ConfirmSheetOptions, 'icon'>): Promise<boolean>;
  toast(message: string, kind: ToastKind): void;
  /** Installs MonetLoader's libraries; false when the host could not. */
  prepareMonet(): Promise<boolean>;
  /** Starts the application's remote refresh again, so the game-files check follows modify mode. */
  refresh(): void;
}

// A second tap while MonetLoader is being prepared, or while the modify-mode sheet is open, is ignored.
const running = new WeakMap<SettingsStore, Set<string>>();

/**
 * A toggle switched on the settings screen, with the effect its catalog entry names: asking before it turns
 * on (modify mode), preparing something first and staying off when that fails (MonetLoader), the remote
 * refresh after a change (modify mode).
 */
export async function toggleSetting(ctx: ToggleContext, entry: ToggleSetting, value: boolean): Promise<void> {
  const busy = running.get(ctx.store) ?? new Set<string>();
  running.set(ctx.store, busy);
  if (busy.has(entry.key)) return;
  busy.add(entry.key);
  try {
    await change(ctx, entry, value);
  } finally {
    busy.delete(entry.key);
  }
}

async function change(ctx: ToggleContext, entry: ToggleSetting, value: boolean): Promise<void> {
  const { store, l10n } = ctx;
  const { confirmOn, prepareOn, refreshAfter } = entry.effect;
  if (value && confirmOn !== undefined) {
    const confirmed = await ctx.confirm({ title: l10n[confirmOn.title], body: l10n[confirmOn.body], confirmLabel: l10n[confirmOn.confirm], tone: WARNING_TONE });
    if (!confirmed || !ctx.mounted()) return;
  }
  if (value && prepareOn !== undefined) {
    ctx.toast(l10n[prepareOn.preparing], 'info');
    const ready = await prepareOn.run(ctx);
    if (!ctx.mounted()) return;
    if (ready) {
      store.setBool(entry, true);
      ctx.toast(ctx.l10n[prepareOn.ready], 'success');
    } else {
      ctx.toast(ctx.l10n[prepareOn.failed], 'error');
    }
    if (refreshAfter === true && ready) ctx.refresh();
    return;
  }
  store.setBool(entry, value);
  if (refreshAfter === true) ctx.refresh();
}
