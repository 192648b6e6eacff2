import type { Queryable, SqlClient } from './sql_client';

export interface AccountRow {
  id: string;
  username: string;
  email: string;
  credits: number;
}

export interface StoredAccountRow extends AccountRow {
  passwordHash: string;
  createdAt: number;
}

export interface ImportedAccount extends StoredAccountRow {
  tokens: { sha256: string; createdAt: number }[];
}

const COLUMNS = 'id, username, email, credits, password_hash AS "passwordHash", created_at AS "createdAt"';

/**
 * Accounts and their sign-in tokens (kept only as SHA-256 digests). Names are unique in any case, by the
 * table's own index. Tokens are added where a sign-in code is collected (`CodeStore.collect`).
 */
export class AccountRows {
  constructor(private readonly _db: SqlClient) {}

  /** The new account, or undefined when the name is taken. */
  async create(account: StoredAccountRow): Promise<AccountRow | undefined> {
    const rows = await this._db.query<AccountRow>(
      `INSERT INTO accounts (id, username, email, credits, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT DO NOTHING RETURNING id, username, email, credits`,
      [account.id, account.username, account.email, account.credits, account.passwordHash, account.createdAt],
    );
    return rows[0];
  }

  async byName(username: string): Promise<StoredAccountRow | undefined> {
    return (await this._db.query<StoredAccountRow>(`SELECT ${COLUMNS} FROM accounts WHERE lower(username) = lower($1)`, [username]))[0];
  }

  async byTokenDigest(sha256: string): Promise<AccountRow | undefined> {
    const rows = await this._db.query<AccountRow>(
      'SELECT a.id, a.username, a.email, a.credits FROM account_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.sha256 = $1',
      [sha256],
    );
    return rows[0];
  }

  /** Forgets one sign-in token (a device signing out); true when it was known. */
  async revokeToken(sha256: string): Promise<boolean> {
    return (await this._db.query('DELETE FROM account_tokens WHERE sha256 = $1 RETURNING 1', [sha256])).length > 0;
  }

  /** Changes what the operator may change of an account; true when the account exists. */
  async update(username: string, change: { email?: string; credits?: number }): Promise<boolean> {
    const rows = await this._db.query(
      'UPDATE accounts SET email = COALESCE($2, email), credits = COALESCE($3, credits) WHERE lower(username) = lower($1) RETURNING 1',
      [username, change.email ?? null, change.credits ?? null],
    );
    return rows.length > 0;
  }

  /** Adds accounts kept elsewhere (an older accounts.json); names and tokens already here are kept. */
  async importAll(accounts: readonly ImportedAccount[]): Promise<number> {
    return this._db.transaction(async (tx) => {
      let added = 0;
      for (const a of accounts) added += await importOne(tx, a);
      return added;
    });
  }
}

async function importOne(tx: Queryable, a: ImportedAccount): Promise<number> {
  const rows = await tx.query<{ id: string }>(
    `INSERT INTO accounts (id, username, email, credits, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT DO NOTHING RETURNING id`,
    [a.id, a.username, a.email, a.credits, a.passwordHash, a.createdAt],
  );
  if (rows.length === 0) return 0;
  for (const t of a.tokens) {
    await tx.query('INSERT INTO account_tokens (sha256, account_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [t.sha256, a.id, t.createdAt]);
  }
  return 1;
}
