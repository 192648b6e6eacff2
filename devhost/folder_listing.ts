import { lstatSync, readdirSync, realpathSync, statSync, type Dirent, type Stats } from 'node:fs';
import path from 'node:path';
import { isInside } from './safe_path';

// The file manager's two file-system steps, each done whole on the host in one call: a folder's listing,
// and a walk that finds names below a folder. Both run on synchronous calls: a promise per entry made a
// folder of thousands of files take several times longer, and one call never holds the loop for long.

export interface ListedEntry {
  name: string;
  /** The folder's path as the launcher gave it, "/", and the name. */
  path: string;
  isDirectory: boolean;
  size: number;
  modified: number;
  /** A link whose target is not shown: it leaves the data folder, or leads nowhere. */
  isLink?: boolean;
}

interface Seen {
  entry: ListedEntry;
  /** The real path of a folder to walk into; none for files and for links that are not followed. */
  realDir: string | undefined;
}

function record(name: string, named: string, stats: Stats): ListedEntry {
  const isDirectory = stats.isDirectory();
  return { name, path: named, isDirectory, size: isDirectory ? 0 : stats.size, modified: Math.round(stats.mtimeMs) };
}

function linkRecord(name: string, named: string, full: string): ListedEntry {
  let modified = 0;
  try {
    modified = Math.round(lstatSync(full).mtimeMs);
  } catch {
    // Gone meanwhile: still listed as the link it was.
  }
  return { name, path: named, isDirectory: false, size: 0, modified, isLink: true };
}

/**
 * One child of a folder. A link is followed only when its target lies inside `realRoot`; any other link is
 * listed as a link and nothing about its target is told. `stat` false leaves size and time out for a child
 * that is only walked through.
 */
function describe(realRoot: string, realDir: string, namedDir: string, dirent: Dirent, stat: boolean): Seen | undefined {
  const name = dirent.name;
  const full = path.join(realDir, name);
  const named = `${namedDir}/${name}`;
  if (dirent.isSymbolicLink()) {
    let real: string;
    try {
      real = realpathSync(full);
    } catch {
      return { entry: linkRecord(name, named, full), realDir: undefined };
    }
    if (!isInside(realRoot, real)) return { entry: linkRecord(name, named, full), realDir: undefined };
    let target: Stats;
    try {
      target = statSync(real);
    } catch {
      return { entry: linkRecord(name, named, full), realDir: undefined };
    }
    return { entry: record(name, named, target), realDir: target.isDirectory() ? real : undefined };
  }
  if (!stat) {
    const isDirectory = dirent.isDirectory();
    return { entry: { name, path: named, isDirectory, size: 0, modified: 0 }, realDir: isDirectory ? full : undefined };
  }
  let stats: Stats;
  try {
    stats = lstatSync(full);
  } catch {
    return undefined; // removed between the listing and the look at it
  }
  return { entry: record(name, named, stats), realDir: stats.isDirectory() ? full : undefined };
}

function withoutTrailingSlash(named: string): string {
  const trimmed = named.replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed;
}

/**
 * The direct children of the folder at `realDir` (already confined), in the order the system lists them,
 * names beginning with "." included. `exists` is false when there is no folder there (also when a file has
 * the name); a folder that cannot be read throws.
 */
export function listFolder(realRoot: string, realDir: string, namedDir: string): { exists: boolean; entries: ListedEntry[] } {
  let stats: Stats;
  try {
    stats = statSync(realDir);
  } catch {
    return { exists: false, entries: [] };
  }
  if (!stats.isDirectory()) return { exists: false, entries: [] };
  const base = withoutTrailingSlash(namedDir);
  const entries: ListedEntry[] = [];
  for (const dirent of readdirSync(realDir, { withFileTypes: true })) {
    const seen = describe(realRoot, realDir, base, dirent, true);
    if (seen) entries.push(seen.entry);
  }
  return { exists: true, entries };
}

export interface SearchRules {
  /** Lower-case text that a name, in lower case, must contain. */
  query: string;
  /** Folders this many levels below the start (the start is level 0) or deeper are not listed. */
  maxDepth: number;
  /** The walk stops once it has found this many. */
  limit: number;
}

/**
 * Walks the tree below `realStart` depth first, each folder's children in listing order, and gives every
 * child whose lower-case name contains the query, in walk order. A folder that cannot be listed is skipped.
 * A linked folder that leads back to one of the folders being walked is not entered again.
 */
export function searchNames(realRoot: string, realStart: string, namedStart: string, rules: SearchRules): ListedEntry[] {
  const found: ListedEntry[] = [];
  const walking = new Set<string>();
  const walk = (realDir: string, namedDir: string, depth: number): void => {
    if (depth >= rules.maxDepth || found.length >= rules.limit) return;
    let dirents: Dirent[];
    try {
      dirents = readdirSync(realDir, { withFileTypes: true });
    } catch {
      return;
    }
    walking.add(realDir);
    for (const dirent of dirents) {
      if (found.length >= rules.limit) break;
      const matches = dirent.name.toLowerCase().includes(rules.query);
      const seen = describe(realRoot, realDir, namedDir, dirent, matches);
      if (!seen) continue;
      if (matches) found.push(seen.entry);
      if (seen.realDir !== undefined && !walking.has(seen.realDir)) walk(seen.realDir, seen.entry.path, depth + 1);
    }
    walking.delete(realDir);
  };
  let stats: Stats;
  try {
    stats = statSync(realStart);
  } catch {
    return found;
  }
  if (stats.isDirectory()) walk(realStart, withoutTrailingSlash(namedStart), 0);
  return found;
}
