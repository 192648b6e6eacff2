import { AlertTriangle, FolderInput } from 'lucide-react';
import { MonetLoader } from '../../core/mods/monet_loader';
import { ClientPrefs } from '../../core/platform/client_prefs';
import { LauncherBridge } from '../../core/platform/launcher_bridge';
import { cssColor, Palette } from '../../core/theme/colors';
import type { ConfirmSheetOptions } from '../../controls/confirm_sheet';
import { showConfirmSheet, showToast } from '../../controls/overlay_api';
import type { ToastKind } from '../../controls/overlay_store';
import { openLogs } from '../logs/open_logs';
import type { ScreenContext } from './screen_context';

/** The tones of the two sheets: the red of a crash and the orange of a warning. */
export const CRASH_TONE = cssColor(Palette.error);
export const MISPLACED_TONE = cssColor(Palette.warning);

/** What the checks need of the screen that runs them: its texts, and whether it is still shown. */
export type StartupContext = Pick<ScreenContext, 'l10n' | 'mounted'>;

/** What the checks show; the home screen passes the real sheets, toasts and logs page. */
export interface StartupUi {
  confirm(options: ConfirmSheetOptions): Promise<boolean>;
  toast(message: string, kind: ToastKind): void;
  /** Opens the logs and resolves when they are closed again. */
  openLogs(ctx: StartupContext): Promise<void>;
}

export const startupUi: StartupUi = { confirm: showConfirmSheet, toast: showToast, openLogs };

/**
 * The checks the home screen runs once after its first frame: the crash report first, then, once its sheet
 * (and the logs it may open) is closed, the misplaced MonetLoader scripts. Each looks again whether the
 * screen is still shown after every wait.
 */
export async function runStartupChecks(ctx: StartupContext, ui: StartupUi = startupUi, bridge: LauncherBridge = LauncherBridge.instance): Promise<void> {
  await crashCheck(ctx, ui, bridge);
  if (!ctx.mounted()) return;
  await misplacedScriptsCheck(ctx, ui, bridge);
}

async function crashCheck(ctx: StartupContext, ui: StartupUi, bridge: LauncherBridge): Promise<void> {
  if (!(await bridge.crashOccurred()) || !ctx.mounted()) return;
  const { l10n } = ctx;
  const share = await ui.confirm({ title: l10n.crashTitle, body: l10n.crashBody, confirmLabel: l10n.shareLogs, icon: AlertTriangle, tone: CRASH_TONE });
  // Whatever the answer, the same crash is reported once.
  await bridge.clearCrashFlag();
  if (share && ctx.mounted()) await ui.openLogs(ctx);
}

async function misplacedScriptsCheck(ctx: StartupContext, ui: StartupUi, bridge: LauncherBridge): Promise<void> {
  if (ClientPrefs.instance.read('monet_mods') !== true) return;
  const misplaced = await MonetLoader.misplaced(bridge);
  if (misplaced.length === 0 || !ctx.mounted()) return;
  const { l10n } = ctx;
  const move = await ui.confirm({
    title: l10n.misplacedScripts({ count: String(misplaced.length) }),
    body: l10n.misplacedScriptsBody,
    confirmLabel: l10n.move,
    icon: FolderInput,
    tone: MISPLACED_TONE,
  });
  if (!move || !ctx.mounted()) return;
  const { moved } = await MonetLoader.moveMisplaced(bridge);
  if (!ctx.mounted()) return;
  ui.toast(ctx.l10n.scriptsMoved({ count: String(moved) }), moved > 0 ? 'success' : 'warning');
}
