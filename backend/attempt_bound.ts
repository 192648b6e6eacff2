/** How long an attempt waits for others in flight to be decided before it is refused anyway. */
const LONGEST_WAIT_MS = 10_000;

export type Begun = { ok: true; ticket: AttemptTicket } | { ok: false; waitMs: number };

export interface AttemptTicket {
  readonly keys: readonly string[];
  settled: boolean;
}

/**
 * Counted attempts per key (an account, a client address) in a sliding window: after `max` counted ones
 * within `windowMs` the key waits until the oldest of them leaves the window. Only what an attempt turns
 * out to be is counted (a failed password, say), never the attempt itself; so that attempts sent in
 * parallel cannot all slip past the bound before the first is decided, an attempt that could still bring
 * a key to its bound waits for those in flight. Memory is bounded: past `capacity` keys, the one heard
 * from longest ago is forgotten.
 */
export class AttemptBound {
  // Insertion order is last-count order: a key is re-inserted each time.
  private readonly _counted = new Map<string, number[]>();
  private readonly _inFlight = new Map<string, number>();
  private _waiters: (() => void)[] = [];

  constructor(
    private readonly _now: () => number,
    readonly max = 5,
    readonly windowMs = 60_000,
    readonly capacity = 50_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this.max) return 0;
    return Math.max(1, recent[recent.length - this.max]! + this.windowMs - this._now());
  }

  /** Starts an attempt on every one of `keys`, or tells how long the first of them that is full must wait. */
  async begin(keys: readonly string[]): Promise<Begun> {
    const deadline = Date.now() + LONGEST_WAIT_MS;
    for (;;) {
      const waitMs = Math.max(0, ...keys.map((k) => this.waitMs(k)));
      if (waitMs > 0) return { ok: false, waitMs };
      if (keys.every((k) => this._recent(k).length + (this._inFlight.get(k) ?? 0) < this.max)) {
        for (const k of keys) this._inFlight.set(k, (this._inFlight.get(k) ?? 0) + 1);
        return { ok: true, ticket: { keys, settled: false } };
      }
      const left = deadline - Date.now();
      if (left <= 0) return { ok: false, waitMs: 1_000 };
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Ends an attempt; `counts` says whether it is one the bound counts. */
  settle(ticket: AttemptTicket, counts: boolean): void {
    if (ticket.settled) return;
    ticket.settled = true;
    for (const k of ticket.keys) {
      const left = (this._inFlight.get(k) ?? 1) - 1;
      if (left > 0) this._inFlight.set(k, left);
      else this._inFlight.delete(k);
      if (counts) this._count(k);
    }
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }

  /** Forgets a key's counted attempts (its owner has proved who it is). */
  clear(key: string): void {
    this._counted.delete(key);
  }

  private _count(key: string): void {
    const recent = this._recent(key);
    recent.push(this._now());
    this._counted.delete(key);
    this._counted.set(key, recent.slice(-this.max));
    if (this._counted.size > this.capacity) this._counted.delete(this._counted.keys().next().value!);
  }

  private _recent(key: string): number[] {
    const cutoff = this._now() - this.windowMs;
    const kept = (this._counted.get(key) ?? []).filter((t) => t > cutoff);
    if (kept.length === 0) this._counted.delete(key);
    return kept;
  }
}
