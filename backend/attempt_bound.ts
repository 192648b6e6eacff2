/**
 * Failed attempts per key (an account, a client address) in a sliding window: after `max` failures within
 * `windowMs` the key waits until the oldest of them leaves the window. Memory is bounded: past `capacity`
 * keys, the one heard from longest ago is forgotten.
 */
export class AttemptBound {
  // Insertion order is last-failure order: a key is re-inserted on each failure.
  private readonly _failures = new Map<string, number[]>();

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

  /**
   * Counts a failure. An attempt is counted as one before it is decided, so attempts made in parallel
   * cannot all slip under the bound; `forgive` takes it back when it turns out not to be a failure.
   */
  fail(key: string): number {
    const at = this._now();
    const recent = this._recent(key);
    recent.push(at);
    this._failures.delete(key);
    this._failures.set(key, recent.slice(-this.max));
    if (this._failures.size > this.capacity) this._failures.delete(this._failures.keys().next().value!);
    return at;
  }

  /** Takes back one failure counted at `at`. */
  forgive(key: string, at: number): void {
    const list = this._failures.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    if (list?.length === 0) this._failures.delete(key);
  }

  /** Forgets a key's failures (its owner has proved who it is). */
  clear(key: string): void {
    this._failures.delete(key);
  }

  private _recent(key: string): number[] {
    const cutoff = this._now() - this.windowMs;
    const kept = (this._failures.get(key) ?? []).filter((t) => t > cutoff);
    if (kept.length === 0) this._failures.delete(key);
    return kept;
  }
}
