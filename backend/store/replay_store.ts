import { Batcher } from './batcher';
import { sweepExpired } from './sweep';
import { PRESENCE_TIMEOUT_MS } from './presence_store';
import type { SqlClient } from './sql_client';

/** Per-client request counts are kept in windows of this length. */
export const CLIENT_WINDOW_MS = 60_000;

/** `beaten`: the heartbeat the request carried was recorded with it (its device is on the board from this client). */
export type Admission = { state: 'fresh'; beaten?: boolean } | { state: 'seen' } | { state: 'full' } | { state: 'busy-client'; retryAfterMs: number };

export interface NonceClaim {
  nonce: string;
  /** When the nonce's timestamp stops being acceptable, after which it may be forgotten. */
  expiresAt: number;
  client: string;
  now: number;
  /** The device a presence heartbeat of this request names, to be marked heard if the nonce is fresh. */
  beat?: string;
}

export interface ReplayLimits {
  perClientPerWindow: number;
  capacity: number;
}

const ADMIT =
  'SELECT idx AS i, is_fresh AS fresh, is_beaten AS beaten FROM vevo_admit($1::text[], $2::text[], $3::bigint[], $4::bigint, $5::integer, $6::bigint, $7::text[], $8::bigint)';

/**
 * The replay table: every nonce a request was admitted with, until its timestamp is stale anyway. One
 * client address may add only so many a minute, counted in the database, so the bound holds across every
 * instance that shares it. The table's size is read by the sweep every few seconds; past the capacity new
 * nonces are refused rather than a replay risked.
 */
export class ReplayStore {
  private readonly _batcher: Batcher<NonceClaim, Admission>;
  // Rows counted by the last sweep plus what this instance added since.
  private _size = 0;

  constructor(
    private readonly _db: SqlClient,
    private readonly _limits: ReplayLimits,
  ) {
    this._batcher = new Batcher((claims) => this._admit(claims), _db.parallel);
  }

  admit(claim: NonceClaim): Promise<Admission> {
    if (this._size >= this._limits.capacity) return Promise.resolve({ state: 'full' });
    return this._batcher.run(claim);
  }

  /** Forgets the nonces that can no longer pass, `batch` rows at a time; returns how many went. */
  async sweep(now: number, batch: number): Promise<number> {
    const removed = await sweepExpired(this._db, 'nonces', 'nonce', 'expires_at', now, batch);
    await this._db.query('DELETE FROM client_requests WHERE minute < $1', [Math.floor(now / CLIENT_WINDOW_MS) - 1]);
    this._size = (await this._db.query<{ n: number }>('SELECT count(*)::int AS n FROM nonces'))[0]?.n ?? 0;
    return removed;
  }

  private async _admit(claims: NonceClaim[]): Promise<Admission[]> {
    const answers: Admission[] = new Array(claims.length);
    // The same nonce twice in one batch: the later ones are replays of the first.
    const first = new Map<string, number>();
    const unique: number[] = [];
    claims.forEach((c, i) => {
      if (first.has(c.nonce)) answers[i] = { state: 'seen' };
      else {
        first.set(c.nonce, i);
        unique.push(i);
      }
    });
    const now = Math.max(...claims.map((c) => c.now));
    const minute = Math.floor(now / CLIENT_WINDOW_MS);
    const rows = await this._db.query<{ i: number; fresh: boolean; beaten: boolean }>(
      ADMIT,
      [
      unique.map((i) => claims[i]!.nonce),
      unique.map((i) => claims[i]!.client),
      unique.map((i) => claims[i]!.expiresAt),
      minute,
      this._limits.perClientPerWindow,
      now,
      unique.map((i) => claims[i]!.beat ?? null),
      PRESENCE_TIMEOUT_MS,
      ],
      'vevo_admit',
    );
    const retryAfterMs = (minute + 1) * CLIENT_WINDOW_MS - now;
    for (const i of unique) answers[i] = { state: 'busy-client', retryAfterMs };
    for (const row of rows) {
      const at = unique[row.i - 1]!;
      answers[at] = !row.fresh ? { state: 'seen' } : claims[at]!.beat === undefined ? { state: 'fresh' } : { state: 'fresh', beaten: row.beaten };
      if (row.fresh) this._size++;
    }
    return answers;
  }
}
