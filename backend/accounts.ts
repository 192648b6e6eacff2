import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { isJsonObject } from '../src/core/decode';
import type { AccountRow, AccountRows, ImportedAccount } from './store/account_store';

export type Account = AccountRow;

export type LoginResult = { ok: true; account: Account } | { ok: false; reason: 'invalid-username' | 'invalid-password' | 'no-match' | 'taken' };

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

// A hash no password matches (its salt and digest are random), checked against when the name is unknown.
const UNKNOWN_ACCOUNT_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(SCRYPT.keylen).toString('base64')}`;

/**
 * Accounts as the sign-in sees them: passwords are checked and hashed here (scrypt), outside any
 * transaction, so a slow run of wrong guesses holds up nobody else's sign-in; the rows are in the store.
 */
export class AccountStore {
  constructor(
    private readonly _rows: AccountRows,
    private readonly _now: () => number,
  ) {}

  /**
   * Signs in to an existing account by its password. An unknown name and a wrong password give the same
   * answer, and take the same work, so the form tells nobody which names exist.
   */
  async signIn(username: string, password: string): Promise<LoginResult> {
    const name = username.trim();
    const invalid = checkCredentials(name, password);
    if (invalid) return invalid;
    const existing = await this._rows.byName(name);
    const matches = await passwordMatches(password, existing?.passwordHash ?? UNKNOWN_ACCOUNT_HASH);
    return existing && matches
      ? { ok: true, account: { id: existing.id, username: existing.username, email: existing.email, credits: existing.credits } }
      : { ok: false, reason: 'no-match' };
  }

  /** Creates an account; refused when the name is taken (in any case). */
  async create(username: string, password: string, email: string): Promise<LoginResult> {
    const name = username.trim();
    const invalid = checkCredentials(name, password);
    if (invalid) return invalid;
    const created = await this._rows.create({
      id: randomBytes(8).toString('hex'),
      username: name,
      email: email.trim().slice(0, 200),
      credits: 0,
      passwordHash: await hashPassword(password),
      createdAt: this._now(),
    });
    return created ? { ok: true, account: created } : { ok: false, reason: 'taken' };
  }

  async findByToken(token: string): Promise<Account | undefined> {
    if (token === '') return undefined;
    return this._rows.byTokenDigest(hashToken(token));
  }

  /** Forgets a sign-in token, so the device that held it is signed out; true when it was known. */
  revokeToken(token: string): Promise<boolean> {
    return this._rows.revokeToken(hashToken(token));
  }
}

/** Reads the accounts file that older versions of the backend kept, for importing it into the store. */
export function parseAccountsFile(raw: unknown): ImportedAccount[] {
  const list = isJsonObject(raw) && Array.isArray(raw.accounts) ? (raw.accounts as unknown[]) : [];
  const accounts: ImportedAccount[] = [];
  for (const e of list) {
    if (!isJsonObject(e) || typeof e.id !== 'string' || typeof e.username !== 'string' || typeof e.password !== 'string') continue;
    const tokens = Array.isArray(e.tokens) ? e.tokens.filter((t) => isJsonObject(t) && typeof t.sha256 === 'string') : [];
    accounts.push({
      id: e.id,
      username: e.username,
      email: typeof e.email === 'string' ? e.email : '',
      credits: typeof e.credits === 'number' && Number.isFinite(e.credits) ? Math.trunc(e.credits) : 0,
      passwordHash: e.password,
      createdAt: typeof e.createdAt === 'number' ? e.createdAt : 0,
      tokens: tokens.map((t) => ({ sha256: String(t.sha256), createdAt: typeof t.createdAt === 'number' ? t.createdAt : 0 })),
    });
  }
  return accounts;
}

/**
 * Moves an accounts.json left by an older backend into the store once: its accounts and tokens are added
 * (names already in the store are kept as they are) and the file is renamed, so it is not read again.
 */
export async function importAccountsFile(file: string, rows: AccountRows): Promise<number | undefined> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const added = await rows.importAll(parseAccountsFile(JSON.parse(text) as unknown));
  await fs.rename(file, `${file}.imported`);
  return added;
}
