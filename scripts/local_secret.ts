import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'app_secret';
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

/**
 * The local stack's application secret: created once as 64 random hex characters in `<dataRoot>/app_secret`
 * (readable by the owner only), then read back on every later call so the backend and the build agree.
 */
export function localSecret(dataRoot: string): string {
  const file = path.join(dataRoot, SECRET_FILE);
  const existing = readSecret(file);
  if (existing !== undefined) return existing;
  mkdirSync(dataRoot, { recursive: true, mode: 0o700 });
  const fresh = randomBytes(32).toString('hex');
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temp, fresh + '\n', { mode: 0o600 });
  try {
    // A hard link appears complete or not at all, so two processes starting together agree on the first one.
    linkSync(temp, file);
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const raced = readSecret(file);
    if (raced === undefined) throw new Error(`${file} vanished while it was being created`, { cause: error });
    return raced;
  } finally {
    unlinkSync(temp);
  }
}

function readSecret(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!SECRET_PATTERN.test(text)) throw new Error(`${file} does not hold a 64-character hex secret; delete it to make a new one`);
  return text;
}
