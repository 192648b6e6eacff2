import { ClientPrefs } from '../../core/platform/client_prefs';
import { NativeIo, type DirEntry } from '../../core/platform/native_io';
import { GameFilesService } from '../../core/update/game_files';

export const SCREENSHOTS_FOLDER = 'SAMP/screenshots';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];

/** The pictures directly in the game's screenshots folder, newest first; empty when there is none. */
export async function loadScreenshots(prefs: ClientPrefs = ClientPrefs.instance): Promise<DirEntry[]> {
  const root = await GameFilesService.installRoot(prefs);
  if (root === undefined) return [];
  const folder = `${root}/${SCREENSHOTS_FOLDER}`;
  try {
    if (!(await NativeIo.exists(folder))) return [];
    const entries = await NativeIo.list(folder);
    return entries
      .filter((e) => !e.isDirectory && IMAGE_ENDINGS.some((ending) => e.path.toLowerCase().endsWith(ending)))
      .sort((a, b) => b.modified - a.modified);
  } catch {
    return [];
  }
}

/** The last part of a path split at "/" or "\". */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** Deletes one screenshot; a failure is ignored, the next listing shows what is there. */
export async function deleteScreenshot(path: string): Promise<void> {
  await NativeIo.delete(path).catch(() => undefined);
}
