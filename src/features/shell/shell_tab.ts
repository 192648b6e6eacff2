/*
 * Numbers the shell's tabs from 0 to 4; the numbers double as array indexes, so the label list
 * must keep the same order.
 */
import type { L10n } from '../../l10n/l10n';

export const ShellTab = { play: 0, servers: 1, files: 2, updates: 3, settings: 4 } as const;
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];

export const SHELL_TABS: readonly ShellTab[] = [ShellTab.play, ShellTab.servers, ShellTab.files, ShellTab.updates, ShellTab.settings];

export function shellTabLabel(l10n: L10n, tab: ShellTab): string {
  return [l10n.navPlay, l10n.navServers, l10n.navFiles, l10n.navUpdates, l10n.navSettings][tab]!;
}
