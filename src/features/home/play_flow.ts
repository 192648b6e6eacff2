import { startGame } from '../../core/platform/game_handoff';
import type { Server } from '../../core/storage/server';
import { showToast } from '../../controls/overlay_api';
import { showConnectSheet, type ConnectSheetOptions } from '../servers/connect_sheet';
import { showGameFilesRequiredDialog } from '../updates/game_files_dialog';
import { handoffReport } from './handoff_report';
import type { ScreenContext } from './screen_context';

/** Hands off to the game and tells the player the outcome, while the screen that asked is still shown. */
export async function startGameAndReport(ctx: ScreenContext, { offline = false, server }: { offline?: boolean; server?: Server } = {}): Promise<void> {
  const result = await startGame(ctx.state, { offline, server });
  if (!ctx.mounted()) return;
  const report = handoffReport(result, ctx.l10n, ctx.state.links);
  if (report.kind === 'toast') showToast(report.message, report.toast);
  else if (report.kind === 'gameFilesDialog') await showGameFilesRequiredDialog(ctx);
}

/** The connect flow: the connect sheet for `server`, then the handoff with the chosen password. */
export async function connectToServer(ctx: ScreenContext, server: Server, options: ConnectSheetOptions = {}): Promise<void> {
  const choice = await showConnectSheet(ctx, server, options);
  if (choice === undefined || !ctx.mounted()) return;
  // An empty choice keeps the remembered password; the choice itself is not saved anywhere.
  await startGameAndReport(ctx, { server: server.withPassword(choice.password) });
}
