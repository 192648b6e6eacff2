/*
 * Holds the finished English texts to their exact wording, for plural messages, for templates with
 * arguments and for texts with special characters. Expected texts are written out in full, so
 * changing a wording in the English source means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../src/l10n/en';

describe('English plurals', () => {
  // English uses its singular form for 1 alone; 0 takes the plural, giving '0 files'.
  it.each([
    [1, '1 file to download · 4.2 MB'],
    [2, '2 files to download · 4.2 MB'],
    [0, '0 files to download · 4.2 MB'],
  ])('gameFilesNeeded with %i', (count, text) => {
    expect(en.gameFilesNeeded({ count, size: '4.2 MB' })).toBe(text);
  });

  it.each([
    [1, '1 item'],
    [0, '0 items'],
    [12, '12 items'],
  ])('itemCount with %i', (count, text) => {
    expect(en.itemCount({ count })).toBe(text);
  });

  it.each([
    [1, '1 missing'],
    [7, '7 missing'],
  ])('badgeMissing with %i', (count, text) => {
    expect(en.badgeMissing({ count })).toBe(text);
  });
});

describe('English templates', () => {
  // The templates are rendered while the table is built, before any test runs, so one that throws
  // stops the whole file and not just its own case. Some counts are strings, which are inserted as
  // given, while replacedCount takes a number. The how-to text receives its button and tab names
  // from the same English object, so the expected sentence also depends on getIt and navFiles.
  it.each([
    [en.appSubtitle({ version: '1.4.2' }), 'Mobile · v1.4.2'],
    [en.fileTooLarge({ size: '600 KB' }), 'Too large to open here (600 KB).'],
    [en.freeSlots({ count: '12' }), '12 free'],
    [en.gameFilesFailed({ count: '3' }), '3 files could not be downloaded. Try again.'],
    [
      en.gameFilesHowTo({ button: en.getIt, tab: en.navFiles }),
      'The launcher downloads them for you: press Download below. They are saved on this device, and you can check them any time on the Files tab.',
    ],
    [en.millis({ value: '42' }), '42 ms'],
    [en.misplacedScripts({ count: '2' }), '2 Lua scripts are in the wrong folder'],
    [en.needsNativeSide({ feature: 'hwid' }), 'hwid needs the native side wired up.'],
    [en.newerAvailable({ current: '1.9', latest: '1.10' }), 'You have 1.9 — 1.10 is available.'],
    [en.nothingMatched({ query: 'drift' }), 'Nothing matched “drift”.'],
    [en.replacedCount({ count: 4 }), '4 replaced'],
    [en.runningVersion({ version: '1.9' }), 'Running version 1.9.'],
    [en.scriptsMoved({ count: '0' }), '0 scripts moved.'],
    [en.testerWelcome({ name: 'Kai' }), 'Welcome Kai, you are a tester!'],
    [en.updateRequiredBody({ version: '2.0' }), 'Version 2.0 is required to play.'],
  ])('renders %j', (rendered, text) => {
    expect(rendered).toBe(text);
  });

  it('keeps the typographic characters of its texts', () => {
    expect(en.splashStarting).toBe('Starting up…');
    expect(en.connect).toBe('CONNECT');
    // Counting the lines catches a line break lost or added while editing, which the check for a
    // single step below would miss.
    expect(en.manualUpdateBody.split('\n')).toHaveLength(9);
    expect(en.manualUpdateBody).toContain('1. Tap Open download page — your browser opens the official page.');
  });
});
