// The operator's files, parsed once at the edge into typed records. Anything malformed is dropped field by
// field, so one typo does not take a whole file down.

import { isJsonObject } from '../src/core/decode';

export interface ManifestSettings {
  gameVersion: string;
  discord: string;
  changelog: string;
  servers: string;
  gameFiles: string;
  gameUrl: string;
}

export interface SiteSettings {
  title: string;
  communityUrl: string;
  downloadUrl: string;
}

export interface StatusSettings {
  online: boolean;
  message: string;
}

/** One entry of the hosted list, in the launcher's server object shape. */
export interface HostedServer {
  host: string;
  port: number;
  hostname: string;
  password: boolean;
  players: number;
  maxplayers: number;
  gamemode: string;
  language: string;
  priority: number;
}

export interface Tester {
  hwid: string;
  name: string;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

/**
 * A number is cut toward zero, so 12.9 gives 12 and -0.5 gives zero. A string counts only if it is
 * whole digits with an optional minus sign: " 42 " gives 42, while "12.5" and "" yield the
 * fallback.
 */
function integer(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return fallback;
}

/**
 * Strings other than "true" and "1" count as false, whatever their case or outer spaces: " TRUE "
 * is true, "yes" is false. A missing value is false too.
 */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * Never rejects its input: a value that is not an object is read as an empty one, giving blank
 * fields and the default version. The `||` also replaces a blank version, which the fallback of
 * `text` would let through.
 */
export function parseManifestSettings(raw: unknown, defaultVersion: string): ManifestSettings {
  const o = isJsonObject(raw) ? raw : {};
  return {
    gameVersion: text(o.game_version) || defaultVersion,
    discord: text(o.discord),
    changelog: text(o.changelog),
    servers: text(o.servers),
    gameFiles: text(o.game_files),
    gameUrl: text(o.game_url),
  };
}

export function parseSiteSettings(raw: unknown): SiteSettings {
  const o = isJsonObject(raw) ? raw : {};
  return { title: text(o.title) || 'Vevo SA-MP Mobile', communityUrl: httpUrl(o.community_url), downloadUrl: httpUrl(o.download_url) };
}

/** Only http(s) addresses are linked or redirected to, so an edited file cannot inject a script address. */
function httpUrl(value: unknown): string {
  const candidate = text(value);
  if (candidate === '') return '';
  try {
    // An address without a scheme makes the constructor throw and so ends as blank. An accepted
    // one is returned in normalised form, not as typed.
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Throws on a value that is not an object, where the settings parsers above fall back to defaults.
 * Only a literal `true` means online, so "true", 1 or a missing field reads as offline.
 */
export function parseStatus(raw: unknown): StatusSettings {
  if (!isJsonObject(raw)) throw new Error('status must be an object');
  return { online: raw.online === true, message: text(raw.message) };
}

/**
 * Takes either a bare array or an object holding the array under `key`. Any other shape throws, so
 * a wrongly built file is not mistaken for an empty list.
 */
function listOf(raw: unknown, key: string): unknown[] {
  if (Array.isArray(raw)) return raw;
  if (isJsonObject(raw) && Array.isArray(raw[key])) return raw[key] as unknown[];
  throw new Error(`expected an array or an object with "${key}"`);
}

export function parseServers(raw: unknown): HostedServer[] {
  const servers: HostedServer[] = [];
  for (const entry of listOf(raw, 'servers')) {
    if (!isJsonObject(entry)) continue;
    // `??` turns to the second spelling only when the first is null or absent. A blank `host` is
    // kept as it is, and the entry is then dropped below.
    const host = text(entry.host ?? entry.ip);
    const port = integer(entry.port, 7777);
    // A missing or unreadable port has already become 7777 and passes, but a readable one out of
    // range drops the entry: "abc" is kept as 7777, 70000 is not.
    if (host === '' || port < 1 || port > 65535) continue;
    servers.push({
      host,
      port,
      hostname: text(entry.hostname),
      password: flag(entry.password ?? entry.passworded),
      players: Math.max(0, integer(entry.players, 0)),
      maxplayers: Math.max(0, integer(entry.maxplayers ?? entry.maxPlayers, 0)),
      gamemode: text(entry.gamemode),
      language: text(entry.language),
      priority: integer(entry.priority, 0),
    });
  }
  return servers;
}

export function parseTesters(raw: unknown): Tester[] {
  const testers: Tester[] = [];
  for (const entry of listOf(raw, 'testers')) {
    if (!isJsonObject(entry)) continue;
    // Upper case gives ids that differ only in letter case the same text. Entries without an id
    // are dropped; repeated ids stay in the list.
    const hwid = text(entry.hwid).toUpperCase();
    if (hwid !== '') testers.push({ hwid, name: text(entry.name) || 'Tester' });
  }
  return testers;
}
