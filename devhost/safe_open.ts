import { close, constants, fstat, ftruncate, open, promises as fs, realpathSync, write } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { temporaryPathFor } from '../node_shared/atomic_write';
import { isInside } from '../node_shared/inside';
import { HostError, HostErrorCode } from './host_error';
import { resolveInside } from './safe_path';

// Writes to paths that `resolveInside` has already confined. Between that check and the open, something
// else on the device could put a link in the way; these openers do not follow a link at the end of the
// path, and check the file they opened is still the one inside the folder before they change it.
// They work on plain descriptors, which a write stream takes over without the overhead of a FileHandle.

const openFd = promisify(open);
const fstatFd = promisify(fstat);
const truncateFd = promisify(ftruncate);
const closeFd = promisify(close);
const writeFd = promisify(write);

const { O_WRONLY, O_CREAT, O_EXCL, O_APPEND } = constants;
// Not every system has it (Windows); there the check after opening stands alone.
const O_NOFOLLOW = constants.O_NOFOLLOW ?? 0;

function swapped(file: string): HostError {
  return new HostError(HostErrorCode.outsideData, `a link was put in the way of the file: ${file}`);
}

async function openNoFollow(file: string, flags: number, mode: number): Promise<number> {
  try {
    return await openFd(file, flags | O_NOFOLLOW, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw swapped(file);
    throw error;
  }
}

/** Whether `fd` is the file at `file`, and that file's folder still lies inside `root`. */
async function stillInside(root: string, file: string, fd: number): Promise<boolean> {
  try {
    const [opened, named, folder] = await Promise.all([fstatFd(fd), fs.lstat(file), fs.realpath(path.dirname(file))]);
    return opened.dev === named.dev && opened.ino === named.ino && isInside(realpathSync(root), folder);
  } catch {
    return false;
  }
}

export interface WriteOptions {
  /** Writes go to the end of the file instead of replacing it. */
  append?: boolean;
  /** Permissions of a file that has to be created (before the umask). */
  mode?: number;
  /** The file must not exist yet. */
  fresh?: boolean;
}

/**
 * Opens `file` for writing and answers its descriptor: created when missing, emptied (or, with `append`,
 * positioned at its end) only once it is known to be the file inside `root`. The caller closes it.
 */
export async function openInsideForWrite(root: string, file: string, options: WriteOptions = {}): Promise<number> {
  const append = options.append ? O_APPEND : 0;
  const mode = options.mode ?? 0o666;
  let created = true;
  let fd: number;
  try {
    fd = await openNoFollow(file, O_WRONLY | O_CREAT | O_EXCL | append, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || options.fresh) throw error;
    created = false;
    fd = await openNoFollow(file, O_WRONLY | append, mode);
  }
  try {
    if (!(await stillInside(root, file, fd))) {
      // A file this call made where it should not be is taken back, and only that file.
      const opened = await fstatFd(fd).catch(() => undefined);
      const now = created && opened ? await fs.lstat(file).catch(() => undefined) : undefined;
      if (now && opened && now.ino === opened.ino && now.dev === opened.dev) await fs.rm(file, { force: true }).catch(() => undefined);
      throw swapped(file);
    }
    if (!options.append) await truncateFd(fd, 0);
    return fd;
  } catch (error) {
    await closeFd(fd).catch(() => undefined);
    throw error;
  }
}

async function writeAll(fd: number, bytes: Uint8Array): Promise<void> {
  for (let done = 0; done < bytes.length; ) done += (await writeFd(fd, bytes, done, bytes.length - done)).bytesWritten;
}

/** Writes a whole file in place (not atomically), refusing a link put in its way. */
export async function writeInside(root: string, file: string, data: Uint8Array | string): Promise<void> {
  const fd = await openInsideForWrite(root, file);
  try {
    await writeAll(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
  } finally {
    await closeFd(fd);
  }
}

/** Appends to a file, refusing a link put in its way. */
export async function appendInside(root: string, file: string, data: string, mode?: number): Promise<void> {
  const fd = await openInsideForWrite(root, file, { append: true, mode });
  try {
    await writeAll(fd, Buffer.from(data, 'utf8'));
  } finally {
    await closeFd(fd);
  }
}

/**
 * Copies `source` over `target` through a new temporary file beside it and a rename: the copy never
 * writes through a link at `target`, and an interrupted copy leaves the previous file whole.
 */
export async function copyFileInside(source: string, target: string): Promise<void> {
  const temp = temporaryPathFor(target);
  try {
    await fs.copyFile(source, temp, constants.COPYFILE_EXCL);
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

/**
 * Creates a folder and its missing parents inside `root` and answers its real path. A link on the way that
 * leads out (also one whose target does not exist yet) is refused before anything is made, and a link put
 * in the way meanwhile is refused after.
 */
export async function makeFoldersInside(root: string, dir: string): Promise<string> {
  const real = resolveInside(root, dir);
  await fs.mkdir(real, { recursive: true });
  const made = await fs.realpath(real);
  if (!isInside(realpathSync(root), made)) throw swapped(dir);
  return made;
}
