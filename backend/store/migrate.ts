import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqlClient } from './sql_client';

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
// Any fixed number: instances that start together take turns at the schema.
const MIGRATION_LOCK = 7_303_515;

/** The migrations in the repository, in the order of their numbered names. */
export async function migrationFiles(): Promise<{ version: number; name: string; sql: string }[]> {
  const names = (await fs.readdir(MIGRATIONS)).filter((n) => /^\d{3}_[a-z0-9_]+\.sql$/.test(n)).sort();
  return Promise.all(names.map(async (name) => ({ version: Number.parseInt(name, 10), name, sql: await fs.readFile(path.join(MIGRATIONS, name), 'utf8') })));
}

/** Brings the schema up to date in one transaction, one instance at a time; returns the names applied now. */
export async function migrate(db: SqlClient): Promise<string[]> {
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
    const done = new Set((await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
    for (const m of await migrationFiles()) {
      if (done.has(m.version)) continue;
      // Statements one by one: a prepared statement holds only one, and PGlite and pg both prepare.
      for (const statement of splitStatements(m.sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      applied.push(m.name);
    }
  });
  return applied;
}

/**
 * Splits a migration at the semicolons that end its statements: not those inside a function body between
 * $$ marks. (The files use no other quoting that holds a ";" or "--".)
 */
export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let current = '';
  let inBody = false;
  for (const line of sql.split('\n')) {
    const text = inBody ? line : line.replace(/--.*$/, '');
    for (const part of text.split(/(\$\$|;)/)) {
      if (part === '$$') inBody = !inBody;
      if (part === ';' && !inBody) {
        if (current.trim() !== '') statements.push(current.trim());
        current = '';
      } else current += part;
    }
    current += '\n';
  }
  if (current.trim() !== '') statements.push(current.trim());
  return statements;
}
