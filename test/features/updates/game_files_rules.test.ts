/*
 * Covers the pure rules behind the game files card: size texts, the state derived from a file
 * check, whether the card is hidden, and the progress figures of a download. Each rule maps plain
 * values to plain values, so no host or backend is needed. State and hiding are tested together
 * because cardHidden takes what cardState returns.
 */
import { describe, expect, it } from 'vitest';
import { GameFile, GameFilesDiff } from '../../../src/core/update/game_files_diff';
import { cardHidden, cardNeededSize, cardSizeText, cardState, downloadFraction, percentText, sweepStops } from '../../../src/features/updates/game_files_rules';

describe('card size text', () => {
  // The unit is chosen before rounding, so 1048575 bytes read '1024 KB' and not '1 MB'. KB and MB
  // round to whole numbers (1535 / 1024 = 1.499 gives 1, 1536 / 1024 = 1.5 gives 2), while GB
  // keeps one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '2 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [1288490189, '1.2 GB'],
    [5 * 1073741824, '5.0 GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(cardSizeText(n)).toBe(text);
  });
});

describe('card size in the status line', () => {
  it.each([
    [0, '0\u00a0B'],
    [4 * 1048576, '4\u00a0MB'],
    [1073741824, '1.0\u00a0GB'],
  ])('%i bytes are one left-to-right piece %s', (n, text) => {
    // U+2066 and U+2069 isolate the size as left-to-right text, so a right-to-left sentence cannot
    // reorder it; the no-break space keeps number and unit on one line.
    expect(cardNeededSize(n)).toBe(`\u2066${text}\u2069`);
  });
});

describe('card state', () => {
  const file = new GameFile('a.txt', 'http://127.0.0.1/a.txt', 10);
  it.each([
    ['no check yet', undefined, 'checking', false],
    ['up to date', new GameFilesDiff(true, false, [], []), 'upToDate', true],
    ['modify mode', GameFilesDiff.skipped, 'skipped', true],
    ['a failed check', GameFilesDiff.notChecked, 'unknown', false],
    ['files to fetch', new GameFilesDiff(true, false, [file], []), 'needed', false],
  ])('%s', (_label, diff, state, hidden) => {
    expect(cardState(diff)).toBe(state);
    expect(cardHidden(cardState(diff), false)).toBe(hidden);
    // A running download keeps the card on screen whatever a refresh reports.
    expect(cardHidden(cardState(diff), true)).toBe(false);
  });
});

describe('download progress', () => {
  // With a total of 0 there is no fraction to compute, so the text is dots instead of a
  // percentage. Rounding can show '100%' early, as 99.5 does.
  it.each([
    [0, 0, undefined, '···'],
    [500, 0, undefined, '···'],
    [0, 1000, 0, '0%'],
    [333, 1000, 0.333, '33%'],
    [995, 1000, 0.995, '100%'],
  ])('%i of %i', (written, total, fraction, text) => {
    expect(downloadFraction(written, total)).toBe(fraction);
    expect(percentText(downloadFraction(written, total))).toBe(text);
  });

  // The values fit a centre at 2t - 0.5 with stops 0.35 to each side, clamped to 0..1: t = 0.25
  // puts the centre at 0 and the last stop at 0.35.
  it.each([
    [0, [0, 0, 0]],
    [0.1, [0, 0, 0.05]],
    [0.25, [0, 0, 0.35]],
    [0.5, [0.15, 0.5, 0.85]],
    [1, [1, 1, 1]],
  ])('sweep stops at t = %f', (t, stops) => {
    sweepStops(t).forEach((v, i) => expect(v).toBeCloseTo(stops[i]!, 10));
  });
});
