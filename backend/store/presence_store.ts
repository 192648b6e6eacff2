import { Batcher } from './batcher';
import { sweepExpired } from './sweep';
import type { SqlClient } from './sql_client';

/** A device that has sent nothing for this long counts as gone (the launcher beats every 60 s). */
export const PRESENCE_TIMEOUT_MS = 150_000;

export type PresenceUpdate = 'ok' | 'busy-client' | 'full';

export interface PresenceLimits {
  perClient: number;
  capacity: number;
}

interface Touch {
  userId: string;
  client: string;
  now: number;
}

// Devices already on the board from the same client: the common case of a heartbeat (vevo_beat).
const BEAT = 'SELECT user_id FROM vevo_beat($1::text[], $2::text[], $3::bigint, $4::bigint) AS user_id';

// New devices, or devices heard from another address: each address gets what it has room for, in the
// order they came, under a lock per address so that instances cannot both fill the last places.
const ARRIVE = `
WITH input AS (
  SELECT t.user_id, t.client, row_number() OVER (PARTITION BY t.client ORDER BY t.i) AS rank
  FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t (user_id, client, i)
),
held AS (
  SELECT client, count(*)::int AS n FROM presence
  WHERE client IN (SELECT client FROM input) AND last_seen > $3::bigint - $4 AND user_id NOT IN (SELECT user_id FROM input)
  GROUP BY client
),
admitted AS (
  SELECT input.user_id, input.client FROM input LEFT JOIN held USING (client) WHERE input.rank + COALESCE(held.n, 0) <= $5
)
INSERT INTO presence AS p (user_id, client, last_seen) SELECT user_id, client, $3 FROM admitted
ON CONFLICT (user_id) DO UPDATE SET client = EXCLUDED.client, last_seen = EXCLUDED.last_seen
RETURNING p.user_id`;

/**
 * Devices announced by the launcher, with the time each was last heard from and the client address it was
 * heard from. One address may keep only so many devices on the board, so a flood of invented ids from one
 * client leaves room for everyone else. The count is read from the database at most once a second, and at
 * once after this instance changed who is on the board.
 */
export class PresenceStore {
  private readonly _batcher: Batcher<Touch, PresenceUpdate>;
  private _count: { value: number; at: number; gen: number } | undefined;
  private _counting: Promise<number> | undefined;

  constructor(
    private readonly _db: SqlClient,
    private readonly _limits: PresenceLimits,
  ) {
    this._batcher = new Batcher((touches) => this._touch(touches), _db.parallel);
  }

  touch(userId: string, client: string, now: number): Promise<PresenceUpdate> {
    return this._batcher.run({ userId, client, now });
  }

  async leave(userId: string): Promise<void> {
    await this._db.query(
      'WITH gone AS (DELETE FROM presence WHERE user_id = $1 RETURNING 1) UPDATE presence_generation SET gen = gen + 1 WHERE EXISTS (SELECT 1 FROM gone)',
      [userId],
    );
  }

  /**
   * Devices online. Counting the board is the dear part, so a count is reused while no device has arrived
   * or left on any instance (one small read tells) and it is less than a second old, when devices that
   * fell silent may have left it.
   */
  async count(now: number): Promise<number> {
    const [row] = await this._db.query<{ gen: number }>('SELECT gen FROM presence_generation', [], 'vevo_presence_gen');
    const gen = row?.gen ?? 0;
    const cached = this._count;
    if (cached !== undefined && cached.gen === gen && now >= cached.at && now - cached.at < 1_000) return cached.value;
    this._counting ??= this._db
      .query<{ n: number; gen: number }>(
        'SELECT (SELECT count(*)::int FROM presence WHERE last_seen > $1) AS n, (SELECT gen FROM presence_generation) AS gen',
        [now - PRESENCE_TIMEOUT_MS],
      )
      .then(([counted]) => {
        const value = counted?.n ?? 0;
        this._count = { value, at: now, gen: counted?.gen ?? gen };
        return value;
      })
      .finally(() => (this._counting = undefined));
    return this._counting;
  }

  /** The last count read, without waiting (for answers nobody reads, such as the heartbeat's). */
  lastCount(): number {
    return this._count?.value ?? 0;
  }

  /** The devices online, longest heard from first. */
  async online(now: number): Promise<string[]> {
    const rows = await this._db.query<{ user_id: string }>('SELECT user_id FROM presence WHERE last_seen > $1 ORDER BY last_seen, user_id', [now - PRESENCE_TIMEOUT_MS]);
    return rows.map((r) => r.user_id);
  }

  sweep(now: number, batch: number): Promise<number> {
    return sweepExpired(this._db, 'presence', 'user_id', 'last_seen', now - PRESENCE_TIMEOUT_MS, batch);
  }

  private async _touch(touches: Touch[]): Promise<PresenceUpdate[]> {
    const now = Math.max(...touches.map((t) => t.now));
    // One device twice in a batch: the last address it was heard from counts.
    const latest = new Map<string, Touch>();
    for (const t of touches) latest.set(t.userId, t);
    const all = [...latest.values()];
    const beaten = new Set(
      (await this._db.query<{ user_id: string }>(BEAT, [all.map((t) => t.userId), all.map((t) => t.client), now, PRESENCE_TIMEOUT_MS], 'vevo_beat')).map((r) => r.user_id),
    );
    const arriving = all.filter((t) => !beaten.has(t.userId));
    const arrived = new Set<string>();
    if (arriving.length > 0) {
      const online = await this.count(now);
      const room = Math.max(0, this._limits.capacity - online);
      const allowed = arriving.slice(0, room);
      if (allowed.length > 0) {
        const clients = [...new Set(allowed.map((t) => t.client))].sort();
        const rows = await this._db.transaction(async (tx) => {
          await tx.query('SELECT pg_advisory_xact_lock(hashtextextended(c, 1)) FROM unnest($1::text[]) AS c ORDER BY c', [clients]);
          const arrivals = await tx.query<{ user_id: string }>(ARRIVE, [allowed.map((t) => t.userId), allowed.map((t) => t.client), now, PRESENCE_TIMEOUT_MS, this._limits.perClient], 'vevo_arrive');
          if (arrivals.length > 0) await tx.query('UPDATE presence_generation SET gen = gen + 1');
          return arrivals;
        });
        for (const r of rows) arrived.add(r.user_id);
      }
      const tried = new Set(allowed.map((t) => t.userId));
      return touches.map((t) => (beaten.has(t.userId) || arrived.has(t.userId) ? 'ok' : tried.has(t.userId) ? 'busy-client' : 'full'));
    }
    return touches.map(() => 'ok');
  }
}
