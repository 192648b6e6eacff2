/** A device that has sent nothing for this long counts as gone (the launcher beats every 60 s). */
export const PRESENCE_TIMEOUT_MS = 150_000;

export type PresenceAction = 'connect' | 'heartbeat' | 'disconnect';

/** Devices announced by the launcher, by user id, with the time each was last heard from. */
export class PresenceBoard {
  private readonly _lastSeen = new Map<string, number>();

  constructor(
    private readonly _now: () => number,
    readonly capacity = 100_000,
  ) {}

  /** False when the board is full and the device is new. */
  update(userId: string, action: PresenceAction): boolean {
    if (action === 'disconnect') {
      this._lastSeen.delete(userId);
      return true;
    }
    this._prune();
    if (!this._lastSeen.has(userId) && this._lastSeen.size >= this.capacity) return false;
    // Re-inserting keeps the map in last-heard order, which lets pruning stop at the first live entry.
    this._lastSeen.delete(userId);
    this._lastSeen.set(userId, this._now());
    return true;
  }

  online(): string[] {
    this._prune();
    return [...this._lastSeen.keys()];
  }

  count(): number {
    this._prune();
    return this._lastSeen.size;
  }

  private _prune(): void {
    const cutoff = this._now() - PRESENCE_TIMEOUT_MS;
    for (const [id, seen] of this._lastSeen) {
      if (seen > cutoff) break;
      this._lastSeen.delete(id);
    }
  }
}
