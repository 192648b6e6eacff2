import { fromBase64 } from '../encoding';
import { LauncherBridge } from '../platform/launcher_bridge';
import { NativeIo } from '../platform/native_io';

// A small file the player carries between devices: written into the application-support folder and handed
// to the host's share sheet, or picked on the device, copied in and read as bytes.

async function appFolder(name: string): Promise<string> {
  const { appSupport } = await NativeIo.directories();
  if (appSupport === '') throw new Error('the host reports no application-support directory');
  const dir = `${appSupport.replace(/\/+$/, '')}/${name}`;
  await NativeIo.mkdirs(dir);
  return dir;
}

/** Writes `text` as `fileName` and offers it to the share sheet under `title`; no when either step failed. */
export async function shareTextFile(fileName: string, text: string, title: string, bridge: LauncherBridge = LauncherBridge.instance): Promise<boolean> {
  let path: string;
  try {
    path = `${await appFolder('share')}/${fileName}`;
    await NativeIo.writeText(path, text, { atomic: true });
  } catch {
    return false;
  }
  return bridge.shareFiles([path], title);
}

export type PickedBytes =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array };

/**
 * Lets the player pick a file and reads its bytes through a copy named `copyName`, removed afterwards. A
 * file the chooser says is over `maxBytes` is refused without being copied; one that turns out larger once
 * copied is refused before it is read.
 */
export async function pickFileBytes(copyName: string, maxBytes: number, bridge: LauncherBridge = LauncherBridge.instance): Promise<PickedBytes> {
  const picked = await bridge.pickFile();
  if (picked === undefined) return { kind: 'cancelled' };
  if (picked.size !== undefined && picked.size > maxBytes) return { kind: 'tooLarge' };
  let copy: string | undefined;
  try {
    copy = `${await appFolder('files')}/${copyName}`;
    if (!(await bridge.copyUriTo(picked.uri, copy))) return { kind: 'failed' };
    const stat = await NativeIo.stat(copy);
    if (!stat.exists || stat.isDirectory) return { kind: 'failed' };
    if (stat.size > maxBytes) return { kind: 'tooLarge' };
    return { kind: 'bytes', bytes: fromBase64(await NativeIo.readBase64(copy)) };
  } catch {
    return { kind: 'failed' };
  } finally {
    if (copy !== undefined) await NativeIo.delete(copy).catch(() => undefined);
  }
}
