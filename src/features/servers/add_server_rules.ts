import { Server } from '../../core/storage/server';
import { AddressFault, readAddress } from './server_address';

/** The error the add-server sheet shows under its address field, by its text's key. */
export type AddServerError = 'portOutOfRange' | 'addressInvalidDetail' | 'alreadySaved';

export type AddServerOutcome = { readonly ok: true; readonly server: Server } | { readonly ok: false; readonly error: AddServerError };

/** The address field after an edit: whitespace cannot be typed or pasted there. */
export function addressFieldEdit(next: string): string {
  return next.replace(/\s/gu, '');
}

/**
 * Checks a submission of the add-server sheet in the order the player is told about faults: the port, the
 * address, then a server already saved (same host, compared exactly, and same port). Otherwise the new
 * saved server, with the trimmed password remembered unless it is empty.
 */
export function submitAddServer(address: string, password: string, saved: readonly Server[]): AddServerOutcome {
  const read = readAddress(address);
  if (!read.ok) return { ok: false, error: read.fault === AddressFault.port ? 'portOutOfRange' : 'addressInvalidDetail' };
  if (saved.some((s) => s.host === read.host && s.port === read.port)) return { ok: false, error: 'alreadySaved' };
  const remembered = password.trim();
  return {
    ok: true,
    server: new Server({
      host: read.host,
      port: read.port,
      hostname: '',
      passworded: false,
      players: 0,
      maxPlayers: 0,
      gamemode: '',
      language: '',
      ping: -1,
      online: false,
      priority: 0,
      isFavorite: true,
      savedPassword: remembered === '' ? undefined : remembered,
    }),
  };
}
