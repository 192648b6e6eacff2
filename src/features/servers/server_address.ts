import { DEFAULT_PORT } from '../../core/storage/server';

/** Why a typed address was refused: not an address at all, or a port outside 1 to 65535. */
export const AddressFault = { format: 'format', port: 'port' } as const;
export type AddressFault = (typeof AddressFault)[keyof typeof AddressFault];

export interface AddressOk {
  readonly ok: true;
  /** As typed: the letter case is kept. */
  readonly host: string;
  readonly port: number;
}

export interface AddressBad {
  readonly ok: false;
  readonly fault: AddressFault;
}

export const MIN_PORT = 1;
export const MAX_PORT = 65535;

const HOST_NAME = /^((?!-)[A-Za-z0-9-]{1,63}(?<!-)\.)+[A-Za-z]{2,6}$/;
const IPV4 = /^(\d{1,3}\.){3}\d{1,3}$/;
const PORT_TEXT = /^[+-]?\d+$/;

const bad = (fault: AddressFault): AddressBad => ({ ok: false, fault });

/** "localhost", a dotted host name whose last label is 2 to 6 letters, or four decimal groups of at most 255. */
export function _isValidHost(text: string): boolean {
  if (text === 'localhost') return true;
  if (HOST_NAME.test(text)) return true;
  return IPV4.test(text) && text.split('.').every((group) => Number(group) <= 255);
}

/**
 * Reads what a player typed as a server address: a host, optionally followed by ":" and a port (7777 when
 * there is none). A scheme is refused rather than stripped, so "samp://…" is not an address here.
 */
export function readAddress(text: string): AddressOk | AddressBad {
  const value = text.trim();
  if (value === '') return bad(AddressFault.format);
  if (value.includes('://')) return bad(AddressFault.format);
  if (/\s/u.test(value)) return bad(AddressFault.format);
  const colon = value.lastIndexOf(':');
  if (colon < 0) return _isValidHost(value) ? { ok: true, host: value, port: DEFAULT_PORT } : bad(AddressFault.format);
  const host = value.slice(0, colon).trim();
  const portText = value.slice(colon + 1).trim();
  if (!_isValidHost(host)) return bad(AddressFault.format);
  if (!PORT_TEXT.test(portText)) return bad(AddressFault.port);
  const port = Number(portText);
  if (port < MIN_PORT || port > MAX_PORT) return bad(AddressFault.port);
  return { ok: true, host, port };
}
