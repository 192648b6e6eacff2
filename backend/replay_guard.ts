/** How far a request's timestamp may be from the server's clock, either way. */
export const CLOCK_WINDOW_MS = 5 * 60 * 1000;

/**
 * Remembers every nonce for as long as its timestamp is still acceptable, so a captured request cannot
 * be sent again; after that the timestamp check refuses it anyway and the nonce can be forgotten.
 */
export class ReplayGuard {
  private readonly _seen = new Map<string, number>();
  private _nextSweep = 0;

  constructor(
    private readonly _now: () => number,
    readonly capacity = 200_000,
  ) {}

  get size(): number {
    return this._seen.size;
  }

  /**
   * Records a nonce whose timestamp passed the clock check. `seen` means it was used before; `full` means
   * the table cannot take another nonce now (the request is refused rather than a replay risked).
   */
  admit(nonce: string, timestamp: number): 'fresh' | 'seen' | 'full' {
    const now = this._now();
    if (now >= this._nextSweep || this._seen.size >= this.capacity) this._sweep(now);
    const expiry = this._seen.get(nonce);
    if (expiry !== undefined && expiry >= now) return 'seen';
    if (this._seen.size >= this.capacity) return 'full';
    this._seen.set(nonce, timestamp + CLOCK_WINDOW_MS);
    return 'fresh';
  }

  private _sweep(now: number): void {
    for (const [nonce, expiry] of this._seen) if (expiry < now) this._seen.delete(nonce);
    this._nextSweep = now + 10_000;
  }
}
