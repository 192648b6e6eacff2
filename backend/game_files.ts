import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, promises as fs, readdirSync, realpathSync, watch, type FSWatcher, type Stats } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isInside } from '../node_shared/inside';

// File-system calls made between two turns of the event loop while listing the game files.
const SYNC_SLICE = 2000;

export interface GameFileEntry {
  path: string;
  name: string;
  size: number;
  sha256: string;
  url: string;
}

/**
 * The same rule the launcher applies to manifest paths: "/"-separated, no empty, "." or ".." segment and
 * no ":". Names starting with "." (half-written or hidden files) are left out as well.
 */
export function safeGamePath(relative: string): string | undefined {
  if (relative === '' || relative.includes('\\') || relative.includes(':') || relative.includes('\0')) return undefined;
  const segments = relative.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  return segments.join('/');
}

/** How a file's SHA-256 (lower-case hex) is worked out: read from the disk, or stood in for by a test. */
export type FileDigest = (full: string) => Promise<string>;

async function digestFromDisk(full: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(full), hash);
  return hash.digest('hex');
}

/**
 * Lists the game files folder as manifest entries; digests are kept while a file's size and time stay. The
 * listing itself is kept until the folder changes: a watch on the folder and everything below it drops it
 * on any change, so a manifest request costs a walk only after the game files were touched.
 */
export class GameFilesIndex {
  private readonly _digests = new Map<string, { stamp: string; sha256: string }>();
  private _listed: { filesBase: string; entries: readonly GameFileEntry[] } | undefined;
  private _watcher: FSWatcher | undefined;
  private _watchedIno: number | undefined;
  /** Moves on every change seen, so a walk that a change overtook is not kept. */
  private _generation = 0;
  private _closed = false;
  private _walks = 0;

  constructor(
    private readonly _root: string,
    private readonly _digestOf: FileDigest = digestFromDisk,
  ) {}

  /** The files whose digest is kept; the cache follows the folder, forgetting files that are gone. */
  get digestsKept(): number {
    return this._digests.size;
  }

  /** How often the whole folder was walked; a listing answered from what is kept adds nothing. */
  get walks(): number {
    return this._walks;
  }

  async entries(filesBase: string): Promise<readonly GameFileEntry[]> {
    this._watch();
    // Changes already made are reported on the next turn of the event loop; let them arrive first.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const listed = this._listed;
    if (listed !== undefined && listed.filesBase === filesBase) return listed.entries;
    const generation = this._generation;
    const found: GameFileEntry[] = [];
    const seen = new Set<string>();
    this._walks++;
    await this._walk('', found, filesBase, { calls: 0 }, seen);
    // Digests of files that are gone are forgotten, so the cache follows the folder.
    for (const key of this._digests.keys()) if (!seen.has(key)) this._digests.delete(key);
    found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    const entries = Object.freeze(found.map((e) => Object.freeze(e)));
    if (this._watcher !== undefined && generation === this._generation) this._listed = { filesBase, entries };
    return entries;
  }

  /** Stops watching the folder; later listings walk it every time. */
  close(): void {
    this._closed = true;
    this._unwatch();
  }

  // Watches the folder while it exists; a folder made again (another inode) gets a new watch.
  private _watch(): void {
    let ino: number | undefined;
    try {
      ino = lstatSync(this._root, { throwIfNoEntry: false })?.ino;
    } catch {
      ino = undefined;
    }
    if (this._closed || (this._watcher !== undefined && ino === this._watchedIno)) return;
    this._unwatch();
    if (ino === undefined) return;
    try {
      const watcher = watch(this._root, { recursive: true, persistent: false }, () => this._changed());
      watcher.on('error', () => this._unwatch());
      this._watcher = watcher;
      this._watchedIno = ino;
    } catch {
      // Without a watch nothing is kept, and every listing walks the folder.
    }
  }

  private _unwatch(): void {
    this._watcher?.close();
    this._watcher = undefined;
    this._watchedIno = undefined;
    this._changed();
  }

  private _changed(): void {
    this._generation++;
    this._listed = undefined;
  }

  // The folder is read with synchronous calls, yielding every few thousand: a promise per file made a large
  // game folder take over a second on every listing, and the yields still let other requests in between.
  private async _walk(relative: string, found: GameFileEntry[], filesBase: string, work: { calls: number }, seen: Set<string>): Promise<void> {
    const tick = async () => {
      if (++work.calls % SYNC_SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
    };
    let names: string[];
    try {
      await tick();
      names = readdirSync(path.join(this._root, relative));
    } catch {
      return;
    }
    for (const name of names) {
      const child = relative === '' ? name : `${relative}/${name}`;
      if (safeGamePath(child) === undefined) continue;
      const full = path.join(this._root, ...child.split('/'));
      await tick();
      let stat: Stats | undefined;
      try {
        stat = lstatSync(full, { throwIfNoEntry: false });
      } catch {
        stat = undefined;
      }
      if (!stat) continue;
      if (stat.isDirectory()) await this._walk(child, found, filesBase, work, seen);
      else if (stat.isFile()) {
        // A file removed or made unreadable while it is listed is left out, not the whole manifest.
        const sha256 = await this._digest(child, full, `${stat.size}:${stat.mtimeMs}:${stat.ino}`).catch(() => undefined);
        if (sha256 === undefined) continue;
        seen.add(child);
        found.push({ path: child, name, size: stat.size, sha256, url: `${filesBase}/${child.split('/').map(encodeURIComponent).join('/')}` });
      }
    }
  }

  private async _digest(key: string, full: string, stamp: string): Promise<string> {
    const known = this._digests.get(key);
    if (known?.stamp === stamp) return known.sha256;
    const sha256 = await this._digestOf(full);
    this._digests.set(key, { stamp, sha256 });
    return sha256;
  }

  /**
   * Serves one file by its URL path below the files prefix. Anything that is not a plain safe path, or that
   * resolves (through links too) outside the folder, is refused before the disk is touched for reading.
   */
  async serve(rawPath: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<number> {
    let decoded: string;
    try {
      decoded = rawPath.split('/').map(decodeURIComponent).join('/');
    } catch {
      return refuse(res, 400, 'bad path');
    }
    // A segment that decodes to contain "/" would smuggle a separator past the segment check.
    if (rawPath.split('/').some((s) => /%2f|%5c/i.test(s))) return refuse(res, 400, 'bad path');
    const relative = safeGamePath(decoded);
    if (relative === undefined) return refuse(res, 400, 'bad path');
    let full: string;
    try {
      const root = realpathSync(this._root);
      full = realpathSync(path.join(root, ...relative.split('/')));
      if (!isInside(root, full)) return refuse(res, 403, 'outside the game files');
    } catch {
      return refuse(res, 404, 'not found');
    }
    const stat = await fs.stat(full).catch(() => undefined);
    if (!stat?.isFile()) return refuse(res, 404, 'not found');
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(stat.size),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return 200;
    }
    try {
      await pipeline(createReadStream(full), res);
    } catch {
      res.destroy();
    }
    return 200;
  }
}

function refuse(res: http.ServerResponse, status: number, message: string): number {
  const body = JSON.stringify({ error: message });
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
  return status;
}
