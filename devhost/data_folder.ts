import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Where the reference host keeps everything an Android host would keep on the device. */
export interface DataFolder {
  root: string;
  /** The preference store, one JSON file. */
  prefsFile: string;
  /** The app's directory on external storage: the game folder lives here. */
  externalFiles: string;
  /** The app's external media folder: MonetLoader, CLEO and other mods. */
  externalMedia: string;
  /** The app's private application-support directory. */
  appSupport: string;
  /** The game's own logs and crash reports. */
  gameLogs: string;
  /** Set while the last game session is taken as crashed. */
  crashFlag: string;
  /** One JSON line per game hand-off. */
  handoffLog: string;
  /** One JSON line per share and per address opened outside. */
  activityLog: string;
  /** Files the player picked, kept until copied. */
  uploads: string;
  /** The stable identity the host reports as the device's. */
  deviceFile: string;
}

export function dataFolder(root: string): DataFolder {
  const abs = path.resolve(root);
  const folder: DataFolder = {
    root: abs,
    prefsFile: path.join(abs, 'prefs.json'),
    externalFiles: path.join(abs, 'external', 'files'),
    externalMedia: path.join(abs, 'media'),
    appSupport: path.join(abs, 'support'),
    gameLogs: path.join(abs, 'game-logs'),
    crashFlag: path.join(abs, 'crash.flag'),
    handoffLog: path.join(abs, 'handoffs.jsonl'),
    activityLog: path.join(abs, 'activity.jsonl'),
    uploads: path.join(abs, 'uploads'),
    deviceFile: path.join(abs, 'device.json'),
  };
  for (const dir of [abs, folder.externalFiles, folder.externalMedia, folder.appSupport, folder.gameLogs, folder.uploads]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
  return folder;
}
