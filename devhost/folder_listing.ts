import { lstatSync, promises as fs, readdirSync, realpathSync, statSync, type Dirent, type Stats } from 'node:fs';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { Slicer, sortInSlices } from './loop_slices';
import { isInside } from './safe_path';

// The file manager's two file-system steps, each done whole on the host in one call: a folder's listing,
// and a walk that finds names below a folder. Both work on synchronous calls (a promise per entry made a
// folder of thousands of files take several times longer), in slices of a few milliseconds with the event
// loop let through between them, so a folder of 100,000 entries or a maze of links never keeps another
// page's call waiting longer than one slice.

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

const enum Kind {
  Link,
  Folder,
  Other,
}

/** A folder's children in listing order, with their kinds: as two lists, or as "name\0kind" texts. */
type Children = { names: string[]; kinds: Kind[] } | { tagged: string[] };

function childAt(children: Children, at: number): { name: string; kind: Kind } | undefined {
  if ('names' in children) {
    const name = children.names[at];
    return name === undefined ? undefined : { name, kind: children.kinds[at]! };
  }
  const text = children.tagged[at];
  if (text === undefined) return undefined;
  const nul = text.lastIndexOf('\0');
  return { name: text.slice(0, nul), kind: Number(text.slice(nul + 1)) as Kind };
}

function kindOf(dirent: Dirent): Kind {
  return dirent.isSymbolicLink() ? Kind.Link : dirent.isDirectory() ? Kind.Folder : Kind.Other;
}

/**
 * One child of a folder. A link is followed only when its target lies inside `realRoot`; any other link is
 * listed as a link and nothing about its target is told. `stat` false leaves size and time out for a child
 * that is only walked through.
 */
function describe(realRoot: string, realDir: string, namedDir: string, name: string, kind: Kind, stat: boolean): Seen | undefined {
  const full = path.join(realDir, name);
  const named = `${namedDir}/${name}`;
  if (kind === Kind.Link) {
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
    const isDirectory = kind === Kind.Folder;
    return { entry: { name, path: named, isDirectory, size: 0, modified: 0 }, realDir: isDirectory ? full : undefined };
  }
  let own: Stats;
  try {
    own = lstatSync(full);
  } catch {
    return undefined; // removed between the listing and the look at it
  }
  return { entry: record(name, named, own), realDir: own.isDirectory() ? full : undefined };
}

// A folder whose own file is at most this long (some hundreds of entries) is read at once. A larger one is
// read in the thread pool in batches: one read of 100,000 names would hold the loop for some 50 ms while
// it turns them into strings.
const READ_AT_ONCE_BYTES = 32 * 1024;
const BATCH_ENTRIES = 1024;

/** Whether a name holds a character that UTF-16 order puts elsewhere than the system's byte order. */
const OUT_OF_ORDER = /[\uD800-\uFFFF]/;

/** Code point order, which is UTF-8's byte order: a surrogate stands for a character above U+FFFF. */
function byCodePoint(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
    if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** The folder's children in the order the system lists them (names by their bytes, as `readdir` gives them). */
async function children(realDir: string, size: number): Promise<Children> {
  if (size <= READ_AT_ONCE_BYTES) {
    const dirents = readdirSync(realDir, { withFileTypes: true });
    return { names: dirents.map((d) => d.name), kinds: dirents.map(kindOf) };
  }
  // Each name carries its kind after a NUL, which no name holds and which sorts before every character,
  // so the names sort as they would alone.
  const tagged: string[] = [];
  let unusual = false;
  const dir = await fs.opendir(realDir, { bufferSize: BATCH_ENTRIES });
  for (let dirent = await dir.read(); dirent !== null; dirent = await dir.read()) {
    tagged.push(`${dirent.name}\0${kindOf(dirent)}`);
    unusual ||= OUT_OF_ORDER.test(dirent.name);
  }
  await dir.close();
  // UTF-16 order is the byte order of UTF-8 unless a name holds a character beyond U+D7FF.
  return { tagged: await sortInSlices(tagged, unusual ? byCodePoint : undefined) };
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
export async function listFolder(realRoot: string, realDir: string, namedDir: string): Promise<{ exists: boolean; entries: ListedEntry[] }> {
  let stats: Stats;
  try {
    stats = statSync(realDir);
  } catch {
    return { exists: false, entries: [] };
  }
  if (!stats.isDirectory()) return { exists: false, entries: [] };
  const base = withoutTrailingSlash(namedDir);
  const entries: ListedEntry[] = [];
  const slicer = new Slicer();
  const listed = await children(realDir, stats.size);
  for (let at = 0, child = childAt(listed, 0); child !== undefined; child = childAt(listed, ++at)) {
    const seen = describe(realRoot, realDir, base, child.name, child.kind, true);
    if (seen) entries.push(seen.entry);
    await slicer.pause();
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

/** What one walk may cost, whatever the tree: past either bound it answers what it found so far. */
export interface WalkBounds {
  /** Entries looked at. */
  entries: number;
  /** Time from the call, in milliseconds. */
  ms: number;
}

export const SEARCH_BOUNDS: WalkBounds = { entries: 250_000, ms: 3_000 };

interface Frame {
  children: Children;
  next: number;
  realDir: string;
  namedDir: string;
  depth: number;
}

/**
 * Walks the tree below `realStart` depth first, each folder's children in listing order, and gives every
 * child whose lower-case name contains the query, in walk order. A folder that cannot be listed is skipped.
 * Each real folder (told apart by device and inode, however many links lead to it) is walked once; only a
 * way to it nearer the start, where more of it lies within `maxDepth`, walks it again. The walk stops at
 * `limit` results or at its `bounds`.
 */
export async function searchNames(realRoot: string, realStart: string, namedStart: string, rules: SearchRules, bounds: WalkBounds = SEARCH_BOUNDS): Promise<ListedEntry[]> {
  const found: ListedEntry[] = [];
  const deadline = performance.now() + bounds.ms;
  let looked = 0;
  const slicer = new Slicer();
  /** The depth each real folder was walked at, by device and inode. */
  const walked = new Map<string, number>();
  const stack: Frame[] = [];
  const enter = async (realDir: string, namedDir: string, depth: number): Promise<void> => {
    if (depth >= rules.maxDepth) return;
    try {
      const stats = statSync(realDir, { bigint: true });
      const id = `${stats.dev}:${stats.ino}`;
      const before = walked.get(id);
      if (!stats.isDirectory() || (before !== undefined && before <= depth)) return;
      walked.set(id, depth);
      stack.push({ children: await children(realDir, Number(stats.size)), next: 0, realDir, namedDir, depth });
    } catch {
      // A folder that cannot be listed is skipped.
    }
  };
  await enter(realStart, withoutTrailingSlash(namedStart), 0);
  while (stack.length > 0 && found.length < rules.limit && looked < bounds.entries && performance.now() <= deadline) {
    const frame = stack[stack.length - 1]!;
    const child = childAt(frame.children, frame.next++);
    if (child === undefined) {
      stack.pop();
      continue;
    }
    looked++;
    const matches = child.name.toLowerCase().includes(rules.query);
    const seen = describe(realRoot, frame.realDir, frame.namedDir, child.name, child.kind, matches);
    if (seen) {
      if (matches) found.push(seen.entry);
      if (seen.realDir !== undefined) await enter(seen.realDir, seen.entry.path, frame.depth + 1);
    }
    await slicer.pause();
  }
  return found;
}
