import { promises as fs } from 'node:fs';
import { HostError, HostErrorCode } from './host_error';
import { statBatch } from './stat_batch';

// The game-files comparison on the host: the launcher keeps the manifest it last read in a file of its own
// (`{version, files: [{safe, size, …}]}`, every entry with its safe relative path already worked out), and
// the host stats each entry below the install root and answers only the entries that are missing or have
// another length. The parsed file is kept while its size and time stay, so a check of an unchanged manifest
// costs the stats and nothing else.

/** A kept manifest larger than this is refused rather than read into memory. */
export const MAX_KEPT_MANIFEST_BYTES = 64 * 1024 * 1024;
export const MAX_KEPT_ENTRIES = 200_000;

interface Kept {
  stamp: string;
  version: string | null;
  entries: ReadonlyArray<{ safe: string; size: number; entry: unknown }>;
}

export interface ManifestComparison {
  version: string | null;
  entries: number;
  missing: Array<{ index: number; entry: unknown }>;
  outdated: Array<{ index: number; entry: unknown }>;
}

function malformed(what: string): HostError {
  return new HostError(HostErrorCode.io, `the kept manifest is malformed: ${what}`);
}

function parseKept(text: string, stamp: string): Kept {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformed('not an object');
  const { version, files } = value as Record<string, unknown>;
  if (!Array.isArray(files) || files.length > MAX_KEPT_ENTRIES) throw malformed(`files must be a list of at most ${MAX_KEPT_ENTRIES}`);
  const entries = files.map((entry: unknown, i) => {
    const e = entry as Record<string, unknown> | null;
    if (typeof e !== 'object' || e === null || typeof e.safe !== 'string' || e.safe === '' || typeof e.size !== 'number') throw malformed(`files[${i}] needs safe and size`);
    return { safe: e.safe, size: e.size, entry };
  });
  return { stamp, version: typeof version === 'string' ? version : null, entries };
}

/** One per host: the last kept manifest read, by its real path. */
export class ManifestComparer {
  private _kept = new Map<string, Kept>();

  async compare(manifestPath: string, root: string, dataRoot: string): Promise<ManifestComparison> {
    const kept = await this._read(manifestPath);
    const base = root.replace(/\/+$/, '');
    const stats = await statBatch(dataRoot, kept.entries.map((e) => `${base}/${e.safe}`));
    const missing: ManifestComparison['missing'] = [];
    const outdated: ManifestComparison['outdated'] = [];
    kept.entries.forEach((e, index) => {
      const stat = stats[index]!;
      // One file whose state cannot be read makes the whole comparison unreliable.
      if (stat.error !== undefined) throw new HostError(stat.error === HostErrorCode.outsideData ? HostErrorCode.outsideData : HostErrorCode.io, `cannot check ${e.safe}: ${stat.error}`);
      if (!stat.exists || stat.isDirectory) missing.push({ index, entry: e.entry });
      else if (e.size >= 1 && stat.size !== e.size) outdated.push({ index, entry: e.entry });
    });
    return { version: kept.version, entries: kept.entries.length, missing, outdated };
  }

  private async _read(manifestPath: string): Promise<Kept> {
    const stats = await fs.stat(manifestPath);
    if (!stats.isFile()) throw new HostError(HostErrorCode.notFound, 'no kept manifest there');
    if (stats.size > MAX_KEPT_MANIFEST_BYTES) throw malformed(`larger than ${MAX_KEPT_MANIFEST_BYTES} bytes`);
    const stamp = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    const known = this._kept.get(manifestPath);
    if (known?.stamp === stamp) return known;
    const kept = parseKept(await fs.readFile(manifestPath, 'utf8'), stamp);
    // Only the last one is kept: a launcher keeps one manifest.
    this._kept = new Map([[manifestPath, kept]]);
    return kept;
  }
}
