import { randomBytes, randomInt } from 'node:crypto';
import { hashToken } from './accounts';
import type { CodeStore } from './store/code_store';

/**
 * A code lives as long as the launcher asks about it: it polls for 180 s, and the last poll may take up to
 * its 15 s time limit. A code nobody can collect any more only fills the table.
 */
export const LINK_CODE_LIFETIME_MS = 195_000;

/**
 * A confirmed code waits this long for the launcher to collect its token (it polls every 3 s; a poll may
 * take 15 s), then it is dropped: a confirmed code nobody collects still holds a place in the table.
 */
export const CONFIRMED_CODE_GRACE_MS = 30_000;

/** Open codes one device keeps: a new sign-in replaces its oldest. */
export const CODES_PER_DEVICE = 3;
/** Live codes (waiting or confirmed) one client address may hold; beyond that its next start waits. */
export const CODES_PER_ADDRESS = 20;

// No 0/O or 1/I, so a code read off one screen and typed on another survives.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export type PollState = { state: 'pending' } | { state: 'confirmed'; token: string } | { state: 'unknown' };

/** Who asks for a code: the client's address key, and the device identifier it gave, if any. */
export interface CodeClient {
  address: string;
  device?: string;
}

export type StartResult = { ok: true; code: string } | { ok: false; reason: 'busy-client'; retryAfterMs: number } | { ok: false; reason: 'full' };

/** Normalises a code as a person might type it: any case, with or without the dash and spaces. */
export function normaliseCode(input: string): string | undefined {
  const compact = input.toUpperCase().replace(/[\s-]/g, '');
  if (compact.length !== 8 || [...compact].some((c) => !ALPHABET.includes(c))) return undefined;
  return `${compact.slice(0, 4)}-${compact.slice(4)}`;
}

function newCode(): string {
  let raw = '';
  for (let i = 0; i < 8; i++) raw += ALPHABET[randomInt(ALPHABET.length)];
  return `${raw.slice(0, 4)}-${raw.slice(4)}`;
}

/** Sign-in codes as the routes and the web page see them: typed codes are normalised, tokens made here. */
export class LinkCodes {
  constructor(
    private readonly _store: CodeStore,
    private readonly _now: () => number,
  ) {}

  async start(client: CodeClient): Promise<StartResult> {
    for (;;) {
      const code = newCode();
      const started = await this._store.start(code, client.address, client.device, this._now());
      if (started.ok) return { ok: true, code };
      if (started.reason !== 'taken') return started;
    }
  }

  /** Whether the code is waiting for confirmation (confirmed codes stay until the launcher collects them). */
  async isOpen(input: string): Promise<boolean> {
    const code = normaliseCode(input);
    return code !== undefined && this._store.isOpen(code, this._now());
  }

  async confirm(input: string, accountId: string): Promise<boolean> {
    const code = normaliseCode(input);
    return code !== undefined && this._store.confirm(code, accountId, this._now());
  }

  /** A confirmed code hands out a new token once and is then forgotten; only the token's digest is kept. */
  async poll(input: string): Promise<PollState> {
    const code = normaliseCode(input);
    if (code === undefined) return { state: 'unknown' };
    const token = randomBytes(32).toString('base64url');
    const collected = await this._store.collect(code, hashToken(token), this._now());
    return collected.state === 'issued' ? { state: 'confirmed', token } : collected;
  }
}
