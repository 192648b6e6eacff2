import { fileNameOf, pathParts } from '../../core/file_path';
import { LauncherBridge, READ_LOG_DEFAULT_BYTES } from '../../core/platform/launcher_bridge';
import type { L10n } from '../../l10n/l10n';

/** The most of one log the view reads: its last 256 KiB. */
export const LOG_VIEW_BYTES = READ_LOG_DEFAULT_BYTES;

/** Shown in place of a log that is empty or could not be read. */
export const EMPTY_LOG = '—';

export interface LogRow {
  path: string;
  /** The file's name; the game's own log by its given name. */
  title: string;
  /** The folder that holds the file, or the whole path when it has no folder. */
  subtitle: string;
}

export function logRow(l10n: L10n, path: string): LogRow {
  const parts = pathParts(path);
  const name = fileNameOf(path);
  return {
    path,
    title: name === 'client.log' ? l10n.clientLog : name,
    subtitle: parts.length > 1 ? parts[parts.length - 2]! : path,
  };
}

/** The host's log files in its order; none when it has none or cannot tell. */
export function listLogs(bridge: LauncherBridge = LauncherBridge.instance): Promise<string[]> {
  return bridge.logFiles();
}

/** The end of one log as text: at most `LOG_VIEW_BYTES`, and the empty text when the host gives nothing. */
export async function readLogText(path: string, bridge: LauncherBridge = LauncherBridge.instance): Promise<string> {
  return (await bridge.readLog(path, LOG_VIEW_BYTES)) ?? '';
}

/**
 * Deletes every log and lists again. `cleared` holds when the host says it deleted them or nothing is left,
 * so logs that stayed are never reported as gone.
 */
export async function clearAllLogs(bridge: LauncherBridge = LauncherBridge.instance): Promise<{ cleared: boolean; left: string[] }> {
  const deleted = await bridge.clearLogs();
  const left = await bridge.logFiles();
  return { cleared: deleted || left.length === 0, left };
}
