import { isJsonObject } from '../decode';
import type { FavoritesStore } from './favorites_store';
import { DEFAULT_PORT, Server, ServerFormatError } from './server';

// Saved servers carried between devices: out as a file in the launcher's own "servers.json" shape, in from
// that shape, from a plain list of "host:port" lines, or from a JSON list of objects with "host" or "ip"
// and "port". Every entry passes the same address check as a server typed in by hand.

/** A file larger than this is refused before it is read. */
export const IMPORT_MAX_BYTES = 1024 * 1024;

/** The address check of the add-server sheet: a host and a port, or a refusal. */
export type AddressCheck = (text: string) => { readonly ok: true; readonly host: string; readonly port: number } | { readonly ok: false };

/** Why a whole file was refused; nothing is changed then. */
export const ImportRefusal = {
  /** Over `IMPORT_MAX_BYTES`. */
  tooLarge: 'tooLarge',
  /** Not UTF-8 text (bytes that no text holds, or no valid UTF-8). */
  notText: 'notText',
  /** JSON, but not a list of servers. */
  notServers: 'notServers',
} as const;
export type ImportRefusal = (typeof ImportRefusal)[keyof typeof ImportRefusal];

export type ParsedImport = { readonly ok: true; readonly servers: readonly Server[]; readonly refused: number } | { readonly ok: false; readonly refusal: ImportRefusal };

export interface ImportSummary {
  readonly added: number;
  /** Entries whose host and port were saved already, or came earlier in the same file. */
  readonly alreadySaved: number;
  /** Entries that are not a server address. */
  readonly refused: number;
}

export type ImportOutcome = { readonly ok: true; readonly summary: ImportSummary } | { readonly ok: false; readonly refusal: ImportRefusal | 'writeFailed' };

/** The text of a file's bytes, or why it is not text. */
export function textOfImport(bytes: Uint8Array): { ok: true; text: string } | { ok: false; refusal: ImportRefusal } {
  if (bytes.length > IMPORT_MAX_BYTES) return { ok: false, refusal: ImportRefusal.tooLarge };
  // A zero byte appears in no text file (UTF-16 included, which is not read here either).
  if (bytes.includes(0)) return { ok: false, refusal: ImportRefusal.notText };
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { ok: true, text: text.startsWith('\uFEFF') ? text.slice(1) : text };
  } catch {
    return { ok: false, refusal: ImportRefusal.notText };
  }
}

/** The port of a JSON entry as the text the address check reads; undefined for a value that is no port. */
function portText(value: unknown): string | undefined {
  if (value === undefined || value === null) return String(DEFAULT_PORT);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim();
  return undefined;
}

/** One object of a JSON list: checked by its "host" (or "ip") and "port", then read like a saved entry. */
function serverOfObject(entry: Record<string, unknown>, check: AddressCheck): Server | undefined {
  const rawHost = entry.host ?? entry.ip;
  if (typeof rawHost !== 'string') return undefined;
  const port = portText(entry.port);
  if (port === undefined || port === '') return undefined;
  const address = check(`${rawHost.trim()}:${port}`);
  if (!address.ok) return undefined;
  let server: Server;
  try {
    server = Server.fromJson(entry);
  } catch (error) {
    if (error instanceof ServerFormatError) return undefined;
    throw error;
  }
  // Only what the player keeps comes along; live values are measured again here.
  return new Server({
    host: address.host,
    port: address.port,
    hostname: server.hostname,
    passworded: server.passworded,
    maxPlayers: server.maxPlayers,
    gamemode: server.gamemode,
    language: server.language,
    isFavorite: true,
    savedPassword: server.savedPassword === '' ? undefined : server.savedPassword,
  });
}

function parseJson(text: string, check: AddressCheck): ParsedImport {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, refusal: ImportRefusal.notServers };
  }
  const entries = Array.isArray(json) ? json : isJsonObject(json) && Array.isArray(json.servers) ? (json.servers as unknown[]) : undefined;
  if (entries === undefined) return { ok: false, refusal: ImportRefusal.notServers };
  const servers: Server[] = [];
  let refused = 0;
  for (const entry of entries) {
    const server = isJsonObject(entry) ? serverOfObject(entry, check) : undefined;
    if (server) servers.push(server);
    else refused++;
  }
  return { ok: true, servers, refused };
}

function parseLines(text: string, check: AddressCheck): ParsedImport {
  const servers: Server[] = [];
  let refused = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const address = check(line);
    if (address.ok) servers.push(new Server({ host: address.host, port: address.port, isFavorite: true }));
    else refused++;
  }
  return { ok: true, servers, refused };
}

/**
 * The servers of an imported file's text, in file order, and how many entries were refused. A text that
 * begins like JSON is read as JSON and must be a list of servers; any other text is one address per line
 * (blank lines and lines starting with "#" are skipped).
 */
export function parseImport(text: string, check: AddressCheck): ParsedImport {
  const body = text.trim();
  if (body.startsWith('[') || body.startsWith('{')) return parseJson(body, check);
  return parseLines(body, check);
}

/**
 * The saved list after an import: every saved record as it was, in its place, then each imported server
 * that has neither the host and port of a saved one nor of an earlier entry of the file.
 */
export function mergeImported(saved: readonly Server[], imported: readonly Server[]): { list: Server[]; added: number; alreadySaved: number } {
  const list = [...saved];
  const keys = new Set(saved.map((s) => s.key));
  let added = 0;
  let alreadySaved = 0;
  for (const server of imported) {
    if (keys.has(server.key)) {
      alreadySaved++;
      continue;
    }
    keys.add(server.key);
    list.push(server);
    added++;
  }
  return { list, added, alreadySaved };
}

/**
 * Imports a picked file's bytes into the saved servers: a file that is too large, not text or not a list
 * of servers changes nothing; otherwise the merged list is written in one atomic write (none when nothing
 * is new).
 */
export async function importFavorites(store: FavoritesStore, bytes: Uint8Array, check: AddressCheck): Promise<ImportOutcome> {
  const text = textOfImport(bytes);
  if (!text.ok) return text;
  const parsed = parseImport(text.text, check);
  if (!parsed.ok) return parsed;
  let merged = { added: 0, alreadySaved: 0 };
  const written = await store.update((saved) => {
    const { list, added, alreadySaved } = mergeImported(saved, parsed.servers);
    merged = { added, alreadySaved };
    return added > 0 ? list : undefined;
  });
  if (!written) return { ok: false, refusal: 'writeFailed' };
  return { ok: true, summary: { ...merged, refused: parsed.refused } };
}

/**
 * The saved servers as the launcher's own "servers.json" holds them. Remembered passwords go along only
 * when the player asks for them.
 */
export function exportFavoritesJson(servers: readonly Server[], options: { withPasswords: boolean }): string {
  const entries = servers.map((s) => (options.withPasswords ? s : new Server({ ...s, savedPassword: undefined })).toJson());
  return JSON.stringify(entries, null, 2);
}
