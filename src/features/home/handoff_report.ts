/*
 * Maps the result of starting the game to a plain description of what to show. Nothing is shown
 * from here: the caller reads `kind` and opens the toast or dialog itself.
 */
import type { RemoteEndpoints } from '../../core/config/remote_endpoints';
import { HandoffResult } from '../../core/platform/game_handoff';
import type { ToastKind } from '../../controls/overlay_store';
import type { L10n } from '../../l10n/l10n';

/** What the player sees after a handoff: nothing, a toast, or the game-files dialog. */
export type HandoffReport = { kind: 'none' } | { kind: 'toast'; toast: ToastKind; message: string } | { kind: 'gameFilesDialog' };

/**
 * No default case: under strict null checks, a new result without a case fails to compile.
 */
export function handoffReport(result: HandoffResult, l10n: L10n, links: RemoteEndpoints): HandoffReport {
  switch (result) {
    case HandoffResult.started:
      return { kind: 'none' };
    case HandoffResult.unavailable:
      return { kind: 'toast', toast: 'info', message: l10n.gameHandoffMissing };
    case HandoffResult.failed:
      return { kind: 'toast', toast: 'error', message: l10n.gameLaunchFailed };
    // The message names the required version, taken from `links.gameVersion`.
    case HandoffResult.updateRequired:
      return { kind: 'toast', toast: 'warning', message: l10n.updateRequiredBody({ version: links.gameVersion }) };
    case HandoffResult.gameFilesRequired:
      return { kind: 'gameFilesDialog' };
  }
}
