/** How far a request's timestamp may be from the server's clock, either way. */
export const CLOCK_WINDOW_MS = 5 * 60 * 1000;

/** Per-client request counts are kept in windows of this length. */
export const CLIENT_WINDOW_MS = 60_000;

export type Admission = { state: 'fresh' } | { state: 'seen' } | { state: 'full' } | { state: 'busy-client'; retryAfterMs: number };

/**
 * Remembers every nonce for as long as its timestamp is still acceptable, so a captured request cannot
 * be sent again; after that the timestamp check refuses it anyway and the nonce can be forgotten. One
 * client address may add only so many nonces a minute, so no single client can fill the table.
 */
export class ReplayGuard {
  private readonly _seen = new Map<string, number>();
  private readonly _perClient = new Map<string, number>();
  private _window = 0;
  private _nextSweep = 0;

  constructor(
    private readonly _now: () => number,
    readonly capacity: number,
    readonly perClientPerWindow: number,
  ) {}

  get size(): number {
    return this._seen.size;
  }

  /** Records a nonce whose signature and timestamp passed, sent by `client`. */
  admit(nonce: string, timestamp: number, client: string): Admission {
    const now = this._now();
    if (now >= this._nextSweep || this._seen.size >= this.capacity) this._sweep(now);
    const expiry = this._seen.get(nonce);
    if (expiry !== undefined && expiry >= now) return { state: 'seen' };
    const window = Math.floor(now / CLIENT_WINDOW_MS);
    if (window !== this._window) {
      this._window = window;
      this._perClient.clear();
    }
    const used = this._perClient.get(client) ?? 0;
    if (used >= this.perClientPerWindow) return { state: 'busy-client', retryAfterMs: (window + 1) * CLIENT_WINDOW_MS - now };
    if (this._seen.size >= this.capacity) return { state: 'full' };
    this._perClient.set(client, used + 1);
    this._seen.set(nonce, timestamp + CLOCK_WINDOW_MS);
    return { state: 'fresh' };
  }

  private _sweep(now: number): void {
    for (const [nonce, expiry] of this._seen) if (expiry < now) this._seen.delete(nonce);
    this._nextSweep = now + 10_000;
  }
}
