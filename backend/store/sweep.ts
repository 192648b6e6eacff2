import type { SqlClient } from './sql_client';

/**
 * Deletes rows whose `column` lies before `now`, at most `batch` at a time and at most 50 batches a call,
 * so a sweep never holds the table long; rows another instance is sweeping are skipped.
 */
export async function sweepExpired(db: SqlClient, table: string, key: string, column: string, now: number, batch: number): Promise<number> {
  let removed = 0;
  for (let round = 0; round < 50; round++) {
    const rows = await db.query<{ n: number }>(
      `WITH gone AS (DELETE FROM ${table} WHERE ${key} IN (SELECT ${key} FROM ${table} WHERE ${column} < $1 LIMIT $2 FOR UPDATE SKIP LOCKED) RETURNING 1) SELECT count(*)::int AS n FROM gone`,
      [now, batch],
    );
    const n = rows[0]?.n ?? 0;
    removed += n;
    if (n < batch) break;
  }
  return removed;
}
