import { unknownValue } from '../../l10n/fixed_texts';
import type { L10n } from '../../l10n/l10n';
import type { Server } from '../../core/storage/server';

/** The filled share of the slots bar, kept within 0–1; 0 without slots. */
export function slotsShare(players: number, slots: number): number {
  if (slots <= 0) return 0;
  return Math.min(1, Math.max(0, players / slots));
}

/** Players over slots, or the players alone without slots. */
export function slotsText(players: number, slots: number): string {
  return slots < 1 ? String(players) : `${players}/${slots}`;
}

/** The slots bar's trailing text: the free slots, or "—" without slots. */
export function freeSlotsText(l10n: L10n, players: number, slots: number): string {
  return slots < 1 ? unknownValue : l10n.freeSlots({ count: String(slots - players) });
}

/** A shortlist row's figures: players over slots ("—" without slots) and the ping ("–––" when not measured). */
export function shortlistFigures(l10n: L10n, server: Server): { players: string; ping: string } {
  return {
    players: server.maxPlayers < 1 ? unknownValue : `${server.players}/${server.maxPlayers}`,
    ping: server.ping < 0 ? '–––' : l10n.millis({ value: String(server.ping) }),
  };
}

/** A shortlist row's second line: the game mode, or the address when there is none. */
export function shortlistSubtitle(server: Server): string {
  return server.gamemode === '' ? server.key : server.gamemode;
}

/** An address the system may open outside the app: http and https only; anything else opens nothing. */
export function externalAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
