import type { OpenLinks } from '../core/platform/open_links';

/**
 * A link given in the page's own address as `?open=…` (the reference host's way of opening a join link
 * from the address bar): handed to the inbox once and removed from the address, so a reload or a
 * bookmark does not open it again.
 */
export function takeOpenParameter(inbox: OpenLinks): void {
  const address = new URL(window.location.href);
  const link = address.searchParams.get('open');
  if (link === null) return;
  address.searchParams.delete('open');
  window.history.replaceState(window.history.state, '', `${address.pathname}${address.search}${address.hash}`);
  if (link.trim() !== '') inbox.push(link);
}
