import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { writeFileAtomic } from '../node_shared/atomic_write';
import { isJsonObject } from '../src/core/decode';

export interface Account {
  id: string;
  username: string;
  email: string;
  credits: number;
}

interface StoredToken {
  sha256: string;
  createdAt: number;
}

interface StoredAccount extends Account {
  password: string;
  createdAt: number;
  tokens: StoredToken[];
}

export type LoginResult = { ok: true; account: Account } | { ok: false; reason: 'invalid-username' | 'invalid-password' | 'no-match' | 'taken' };

/** The newest tokens an account keeps; older devices must sign in again. */
const TOKENS_PER_ACCOUNT = 20;
const USERNAME = /^[A-Za-z0-9_.-]{3,24}$/;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${(await scryptHash(password, salt)).toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptHash(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function checkCredentials(name: string, password: string): LoginResult | undefined {
  if (!USERNAME.test(name)) return { ok: false, reason: 'invalid-username' };
  if (password.length < 6 || password.length > 200) return { ok: false, reason: 'invalid-password' };
  return undefined;
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

// A hash no password matches (its salt and digest are random), checked against when the name is unknown.
const UNKNOWN_ACCOUNT_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(SCRYPT.keylen).toString('base64')}`;

function publicView(a: StoredAccount): Account {
  return { id: a.id, username: a.username, email: a.email, credits: a.credits };
}

function parseAccounts(raw: unknown): StoredAccount[] {
  const list = isJsonObject(raw) && Array.isArray(raw.accounts) ? (raw.accounts as unknown[]) : [];
  const accounts: StoredAccount[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const e = entry;
    if (typeof e.id !== 'string' || typeof e.username !== 'string' || typeof e.password !== 'string') continue;
    const tokens = Array.isArray(e.tokens)
      ? e.tokens.filter((t): t is StoredToken => isJsonObject(t) && typeof t.sha256 === 'string')
      : [];
    accounts.push({
      id: e.id,
      username: e.username,
      email: typeof e.email === 'string' ? e.email : '',
      credits: typeof e.credits === 'number' && Number.isFinite(e.credits) ? Math.trunc(e.credits) : 0,
      password: e.password,
      createdAt: typeof e.createdAt === 'number' ? e.createdAt : 0,
      tokens: tokens.map((t) => ({ sha256: t.sha256, createdAt: typeof t.createdAt === 'number' ? t.createdAt : 0 })),
    });
  }
  return accounts;
}

/**
 * Accounts in one JSON file that the operator may also edit, so it is read again for every operation.
 * Changes go through one queue so that two sign-ins at once cannot overwrite each other's write.
 */
export class AccountStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _file: string,
    private readonly _now: () => number,
  ) {}

  private async _load(): Promise<StoredAccount[]> {
    try {
      return parseAccounts(JSON.parse(await fs.readFile(this._file, 'utf8')) as unknown);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  private _change<T>(work: (accounts: StoredAccount[]) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      const accounts = await this._load();
      const result = await work(accounts);
      await writeFileAtomic(this._file, `${JSON.stringify({ accounts }, null, 2)}\n`);
      return result;
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Signs in to an existing account by its password. An unknown name and a wrong password give the same
   * answer, so the form tells nobody which names exist. The password is checked outside the write queue:
   * a slow run of wrong guesses does not hold up anyone else's sign-in.
   */
  async signIn(username: string, password: string): Promise<LoginResult> {
    const name = username.trim();
    const invalid = checkCredentials(name, password);
    if (invalid) return invalid;
    await this._queue;
    const existing = (await this._load()).find((a) => sameName(a.username, name));
    // An unknown name costs the same as a wrong password, so the time taken tells nothing either.
    const matches = await passwordMatches(password, existing?.password ?? UNKNOWN_ACCOUNT_HASH);
    return existing && matches ? { ok: true, account: publicView(existing) } : { ok: false, reason: 'no-match' };
  }

  /** Creates an account; refused when the name is taken (in any case). */
  async create(username: string, password: string, email: string): Promise<LoginResult> {
    const name = username.trim();
    const invalid = checkCredentials(name, password);
    if (invalid) return invalid;
    // Hashing happens before the queue, which then only checks the name and writes.
    const hashed = await hashPassword(password);
    return this._change(async (accounts): Promise<LoginResult> => {
      if (accounts.some((a) => sameName(a.username, name))) return { ok: false, reason: 'taken' };
      const created: StoredAccount = {
        id: randomBytes(8).toString('hex'),
        username: name,
        email: email.trim().slice(0, 200),
        credits: 0,
        password: hashed,
        createdAt: this._now(),
        tokens: [],
      };
      accounts.push(created);
      return { ok: true, account: publicView(created) };
    });
  }

  /** A new sign-in token for the account; only its digest is kept. */
  issueToken(accountId: string): Promise<string | undefined> {
    return this._change(async (accounts) => {
      const account = accounts.find((a) => a.id === accountId);
      if (!account) return undefined;
      const token = randomBytes(32).toString('base64url');
      account.tokens.push({ sha256: hashToken(token), createdAt: this._now() });
      account.tokens = account.tokens.slice(-TOKENS_PER_ACCOUNT);
      return token;
    });
  }

  /** Forgets a sign-in token, as the device that held it signs out; false when no account held it. */
  revokeToken(token: string): Promise<boolean> {
    const digest = hashToken(token);
    return this._change(async (accounts) => {
      for (const account of accounts) {
        const kept = account.tokens.filter((stored) => stored.sha256 !== digest);
        if (kept.length === account.tokens.length) continue;
        account.tokens = kept;
        return true;
      }
      return false;
    });
  }

  async findByToken(token: string): Promise<Account | undefined> {
    if (token === '') return undefined;
    const digest = Buffer.from(hashToken(token), 'hex');
    await this._queue;
    for (const account of await this._load()) {
      for (const stored of account.tokens) {
        const candidate = Buffer.from(stored.sha256, 'hex');
        if (candidate.length === digest.length && timingSafeEqual(candidate, digest)) return publicView(account);
      }
    }
    return undefined;
  }
}
