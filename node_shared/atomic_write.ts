import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

// ".<name>.<12 hex digits>.tmp": beside its target, hidden, and recognisable by the sweep at start.
const TEMPORARY = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** A fresh temporary path beside `target`, in the same folder so that the rename stays on one file system. */
export function temporaryPathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

export function isTemporaryName(name: string): boolean {
  return TEMPORARY.test(name);
}

/**
 * Writes a whole file so that readers only ever see the old or the new content: a temporary file in the
 * same folder is written and flushed, then renamed over the target (which replaces it in one step, and
 * replaces a link there rather than writing through it).
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array): Promise<void> {
  const temp = temporaryPathFor(target);
  // "wx": the temporary is always a new file, never something already at that name.
  const handle = await fs.open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/**
 * Removes the temporaries that writes interrupted by a crash left behind, in `dir` and, with `recursive`,
 * below it (links are not followed). Run at start, while nothing else writes there, or with `olderThanMs`
 * where another process may be writing one right now; returns how many went.
 */
export async function sweepTemporaries(dir: string, options: { recursive?: boolean; olderThanMs?: number } = {}): Promise<number> {
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isFile() && isTemporaryName(entry.name)) {
      if (options.olderThanMs !== undefined) {
        const modified = await fs.lstat(full).then((s) => s.mtimeMs, () => Date.now());
        if (Date.now() - modified < options.olderThanMs) continue;
      }
      await fs.rm(full, { force: true }).catch(() => undefined);
      removed++;
    } else if (options.recursive && entry.isDirectory()) {
      removed += await sweepTemporaries(full, options);
    }
  }
  return removed;
}
