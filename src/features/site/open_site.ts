import type { L10n } from '../../l10n/l10n';
import type { showSite } from './site_screen';

/**
 * Opens the product's web site in a page of the launcher and resolves once it has closed. The page is a
 * chunk of its own, fetched the first time it opens; a chunk that cannot be fetched opens nothing.
 */
export async function openSite(ctx: { readonly l10n: L10n }): Promise<void> {
  let show: typeof showSite;
  try {
    show = (await import('./site_screen')).showSite;
  } catch {
    return;
  }
  await show(ctx);
}
