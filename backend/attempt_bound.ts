import type { AttemptStore, BoundRule } from './store/attempt_store';

/** How long an attempt waits for others in flight to be decided before it is refused anyway. */
const LONGEST_WAIT_MS = 30_000;
/** How often a waiting attempt looks again (other instances' attempts cannot wake it). */
const LOOK_AGAIN_MS = 100;

export type Begun = { ok: true; ticket: AttemptTicket } | { ok: false; waitMs: number };

export interface AttemptTicket {
  readonly ids: readonly number[];
  readonly keys: readonly string[];
  settled: boolean;
}

/**
 * Counted attempts per key (an account, a client address) in a sliding window: after `max` counted ones
 * within `windowMs` the key waits until the oldest of them leaves the window. Only what an attempt turns
 * out to be is counted (a wrong password, say), never the attempt itself; so that attempts sent in
 * parallel cannot all slip past the bound before the first is decided, an attempt that could still bring
 * a key to its bound waits for those in flight. The counts are in the store, shared by every instance.
 */
export class AttemptBound {
  // Attempts of this instance waiting on a key, woken when an attempt on that key is decided here.
  private readonly _waiters = new Map<string, Set<() => void>>();

  constructor(
    private readonly _store: AttemptStore,
    private readonly _now: () => number,
    private readonly _scope: string,
    readonly rule: BoundRule,
  ) {}

  /** Starts an attempt on every one of `keys`, or tells how long the first of them that is full must wait. */
  async begin(keys: readonly string[]): Promise<Begun> {
    const scoped = keys.map((k) => `${this._scope}:${k}`);
    const deadline = Date.now() + LONGEST_WAIT_MS;
    for (;;) {
      const reserved = await this._store.reserve(scoped, this.rule, this._now());
      if (reserved.state === 'reserved') return { ok: true, ticket: { ids: reserved.ids, keys: scoped, settled: false } };
      if (reserved.state === 'refused') return { ok: false, waitMs: reserved.waitMs };
      const left = deadline - Date.now();
      if (left <= 0) return { ok: false, waitMs: 1_000 };
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          for (const k of scoped) this._waiters.get(k)?.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, Math.min(left, LOOK_AGAIN_MS));
        for (const k of scoped) {
          const set = this._waiters.get(k) ?? new Set();
          set.add(wake);
          this._waiters.set(k, set);
        }
      });
    }
  }

  /** Ends an attempt; `counts` says whether it is one the bound counts. */
  async settle(ticket: AttemptTicket, counts: boolean): Promise<void> {
    if (ticket.settled) return;
    ticket.settled = true;
    try {
      await this._store.settle(ticket.ids, counts, this._now());
    } finally {
      for (const k of ticket.keys) {
        const set = this._waiters.get(k);
        this._waiters.delete(k);
        for (const wake of set ?? []) wake();
      }
    }
  }

  /** Forgets a key's counted attempts (its owner has proved who it is). */
  clear(key: string): Promise<void> {
    return this._store.clear(`${this._scope}:${key}`);
  }
}
