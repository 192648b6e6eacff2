import { realpathSync } from 'node:fs';
import path from 'node:path';
import { isInside } from '../node_shared/inside';
import { HostError, HostErrorCode } from './host_error';

export { isInside };

/**
 * Resolves a path the launcher gave and refuses it unless it stays inside `root`, also after following
 * links: a `..`, an absolute path elsewhere or a link that leaves the folder are all refused.
 */
export function resolveInside(root: string, requested: string): string {
  if (typeof requested !== 'string' || requested === '' || requested.includes('\0')) {
    throw new HostError(HostErrorCode.outsideData, 'path is empty or invalid');
  }
  const realRoot = realpathSync(root);
  const resolved = onRealRoot(root, realRoot, path.resolve(realRoot, requested));
  if (!isInside(realRoot, resolved)) {
    throw new HostError(HostErrorCode.outsideData, `path is outside the host's data folder: ${requested}`);
  }
  // Follow links on the part of the path that exists; the rest cannot be a link yet.
  let existing = resolved;
  const rest: string[] = [];
  for (;;) {
    try {
      const real = realpathSync(existing);
      const full = path.join(real, ...rest.reverse());
      if (!isInside(realRoot, full)) {
        throw new HostError(HostErrorCode.outsideData, `path leaves the host's data folder through a link: ${requested}`);
      }
      return full;
    } catch (error) {
      if (error instanceof HostError) throw error;
      const parent = path.dirname(existing);
      if (parent === existing) throw new HostError(HostErrorCode.outsideData, 'path cannot be resolved');
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

/**
 * A path written below the data folder as it was named (the host hands out such paths) moved onto the
 * folder's real path, so a data folder reached through a link still accepts its own paths.
 */
export function onRealRoot(root: string, realRoot: string, resolved: string): string {
  const named = path.resolve(root);
  if (named === realRoot || isInside(realRoot, resolved) || !isInside(named, resolved)) return resolved;
  return path.join(realRoot, path.relative(named, resolved));
}
