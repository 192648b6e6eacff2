import { NativeIo, type ManifestComparison } from '../platform/native_io';
import { HostError, HostErrorCode } from '../platform/host_protocol';
import { appFilePath } from './app_files';
import { GameFile, GameFilesDiff } from './game_files_diff';
import { safeRelativePath } from './safe_relative_path';

// The last game-files manifest the launcher read, kept by the host in a file of the launcher's own with the
// version the backend gave it. A check then asks the backend only whether that version is still current,
// and the host compares the kept entries with the disk, answering only what differs.

const FILE_NAME = 'game_files_manifest.json';

export function keptManifestPath(): Promise<string> {
  return appFilePath(FILE_NAME);
}

/** The kept manifest against the disk; undefined when there is none to compare (none kept, or unreadable). */
export async function compareKept(manifest: string, root: string): Promise<ManifestComparison | undefined> {
  try {
    return await NativeIo.compareManifest(manifest, root);
  } catch (error) {
    // A host that cannot compare is the caller's to handle; anything else means there is nothing kept to use.
    if (error instanceof HostError && error.code === HostErrorCode.unimplemented) throw error;
    return undefined;
  }
}

/** Keeps a freshly read manifest: every entry with a safe path, in manifest order, with that path worked out. */
export async function keepManifest(manifest: string, version: string, files: readonly GameFile[]): Promise<void> {
  await NativeIo.mkdirs(manifest.slice(0, manifest.lastIndexOf('/')));
  const kept = files.flatMap((f) => {
    const safe = safeRelativePath(f.path);
    return safe === undefined ? [] : [{ safe, size: f.size, path: f.path, url: f.url, ...(f.sha256 === undefined ? {} : { sha256: f.sha256 }) }];
  });
  await NativeIo.writeText(manifest, JSON.stringify({ version, files: kept }), { atomic: true });
}

/** The diff a host comparison describes; entries that no longer read as manifest entries are left out. */
export function diffOf(comparison: ManifestComparison): GameFilesDiff {
  const entries = (list: ManifestComparison['missing']) => list.flatMap((m) => GameFile.fromJson(m.entry) ?? []);
  return new GameFilesDiff(true, false, entries(comparison.missing), entries(comparison.outdated));
}

/** The manifest's address asking for the compressed form, and naming the version held when there is one. */
export function conditionalAddress(url: string, version: string | null | undefined): string {
  try {
    const address = new URL(url);
    address.searchParams.set('seal', 'gzip');
    if (version) address.searchParams.set('have', version);
    return address.toString();
  } catch {
    return url;
  }
}
