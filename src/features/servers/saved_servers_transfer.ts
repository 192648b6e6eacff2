/*
 * Runs the move flow from the sheet's answer to the last toast. An export passes the controller's
 * saved servers to shareFavorites; an import passes the picked file's bytes to the controller,
 * which reports either a refusal or a summary. Each step is awaited, and the screen is checked
 * again before the next toast or step.
 */
import { pickImportFile, shareFavorites } from '../../core/storage/favorites_share';
import type { AddressCheck, ImportRefusal } from '../../core/storage/favorites_transfer';
import { showToast } from '../../controls/overlay_api';
import type { L10n } from '../../l10n/l10n';
import type { ScreenContext } from '../home/screen_context';
import { showMoveServersSheet } from './move_servers_sheet';
import type { ServersController } from './servers_controller';

/**
 * There is no default case, so under strict null checks a refusal added to the union fails to
 * compile until it has a text.
 */
function refusalText(l10n: L10n, refusal: ImportRefusal | 'writeFailed'): string {
  switch (refusal) {
    case 'tooLarge':
      return l10n.importTooLarge;
    case 'notText':
      return l10n.importNotText;
    case 'notServers':
      return l10n.importNotServers;
    case 'writeFailed':
      return l10n.importWriteFailed;
  }
}

/**
 * The saved servers out and in: the move sheet, then either the export handed to the share sheet or a
 * picked file imported, with one toast for the outcome while the screen is still shown.
 */
export async function runMoveSavedServers(ctx: ScreenContext, controller: ServersController, check: AddressCheck): Promise<void> {
  const choice = await showMoveServersSheet(controller.savedServers.length);
  if (choice === undefined || !ctx.mounted()) return;
  if (choice.action === 'export') {
    const shared = await shareFavorites(controller.savedServers, { withPasswords: choice.withPasswords, title: ctx.l10n.moveSavedServers });
    // A successful export shows no toast; only a false result does.
    if (!shared && ctx.mounted()) showToast(ctx.l10n.exportFailed, 'error');
    return;
  }
  const picked = await pickImportFile();
  if (!ctx.mounted()) return;
  if (picked.kind === 'cancelled') return;
  if (picked.kind === 'failed') {
    showToast(ctx.l10n.importFailed, 'error');
    return;
  }
  if (picked.kind === 'refused') {
    showToast(refusalText(ctx.l10n, picked.refusal), 'error');
    return;
  }
  const outcome = await controller.importSaved(picked.bytes, check);
  if (!ctx.mounted()) return;
  // This refusal can also be writeFailed, which a picked file's own refusal cannot be.
  if (!outcome.ok) {
    showToast(refusalText(ctx.l10n, outcome.refusal), 'error');
    return;
  }
  const { added, alreadySaved, refused } = outcome.summary;
  // One added server is enough for success: 3 added and 2 refused is a success, 0 added and 2
  // refused a warning, and 0 added with 4 already saved is plain info.
  showToast(ctx.l10n.importSummary({ added: String(added), saved: String(alreadySaved), refused: String(refused) }), added > 0 ? 'success' : refused > 0 ? 'warning' : 'info');
}
