import type { ServerInfo } from '../platform/server_query';

/** Thrown by `Server.fromJson` when a value has a type that no conversion accepts ("savedPassword"). */
export class ServerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerFormatError';
  }
}

export interface ServerFields {
  host: string;
  port?: number;
  hostname?: string;
  passworded?: boolean;
  players?: number;
  maxPlayers?: number;
  gamemode?: string;
  language?: string;
  ping?: number;
  online?: boolean;
  priority?: number;
  isFavorite?: boolean;
  savedPassword?: string | undefined;
}

export const DEFAULT_PORT = 7777;

/** The key that lists and the shortlist use for a server; it agrees with `Server.equals`. */
export function serverKey(host: string, port: number): string {
  return `${host}:${port}`;
}

type JsonMap = Record<string, unknown>;

/** The first of `keys` whose value is neither absent nor null. */
function pick(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function asInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return fallback;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n + 0 : fallback;
  }
  return fallback;
}

function asFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

/**
 * One game server. The record is shared by every list that shows it, so query results are written into
 * it in place; only `withPassword` copies.
 */
export class Server {
  host: string;
  port: number;
  hostname: string;
  passworded: boolean;
  players: number;
  maxPlayers: number;
  gamemode: string;
  language: string;
  /** Milliseconds from the last query to its answer; -1 when not measured. */
  ping: number;
  online: boolean;
  priority: number;
  isFavorite: boolean;
  savedPassword: string | undefined;

  constructor(fields: ServerFields) {
    this.host = fields.host;
    this.port = fields.port ?? DEFAULT_PORT;
    this.hostname = fields.hostname ?? '';
    this.passworded = fields.passworded ?? false;
    this.players = fields.players ?? 0;
    this.maxPlayers = fields.maxPlayers ?? 0;
    this.gamemode = fields.gamemode ?? '';
    this.language = fields.language ?? '';
    this.ping = fields.ping ?? -1;
    this.online = fields.online ?? false;
    this.priority = fields.priority ?? 0;
    this.isFavorite = fields.isFavorite ?? false;
    this.savedPassword = fields.savedPassword;
  }

  /** Reads the hosted list's, the shortlist's and the saved file's entries; throws only `ServerFormatError`. */
  static fromJson(map: JsonMap): Server {
    const savedPassword = pick(map, 'savedPassword');
    if (savedPassword !== undefined && typeof savedPassword !== 'string') {
      throw new ServerFormatError('savedPassword must be a text');
    }
    return new Server({
      host: asText(pick(map, 'host', 'ip')),
      port: asInt(pick(map, 'port'), DEFAULT_PORT),
      hostname: asText(pick(map, 'hostname')),
      passworded: asFlag(pick(map, 'password', 'passworded')),
      players: asInt(pick(map, 'players'), 0),
      maxPlayers: asInt(pick(map, 'maxplayers', 'maxPlayers'), 0),
      gamemode: asText(pick(map, 'gamemode')),
      language: asText(pick(map, 'language')),
      ping: asInt(pick(map, 'ping'), -1),
      online: asFlag(pick(map, 'online')),
      priority: asInt(pick(map, 'priority'), 0),
      isFavorite: asFlag(pick(map, 'isFavorite')),
      savedPassword,
    });
  }

  /** The saved-servers file's entry; live values are left out because they are stale on the next start. */
  toJson(): JsonMap {
    const json: JsonMap = {
      host: this.host,
      port: this.port,
      hostname: this.hostname,
      password: this.passworded,
      maxplayers: this.maxPlayers,
      gamemode: this.gamemode,
      language: this.language,
      isFavorite: this.isFavorite,
    };
    if (this.savedPassword !== undefined && this.savedPassword !== '') json.savedPassword = this.savedPassword;
    return json;
  }

  /** Writes one query's outcome into this record; `undefined` means the server did not answer. */
  applyQuery(info: Partial<ServerInfo> | undefined | null): void {
    if (!info) {
      this.online = false;
      this.ping = -1;
      return;
    }
    this.online = true;
    const hostname = typeof info.hostname === 'string' ? info.hostname.trim() : '';
    if (hostname !== '') this.hostname = hostname;
    if (typeof info.gamemode === 'string') this.gamemode = info.gamemode;
    if (typeof info.language === 'string') this.language = info.language;
    this.players = typeof info.players === 'number' ? info.players : 0;
    this.maxPlayers = typeof info.maxPlayers === 'number' ? info.maxPlayers : 0;
    this.passworded = typeof info.passworded === 'boolean' ? info.passworded : false;
    this.ping = typeof info.ping === 'number' ? info.ping : -1;
  }

  /** Takes over what another record of the same server already measured, unless it measured nothing. */
  adoptQueryStateFrom(other: Server): void {
    if (!other.online && other.ping < 0 && other.hostname === '') return;
    this.hostname = other.hostname;
    this.passworded = other.passworded;
    this.players = other.players;
    this.maxPlayers = other.maxPlayers;
    this.gamemode = other.gamemode;
    this.language = other.language;
    this.ping = other.ping;
    this.online = other.online;
  }

  withPassword(password: string | undefined): Server {
    return new Server({
      ...this,
      savedPassword: password !== undefined && password !== '' ? password : this.savedPassword,
    });
  }

  get key(): string {
    return serverKey(this.host, this.port);
  }

  get title(): string {
    return this.hostname.trim() !== '' ? this.hostname : this.key;
  }

  get hasUsefulInfo(): boolean {
    if (this.online) return true;
    if (this.ping >= 0) return true;
    if (this.hostname.trim() !== '' && this.hostname !== this.key) return true;
    if (this.gamemode.trim() !== '' && this.gamemode !== 'Unknown') return true;
    return false;
  }

  /** Same host text (case-sensitive) and same port; nothing else counts. */
  equals(other: unknown): boolean {
    return other instanceof Server && other.host === this.host && other.port === this.port;
  }
}

/** Whether `list` holds a server equal to `server`. */
export function containsServer(list: readonly Server[], server: Server): boolean {
  return list.some((s) => s.equals(server));
}
