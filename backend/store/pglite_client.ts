import { createRequire } from 'node:module';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { writeFileAtomic } from '../../node_shared/atomic_write';
import type { Queryable, SqlClient } from './sql_client';

const require = createRequire(import.meta.url);

// Folders this process has open: the lock file names only the process, and one process may close a
// database and open it again.
const openHere = new Set<string>();

async function processAlive(pid: number): Promise<boolean> {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded PostgreSQL keeps its files in one folder that only one process may use: two would
 * overwrite each other's pages. A lock file beside it names the process that has it open.
 */
async function lockFolder(dir: string): Promise<() => Promise<void>> {
  const lock = `${dir}.lock`;
  if (openHere.has(dir)) throw new Error(`the database in ${dir} is already open in this process`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await fs.writeFile(lock, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      openHere.add(dir);
      return async () => {
        openHere.delete(dir);
        await fs.rm(lock, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number.parseInt(await fs.readFile(lock, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(holder) && holder !== process.pid && (await processAlive(holder))) {
        throw new Error(`another backend (process ${holder}) has the database in ${dir} open; stop it first, or give this one its own --data folder or a --database`);
      }
      // Left by a process that has ended (or by this one before a crash): the folder is free.
      await fs.rm(lock, { force: true });
    }
  }
  throw new Error(`could not lock the database in ${dir}`);
}

/**
 * A new cluster takes seconds to initialise; an empty one is the same every time for one PGlite version,
 * so the first one made is kept (beside the package, where only who installed it can write) and copied.
 */
async function templatePath(): Promise<string | undefined> {
  try {
    const entry = require.resolve('@electric-sql/pglite');
    const marker = `${path.sep}node_modules${path.sep}@electric-sql${path.sep}pglite${path.sep}`;
    const at = entry.lastIndexOf(marker);
    if (at < 0) return undefined;
    const pkg = path.join(entry.slice(0, at + marker.length), 'package.json');
    const version = (JSON.parse(await fs.readFile(pkg, 'utf8')) as { version: string }).version;
    return path.join(entry.slice(0, at), 'node_modules', '.cache', 'vevo-backend', `pglite-${version}-empty.tar`);
  } catch {
    return undefined;
  }
}

async function isEmptyFolder(dir: string): Promise<boolean> {
  try {
    return (await fs.readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

// The embedded database runs in a worker thread of its own: its queries are compiled WebAssembly that would
// otherwise hold up every request of this process while they run, and its own timers (PostgreSQL's) stay
// out of this thread's. Plain JavaScript, evaluated, so the worker needs no loader for TypeScript.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs/promises');
(async () => {
  const { PGlite } = await import(workerData.pglite);
  let db;
  const answer = (id, value) => parentPort.postMessage({ id, ...value });
  const fail = (id, error) => answer(id, { error: { message: String(error && error.message || error), code: error && error.code } });
  parentPort.on('message', async (m) => {
    try {
      if (m.op === 'open') {
        const cached = m.template ? await fs.readFile(m.template).catch(() => undefined) : undefined;
        db = await PGlite.create({ dataDir: m.dir, parsers: { 20: Number }, ...(cached ? { loadDataDir: new Blob([cached]) } : {}) });
        const dump = m.template && !cached ? Buffer.from(await (await db.dumpDataDir('none')).arrayBuffer()) : undefined;
        answer(m.id, { rows: [], dump });
      } else if (m.op === 'query') {
        answer(m.id, { rows: (await db.query(m.text, m.params)).rows });
      } else if (m.op === 'close') {
        await db.close();
        answer(m.id, { rows: [] });
      }
    } catch (error) {
      fail(m.id, error);
    }
  });
})();
`;

interface WorkerAnswer {
  id: number;
  rows?: object[];
  dump?: Uint8Array;
  error?: { message: string; code?: string };
}

/** The embedded PostgreSQL (PGlite), with its files in `dir`. */
export async function openPglite(dir: string): Promise<SqlClient> {
  await fs.mkdir(path.dirname(dir), { recursive: true });
  const unlock = await lockFolder(dir);
  const worker = new Worker(WORKER, { eval: true, workerData: { pglite: pathToFileURL(require.resolve('@electric-sql/pglite')).href } });
  const waiting = new Map<number, { resolve: (a: WorkerAnswer) => void; reject: (e: Error) => void }>();
  let nextId = 0;
  let ended: Error | undefined;
  worker.on('message', (a: WorkerAnswer) => {
    const w = waiting.get(a.id);
    waiting.delete(a.id);
    if (!w) return;
    if (a.error) w.reject(Object.assign(new Error(a.error.message), { code: a.error.code }));
    else w.resolve(a);
  });
  const endAll = (error: Error) => {
    ended = error;
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  worker.on('error', endAll);
  worker.on('exit', () => endAll(new Error('the embedded database has stopped')));
  const send = (message: Record<string, unknown>): Promise<WorkerAnswer> =>
    new Promise((resolve, reject) => {
      if (ended) return reject(ended);
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id });
    });
  // Statement names are for connections that prepare by name (pg); here the plans that matter are cached
  // inside the store's functions.
  const raw = async <Row extends object>(text: string, params: readonly unknown[] = [], _name?: string): Promise<Row[]> => (await send({ op: 'query', text, params })).rows as Row[];

  try {
    const fresh = await isEmptyFolder(dir);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const template = fresh ? await templatePath() : undefined;
    const opened = await send({ op: 'open', dir, template });
    if (opened.dump && template !== undefined) {
      await fs.mkdir(path.dirname(template), { recursive: true });
      await writeFileAtomic(template, opened.dump).catch(() => undefined);
    }
  } catch (error) {
    await worker.terminate();
    await unlock();
    throw error;
  }

  // One session: a transaction has it to itself, so other statements wait until it ends.
  let exclusive: Promise<unknown> = Promise.resolve();
  const query = async <Row extends object>(text: string, params?: readonly unknown[], name?: string): Promise<Row[]> => {
    // A transaction queued while this one waited goes first: waiting on a stale one would slip into it.
    for (let current = exclusive; ; current = exclusive) {
      await current;
      if (current === exclusive) break;
    }
    return raw<Row>(text, params, name);
  };
  let closing: Promise<void> | undefined;
  return {
    engine: 'pglite',
    parallel: 1,
    query,
    transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      const run = exclusive.then(async () => {
        await raw('BEGIN');
        try {
          const result = await work({ query: raw });
          await raw('COMMIT');
          return result;
        } catch (error) {
          await raw('ROLLBACK').catch(() => undefined);
          throw error;
        }
      });
      exclusive = run.catch(() => undefined);
      return run;
    },
    close: () =>
      (closing ??= (async () => {
        try {
          await exclusive;
          await send({ op: 'close' });
        } finally {
          await worker.terminate();
          await unlock();
        }
      })()),
  };
}
