/*
 * Drives the launcher into each of its visual states, so that a check can look at one state at a
 * time. An entry of the table is a recipe: `prepare` writes files or preferences into the folders
 * and host held by the `Stack`, the launcher then loads against them, `open` clicks through by
 * test id, and `restore` takes the files or preferences away again. The `open` steps are built
 * from small helpers, most of them resting on `openDestination`, and usually end in `settle`. The
 * stack is shared between entries, so what one leaves behind is there for the next.
 */
import { cp, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { Hwid } from '../../src/core/device/hwid';
import { installHostTransport } from '../../src/core/platform/host';
import { InProcessTransport } from '../../src/core/platform/transports/in_process_transport';
import type { Stack } from './stack';

// Every screen, sheet and dialog of the launcher, with the way to open it from a freshly started home
// screen. The accessibility checks walk this table; a new screen is one more entry.

export interface ScreenCase {
  /** Names the screen in test output and in the list of known findings. */
  name: string;
  /**
   * State of the backend or host that the screen needs, set before the launcher loads; screens with the
   * same `prepare` (or none) share a load. `restore` undoes it afterwards.
   */
  prepare?: (stack: Stack) => Promise<void>;
  /**
   * May be missing beside a `prepare`, as with `ownLoad`, which changes nothing. The restores that
   * delete files pass `force`, so they also succeed when the file was never written or is already
   * gone.
   */
  restore?: (stack: Stack) => Promise<void>;
  /** Checked while the intro plays, before the shell shows. */
  duringIntro?: boolean;
  /** From the home screen (shortlist filled, status known), opens the screen and waits until it settles. */
  open: (page: Page, stack: Stack) => Promise<void>;
  /** What it takes to leave the screen before back returns to Play, when back alone does not. */
  leave?: (page: Page) => Promise<void>;
  /** The root whose texts are measured for contrast; by default the topmost sheet, dialog or page. */
  contrastRoot?: string;
}

/** The demo server the shortlist offers under "Jump back in": passworded, so the sheet shows every field. */
export function lockedServer(stack: Stack) {
  // The first match wins, so `saveLockedServer` and `openConnectSheet` mean the same server as
  // long as the demo list does not change. The list must hold a passworded server that answers:
  // without one this yields undefined despite the `!`, and the callers fail on reading `host` or
  // `name`.
  return stack.demo.servers.find((s) => s.password && s.behaviour === 'answer')!;
}

/** Saves `lockedServer` on the device, so the shortlist lists it first. */
export async function saveLockedServer(stack: Stack): Promise<void> {
  const locked = lockedServer(stack);
  const dir = path.join(stack.dev.host.data.appSupport, 'files');
  await mkdir(dir, { recursive: true });
  // Replaces the whole file, so this server becomes the only saved one rather than being added to
  // a list.
  await writeFile(path.join(dir, 'servers.json'), JSON.stringify([{ host: locked.host, port: locked.port, hostname: '', isFavorite: true }]));
}

/** The device's identifier as the launcher computes it, through the reference host's own channels. */
export async function deviceHwid(stack: Stack): Promise<string> {
  // This runs in the test process, not in the page: the launcher's own `Hwid` code gets a
  // transport that hands each request straight to this stack's host. Calls must not overlap, since
  // the first one to finish takes the transport away from the other.
  installHostTransport(new InProcessTransport((req) => stack.dev.host.dispatch(req)));
  try {
    // `Hwid` is used through static calls, so whatever it keeps would be shared by all stacks of
    // the process. The reset therefore comes before `get`, and after the transport that `get`
    // relies on.
    Hwid.reset();
    return await Hwid.get();
  } finally {
    // In `finally`, so that a failing `get` does not leave later code in this process talking to
    // this stack's host.
    installHostTransport(undefined);
  }
}

/**
 * Waiting for an element ends as soon as it is visible, which can be in the middle of a
 * transition. The contrast measurement multiplies a text's alpha by the opacity of its ancestors,
 * so opaque text caught at opacity 0.5 would count as half transparent and get a ratio it does not
 * have at rest.
 */
const settle = (page: Page) => page.waitForTimeout(450);

/** The game folder holds the backend's data and SAMP folders and stream.ini; the manifest still wants the rest. */
const partlyInstalled: Pick<ScreenCase, 'prepare' | 'restore'> = {
  // The folder is emptied first, so that files from an earlier screen cannot make the install more
  // complete than the three parts copied here. `recursive` is needed for the two folders and does
  // no harm for the single file.
  prepare: async (stack) => {
    const root = stack.dev.host.data.externalFiles;
    await rm(root, { recursive: true, force: true });
    await mkdir(root, { recursive: true });
    for (const part of ['data', 'SAMP', 'stream.ini']) await cp(path.join(stack.backendDir, 'game_files', part), path.join(root, part), { recursive: true });
    // This file lies in the media folder, not the game folder. `openEditor` reaches it through the
    // mods root, so its folder and name must match the rows clicked there.
    const config = path.join(stack.dev.host.data.externalMedia, 'monetloader', 'config.ini');
    await mkdir(path.dirname(config), { recursive: true });
    await writeFile(config, '[client]\n; frames per second\nfpslimit=60\nchat=true\n');
  },
  // The game folder is created again, empty, so it exists for the screens that follow. On the
  // media side just `config.ini` goes; the `monetloader` folder stays.
  restore: async (stack) => {
    await rm(stack.dev.host.data.externalFiles, { recursive: true, force: true });
    await mkdir(stack.dev.host.data.externalFiles, { recursive: true });
    await rm(path.join(stack.dev.host.data.externalMedia, 'monetloader', 'config.ini'), { force: true });
  },
};

/**
 * Needs the state of `partlyInstalled`, which writes the `config.ini` opened here. Clicking a
 * folder's row enters it, while clicking a file's row brings up a sheet of actions, hence the
 * extra click on edit. The wait is long because the editor's content has to appear before anything
 * can be typed or measured.
 */
async function openEditor(page: Page): Promise<void> {
  await openDestination(page, 2);
  await page.getByTestId('files-root-mods').click();
  await openFilesRow(page, 'monetloader');
  await openFilesRow(page, 'config.ini');
  await page.getByTestId('files-action-edit').click();
  await page.locator('.cm-content').waitFor({ timeout: 20000 });
  await settle(page);
}

/** The backend announces a newer launcher; its release notes are the built-in ones. */
const newerAnnounced: Pick<ScreenCase, 'prepare' | 'restore'> = {
  // Without this file there is no announcement, so restoring means deleting it, not writing an
  // older version back.
  prepare: (stack) => writeFile(path.join(stack.backendDir, 'manifest.json'), JSON.stringify({ game_version: '9.9.9' })),
  restore: (stack) => rm(path.join(stack.backendDir, 'manifest.json'), { force: true }),
};

async function openUpdates(page: Page): Promise<void> {
  await openDestination(page, 3);
  await page.getByTestId('notes-entry').first().waitFor({ timeout: 15000 });
  await settle(page);
}

/** The game has written a log and a crash report. */
const logsWritten: Pick<ScreenCase, 'prepare' | 'restore'> = {
  // Two files, so the list has two rows. The log folder is not created here and must already
  // exist, which is why `restore` makes it again after deleting it.
  prepare: async (stack) => {
    const logs = stack.dev.host.data.gameLogs;
    await writeFile(path.join(logs, 'client.log'), '[12:00:01] game started on 127.0.0.1:7777\n[12:00:09] connected\n');
    await writeFile(path.join(logs, 'crash_2024-05-01.txt'), 'SIGSEGV at 0x1234\n');
  },
  restore: async (stack) => {
    await rm(stack.dev.host.data.gameLogs, { recursive: true, force: true });
    await mkdir(stack.dev.host.data.gameLogs, { recursive: true });
  },
};

/**
 * Waits for a row, so it fits only screens prepared with `logsWritten`; with no logs it would run
 * into the timeout. The plain "crash logs page" entry waits for the page itself instead.
 */
async function openLogs(page: Page): Promise<void> {
  await page.getByTestId('tile-crash-logs').click();
  await page.getByTestId('log-row').first().waitFor();
  await settle(page);
}

/** MonetLoader is on and a script lies in its folder instead of its scripts folder. */
const scriptMisplaced: Pick<ScreenCase, 'prepare' | 'restore'> = {
  prepare: async (stack) => {
    await stack.dev.host.prefs.set('monet_mods', true);
    const folder = path.join(stack.dev.host.data.externalMedia, 'monetloader');
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, 'autorun.lua'), '-- script');
  },
  // The preference is removed rather than set to false, so the host is left with no stored value.
  // The whole `monetloader` folder goes, along with anything else placed in it.
  restore: async (stack) => {
    await stack.dev.host.prefs.remove('monet_mods');
    await rm(path.join(stack.dev.host.data.externalMedia, 'monetloader'), { recursive: true, force: true });
  },
};

/** The last game session crashed. */
const crashed: Pick<ScreenCase, 'prepare' | 'restore'> = {
  prepare: (stack) => writeFile(stack.dev.host.data.crashFlag, ''),
  restore: (stack) => rm(stack.dev.host.data.crashFlag, { force: true }),
};

/**
 * Matches the row by its exact `data-name`, so a longer name containing the same text is not
 * picked. The click itself waits for the row, so the caller need not wait for a folder's listing
 * between two calls. The name goes into the selector as it is and must not contain a double quote.
 */
async function openFilesRow(page: Page, name: string): Promise<void> {
  await page.getByTestId('files-list').locator(`[data-testid="files-row"][data-name="${name}"]`).getByTestId('files-row-open').click();
}

/**
 * As used by the table, `tab` is 1 for servers, 2 for files, 3 for updates and 4 for settings. The
 * `:not([hidden])` makes a destination that is in the document but not on show keep waiting.
 */
async function openDestination(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`nav-${tab}`).click();
  await page.locator(`.vv-destination[data-tab="${tab}"]:not([hidden])`).waitFor();
  // A destination built on first opening shows a spinner until its chunk has come.
  await page.locator(`.vv-destination[data-tab="${tab}"] .vv-destination-loading`).waitFor({ state: 'detached' });
  await settle(page);
}

// A one-pixel picture, for the screenshot gallery's screens.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');
const screenshotsDir = (stack: Stack) => path.join(stack.dev.host.data.externalFiles, 'SAMP', 'screenshots');

/**
 * Each file gets the same picture, so the screenshots differ by name alone. They are written one
 * after another in the order given.
 */
async function placeScreenshots(stack: Stack, names: readonly string[]): Promise<void> {
  await mkdir(screenshotsDir(stack), { recursive: true });
  for (const name of names) await writeFile(path.join(screenshotsDir(stack), name), PIXEL_PNG);
}

async function removeScreenshots(stack: Stack): Promise<void> {
  await rm(screenshotsDir(stack), { recursive: true, force: true });
}

/** The settings destination with its screen loaded (it is fetched when first shown), on `group` when given. */
async function openSettings(page: Page, group?: string): Promise<void> {
  // The wait also asks for the `data-split` attribute, so an element without it does not yet count
  // as ready.
  await openDestination(page, 4);
  await page.locator('[data-testid="settings-screen"][data-split]').waitFor();
  if (group !== undefined) {
    await page.getByTestId(`group-${group}`).click();
    await page.getByTestId(`settings-group-${group}`).waitFor();
  }
  await settle(page);
}

async function openAddServerSheet(page: Page): Promise<void> {
  await openDestination(page, 1);
  await page.getByTestId('servers-add').click();
  await page.getByTestId('add-server-sheet').waitFor();
  await settle(page);
}

/**
 * Needs the server of `lockedServer` in the shortlist. `hasText` matches part of a row's text, and
 * Playwright refuses to click when several rows match, so no second row may contain this name.
 */
async function openConnectSheet(page: Page, stack: Stack): Promise<void> {
  await page.getByTestId('shortlist-row').filter({ hasText: lockedServer(stack).name }).click();
  await page.getByTestId('connect-sheet').waitFor();
  await settle(page);
}

/** Nothing to set up: these screens share a load of their own, so the first shared load stays within its time. */
const ownLoad: Pick<ScreenCase, 'prepare'> = { prepare: async () => undefined };

/**
 * Spreading `partlyInstalled` or a similar object passes on the very same `prepare` function,
 * which is what lets those entries share a load; an equal function written out again counts as a
 * different one. Entries that show a whole page name the shell as `contrastRoot`, while sheets and
 * dialogs rely on the default.
 */
export const SCREENS: readonly ScreenCase[] = [
  { name: 'intro', duringIntro: true, open: async () => undefined, contrastRoot: '[data-testid="intro-layer"]' },
  { name: 'play', open: settle, contrastRoot: '[data-testid="shell-layer"]' },
  { name: 'servers', open: (page) => openDestination(page, 1), contrastRoot: '[data-testid="shell-layer"]' },
  {
    name: 'servers, hosted',
    // `nth` counts from zero, so this is the second tab. The list can be on show while the refresh
    // button still spins, so the step also polls until no progress bar is left in it.
    open: async (page) => {
      await openDestination(page, 1);
      await page.getByTestId('servers-tabs').getByRole('tab').nth(1).click();
      await page.locator('[data-testid="server-board"][data-state="list"]').waitFor({ timeout: 15000 });
      await expect.poll(() => page.getByTestId('servers-refresh').locator('[role="progressbar"]').count(), { timeout: 15000 }).toBe(0);
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  { name: 'add server sheet', open: (page) => openAddServerSheet(page) },
  {
    name: 'add server sheet, address refused',
    // Port 0 is no port a server can be reached on, so submitting brings up the error instead of
    // adding the server.
    open: async (page) => {
      await openAddServerSheet(page);
      await page.getByTestId('add-server-address').fill('127.0.0.1:0');
      await page.getByTestId('add-server-submit').click();
      await page.getByTestId('add-server-error').waitFor();
    },
  },
  { name: 'files', open: (page) => openDestination(page, 2), contrastRoot: '[data-testid="shell-layer"]' },
  { name: 'updates', open: (page) => openDestination(page, 3), contrastRoot: '[data-testid="shell-layer"]' },
  { name: 'settings', open: (page) => openSettings(page, 'general'), contrastRoot: '[data-testid="shell-layer"]' },
  ...(['chat', 'mods', 'jpatch', 'cosmetics', 'device'] as const).map(
    (group): ScreenCase => ({ name: `settings, ${group}`, open: (page) => openSettings(page, group), contrastRoot: '[data-testid="shell-layer"]' }),
  ),
  {
    name: 'settings, CLEO on',
    open: async (page) => {
      await openSettings(page, 'mods');
      // A click flips the switch, so it is clicked only when not already on; otherwise a second
      // visit would turn it off and the card would not appear. Nothing switches it back
      // afterwards.
      if ((await page.getByTestId('toggle-cleo_mods').getAttribute('aria-checked')) !== 'true') await page.getByTestId('toggle-cleo_mods').click();
      await page.getByTestId('cleo-card').waitFor();
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  {
    name: 'language sheet',
    open: async (page) => {
      await openSettings(page, 'general');
      await page.getByTestId('language-row').click();
      await page.getByTestId('language-sheet').waitFor();
      await settle(page);
    },
  },
  {
    name: 'modify mode sheet',
    // The switch asks for confirmation first. The sheet is left unanswered, since the sheet is
    // what is to be looked at.
    open: async (page) => {
      await openSettings(page, 'mods');
      await page.getByTestId('toggle-modify_mode').click();
      await page.getByTestId('confirm-sheet-body').waitFor();
      await settle(page);
    },
  },
  {
    name: 'settings search',
    ...ownLoad,
    open: async (page) => {
      await openSettings(page, 'general');
      await page.getByTestId('settings-search').fill('gyro');
      await page.getByTestId('search-hit-gyro_aim_threshold').waitFor();
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  {
    name: 'settings, a value being typed',
    ...ownLoad,
    // The field refuses 1200 once Enter is pressed, and the step waits for that error, not just
    // for the typed text.
    open: async (page) => {
      await openSettings(page, 'chat');
      await page.getByTestId('value-chat_width').click();
      await page.getByTestId('value-input-chat_width').fill('1200');
      await page.keyboard.press('Enter');
      await page.getByTestId('value-error-chat_width').waitFor();
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  {
    name: 'settings reset sheet',
    // Stored values give the reset something to act on. `restore` removes both keys, so later
    // screens find no stored value for them.
    prepare: (stack) => stack.dev.host.prefs.setMany({ voice_volume: 40, chat_width: 509 }),
    restore: async (stack) => {
      await stack.dev.host.prefs.remove('voice_volume');
      await stack.dev.host.prefs.remove('chat_width');
    },
    open: async (page) => {
      await openSettings(page, 'chat');
      await page.getByTestId('settings-reset-group').click();
      await page.getByTestId('confirm-sheet-body').waitFor();
      await settle(page);
    },
  },
  {
    name: 'keyboard keys page',
    open: async (page) => {
      await openSettings(page, 'general');
      await page.getByTestId('open-keyboard_keys').click();
      await page.getByTestId('keyboard-keys-page').waitFor();
      await settle(page);
    },
  },
  {
    name: 'screenshot gallery',
    // The names are deliberately not in alphabetical order: the files are written as b, a, c.
    prepare: (stack) => placeScreenshots(stack, ['b.png', 'a.png', 'c.png']),
    restore: removeScreenshots,
    open: async (page) => {
      await openSettings(page, 'device');
      await page.getByTestId('open-screenshots').click();
      // Waits for the picture inside a tile, not just the tile, so that the gallery is not looked
      // at while its images are still missing.
      await page.locator('[data-testid="screenshot-open"] img').first().waitFor();
      await settle(page);
    },
  },
  {
    name: 'screenshot gallery, empty',
    // Has no `prepare` and counts on the screenshots folder being empty or absent, so the
    // galleries that place pictures must have been restored before.
    open: async (page) => {
      await openSettings(page, 'device');
      await page.getByTestId('open-screenshots').click();
      await page.getByTestId('screenshots-empty').waitFor();
      await settle(page);
    },
  },
  {
    name: 'screenshot viewer',
    // A function of its own, so this screen gets a separate load with one picture; `first()` below
    // then has a single tile to choose.
    prepare: (stack) => placeScreenshots(stack, ['a.png']),
    restore: removeScreenshots,
    open: async (page) => {
      await openSettings(page, 'device');
      await page.getByTestId('open-screenshots').click();
      await page.getByTestId('screenshot-open').first().click();
      await page.locator('[data-testid="screenshot-zoom"] img').waitFor();
      await settle(page);
    },
  },
  {
    name: 'nickname sheet',
    open: async (page) => {
      await page.getByTestId('nickname-row').click();
      await page.getByTestId('nickname-sheet').waitFor();
      await settle(page);
    },
  },
  { name: 'connect sheet', open: openConnectSheet },
  {
    name: 'connect sheet, nickname missing',
    open: async (page, stack) => {
      await openConnectSheet(page, stack);
      await page.getByTestId('connect-nickname').fill('');
      await page.getByTestId('connect-submit').click();
      await page.getByTestId('connect-error').waitFor();
    },
  },
  {
    name: 'connect sheet, password missing',
    // Works because `lockedServer` picks a server with a password. The nickname is left as it is,
    // so the emptied password is what the error is about.
    open: async (page, stack) => {
      await openConnectSheet(page, stack);
      await page.getByTestId('connect-password').fill('');
      await page.getByTestId('connect-submit').click();
      await page.getByTestId('connect-error').waitFor();
    },
  },
  {
    name: 'game files dialog',
    // Starting offline play opens this dialog while game files are missing. The download button is
    // looked up inside the dialog, so one elsewhere on the page cannot satisfy the wait.
    open: async (page) => {
      await page.getByTestId('play-offline').click();
      await page.getByTestId('game-files-dialog').waitFor();
      await page.getByTestId('game-files-dialog').getByTestId('download-button').waitFor({ timeout: 10000 });
      await settle(page);
    },
  },
  {
    name: 'website page',
    open: async (page) => {
      await page.getByTestId('tile-website').click();
      await page.getByTestId('site-page').waitFor();
      await settle(page);
    },
  },
  {
    name: 'crash logs page',
    open: async (page) => {
      await page.getByTestId('tile-crash-logs').click();
      await page.getByTestId('logs-page').waitFor();
      await settle(page);
    },
  },
  {
    name: 'files, partly installed',
    ...partlyInstalled,
    open: async (page) => {
      await openDestination(page, 2);
      await page.getByTestId('files-list').locator('[data-testid="files-row"]').first().waitFor({ timeout: 15000 });
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  {
    name: 'file actions sheet',
    ...partlyInstalled,
    // `samp.ini` has to be in the backend's `SAMP` folder, which `partlyInstalled` copies. It is a
    // file, so opening its row ends at the actions sheet.
    open: async (page) => {
      await openDestination(page, 2);
      await openFilesRow(page, 'SAMP');
      await openFilesRow(page, 'samp.ini');
      await page.getByTestId('files-actions-sheet').waitFor();
      await settle(page);
    },
  },
  {
    name: 'files, mods',
    ...partlyInstalled,
    open: async (page) => {
      await openDestination(page, 2);
      await page.getByTestId('files-root-mods').click();
      await page.getByTestId('files-list').locator('[data-testid="files-row"]').first().waitFor({ timeout: 15000 });
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  { name: 'file editor', ...partlyInstalled, open: openEditor },
  {
    name: 'file editor, leaving with changes',
    ...partlyInstalled,
    open: async (page) => {
      await openEditor(page);
      await page.locator('.cm-content').click();
      // The click may put the caret anywhere in the text, so it is moved to the end before typing.
      // The change is never saved, so `config.ini` stays the same for the other screens of this
      // load.
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.type('x=1');
      await page.keyboard.press('Escape');
      await page.getByTestId('confirm-sheet-confirm').waitFor();
      await settle(page);
    },
    // Discard: the editor's guard asks again on every back while the text is changed.
    leave: (page) => page.getByTestId('confirm-sheet-confirm').click(),
  },
  {
    name: 'tester greeting',
    prepare: async (stack) => {
      // Cleared before the load as well as after it, so that a mark left by an earlier load does
      // not keep the greeting away.
      await stack.dev.host.prefs.remove('tester_welcome_shown');
      // The identifier is computed through the same host the launcher will talk to, so the entry
      // matches the device the page reports.
      await writeFile(path.join(stack.backendDir, 'testers.json'), JSON.stringify({ testers: [{ hwid: await deviceHwid(stack), name: 'Ryder' }] }));
    },
    restore: async (stack) => {
      await rm(path.join(stack.backendDir, 'testers.json'), { force: true });
      await stack.dev.host.prefs.remove('tester_welcome_shown');
    },
    open: async (page) => {
      await page.getByTestId('tester-greeting').waitFor({ timeout: 15000 });
      await settle(page);
    },
  },
  {
    name: 'play, update required',
    // Writes the same manifest as `newerAnnounced` but is a separate function, so this screen does
    // not share its load. It waits on the home screen, where the gate shows without a click.
    prepare: (stack) => writeFile(path.join(stack.backendDir, 'manifest.json'), JSON.stringify({ game_version: '9.9.9' })),
    restore: (stack) => rm(path.join(stack.backendDir, 'manifest.json'), { force: true }),
    open: async (page) => {
      await page.getByTestId('update-gate').waitFor({ timeout: 15000 });
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  {
    name: 'play, service down',
    prepare: (stack) => writeFile(path.join(stack.backendDir, 'status.json'), JSON.stringify({ online: false, message: '' })),
    restore: (stack) => rm(path.join(stack.backendDir, 'status.json'), { force: true }),
    open: async (page) => {
      await page.getByTestId('down-banner').waitFor({ timeout: 15000 });
      await settle(page);
    },
    contrastRoot: '[data-testid="shell-layer"]',
  },
  { name: 'updates, update available', ...newerAnnounced, open: openUpdates, contrastRoot: '[data-testid="shell-layer"]' },
  {
    name: 'manual update sheet',
    ...newerAnnounced,
    open: async (page) => {
      await openUpdates(page);
      await page.getByTestId('version-download').click();
      await page.getByTestId('confirm-sheet-confirm').waitFor();
      await settle(page);
    },
  },
  { name: 'crash logs page, two logs', ...logsWritten, open: openLogs },
  {
    name: 'log view',
    ...logsWritten,
    open: async (page) => {
      await openLogs(page);
      await page.getByTestId('log-row').first().click();
      await page.getByTestId('log-text').waitFor();
      await settle(page);
    },
  },
  {
    name: 'clear logs sheet',
    ...logsWritten,
    // The sheet is opened but not confirmed: confirming could take away the logs that other
    // screens of the same load need.
    open: async (page) => {
      await openLogs(page);
      await page.getByTestId('logs-clear').click();
      await page.getByTestId('confirm-sheet-confirm').waitFor();
      await settle(page);
    },
  },
  {
    name: 'crash sheet at start',
    ...crashed,
    open: async (page) => {
      await page.getByTestId('confirm-sheet-confirm').waitFor({ timeout: 15000 });
      await settle(page);
    },
  },
  {
    name: 'misplaced scripts sheet at start',
    ...scriptMisplaced,
    // Waits for the same test id as the crash sheet, so it is the prepared state alone that
    // decides which sheet appears at start.
    open: async (page) => {
      await page.getByTestId('confirm-sheet-confirm').waitFor({ timeout: 15000 });
      await settle(page);
    },
  },
];
