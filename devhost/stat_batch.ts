import { lstatSync, realpathSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import { HostErrorCode } from './host_error';

export interface StatRecord {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  modified: number;
  /** Why the path could not be checked; absent when the answer is reliable. */
  error?: string;
}

// Synchronous calls are several times cheaper than a promise per path; slices keep the host answering
// other requests (pings are timed on this loop) while a large batch runs.
const SLICE = 2000;

// A separator doubled or at the end, a "." or ".." segment, or a separator that is not this system's.
const UNCLEAN = path.sep === '/' ? /\/\/|\/\.\.?(\/|$)|\/$/ : /./;

const NOTHING: StatRecord = { exists: false, isDirectory: false, size: 0, modified: 0 };

export function statRecord(stats: Stats | undefined): StatRecord {
  if (!stats) return NOTHING;
  const isDirectory = stats.isDirectory();
  return { exists: true, isDirectory, size: isDirectory ? 0 : stats.size, modified: Math.round(stats.mtimeMs) };
}

function failed(code: string): StatRecord {
  return { ...NOTHING, error: code };
}

function absentCode(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Stats every path, each confined to `root` as `resolveInside` confines single paths (links are followed
 * before deciding). The real path of each parent folder is worked out once per batch, so a large manifest
 * costs about one lstat per file. Missing paths read as not existing; refused or unreadable ones also
 * carry an error code.
 */
export async function statBatch(root: string, paths: readonly unknown[]): Promise<StatRecord[]> {
  const realRoot = realpathSync.native(root);
  const rootPrefix = realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep;
  // A resolved path has no "." or ".." left, so a prefix test says what `isInside` would, much cheaper.
  const isInside = (p: string) => p === realRoot || p.startsWith(rootPrefix);
  // The host hands out paths below the folder as it was named; a folder reached through a link has another real path.
  const named = path.resolve(root);
  const namedPrefix = named.endsWith(path.sep) ? named : named + path.sep;
  const parents = new Map<string, string | StatRecord>();

  const realParent = (dir: string): string | StatRecord => {
    let known = parents.get(dir);
    if (known === undefined) {
      try {
        const real = realpathSync.native(dir);
        known = isInside(real) ? real : failed(HostErrorCode.outsideData);
      } catch (error) {
        known = absentCode(error) ? NOTHING : failed(HostErrorCode.io);
      }
      parents.set(dir, known);
    }
    return known;
  };

  const one = (requested: unknown): StatRecord => {
    if (typeof requested !== 'string' || requested === '' || requested.includes('\0')) return failed(HostErrorCode.outsideData);
    // Paths as the launcher builds them are already absolute and clean; only others need resolving.
    const onReal = named === realRoot || !(requested === named || requested.startsWith(namedPrefix)) ? requested : realRoot + requested.slice(named.length);
    const resolved = onReal.startsWith(rootPrefix) && !UNCLEAN.test(onReal) ? onReal : path.resolve(realRoot, onReal);
    if (!isInside(resolved)) return failed(HostErrorCode.outsideData);
    try {
      if (resolved === realRoot) return statRecord(statSync(realRoot));
      const cut = resolved.lastIndexOf(path.sep);
      const lexicalParent = resolved.slice(0, Math.max(cut, 1));
      const parent = realParent(lexicalParent);
      if (typeof parent !== 'string') return parent;
      const full = parent === lexicalParent ? resolved : (parent.endsWith(path.sep) ? parent : parent + path.sep) + resolved.slice(cut + 1);
      const own = lstatSync(full, { throwIfNoEntry: false });
      if (!own?.isSymbolicLink()) return statRecord(own);
      const real = realpathSync.native(full);
      if (!isInside(real)) return failed(HostErrorCode.outsideData);
      return statRecord(statSync(real));
    } catch (error) {
      return absentCode(error) ? NOTHING : failed(HostErrorCode.io);
    }
  };

  const out: StatRecord[] = new Array<StatRecord>(paths.length);
  for (let i = 0; i < paths.length; i++) {
    if (i > 0 && i % SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    out[i] = one(paths[i]);
  }
  return out;
}
