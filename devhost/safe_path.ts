import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { isInside } from '../node_shared/inside';
import { HostError, HostErrorCode } from './host_error';

export { isInside };

// More links than this in one path is taken as a loop, as the system itself would.
const MAX_LINK_HOPS = 40;

/**
 * Resolves a path the launcher gave and refuses it unless it stays inside `root`, also after following
 * links: a `..`, an absolute path elsewhere or a link that leaves the folder are all refused. A link whose
 * target does not exist yet counts as where it points, so writing through it cannot create a file outside.
 * The answer is the real path to work on, with every link already followed.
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
  const full = followLinks(resolved);
  if (!isInside(realRoot, full)) {
    throw new HostError(HostErrorCode.outsideData, `path leaves the host's data folder through a link: ${requested}`);
  }
  return full;
}

/**
 * The real path of `start`: the part that exists is resolved by the system; a dangling link where the
 * existing part ends is followed by hand, and the rest cannot be a link yet.
 */
function followLinks(start: string): string {
  let target = start;
  for (let hops = 0; ; hops++) {
    let existing = target;
    const rest: string[] = [];
    let real: string;
    for (;;) {
      try {
        real = realpathSync(existing);
        break;
      } catch {
        const parent = path.dirname(existing);
        if (parent === existing) throw new HostError(HostErrorCode.outsideData, 'path cannot be resolved');
        rest.unshift(path.basename(existing));
        existing = parent;
      }
    }
    if (rest.length === 0) return real;
    const next = path.join(real, rest[0]!);
    if (!lstatSync(next, { throwIfNoEntry: false })?.isSymbolicLink()) return path.join(real, ...rest);
    if (hops >= MAX_LINK_HOPS) throw new HostError(HostErrorCode.io, `too many links in the path: ${start}`);
    target = path.join(path.resolve(real, readlinkSync(next)), ...rest.slice(1));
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
