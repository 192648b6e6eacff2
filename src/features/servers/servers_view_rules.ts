import type { ServerRule } from '../../core/platform/server_details_query';
import type { Server } from '../../core/storage/server';
import { unknownValue } from '../../l10n/fixed_texts';
import type { L10n } from '../../l10n/l10n';
import { externalAddress } from '../home/home_rules';
import { PingBand, pingBandOf } from './ping_band';
import { ServerTab } from './server_tab';

/** What the signal readout shows for a ping that was never measured. */
export const NO_SIGNAL = '–––';

/** Rows at these positions enter one after another when a list appears; later ones are there at once. */
export const ENTRANCE_ROWS = 11;
export const ENTRANCE_MS = 360;
export const ENTRANCE_STAGGER_MS = 45;

/** Below this height the details put two facts on a line and move the address into the header. */
export const COMPACT_DETAIL_HEIGHT = 440;

/** The signal readout: "–––" while unknown, else the ping in milliseconds. */
export function signalText(l10n: L10n, ping: number): string {
  return pingBandOf(ping) === PingBand.unknown ? NO_SIGNAL : l10n.millis({ value: String(ping) });
}

/** The slots gauge: players/slots, the players alone without slots, "—" when there is neither. */
export function slotsGaugeText(players: number, slots: number): string {
  if (slots >= 1) return `${players}/${slots}`;
  return players >= 1 ? String(players) : unknownValue;
}

/** A row's second line: the game mode and the address, or the address alone when there is no mode. */
export function rowSubtitle(server: Server): string {
  return server.gamemode.trim() !== '' ? `${server.gamemode} · ${server.key}` : server.key;
}

/** A row is drawn at full strength once the server has answered or has a measured ping. */
export function rowIsLive(server: Server): boolean {
  return server.online || server.ping >= 0;
}

export interface StatFact {
  readonly id: 'players' | 'ping' | 'gameMode' | 'language' | 'password';
  readonly label: string;
  readonly value: string;
  /** The ping's band, to colour its value; absent for the other facts. */
  readonly band?: PingBand;
}

/** The five facts of the details, in their order; a value is "—" when there is nothing to show. */
export function statFacts(l10n: L10n, server: Server): StatFact[] {
  const band = pingBandOf(server.ping);
  return [
    { id: 'players', label: l10n.players, value: server.maxPlayers < 1 ? unknownValue : `${server.players} / ${server.maxPlayers}` },
    { id: 'ping', label: l10n.ping, value: server.ping < 0 ? unknownValue : l10n.millis({ value: String(server.ping) }), band },
    { id: 'gameMode', label: l10n.gameMode, value: server.gamemode === '' ? unknownValue : server.gamemode },
    { id: 'language', label: l10n.languageLabel, value: server.language === '' ? unknownValue : server.language },
    { id: 'password', label: l10n.password, value: server.passworded ? l10n.passwordRequired : l10n.passwordNotNeeded },
  ];
}

/** The facts as the details lay them out: two to a line when compact (the password alone), else one. */
export function statLines<T>(facts: readonly T[], compact: boolean): T[][] {
  if (!compact) return facts.map((f) => [f]);
  const lines: T[][] = [];
  for (let i = 0; i < facts.length; i += 2) lines.push(facts.slice(i, i + 2));
  return lines;
}

export type BoardEmpty = { readonly title: string; readonly body: string; readonly action: 'add' | 'refresh' | undefined };

/** The empty board, chosen by the search text as typed (so blanks count), then by the tab. */
export function boardEmptyState(l10n: L10n, tab: ServerTab, search: string): BoardEmpty {
  if (search !== '') return { title: l10n.noMatches, body: l10n.nothingMatched({ query: search }), action: undefined };
  if (tab === ServerTab.favorites) return { title: l10n.noSavedServers, body: l10n.starAServer, action: 'add' };
  return { title: l10n.hostedUnavailable, body: l10n.checkConnection, action: 'refresh' };
}

/** The saved list ends with a way to add more, unless a search is being typed. */
export function showsSavedFooter(tab: ServerTab, search: string): boolean {
  return tab === ServerTab.favorites && search === '';
}

/** How long row `index` waits before entering; `undefined` for rows that appear at once. */
export function entranceDelay(index: number, reduced: boolean): number | undefined {
  return !reduced && index >= 0 && index < ENTRANCE_ROWS ? index * ENTRANCE_STAGGER_MS : undefined;
}

export interface RuleLine {
  readonly label: string;
  readonly value: string;
  /** An address to open outside, only for a web address that is http or https. */
  readonly link?: string;
}

/** A rule as the details show it: the known names in the player's language, the rest as the server sent them. */
export function ruleLine(l10n: L10n, rule: ServerRule): RuleLine {
  switch (rule.name.toLowerCase()) {
    case 'version':
      return { label: l10n.version, value: rule.value };
    case 'weather':
      return { label: l10n.ruleWeather, value: rule.value };
    case 'worldtime':
      return { label: l10n.ruleWorldTime, value: rule.value };
    case 'mapname':
      return { label: l10n.ruleMap, value: rule.value };
    case 'lagcomp':
      return { label: l10n.ruleLagComp, value: rule.value };
    case 'weburl': {
      const link = externalAddress(rule.value.trim());
      return link === undefined ? { label: l10n.website, value: rule.value } : { label: l10n.website, value: rule.value, link };
    }
    default:
      return { label: rule.name, value: rule.value };
  }
}
