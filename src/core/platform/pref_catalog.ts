import type { PrefTypeName, PrefValue } from './host_api';

// Every preference the launcher itself reads or writes, with the type it is stored as. The game-client
// settings of the settings catalog are typed by that catalog; the two lists overlap on `modify_mode` and
// `monet_mods`, which the core reads too.

interface PrefEntry {
  readonly type: PrefTypeName;
  /** Who writes it: the host writes some keys for the launcher's next start; the launcher only reads those. */
  readonly writer: 'launcher' | 'host';
}

export const PREF_CATALOG = {
  nick_name: { type: 'string', writer: 'launcher' },
  nickname_history: { type: 'string', writer: 'launcher' },
  launcher_language: { type: 'string', writer: 'launcher' },
  accent_ramp: { type: 'string', writer: 'launcher' },
  background_art: { type: 'string', writer: 'launcher' },
  custom_logo: { type: 'string', writer: 'launcher' },
  last_server_players: { type: 'string', writer: 'launcher' },
  tester_welcome_shown: { type: 'bool', writer: 'launcher' },
  play_status: { type: 'bool', writer: 'launcher' },
  server_ip: { type: 'string', writer: 'host' },
  server_port: { type: 'int', writer: 'host' },
  server_password: { type: 'string', writer: 'host' },
  last_server_name: { type: 'string', writer: 'host' },
  game_files_path: { type: 'string', writer: 'host' },
  modified_game_files: { type: 'string', writer: 'launcher' },
  modify_mode: { type: 'bool', writer: 'launcher' },
  monet_mods: { type: 'bool', writer: 'launcher' },
  account_token: { type: 'string', writer: 'launcher' },
} as const satisfies Record<string, PrefEntry>;

export type PrefKey = keyof typeof PREF_CATALOG;

type ValueOfType<T extends PrefTypeName> = T extends 'bool' ? boolean : T extends 'string' ? string : number;
export type PrefValueOf<K extends PrefKey> = ValueOfType<(typeof PREF_CATALOG)[K]['type']>;

/**
 * A stored value as the type the key is kept as; a value of another type (a `modify_mode` stored as 1 or
 * "true" by some other writer) is treated as absent. Integers truncate, as the host's own readers do.
 */
export function storedAs<T extends PrefTypeName>(type: T, value: PrefValue | undefined): ValueOfType<T> | undefined {
  switch (type) {
    case 'bool':
      return (typeof value === 'boolean' ? value : undefined) as ValueOfType<T> | undefined;
    case 'string':
      return (typeof value === 'string' ? value : undefined) as ValueOfType<T> | undefined;
    case 'int':
      return (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined) as ValueOfType<T> | undefined;
    case 'float':
      return (typeof value === 'number' && Number.isFinite(value) ? value : undefined) as ValueOfType<T> | undefined;
  }
  return undefined;
}
