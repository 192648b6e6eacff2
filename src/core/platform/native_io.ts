import { hostCall } from './host';
import type { HostResultOf } from './host_api';
import { HostError, HostErrorCode } from './host_protocol';

// Typed client of the host's `fs` channel. Paths are absolute, "/"-joined texts as the host reports them.

export type ManifestComparison = HostResultOf<'fs', 'compareManifest'>;

export interface FileStat {
  path: string;
  exists: boolean;
  isDirectory: boolean;
  size: number;
  /** Last modification, ms since the epoch. */
  modified: number;
  /** Set by `statMany` when the host could not tell (refused path, unreadable folder): an error code. */
  error?: string;
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  modified: number;
  /** A link whose target the host does not show (it leaves the app's folders, or is missing): size 0. */
  isLink?: boolean;
}

/** A folder's listing in one answer: `exists` is false when no folder has that path. */
export interface FolderListing {
  exists: boolean;
  entries: DirEntry[];
}

/** How far a name search walks and how much it gives. */
export interface SearchLimits {
  /** Folders this many levels below the start (the start is level 0) or deeper are not listed. */
  maxDepth: number;
  /** The walk stops once it has found this many. */
  limit: number;
}

export interface HostDirectories {
  /** The app's private application-support directory. */
  appSupport: string;
  /** The app's directory on external storage (the game folder's default parent). */
  external: string;
}

function asStat(path: string, stat: HostResultOf<'fs', 'stat'>): FileStat {
  return { path, ...stat };
}

export const NativeIo = {
  async directories(): Promise<HostDirectories> {
    return hostCall('fs', 'directories');
  },

  async exists(path: string): Promise<boolean> {
    return hostCall('fs', 'exists', { path });
  },

  async stat(path: string): Promise<FileStat> {
    return asStat(path, await hostCall('fs', 'stat', { path }));
  },

  /**
   * Stats many paths in one round trip; the answer keeps the order of `paths`. A path the host could not
   * check comes back as not existing with `error` set.
   */
  async statMany(paths: readonly string[]): Promise<FileStat[]> {
    const result = await hostCall('fs', 'statMany', { paths: [...paths] });
    // A short answer must not read as "these files are missing".
    if (result.length !== paths.length) {
      throw new HostError(HostErrorCode.internal, `statMany answered ${result.length} for ${paths.length} paths`);
    }
    return paths.map((p, i) => asStat(p, result[i]!));
  },

  async list(path: string): Promise<DirEntry[]> {
    return hostCall('fs', 'list', { path });
  },

  /**
   * The direct children of a folder, in the host's listing order, with whether the folder exists at all:
   * one round trip, however many entries it holds.
   */
  async listFolder(path: string): Promise<FolderListing> {
    return hostCall('fs', 'listFolder', { path });
  },

  /**
   * Every entry below the folder whose name, in lower case, contains `query` (already in lower case), depth
   * first in listing order. The host walks the whole tree in one call, so a search costs one round trip.
   */
  async search(path: string, query: string, limits: SearchLimits): Promise<DirEntry[]> {
    return hostCall('fs', 'search', { path, query, maxDepth: limits.maxDepth, limit: limits.limit });
  },

  async mkdirs(path: string): Promise<void> {
    await hostCall('fs', 'mkdirs', { path });
  },

  async mkdir(path: string): Promise<void> {
    await hostCall('fs', 'mkdir', { path });
  },

  async delete(path: string, recursive = false): Promise<void> {
    await hostCall('fs', 'delete', { path, recursive });
  },

  async rename(from: string, to: string): Promise<void> {
    await hostCall('fs', 'rename', { from, to });
  },

  async copy(from: string, to: string): Promise<void> {
    await hostCall('fs', 'copy', { from, to });
  },

  /** Creates an empty file; fails when something already has that name. */
  async create(path: string): Promise<void> {
    await hostCall('fs', 'create', { path });
  },

  /**
   * The launcher's kept game-files manifest (a file it wrote) against the install root, on the host: the
   * entries missing or of another length, by their place in the kept list.
   */
  async compareManifest(manifest: string, root: string): Promise<ManifestComparison> {
    return hostCall('fs', 'compareManifest', { manifest, root });
  },

  async readText(path: string): Promise<string> {
    return hostCall('fs', 'read', { path, encoding: 'utf8' });
  },

  async readBase64(path: string): Promise<string> {
    return hostCall('fs', 'read', { path, encoding: 'base64' });
  },

  /**
   * Writes a whole file. With `atomic` the host writes a temporary file beside it and renames it into
   * place, so an interrupted write leaves the previous file whole. With `ifUnchanged` (the file's version
   * as read, `versionOfText`) the host writes only when the file still is that version, else it refuses
   * with `conflict` and writes nothing.
   */
  async writeText(path: string, text: string, options: { atomic?: boolean; ifUnchanged?: string } = {}): Promise<void> {
    await hostCall('fs', 'write', { path, data: text, encoding: 'utf8', atomic: options.atomic === true, ...(options.ifUnchanged === undefined ? {} : { ifUnchanged: options.ifUnchanged }) });
  },

  async writeBase64(path: string, data: string, options: { atomic?: boolean } = {}): Promise<void> {
    await hostCall('fs', 'write', { path, data, encoding: 'base64', atomic: options.atomic === true });
  },
};
