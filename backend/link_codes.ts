import { randomInt } from 'node:crypto';

export const LINK_CODE_LIFETIME_MS = 10 * 60 * 1000;

// No 0/O or 1/I, so a code read off one screen and typed on another survives.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

interface Pending {
  expiresAt: number;
  accountId?: string;
}

export type PollState = { state: 'pending' } | { state: 'confirmed'; accountId: string } | { state: 'unknown' };

/** Normalises a code as a person might type it: any case, with or without the dash and spaces. */
export function normaliseCode(input: string): string | undefined {
  const compact = input.toUpperCase().replace(/[\s-]/g, '');
  if (compact.length !== 8 || [...compact].some((c) => !ALPHABET.includes(c))) return undefined;
  return `${compact.slice(0, 4)}-${compact.slice(4)}`;
}

/** Sign-in codes waiting to be confirmed on the web page; kept in memory only, as they live ten minutes. */
export class LinkCodes {
  private readonly _pending = new Map<string, Pending>();

  constructor(
    private readonly _now: () => number,
    readonly capacity = 10_000,
  ) {}

  start(): string | undefined {
    this._prune();
    if (this._pending.size >= this.capacity) return undefined;
    for (;;) {
      let raw = '';
      for (let i = 0; i < 8; i++) raw += ALPHABET[randomInt(ALPHABET.length)];
      const code = `${raw.slice(0, 4)}-${raw.slice(4)}`;
      if (this._pending.has(code)) continue;
      this._pending.set(code, { expiresAt: this._now() + LINK_CODE_LIFETIME_MS });
      return code;
    }
  }

  /** Whether the code is waiting for confirmation (confirmed codes stay until the launcher collects them). */
  isOpen(input: string): boolean {
    const code = normaliseCode(input);
    const entry = code === undefined ? undefined : this._pending.get(code);
    return entry !== undefined && entry.expiresAt > this._now() && entry.accountId === undefined;
  }

  confirm(input: string, accountId: string): boolean {
    const code = normaliseCode(input);
    const entry = code === undefined ? undefined : this._pending.get(code);
    if (!entry || entry.expiresAt <= this._now() || entry.accountId !== undefined) return false;
    entry.accountId = accountId;
    return true;
  }

  /** A confirmed code is handed out once and then forgotten, so a token is issued only once per code. */
  poll(input: string): PollState {
    const code = normaliseCode(input);
    const entry = code === undefined ? undefined : this._pending.get(code);
    if (!entry || entry.expiresAt <= this._now()) return { state: 'unknown' };
    if (entry.accountId === undefined) return { state: 'pending' };
    this._pending.delete(code!);
    return { state: 'confirmed', accountId: entry.accountId };
  }

  private _prune(): void {
    const now = this._now();
    for (const [code, entry] of this._pending) if (entry.expiresAt <= now) this._pending.delete(code);
  }
}
