import { hostTransport } from '../platform/host';
import type { HostTransport } from '../platform/host_protocol';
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

/** The file's text, or `undefined` when it is missing, blank or unreadable. */
export async function readFavoritesJson(): Promise<string | undefined> {
  try {
    const text = await NativeIo.readText(await _favoritesFile());
    return text.trim() === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/**
 * Replaces the file's content. The write is atomic so that a crash or a full disk mid-write keeps the
 * previous list instead of leaving a truncated file that would load as no saved servers at all.
 */
export async function writeFavoritesJson(text: string): Promise<boolean> {
  try {
    await NativeIo.writeText(await _favoritesFile(), text, { atomic: true });
    return true;
  } catch {
    return false;
  }
}
