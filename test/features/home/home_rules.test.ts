/*
 * Pins the small formatting rules of the home screen: slot figures, shortlist rows, the external
 * Discord link and the message shown after an attempt to start the game. Each group is a table of
 * inputs and exact results run through pure functions, with the English texts where wording
 * matters. The edge rows show what is displayed when a server reports no slots, no ping or no
 * mode.
 */
import { describe, expect, it } from 'vitest';
import { RemoteEndpoints } from '../../../src/core/config/remote_endpoints';
import { HandoffResult } from '../../../src/core/platform/game_handoff';
import { Server } from '../../../src/core/storage/server';
import { handoffReport } from '../../../src/features/home/handoff_report';
import { externalAddress, freeSlotsText, shortlistFigures, shortlistSubtitle, slotsShare, slotsText } from '../../../src/features/home/home_rules';
import { en } from '../../../src/l10n/en';

// The share is capped at 1 for an overfull server, but the free count is not: 120 of 100 reads
// '-20 free'. A slot count of zero or below gives share 0, which avoids a division by zero, and
// the text shows the players alone.
describe('slots bar', () => {
  it.each([
    [37, 100, 0.37, '37/100', '63 free'],
    [120, 100, 1, '120/100', '-20 free'],
    [5, 0, 0, '5', '—'],
    [0, -1, 0, '0', '—'],
  ])('%i of %i slots', (players, slots, share, text, free) => {
    expect(slotsShare(players, slots)).toBe(share);
    expect(slotsText(players, slots)).toBe(text);
    expect(freeSlotsText(en, players, slots)).toBe(free);
  });
});

// The second row is a server that has told nothing. Zero slots give a dash, ping -1 gives the
// placeholder, and the empty mode makes the subtitle fall back to the address. No port is passed,
// so 7777 is the default that Server fills in.
describe('shortlist row', () => {
  it.each([
    [{ players: 12, maxPlayers: 100, ping: 35, gamemode: 'DM' }, '12/100', '35 ms', 'DM'],
    [{ players: 0, maxPlayers: 0, ping: -1, gamemode: '' }, '—', '–––', '127.0.0.1:7777'],
  ])('%o', (fields, players, ping, subtitle) => {
    const server = new Server({ host: '127.0.0.1', ...fields });
    expect(shortlistFigures(en, server)).toEqual({ players, ping });
    expect(shortlistSubtitle(server)).toBe(subtitle);
  });
});

// The text must be a complete https address to be returned. Without a scheme, or with another one
// such as 'javascript:', the result is undefined and there is nothing to open.
describe('Discord address', () => {
  it.each([
    ['https://discord.gg/vevo', 'https://discord.gg/vevo'],
    ['', undefined],
    ['discord.gg/vevo', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s', (text, url) => {
    expect(externalAddress(text)).toBe(url);
  });
});

// Each handoff result maps to one thing for the screen to do: nothing, a toast or the game files
// dialog. The version in the update message comes from the manifest passed to the endpoints, so
// '2.5.0' travels from there into the text.
describe('handoff report', () => {
  const links = RemoteEndpoints.fromManifest({ game_version: '2.5.0' }, '1.0.0');
  it.each([
    [HandoffResult.started, { kind: 'none' }],
    [HandoffResult.unavailable, { kind: 'toast', toast: 'info', message: 'Game handoff is not wired up in this build.' }],
    [HandoffResult.failed, { kind: 'toast', toast: 'error', message: 'The game could not be started.' }],
    [HandoffResult.updateRequired, { kind: 'toast', toast: 'warning', message: 'Version 2.5.0 is required to play.' }],
    [HandoffResult.gameFilesRequired, { kind: 'gameFilesDialog' }],
  ])('%s', (result, report) => {
    expect(handoffReport(result, en, links)).toEqual(report);
  });
});
