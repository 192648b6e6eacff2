import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The local stack's data folder: `VEVO_DATA_DIR` when set, else `.data` in the project. The build, the
 * start script, the host and the backend all ask here, so one setting moves all of them together.
 */
export function localDataRoot(env: Record<string, string | undefined> = process.env): string {
  const set = env.VEVO_DATA_DIR?.trim();
  return set ? path.resolve(set) : path.join(PROJECT_ROOT, '.data');
}
