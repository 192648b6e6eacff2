/*
 * Checks the functions that turn server data into what the servers page shows, from ping colours
 * and row lines to empty boards and rule links. Most cases are tables of inputs with the expected
 * result, placed on both sides of a limit where there is one. No host or network is set up,
 * because each call gets what it needs as arguments, with en supplying the English texts.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../../src/core/storage/server';
import { en } from '../../../src/l10n/en';
import { PingBand, pingBandColor, pingBandOf } from '../../../src/features/servers/ping_band';
import { ServerTab } from '../../../src/features/servers/server_tab';
import {
  boardEmptyState,
  entranceDelay,
  rowIsLive,
  rowSubtitle,
  ruleLine,
  showsSavedFooter,
  signalText,
  slotsGaugeText,
  statFacts,
  statLines,
} from '../../../src/features/servers/servers_view_rules';

describe('ping bands', () => {
  // Each band includes its lower limit: 79 is still good, 80 is fair, 159 is still fair and 160 is
  // poor. A ping of -1 means no measurement and shows dashes, while 0 is a real one and reads "0
  // ms".
  it.each<[number, PingBand, string, string]>([
    [-1, PingBand.unknown, 'var(--vv-text-secondary)', '–––'],
    [0, PingBand.good, 'var(--vv-success)', '0 ms'],
    [79, PingBand.good, 'var(--vv-success)', '79 ms'],
    [80, PingBand.fair, 'var(--vv-warning)', '80 ms'],
    [159, PingBand.fair, 'var(--vv-warning)', '159 ms'],
    [160, PingBand.poor, 'var(--vv-error)', '160 ms'],
    [2999, PingBand.poor, 'var(--vv-error)', '2999 ms'],
  ])('%i ms is %s', (ping, band, color, text) => {
    expect(pingBandOf(ping)).toBe(band);
    expect(pingBandColor(band)).toBe(color);
    expect(signalText(en, ping)).toBe(text);
  });
});

describe('row figures', () => {
  // With 0 slots the part after the slash is dropped, so 7 of 0 reads "7". The dash needs both
  // numbers to be 0; an empty server with 100 slots still reads "0/100".
  it.each<[number, number, string]>([
    [0, 100, '0/100'],
    [412, 1000, '412/1000'],
    [7, 0, '7'],
    [0, 0, '—'],
  ])('%i players of %i slots read %s', (players, slots, text) => {
    expect(slotsGaugeText(players, slots)).toBe(text);
  });

  it('shows the mode and address, or the address alone', () => {
    expect(rowSubtitle(new Server({ host: '1.2.3.4', port: 7777, gamemode: 'Freeroam' }))).toBe('Freeroam · 1.2.3.4:7777');
    // A mode made of blanks counts as none, otherwise the line would start with blanks and a stray
    // separator.
    expect(rowSubtitle(new Server({ host: '1.2.3.4', port: 7777, gamemode: '   ' }))).toBe('1.2.3.4:7777');
  });

  it('dims a server that never answered', () => {
    expect(rowIsLive(new Server({ host: 'h' }))).toBe(false);
    // Zero has to count as an answer here, so a plain truthiness check on the ping would dim this
    // row.
    expect(rowIsLive(new Server({ host: 'h', ping: 0 }))).toBe(true);
    expect(rowIsLive(new Server({ host: 'h', online: true }))).toBe(true);
  });
});

describe('the five facts', () => {
  // Keyed by id, so the values are compared without regard to order; the order is checked through
  // the labels.
  const value = (s: Server) => Object.fromEntries(statFacts(en, s).map((f) => [f.id, f.value]));

  it('of an answered server, with blanks around the slash', () => {
    const s = new Server({ host: 'h', players: 0, maxPlayers: 100, ping: 42, gamemode: 'DM', language: 'English', passworded: true, online: true });
    expect(value(s)).toEqual({ players: '0 / 100', ping: '42 ms', gameMode: 'DM', language: 'English', password: 'Required' });
    expect(statFacts(en, s).map((f) => f.label)).toEqual(['Players', 'Ping', 'Game mode', 'Language', 'Password']);
  });

  it('of a server that never answered', () => {
    // The 5 players on the record stay hidden behind a dash because the server has not answered.
    // The password has no such dash and reads "Not needed".
    expect(value(new Server({ host: 'h', players: 5 }))).toEqual({ players: '—', ping: '—', gameMode: '—', language: '—', password: 'Not needed' });
  });

  it('two to a line when compact, the password alone', () => {
    // Pairs are filled from the front, so the fifth item is left over on a line of its own. Plain
    // numbers will do, since only the grouping matters.
    expect(statLines([1, 2, 3, 4, 5], true)).toEqual([[1, 2], [3, 4], [5]]);
    expect(statLines([1, 2, 3, 4, 5], false)).toEqual([[1], [2], [3], [4], [5]]);
  });
});

describe('the empty board', () => {
  // The tab decides the texts only while the search is empty. Three blanks already count as a
  // search: they are quoted untrimmed and no action is offered.
  it.each<[ServerTab, string, string, string, 'add' | 'refresh' | undefined]>([
    [ServerTab.favorites, '', 'No saved servers', 'Star a server on the hosted list, or add one by address.', 'add'],
    [ServerTab.hosted, '', 'Hosted list unavailable', 'Check the connection and refresh.', 'refresh'],
    [ServerTab.hosted, 'zz', 'No matches', 'Nothing matched “zz”.', undefined],
    [ServerTab.favorites, '   ', 'No matches', 'Nothing matched “   ”.', undefined],
  ])('on %s with the search %j', (tab, search, title, body, action) => {
    expect(boardEmptyState(en, tab, search)).toEqual({ title, body, action });
  });

  it('ends the saved list with the footer only without a search', () => {
    expect(showsSavedFooter(ServerTab.favorites, '')).toBe(true);
    // A single blank hides the footer, in step with the empty board, which treats blanks as a
    // search too.
    expect(showsSavedFooter(ServerTab.favorites, ' ')).toBe(false);
    expect(showsSavedFooter(ServerTab.hosted, '')).toBe(false);
  });
});

describe('row entrance', () => {
  it('staggers the first eleven rows by 45 ms and not at all with reduced motion', () => {
    // The delay is the index times 45, so row 10 waits 450 ms. From row 11 on the result is
    // undefined, not a longer wait, and reduced motion gives undefined even for row 0, where 0
    // would otherwise be returned.
    expect([0, 1, 10, 11, 50].map((i) => entranceDelay(i, false))).toEqual([0, 45, 450, undefined, undefined]);
    expect(entranceDelay(0, true)).toBeUndefined();
  });
});

describe('rules as the details show them', () => {
  it.each<[string, string, string, string | undefined]>([
    ['version', '0.3.7-R2', 'Version', undefined],
    ['worldtime', '12:00', 'In-game time', undefined],
    ['mapname', 'San Andreas', 'Map', undefined],
    ['weather', '10', 'Weather', undefined],
    ['lagcomp', 'On', 'Lag compensation', undefined],
    ['Custom_Rule', 'x', 'Custom_Rule', undefined],
    ['weburl', 'example.com', 'Website', undefined],
    ['weburl', 'https://rp.example.com/forum', 'Website', 'https://rp.example.com/forum'],
    ['weburl', ' http://rp.example.com ', 'Website', 'http://rp.example.com/'],
    ['weburl', 'javascript:alert(1)', 'Website', undefined],
    ['weburl', 'file:///etc/passwd', 'Website', undefined],
    ['weburl', 'samp://1.2.3.4:7777', 'Website', undefined],
  ])('%s = %j', (name, value, label, link) => {
    const line = ruleLine(en, { name, value });
    expect(line.label).toBe(label);
    expect(line.value).toBe(value);
    expect(line.link).toBe(link);
  });
});
