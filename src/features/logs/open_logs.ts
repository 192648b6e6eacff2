import type { L10n } from '../../l10n/l10n';
import type { showLogs } from './logs_screen';

/**
 * Opens the logs page and resolves once it has closed. The page is a chunk of its own, fetched the first
 * time the logs open, so the first screen does not wait for it; a chunk that cannot be fetched opens nothing.
 */
export async function openLogs(ctx: { readonly l10n: L10n }): Promise<void> {
  let show: typeof showLogs;
  try {
    show = (await import('./logs_screen')).showLogs;
  } catch {
    return;
  }
  await show(ctx);
}
