import { hostTransport } from '../platform/host';
import type { HostTransport } from '../platform/host_protocol';
import { NativeIo } from '../platform/native_io';

// Files the launcher keeps for itself in the application-support folder, below "files/".

const cachedDirs = new WeakMap<HostTransport, Promise<string>>();

async function locate(): Promise<string> {
  const { appSupport } = await NativeIo.directories();
  if (appSupport === '') throw new Error('the host reports no application-support directory');
  return `${appSupport.replace(/\/+$/, '')}/files`;
}

function filesDir(): Promise<string> {
  const transport = hostTransport();
  if (!transport) return locate();
  let dir = cachedDirs.get(transport);
  if (!dir) {
    dir = locate();
    cachedDirs.set(transport, dir);
    dir.catch(() => cachedDirs.delete(transport));
  }
  return dir;
}

/** The path of one of the launcher's own files; its folder is made only when `forWriting`. */
export async function appFilePath(name: string, forWriting = false): Promise<string> {
  const dir = await filesDir();
  if (forWriting) await NativeIo.mkdirs(dir);
  return `${dir}/${name}`;
}
