import { fileNameOf, joinPath } from '../file_path';
import { LauncherBridge } from '../platform/launcher_bridge';
import { NativeIo } from '../platform/native_io';

/** MonetLoader's folder below the app's external media folder; it loads scripts only from `scripts` inside. */
export const MONET_FOLDER = 'monetloader';
export const MONET_SCRIPTS_FOLDER = `${MONET_FOLDER}/scripts`;

export interface MoveOutcome {
  moved: number;
  skipped: number;
}

async function isFolder(path: string): Promise<boolean> {
  const stat = await NativeIo.stat(path);
  return stat.exists && stat.isDirectory;
}

async function exists(path: string): Promise<boolean | undefined> {
  try {
    return await NativeIo.exists(path);
  } catch {
    return undefined;
  }
}

/** Moves one file without ever replacing what is at `target`: a rename, else a copy and then a delete. */
async function moveWithoutOverwrite(source: string, target: string): Promise<boolean> {
  // A target that cannot even be checked is treated as taken.
  if ((await exists(target)) !== false) return false;
  try {
    await NativeIo.rename(source, target);
    return true;
  } catch {
    // Another volume, or a host whose rename is refused: fall through to the copy.
  }
  try {
    if ((await exists(target)) !== false) return false;
    await NativeIo.copy(source, target);
  } catch {
    return false;
  }
  try {
    await NativeIo.delete(source);
    return true;
  } catch {
    // The copy is whole, so the script is where it belongs; the source could not be removed and stays too.
    return false;
  }
}

/** MonetLoader, the Lua mod loader the game client loads: its folders, and what the launcher asks of the host for it. */
export const MonetLoader = {
  /** The scripts folder, created with its parents when missing; nothing without a media folder or when it cannot be made. */
  async scriptsPath(bridge: LauncherBridge = LauncherBridge.instance): Promise<string | undefined> {
    const media = await bridge.externalMediaDir();
    if (media === undefined || media === '') return undefined;
    const path = joinPath(media, MONET_SCRIPTS_FOLDER);
    try {
      if (!(await isFolder(path))) await NativeIo.mkdirs(path);
      return (await isFolder(path)) ? path : undefined;
    } catch {
      return undefined;
    }
  },

  /** The `.lua` files (in any case) lying directly in the MonetLoader folder, in the host's listing order. */
  async misplaced(bridge: LauncherBridge = LauncherBridge.instance): Promise<string[]> {
    const media = await bridge.externalMediaDir();
    if (media === undefined || media === '') return [];
    const folder = joinPath(media, MONET_FOLDER);
    try {
      if (!(await isFolder(folder))) return [];
      const entries = await NativeIo.list(folder);
      return entries.filter((e) => !e.isDirectory && e.isLink !== true && e.path.toLowerCase().endsWith('.lua')).map((e) => e.path);
    } catch {
      return [];
    }
  },

  /** Moves every misplaced script into the scripts folder; a name already taken there is skipped and left in place. */
  async moveMisplaced(bridge: LauncherBridge = LauncherBridge.instance): Promise<MoveOutcome> {
    const outcome: MoveOutcome = { moved: 0, skipped: 0 };
    const target = await MonetLoader.scriptsPath(bridge);
    if (target === undefined) return outcome;
    for (const source of await MonetLoader.misplaced(bridge)) {
      if (await moveWithoutOverwrite(source, joinPath(target, fileNameOf(source)))) outcome.moved++;
      else outcome.skipped++;
    }
    return outcome;
  },

  /** Asks the host to install MonetLoader's libraries; false when it could not (or has no handler). */
  async prepare(bridge: LauncherBridge = LauncherBridge.instance): Promise<boolean> {
    try {
      return await bridge.prepareMonetAssets();
    } catch {
      return false;
    }
  },
};
