// Paths in the game and mod folders are texts: absolute ones joined with "/", names split on "/" or "\".

const SEPARATOR = /[\\/]/;

/** The path's parts, without the empty ones a leading, trailing or doubled separator leaves. */
export function pathParts(path: string): string[] {
  return path.split(SEPARATOR).filter((part) => part !== '');
}

/** A file's name: the last part of its path. */
export function fileNameOf(path: string): string {
  return pathParts(path).at(-1) ?? '';
}

/** `folder` and `name` joined with one "/". */
export function joinPath(folder: string, name: string): string {
  return folder.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '');
}
