import { LauncherBridge } from '../platform/launcher_bridge';
import { exportFavoritesJson, IMPORT_MAX_BYTES, ImportRefusal } from './favorites_transfer';
import type { Server } from './server';
import { pickFileBytes, shareTextFile } from './shared_file';

// The files the saved servers travel in: the export written into the application-support folder and
// handed to the host's share sheet, and the picked file of an import copied in and read as bytes.

/** The name the shared file carries, so the device that gets it knows what it holds. */
export const EXPORT_FILE_NAME = 'servers.json';

/** Writes the export file and offers it to the share sheet; no when either step failed. */
export function shareFavorites(servers: readonly Server[], options: { withPasswords: boolean; title: string }, bridge: LauncherBridge = LauncherBridge.instance): Promise<boolean> {
  return shareTextFile(EXPORT_FILE_NAME, exportFavoritesJson(servers, options), options.title, bridge);
}

export type PickedImport =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'refused'; readonly refusal: ImportRefusal }
  | { readonly kind: 'failed' }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array };

/** Lets the player pick a file and reads its bytes; one over the size limit is refused unread. */
export async function pickImportFile(bridge: LauncherBridge = LauncherBridge.instance): Promise<PickedImport> {
  const picked = await pickFileBytes('servers_import.tmp', IMPORT_MAX_BYTES, bridge);
  return picked.kind === 'tooLarge' ? { kind: 'refused', refusal: ImportRefusal.tooLarge } : picked;
}
