import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A maze of links, as another process on the device could make one: below `root`, the folder `start` and
 * `levels` real folders kept apart in `store`; each holds a file `needle-<level>.txt` and `links` links
 * that all lead to the next level. A walk from `start` that follows every way in meets level n links^n
 * times. Answers the start's path.
 */
export function makeLinkMaze(root: string, levels: number, links: number): string {
  const level = (n: number) => (n === 0 ? path.join(root, 'start') : path.join(root, 'store', `level-${n}`));
  for (let n = 0; n <= levels; n++) {
    mkdirSync(level(n), { recursive: true });
    writeFileSync(path.join(level(n), `needle-${n}.txt`), '');
  }
  for (let n = 0; n < levels; n++) {
    for (let i = 0; i < links; i++) symlinkSync(level(n + 1), path.join(level(n), `way-${i}`));
  }
  return level(0);
}

/** A folder of `count` empty files. */
export function makeWideFolder(dir: string, count: number): void {
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < count; i++) writeFileSync(path.join(dir, `f${String(i).padStart(6, '0')}.dat`), '');
}
