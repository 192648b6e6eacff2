import path from 'node:path';
import type { LastGoodTexts } from '../data_folder';
import type { BackendLimits } from '../limits';
import { AccountRows } from './account_store';
import { AttemptStore } from './attempt_store';
import { CodeStore } from './code_store';
import { migrate } from './migrate';
import { openPglite } from './pglite_client';
import { openPostgres } from './postgres_client';
import { PresenceStore } from './presence_store';
import { ReplayStore } from './replay_store';
import type { SqlClient } from './sql_client';

/** How often each instance sweeps expired rows, and how many it deletes per statement. */
const SWEEP_EVERY_MS = 5_000;
const SWEEP_BATCH = 5_000;

export const LINK_CODE_LIFETIME_MS = 195_000;
export const CONFIRMED_CODE_GRACE_MS = 30_000;
export const TOKENS_PER_ACCOUNT = 20;
/** The longest window any attempt bound counts over (new accounts, an hour). */
const LONGEST_ATTEMPT_WINDOW_MS = 60 * 60_000;

/**
 * Everything the backend keeps between requests, in PostgreSQL: a server named by its address, shared by
 * every instance that names it, or the embedded one in this process with its files under the data folder.
 * The operator's own files (manifest, site, status, servers, testers, changelog, game files) are not here.
 */
export interface BackendStore {
  readonly engine: SqlClient['engine'];
  readonly replay: ReplayStore;
  readonly presence: PresenceStore;
  readonly codes: CodeStore;
  readonly accounts: AccountRows;
  readonly attempts: AttemptStore;
  /** The last good text of each operator file. */
  readonly operatorFiles: LastGoodTexts;
  /** The connection itself, for the operator's queries and the tests. */
  readonly sql: SqlClient;
  /** Removes expired rows now (the store also does it every few seconds by itself). */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A postgres:// address; without one, the embedded database in `embeddedDir`. */
  databaseUrl?: string;
  embeddedDir: string;
  limits: BackendLimits;
  now: () => number;
  /** Told about a sweep that failed (the next one tries again). */
  warn: (line: string) => void;
}

export function embeddedDatabaseDir(dataDir: string): string {
  return path.join(dataDir, 'database');
}

export async function openStore(options: StoreOptions): Promise<BackendStore> {
  const sql = options.databaseUrl !== undefined ? await openPostgres(options.databaseUrl) : await openPglite(options.embeddedDir);
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  const l = options.limits;
  const store = {
    engine: sql.engine,
    sql,
    replay: new ReplayStore(sql, { perClientPerWindow: l.requestsPerClientPerMinute, capacity: l.nonceCapacity }),
    presence: new PresenceStore(sql, { perClient: l.devicesPerClient, capacity: l.presenceCapacity }),
    codes: new CodeStore(sql, {
      perClient: l.codesPerClient,
      perDevice: l.codesPerDevice,
      capacity: l.codeCapacity,
      lifetimeMs: LINK_CODE_LIFETIME_MS,
      confirmedGraceMs: CONFIRMED_CODE_GRACE_MS,
      tokensPerAccount: TOKENS_PER_ACCOUNT,
    }),
    accounts: new AccountRows(sql),
    attempts: new AttemptStore(sql),
    operatorFiles: {
      async save(name: string, text: string) {
        await sql.query('INSERT INTO operator_files (name, content) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET content = EXCLUDED.content WHERE operator_files.content <> EXCLUDED.content', [name, text]);
      },
      async load(name: string) {
        return (await sql.query<{ content: string }>('SELECT content FROM operator_files WHERE name = $1', [name]))[0]?.content;
      },
    } satisfies LastGoodTexts,
  };
  let sweeping: Promise<void> | undefined;
  const sweep = () =>
    (sweeping ??= (async () => {
      const now = options.now();
      await store.replay.sweep(now, SWEEP_BATCH);
      await store.presence.sweep(now, SWEEP_BATCH);
      await store.codes.sweep(now, SWEEP_BATCH);
      await store.attempts.sweep(now, LONGEST_ATTEMPT_WINDOW_MS, SWEEP_BATCH);
    })().finally(() => (sweeping = undefined)));
  const timer = setInterval(() => void sweep().catch((error: unknown) => options.warn(`sweep failed: ${error instanceof Error ? error.message : String(error)}`)), SWEEP_EVERY_MS);
  timer.unref();
  let closed: Promise<void> | undefined;
  return {
    ...store,
    sweep,
    close: () =>
      (closed ??= (async () => {
        clearInterval(timer);
        await sweeping?.catch(() => undefined);
        await sql.close();
      })()),
  };
}
