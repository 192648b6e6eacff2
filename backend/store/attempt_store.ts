import type { SqlClient } from './sql_client';

export type Reserved = { state: 'reserved'; ids: number[] } | { state: 'refused'; waitMs: number } | { state: 'busy' };

export interface BoundRule {
  max: number;
  windowMs: number;
}

/** An attempt not decided within this long (its instance ended, say) no longer holds a place. */
const IN_FLIGHT_LEASE_MS = 60_000;

/**
 * Attempts that bounds count, per key (an account, a client address), in a sliding window. An attempt
 * holds a place while it is being decided and is counted only if it turns out to be what the bound is
 * about; keys are locked while they are checked, so the bound holds across instances.
 */
export class AttemptStore {
  constructor(private readonly _db: SqlClient) {}

  /**
   * Takes a place for one attempt on every key, or says how long the first full key must wait (`refused`),
   * or that places are held by attempts still being decided (`busy`: ask again shortly).
   */
  reserve(keys: readonly string[], rule: BoundRule, now: number): Promise<Reserved> {
    const sorted = [...new Set(keys)].sort();
    return this._db.transaction(async (tx): Promise<Reserved> => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended(k, 3)) FROM unnest($1::text[]) AS k ORDER BY k', [sorted]);
      const rows = await tx.query<{ key: string; counted: boolean; at: number }>(
        `SELECT key, counted, at FROM attempts WHERE key = ANY($1) AND ((counted AND at > $2) OR (NOT counted AND at > $3))`,
        [sorted, now - rule.windowMs, now - IN_FLIGHT_LEASE_MS],
      );
      let waitMs = 0;
      let busy = false;
      for (const key of sorted) {
        const counted = rows.filter((r) => r.key === key && r.counted).map((r) => r.at).sort((a, b) => a - b);
        const inFlight = rows.filter((r) => r.key === key && !r.counted).length;
        if (counted.length >= rule.max) waitMs = Math.max(waitMs, Math.max(1, counted[counted.length - rule.max]! + rule.windowMs - now));
        else if (counted.length + inFlight >= rule.max) busy = true;
      }
      if (waitMs > 0) return { state: 'refused', waitMs };
      if (busy) return { state: 'busy' };
      const ids = await tx.query<{ id: number }>('INSERT INTO attempts (key, counted, at) SELECT k, false, $2 FROM unnest($1::text[]) AS k RETURNING id', [sorted, now]);
      return { state: 'reserved', ids: ids.map((r) => r.id) };
    });
  }

  /** Ends attempts: counted from `now` on, or forgotten. */
  async settle(ids: readonly number[], counts: boolean, now: number): Promise<void> {
    if (counts) await this._db.query('UPDATE attempts SET counted = true, at = $2 WHERE id = ANY($1)', [ids, now]);
    else await this._db.query('DELETE FROM attempts WHERE id = ANY($1)', [ids]);
  }

  /** Forgets what was counted for a key (its owner has proved who it is). */
  async clear(key: string): Promise<void> {
    await this._db.query('DELETE FROM attempts WHERE key = $1 AND counted', [key]);
  }

  /** Forgets attempts older than every window, `batch` rows at a time. */
  async sweep(now: number, longestWindowMs: number, batch: number): Promise<number> {
    let removed = 0;
    for (let round = 0; round < 50; round++) {
      const rows = await this._db.query(
        `DELETE FROM attempts WHERE id IN (
           SELECT id FROM attempts WHERE (counted AND at < $1) OR (NOT counted AND at < $2) LIMIT $3 FOR UPDATE SKIP LOCKED) RETURNING 1`,
        [now - longestWindowMs, now - IN_FLIGHT_LEASE_MS, batch],
      );
      removed += rows.length;
      if (rows.length < batch) break;
    }
    return removed;
  }
}
