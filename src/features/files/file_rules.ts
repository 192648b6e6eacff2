import type { DirEntry } from '../../core/platform/native_io';

// The file manager's plain rules: names, paths, sizes, time stamps, which files open as text, and the
// order of a listing. Paths are texts joined with "/".

/** A search walks at most this deep below its start and stops at this many results. */
export const SEARCH_LIMITS = { maxDepth: 7, limit: 300 } as const;

/** The largest file the editor opens, in bytes (512 KiB opens; one byte more does not). */
export const EDITOR_MAX_BYTES = 524288;

const EDITABLE = new Set(['.ini', '.cfg', '.txt', '.log', '.json', '.xml', '.lua', '.yml', '.yaml', '.md', '.csv', '.dat', '.conf', '.properties']);

/** The last segment of a path, split at "/" or "\". */
export function _name(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** A relative folder without its last segment; "" at the top. */
export function _parent(folder: string): string {
  const i = folder.lastIndexOf('/');
  return i < 0 ? '' : folder.slice(0, i);
}

/** A relative path one level further down: `name` alone at the top. */
export function childPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

/** An absolute folder below `root`: `root` itself at the top. */
export function folderPath(root: string, folder: string): string {
  return folder === '' ? root : `${root}/${folder}`;
}

/** An absolute path's place below `root`, "/"-separated; undefined when it does not lie below it. */
export function below(root: string, path: string): string | undefined {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return path.startsWith(prefix) && path.length > prefix.length ? path.slice(prefix.length) : undefined;
}

/** The parent folder of an absolute path, as text; undefined for a path without one. */
export function parentDir(path: string): string | undefined {
  const i = path.lastIndexOf('/');
  if (i < 0) return undefined;
  return i === 0 ? '/' : path.slice(0, i);
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A byte count in units of 1024: one decimal for gigabytes and megabytes, none for kilobytes. */
export function humanSize(n: number): string {
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  if (n >= MB) return `${(n / MB).toFixed(1)} MB`;
  if (n >= KB) return `${(n / KB).toFixed(0)} KB`;
  return `${Math.trunc(n)} B`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A modification time (ms since the epoch) in local time: year-month-day hour:minute. */
export function _stamp(modified: number): string {
  const d = new Date(modified);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Size and time of a file, as its row and the actions sheet show them. */
export function sizeAndStamp(entry: Pick<DirEntry, 'size' | 'modified'>): string {
  return `${humanSize(entry.size)} · ${_stamp(entry.modified)}`;
}

/** The two detail lines of a file: its relative path; its size and time stamp. */
export function _details(relativePath: string, entry: Pick<DirEntry, 'size' | 'modified'>): [string, string] {
  return [relativePath, sizeAndStamp(entry)];
}

/** Whether the editor opens the file: by the extension after the last "." of the whole path, in any case. */
export function _isEditable(path: string): boolean {
  const i = path.lastIndexOf('.');
  return i >= 0 && EDITABLE.has(path.slice(i).toLowerCase());
}

/** Folders first, then by name in lower case, character code by character code. */
export function sortListing<T extends Pick<DirEntry, 'name' | 'isDirectory'>>(entries: readonly T[]): T[] {
  const keyed = entries.map((entry) => ({ entry, key: entry.name.toLowerCase() }));
  keyed.sort((a, b) => {
    if (a.entry.isDirectory !== b.entry.isDirectory) return a.entry.isDirectory ? -1 : 1;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  return keyed.map((k) => k.entry);
}

/** The name of a new file or folder as typed: trimmed; none when it could name anything but one child. */
export function newEntryName(typed: string): string | undefined {
  const name = typed.trim();
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes('\0')) return undefined;
  return name;
}

/**
 * The name under which a picked file is added. It comes from outside, so only its last segment counts,
 * and one that could not name a child of the folder shown is refused.
 */
export function importName(picked: string): string | undefined {
  const name = _name(picked);
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\') || name.includes('\0')) return undefined;
  return name;
}
