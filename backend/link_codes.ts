import { randomInt } from 'node:crypto';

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

interface Pending {
  expiresAt: number;
  address: string;
  device: string | undefined;
  accountId?: string;
}

export type PollState = { state: 'pending' } | { state: 'confirmed'; accountId: string } | { state: 'unknown' };

/** Who asks for a code: the connection's address, and the device identifier it gave, if any. */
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

/**
 * Sign-in codes waiting to be confirmed on the web page, or confirmed and waiting for the launcher to
 * collect the token; kept in memory only, as they live minutes. No client can take the table: a device
 * keeps its newest few, an address a bounded number of live codes, confirmed ones included.
 */
export class LinkCodes {
  // In start order; a confirmed code may expire before older ones, so pruning looks at every code.
  private readonly _pending = new Map<string, Pending>();

  constructor(
    private readonly _now: () => number,
    readonly capacity = 10_000,
    readonly perAddress = CODES_PER_ADDRESS,
    readonly perDevice = CODES_PER_DEVICE,
  ) {}

  start(client: CodeClient): StartResult {
    this._prune();
    const now = this._now();
    if (client.device !== undefined) {
      const ofDevice = [...this._pending].filter(([, p]) => p.accountId === undefined && p.device === client.device);
      for (const [code] of ofDevice.slice(0, Math.max(0, ofDevice.length - this.perDevice + 1))) this._pending.delete(code);
    }
    const ofAddress = [...this._pending.values()].filter((p) => p.address === client.address);
    if (ofAddress.length >= this.perAddress) {
      const soonest = Math.min(...ofAddress.map((p) => p.expiresAt));
      return { ok: false, reason: 'busy-client', retryAfterMs: Math.max(1, soonest - now) };
    }
    if (this._pending.size >= this.capacity) return { ok: false, reason: 'full' };
    for (;;) {
      let raw = '';
      for (let i = 0; i < 8; i++) raw += ALPHABET[randomInt(ALPHABET.length)];
      const code = `${raw.slice(0, 4)}-${raw.slice(4)}`;
      if (this._pending.has(code)) continue;
      this._pending.set(code, { expiresAt: now + LINK_CODE_LIFETIME_MS, address: client.address, device: client.device });
      return { ok: true, code };
    }
  }

  /** Whether the code is waiting for confirmation (confirmed codes stay until the launcher collects them). */
  isOpen(input: string): boolean {
    const entry = this._live(input);
    return entry !== undefined && entry.accountId === undefined;
  }

  confirm(input: string, accountId: string): boolean {
    const entry = this._live(input);
    if (!entry || entry.accountId !== undefined) return false;
    entry.accountId = accountId;
    entry.expiresAt = Math.min(entry.expiresAt, this._now() + CONFIRMED_CODE_GRACE_MS);
    return true;
  }

  /** A confirmed code is handed out once and then forgotten, so a token is issued only once per code. */
  poll(input: string): PollState {
    const code = normaliseCode(input);
    const entry = this._live(input);
    if (!entry) return { state: 'unknown' };
    if (entry.accountId === undefined) return { state: 'pending' };
    this._pending.delete(code!);
    return { state: 'confirmed', accountId: entry.accountId };
  }

  private _live(input: string): Pending | undefined {
    const code = normaliseCode(input);
    const entry = code === undefined ? undefined : this._pending.get(code);
    return entry !== undefined && entry.expiresAt > this._now() ? entry : undefined;
  }

  private _prune(): void {
    const now = this._now();
    for (const [code, entry] of this._pending) if (entry.expiresAt <= now) this._pending.delete(code);
  }
}
