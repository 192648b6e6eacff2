import { RotateCcw, Upload } from 'lucide-react';
import { IMPORT_MAX_BYTES, textOfImport } from '../../core/storage/favorites_transfer';
import { pickFileBytes, shareTextFile } from '../../core/storage/shared_file';
import { showConfirmSheet } from '../../controls/overlay_api';
import type { L10n } from '../../l10n/l10n';
import { BACKUP_FILE_NAME, backupJson, backupOf, planRestore } from './settings_backup';
import type { SettingEntry } from './settings_catalog';
import { applyChanges, changeLine, resetChanges, sameValue, type SettingChange } from './settings_changes';
import type { ToggleContext } from './settings_toggle';

// Reset, backup and restore as the settings screen runs them: each change said before it happens, written
// through the store, and its outcome in one toast while the screen is still shown.

function changesBody(intro: string | undefined, changes: readonly SettingChange[], l10n: L10n, after?: string): string {
  const lines = [...(intro === undefined ? [] : [intro]), ...changes.map((change) => changeLine(l10n, change))];
  if (after !== undefined) lines.push(...(lines.length > 0 ? [''] : []), after);
  return lines.join('\n');
}

/** Returns `entries` to their defaults once the player has seen which of them change and confirmed. */
export async function runReset(ctx: ToggleContext, entries: readonly SettingEntry[], title: string): Promise<void> {
  const changes = resetChanges(ctx.store, entries);
  if (changes.length === 0) {
    ctx.toast(ctx.l10n.resetNothing, 'info');
    return;
  }
  const confirmed = await showConfirmSheet({ title, body: changesBody(ctx.l10n.resetChanges, changes, ctx.l10n), confirmLabel: ctx.l10n.resetConfirm, icon: RotateCcw });
  if (!confirmed || !ctx.mounted()) return;
  const written = await applyChanges(ctx, changes);
  if (ctx.mounted()) ctx.toast(ctx.l10n.resetDone({ count: String(written) }), 'success');
}

/** Writes the backup and hands it to the share sheet, as the saved servers' export is. */
export async function runBackup(ctx: ToggleContext): Promise<void> {
  ctx.store.flush();
  const settings = backupOf(ctx.store);
  const text = backupJson(settings);
  const shared = await shareTextFile(BACKUP_FILE_NAME, text, ctx.l10n.backupSettings);
  if (!ctx.mounted()) return;
  if (shared) ctx.toast(ctx.l10n.backupDone({ count: String(Object.keys(settings).length) }), 'success');
  else ctx.toast(ctx.l10n.backupFailed, 'error');
}

/** Reads a picked backup, says what it changes and what it refuses, and writes it once confirmed. */
export async function runRestore(ctx: ToggleContext): Promise<void> {
  const l10n = () => ctx.l10n;
  const picked = await pickFileBytes('settings_import.tmp', IMPORT_MAX_BYTES);
  if (!ctx.mounted() || picked.kind === 'cancelled') return;
  if (picked.kind !== 'bytes') {
    ctx.toast(picked.kind === 'tooLarge' ? l10n().importTooLarge : l10n().importFailed, 'error');
    return;
  }
  const text = textOfImport(picked.bytes);
  if (!text.ok) {
    ctx.toast(text.refusal === 'tooLarge' ? l10n().importTooLarge : l10n().importNotText, 'error');
    return;
  }
  const plan = planRestore(ctx.store, text.text);
  if (!plan.ok) {
    ctx.toast(l10n().restoreNotSettings, 'error');
    return;
  }
  const changing = plan.writes.filter((w) => !sameValue(w.from, w.to));
  if (changing.length > 0 || plan.refused > 0) {
    const refused = plan.refused > 0 ? l10n().restoreRefused({ count: String(plan.refused) }) : undefined;
    const intro = changing.length > 0 ? l10n().restoreChanges : undefined;
    const confirmed = await showConfirmSheet({ title: l10n().restoreTitle, body: changesBody(intro, changing, l10n(), refused), confirmLabel: l10n().restoreFile, icon: Upload });
    if (!confirmed || !ctx.mounted()) return;
  }
  const written = await applyChanges(ctx, plan.writes);
  if (ctx.mounted()) ctx.toast(l10n().restoreSummary({ restored: String(written), refused: String(plan.refused) }), plan.refused > 0 ? 'warning' : 'success');
}
