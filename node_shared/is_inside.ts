import path from 'node:path';

/** Whether `candidate` is `root` or lies below it, judged on the texts alone (resolve links first). */
export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + path.sep) && !path.isAbsolute(rel));
}
