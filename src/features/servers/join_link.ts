import type { Server } from '../../core/storage/server';
import { AddressFault, readAddress, type AddressBad, type AddressOk } from './server_address';

// A server's join link, "samp://host[:port]", as server communities share it: the address after the
// scheme is read exactly as the add-server sheet reads a typed one.

export const JOIN_SCHEME = 'samp';

// Longer than any host name and port; a text this long is no join link.
const MAX_LINK_LENGTH = 300;
const SCHEME_PREFIX = /^samp:\/\//i;

/** The host and port of a join link, or why it is none (the add-server sheet's faults). */
export function readJoinLink(text: string): AddressOk | AddressBad {
  const link = text.trim();
  if (link.length > MAX_LINK_LENGTH || !SCHEME_PREFIX.test(link)) return { ok: false, fault: AddressFault.format };
  let address = link.replace(SCHEME_PREFIX, '');
  // A slash closing the address (chat apps and browsers add one) is no path; anything after it is.
  if (address.endsWith('/')) address = address.slice(0, -1);
  if (/[/?#@\\]/.test(address)) return { ok: false, fault: AddressFault.format };
  return readAddress(address);
}

/** The link that opens this server's connect sheet in the launcher; it always names the port. */
export function joinLinkOf(server: Pick<Server, 'host' | 'port'>): string {
  return `${JOIN_SCHEME}://${server.host}:${server.port}`;
}
