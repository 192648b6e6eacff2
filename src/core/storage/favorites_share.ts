import { fromBase64 } from '../encoding';
import { LauncherBridge } from '../platform/launcher_bridge';
import { NativeIo } from '../platform/native_io';
import { exportFavoritesJson, IMPORT_MAX_BYTES, ImportRefusal } from './favorites_transfer';
import type { Server } from './server';

// The files the saved servers travel in: the export written into the application-support folder and
// handed to the host's share sheet, and the picked file of an import copied in and read as bytes.

/** The name the shared file carries, so the device that gets it knows what it holds. */
export const EXPORT_FILE_NAME = 'servers.json';

async function appFolder(name: string): Promise<string> {
  const { appSupport } = await NativeIo.directories();
  if (appSupport === '') throw new Error('the host reports no application-support directory');
  const dir = `${appSupport.replace(/\/+$/, '')}/${name}`;
  await NativeIo.mkdirs(dir);
  return dir;
}

/** Writes the export file and offers it to the share sheet; no when either step failed. */
export async function shareFavorites(servers: readonly Server[], options: { withPasswords: boolean; title: string }, bridge: LauncherBridge = LauncherBridge.instance): Promise<boolean> {
  let path: string;
  try {
    path = `${await appFolder('share')}/${EXPORT_FILE_NAME}`;
    await NativeIo.writeText(path, exportFavoritesJson(servers, options), { atomic: true });
  } catch {
    return false;
  }
  return bridge.shareFiles([path], options.title);
}

export type PickedImport =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly refusal: ImportRefusal }
  | { readonly kind: 'failed' }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array };

/**
 * Lets the player pick a file and reads its bytes. A file the chooser says is over the limit is refused
 * without being copied; one that turns out larger once copied is refused before it is read.
 */
export async function pickImportFile(bridge: LauncherBridge = LauncherBridge.instance): Promise<PickedImport> {
  const picked = await bridge.pickFile();
  if (picked === undefined) return { kind: 'cancelled' };
  if (picked.size !== undefined && picked.size > IMPORT_MAX_BYTES) return { kind: 'refused', refusal: ImportRefusal.tooLarge };
  let copy: string | undefined;
  try {
    copy = `${await appFolder('files')}/servers_import.tmp`;
    if (!(await bridge.copyUriTo(picked.uri, copy))) return { kind: 'failed' };
    const stat = await NativeIo.stat(copy);
    if (!stat.exists || stat.isDirectory) return { kind: 'failed' };
    if (stat.size > IMPORT_MAX_BYTES) return { kind: 'refused', refusal: ImportRefusal.tooLarge };
    return { kind: 'bytes', bytes: fromBase64(await NativeIo.readBase64(copy)) };
  } catch {
    return { kind: 'failed' };
  } finally {
    if (copy !== undefined) await NativeIo.delete(copy).catch(() => undefined);
  }
}
