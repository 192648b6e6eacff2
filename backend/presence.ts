/** A device that has sent nothing for this long counts as gone (the launcher beats every 60 s). */
export const PRESENCE_TIMEOUT_MS = 150_000;

export type PresenceAction = 'connect' | 'heartbeat' | 'disconnect';

export type PresenceUpdate = 'ok' | 'busy-client' | 'full';

interface Seen {
  at: number;
  client: string;
}

/**
 * Devices announced by the launcher, by user id, with the time each was last heard from and the client
 * address it was last heard from. One address may keep only so many devices on the board, so a flood of
 * invented ids from one client leaves room for everyone else.
 */
export class PresenceBoard {
  private readonly _lastSeen = new Map<string, Seen>();
  private readonly _perClient = new Map<string, number>();

  constructor(
    private readonly _now: () => number,
    readonly capacity: number,
    readonly perClient: number,
  ) {}

  update(userId: string, action: PresenceAction, client: string): PresenceUpdate {
    if (action === 'disconnect') {
      this._remove(userId);
      return 'ok';
    }
    this._prune();
    const known = this._lastSeen.get(userId);
    if (known === undefined || known.client !== client) {
      if ((this._perClient.get(client) ?? 0) >= this.perClient) return 'busy-client';
      if (known === undefined && this._lastSeen.size >= this.capacity) return 'full';
    }
    this._remove(userId);
    // Re-inserting keeps the map in last-heard order, which lets pruning stop at the first live entry.
    this._lastSeen.set(userId, { at: this._now(), client });
    this._perClient.set(client, (this._perClient.get(client) ?? 0) + 1);
    return 'ok';
  }

  online(): string[] {
    this._prune();
    return [...this._lastSeen.keys()];
  }

  count(): number {
    this._prune();
    return this._lastSeen.size;
  }

  private _remove(userId: string): void {
    const seen = this._lastSeen.get(userId);
    if (seen === undefined) return;
    this._lastSeen.delete(userId);
    const left = (this._perClient.get(seen.client) ?? 1) - 1;
    if (left > 0) this._perClient.set(seen.client, left);
    else this._perClient.delete(seen.client);
  }

  private _prune(): void {
    const cutoff = this._now() - PRESENCE_TIMEOUT_MS;
    for (const [id, seen] of this._lastSeen) {
      if (seen.at > cutoff) break;
      this._remove(id);
    }
  }
}
