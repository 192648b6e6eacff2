import { hostTransport } from '../platform/host';
import { HostError, HostErrorCode, type HostTransport } from '../platform/host_protocol';
import { versionOfText } from '../platform/file_version';
import { NativeIo } from '../platform/native_io';

// One path per host: a process has one host, while tests that start a fresh host get a fresh path.
const cachedPaths = new WeakMap<HostTransport, Promise<string>>();

async function locate(): Promise<string> {
  const { appSupport } = await NativeIo.directories();
  if (appSupport === '') throw new Error('the host reports no application-support directory');
  const dir = `${appSupport.replace(/\/+$/, '')}/files`;
  await NativeIo.mkdirs(dir);
  return `${dir}/servers.json`;
}

/** The saved-servers file's path; its folder is created on first use. */
export function _favoritesFile(): Promise<string> {
  const transport = hostTransport();
  if (!transport) return locate();
  let path = cachedPaths.get(transport);
  if (!path) {
    path = locate();
    cachedPaths.set(transport, path);
    // A failed lookup is not kept, so the next call tries again.
    path.catch(() => cachedPaths.delete(transport));
  }
  return path;
}

export interface FavoritesRead {
  /** The file's text; `undefined` when it is missing, blank or unreadable. */
  readonly text: string | undefined;
  /** The version read, for a write that must not overwrite another writer's change; none when unreadable. */
  readonly version: string | undefined;
}

export async function readFavorites(): Promise<FavoritesRead> {
  let text: string;
  try {
    text = await NativeIo.readText(await _favoritesFile());
  } catch (error) {
    const missing = error instanceof HostError && error.code === HostErrorCode.notFound;
    return { text: undefined, version: missing ? '' : undefined };
  }
  return { text: text.trim() === '' ? undefined : text, version: await versionOfText(text) };
}

/** The file's text, or `undefined` when it is missing, blank or unreadable. */
export async function readFavoritesJson(): Promise<string | undefined> {
  return (await readFavorites()).text;
}

/** `changed`: another writer changed the file since `ifUnchanged` was read, and nothing was written. */
export type FavoritesWrite = 'written' | 'changed' | 'failed';

/**
 * Replaces the file's content. The write is atomic so that a crash or a full disk mid-write keeps the
 * previous list instead of leaving a truncated file that would load as no saved servers at all.
 */
export async function writeFavoritesJson(text: string, ifUnchanged?: string): Promise<FavoritesWrite> {
  try {
    await NativeIo.writeText(await _favoritesFile(), text, { atomic: true, ...(ifUnchanged === undefined ? {} : { ifUnchanged }) });
    return 'written';
  } catch (error) {
    return error instanceof HostError && error.code === HostErrorCode.conflict ? 'changed' : 'failed';
  }
}
