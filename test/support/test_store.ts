import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveLimits, type BackendLimits } from '../../backend/limits';
import { openStore, type BackendStore } from '../../backend/store/backend_store';
import { freshDatabase, TEST_DATABASE_URL } from './postgres_test_db';

export type Engine = 'pglite' | 'postgres';

/** The engines the store's suite runs on here: the embedded one always, PostgreSQL when a server is given. */
export const ENGINES: Engine[] = TEST_DATABASE_URL === undefined ? ['pglite'] : ['pglite', 'postgres'];

export interface TestStore {
  store: BackendStore;
  clock: { now: number };
  /** Another store on the same database, as a second instance would open it (PostgreSQL only), or the same one reopened. */
  reopen(): Promise<BackendStore>;
  dispose(): Promise<void>;
}

export async function openTestStore(engine: Engine, limits: Partial<BackendLimits> = {}): Promise<TestStore> {
  const clock = { now: Date.now() };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-store-'));
  const db = engine === 'postgres' ? await freshDatabase() : undefined;
  const open = () =>
    openStore({ databaseUrl: db?.url, embeddedDir: path.join(dir, 'database'), limits: resolveLimits(limits), now: () => clock.now, warn: () => undefined });
  const opened: BackendStore[] = [await open()];
  return {
    store: opened[0]!,
    clock,
    async reopen() {
      const next = await open();
      opened.push(next);
      return next;
    },
    async dispose() {
      await Promise.all(opened.map((s) => s.close()));
      await db?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
