import { sweepExpired } from './sweep';
import type { SqlClient } from './sql_client';

export interface CodeLimits {
  perClient: number;
  perDevice: number;
  capacity: number;
  lifetimeMs: number;
  /** How long a confirmed code waits for its token to be collected. */
  confirmedGraceMs: number;
  tokensPerAccount: number;
}

export type StartResult = { ok: true } | { ok: false; reason: 'busy-client'; retryAfterMs: number } | { ok: false; reason: 'full' } | { ok: false; reason: 'taken' };

export type CollectResult = { state: 'pending' } | { state: 'unknown' } | { state: 'issued' };

// The code's single hand-out: the confirmed code is deleted and the token's digest stored in one
// statement, so two polls (on two instances, say) can never both get a token, and a crash between the
// two cannot lose one. The account's oldest tokens beyond its bound go in the same statement.
const COLLECT = `
WITH code AS (SELECT account_id FROM sign_in_codes WHERE code = $1 AND expires_at > $2),
taken AS (
  DELETE FROM sign_in_codes WHERE code = $1 AND expires_at > $2 AND account_id IS NOT NULL RETURNING account_id
),
issued AS (
  INSERT INTO account_tokens (sha256, account_id, created_at) SELECT $3, account_id, $2 FROM taken RETURNING account_id
),
trimmed AS (
  DELETE FROM account_tokens WHERE sha256 IN (
    SELECT sha256 FROM account_tokens WHERE account_id IN (SELECT account_id FROM taken)
    ORDER BY created_at DESC, sha256 OFFSET $4
  )
)
SELECT (SELECT count(*)::int FROM code) AS live, (SELECT count(*)::int FROM code WHERE account_id IS NULL) AS pending,
       (SELECT count(*)::int FROM issued) AS issued`;

/**
 * Sign-in codes: waiting for the player to confirm on the web page, or confirmed and waiting for the
 * launcher to collect the token. No client can take the table: a device keeps its newest few open codes,
 * an address a bounded number of live ones (confirmed ones included), counted under a lock per address.
 */
export class CodeStore {
  constructor(
    private readonly _db: SqlClient,
    readonly limits: CodeLimits,
  ) {}

  /** Records `code` for `client` (and `device`), within the bounds. */
  start(code: string, client: string, device: string | undefined, now: number): Promise<StartResult> {
    const l = this.limits;
    return this._db.transaction(async (tx): Promise<StartResult> => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 2))', [client]);
      // A few expired codes go with every start, so the table never waits for the sweep to make room.
      await tx.query('DELETE FROM sign_in_codes WHERE code IN (SELECT code FROM sign_in_codes WHERE expires_at <= $1 LIMIT 200 FOR UPDATE SKIP LOCKED)', [now]);
      if (device !== undefined) {
        await tx.query(
          `DELETE FROM sign_in_codes WHERE code IN (
             SELECT code FROM sign_in_codes WHERE device = $1 AND account_id IS NULL AND expires_at > $2
             ORDER BY seq DESC OFFSET $3)`,
          [device, now, l.perDevice - 1],
        );
      }
      const [held] = await tx.query<{ n: number; soonest: number | null }>(
        'SELECT count(*)::int AS n, min(expires_at) AS soonest FROM sign_in_codes WHERE client = $1 AND expires_at > $2',
        [client, now],
      );
      if ((held?.n ?? 0) >= l.perClient) return { ok: false, reason: 'busy-client', retryAfterMs: Math.max(1, (held?.soonest ?? now) - now) };
      const [all] = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM sign_in_codes WHERE expires_at > $1', [now]);
      if ((all?.n ?? 0) >= l.capacity) return { ok: false, reason: 'full' };
      // An expired code of the same text may still be there until the sweep: it is simply replaced.
      const inserted = await tx.query(
        `INSERT INTO sign_in_codes AS s (code, client, device, started_at, expires_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (code) DO UPDATE SET client = EXCLUDED.client, device = EXCLUDED.device, started_at = EXCLUDED.started_at,
           expires_at = EXCLUDED.expires_at, account_id = NULL, seq = EXCLUDED.seq
         WHERE s.expires_at <= $4
         RETURNING 1`,
        [code, client, device ?? null, now, now + l.lifetimeMs],
      );
      return inserted.length > 0 ? { ok: true } : { ok: false, reason: 'taken' };
    });
  }

  /** Whether the code is waiting for confirmation. */
  async isOpen(code: string, now: number): Promise<boolean> {
    return (await this._db.query('SELECT 1 FROM sign_in_codes WHERE code = $1 AND expires_at > $2 AND account_id IS NULL', [code, now])).length > 0;
  }

  /** Confirms a waiting code for an account; from then on it lives only the grace. */
  async confirm(code: string, accountId: string, now: number): Promise<boolean> {
    const rows = await this._db.query(
      'UPDATE sign_in_codes SET account_id = $2, expires_at = LEAST(expires_at, $3::bigint + $4) WHERE code = $1 AND expires_at > $3 AND account_id IS NULL RETURNING 1',
      [code, accountId, now, this.limits.confirmedGraceMs],
    );
    return rows.length > 0;
  }

  /** Hands out a confirmed code's token (its digest is `tokenSha256`) once and forgets the code. */
  async collect(code: string, tokenSha256: string, now: number): Promise<CollectResult> {
    const [row] = await this._db.query<{ live: number; pending: number; issued: number }>(COLLECT, [code, now, tokenSha256, this.limits.tokensPerAccount - 1]);
    if ((row?.issued ?? 0) > 0) return { state: 'issued' };
    if ((row?.pending ?? 0) > 0) return { state: 'pending' };
    return { state: 'unknown' };
  }

  sweep(now: number, batch: number): Promise<number> {
    return sweepExpired(this._db, 'sign_in_codes', 'code', 'expires_at', now, batch);
  }
}
