import { createHash } from 'node:crypto';
import { constants, promises as fs, realpathSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { ChannelImpl } from '../channel';
import { writeFileAtomic } from '../../node_shared/atomic_write';
import type { DataFolder } from '../data_folder';
import { argString, badArgs, HostError, HostErrorCode } from '../host_error';
import { listFolder, searchNames } from '../folder_listing';
import { PathQueue } from '../path_queue';
import { isInside } from '../../node_shared/inside';
import { writeInside } from '../safe_open';
import { resolveInside } from '../safe_path';
import { statBatch } from '../stat_batch';
import { ManifestComparer } from '../manifest_compare';

const MAX_BATCH = 100_000;
const MAX_SEARCH_DEPTH = 64;
const MAX_SEARCH_RESULTS = 10_000;
const MAX_QUERY_CHARS = 256;

/**
 * Both bounds are allowed. A value out of range is refused, not clamped, and so is a number sent
 * as text.
 */
function argBoundedInt(args: object, key: string, min: number, max: number): number {
  const v = (args as Record<string, unknown>)[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badArgs(`${key} must be a whole number from ${min} to ${max}`);
  return v;
}

/**
 * An absent entry still gets every field, with zeros. Folders report size 0, because the system's
 * own figure says nothing about their contents.
 */
function statRecord(stats: Stats | undefined) {
  if (!stats) return { exists: false, isDirectory: false, size: 0, modified: 0 };
  return { exists: true, isDirectory: stats.isDirectory(), size: stats.isDirectory() ? 0 : stats.size, modified: Math.round(stats.mtimeMs) };
}

/**
 * `exists` speaks of the link, not its target. The time is the link's own, or 0 when even that
 * could not be read.
 */
function linkRecord(own: Stats | undefined) {
  return { exists: true, isDirectory: false, size: 0, modified: own ? Math.round(own.mtimeMs) : 0, isLink: true };
}

/**
 * This follows links, so a link to nothing counts as absent, as does any entry the system refuses
 * to examine.
 */
async function statOrUndefined(p: string): Promise<Stats | undefined> {
  try {
    return await fs.stat(p);
  } catch {
    return undefined;
  }
}

/**
 * The SHA-256 of the file as `fs.read` would give it in `encoding` (the UTF-8 of that text, or the bytes),
 * which is what a writer that read it computed; "" when there is no file.
 */
async function contentDigest(file: string, encoding: 'utf8' | 'base64'): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
  return createHash('sha256')
    .update(encoding === 'utf8' ? Buffer.from(bytes.toString('utf8'), 'utf8') : bytes)
    .digest('hex');
}

/** File work for the launcher, every path confined to the host's data folder. */
export function fsChannel(data: DataFolder): ChannelImpl<'fs'> {
  const inside = <A extends object>(args: A, key: keyof A & string) => resolveInside(data.root, argString(args, key));
  const manifests = new ManifestComparer();
  // Writes of one file, from every page, one after another.
  const writes = new PathQueue();

  return {
    directories: () => ({ appSupport: data.appSupport, external: data.externalFiles }),

    exists: async (args) => (await statOrUndefined(inside(args, 'path'))) !== undefined,

    stat: async (args) => statRecord(await statOrUndefined(inside(args, 'path'))),

    statMany: async (args) => {
      const paths = args.paths;
      if (!Array.isArray(paths) || paths.length > MAX_BATCH) throw badArgs(`paths must be a list of at most ${MAX_BATCH} texts`);
      return statBatch(data.root, paths);
    },

    compareManifest: async (args) => manifests.compare(inside(args, 'manifest'), inside(args, 'root'), data.root),

    list: async (args) => {
      const dir = inside(args, 'path');
      const realRoot = realpathSync(data.root);
      const entries = await fs.readdir(dir, { withFileTypes: true });
      const out = [];
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isSymbolicLink()) {
          // What a link points to is shown only when that is inside the folder; otherwise it is listed as
          // a link and nothing about its target (size, time, kind) is told.
          const real = await fs.realpath(full).catch(() => undefined);
          const target = real !== undefined && isInside(realRoot, real) ? await statOrUndefined(real) : undefined;
          if (target) out.push({ name: entry.name, path: full, ...statRecord(target) });
          else out.push({ name: entry.name, path: full, ...linkRecord(await fs.lstat(full).catch(() => undefined)) });
          continue;
        }
        const stats = await fs.lstat(full).catch(() => undefined);
        if (!stats) continue;
        out.push({ name: entry.name, path: full, ...statRecord(stats) });
      }
      return out;
    },

    listFolder: (args) => listFolder(realpathSync(data.root), inside(args, 'path'), argString(args, 'path')),

    search: (args) => {
      const query = argString(args, 'query').toLowerCase();
      if (query === '' || query.length > MAX_QUERY_CHARS) throw badArgs(`query must be 1 to ${MAX_QUERY_CHARS} characters`);
      const rules = { query, maxDepth: argBoundedInt(args, 'maxDepth', 1, MAX_SEARCH_DEPTH), limit: argBoundedInt(args, 'limit', 1, MAX_SEARCH_RESULTS) };
      return searchNames(realpathSync(data.root), inside(args, 'path'), argString(args, 'path'), rules);
    },

    mkdirs: async (args) => {
      await fs.mkdir(inside(args, 'path'), { recursive: true });
      return true;
    },

    mkdir: async (args) => {
      await fs.mkdir(inside(args, 'path'));
      return true;
    },

    delete: async (args) => {
      // The entry itself goes, a link as a link: its folder is confined and its last segment is not
      // followed, so a delete never reaches what a link points to.
      const requested = argString(args, 'path');
      // Refused as every other path is; the last segment alone would otherwise reach the system unchecked.
      if (requested === '' || requested.includes('\0')) throw new HostError(HostErrorCode.outsideData, 'path is empty or invalid');
      const named = path.resolve(data.root, requested);
      const target = path.join(resolveInside(data.root, path.dirname(named)), path.basename(named));
      if (target === data.root || target === realpathSync(data.root)) throw new HostError(HostErrorCode.outsideData, 'the data folder itself cannot be deleted');
      await fs.rm(target, { recursive: args.recursive === true, force: false });
      return true;
    },

    rename: async (args) => {
      await fs.rename(inside(args, 'from'), inside(args, 'to'));
      return true;
    },

    copy: async (args) => {
      // An existing target is removed first and each file created anew, so the copy never writes through
      // a link that appears at the target.
      await fs.cp(inside(args, 'from'), inside(args, 'to'), { recursive: true, errorOnExist: false, force: true, mode: constants.COPYFILE_EXCL });
      return true;
    },

    create: async (args) => {
      const handle = await fs.open(inside(args, 'path'), 'wx');
      await handle.close();
      return true;
    },

    read: async (args) => {
      const encoding = args.encoding === 'base64' ? 'base64' : 'utf8';
      const buffer = await fs.readFile(inside(args, 'path'));
      return buffer.toString(encoding);
    },

    write: async (args) => {
      const target = inside(args, 'path');
      const payload = argString(args, 'data');
      const encoding = args.encoding === 'base64' ? 'base64' : 'utf8';
      const bytes = Buffer.from(payload, encoding);
      const ifUnchanged = args.ifUnchanged === undefined || args.ifUnchanged === null ? undefined : argString(args, 'ifUnchanged');
      return writes.run(target, async () => {
        if (ifUnchanged !== undefined && (await contentDigest(target, encoding)) !== ifUnchanged) {
          throw new HostError(HostErrorCode.conflict, 'the file changed since it was read; nothing was written');
        }
        if (args.atomic === true) await writeFileAtomic(target, bytes);
        else await writeInside(data.root, target, bytes);
        return true;
      });
    },
  } satisfies ChannelImpl<'fs'>;
}
