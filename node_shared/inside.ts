import path from 'node:path';

/** Whether `candidate` is `root` or lies below it, as paths are written (links are the caller's concern). */
export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}
