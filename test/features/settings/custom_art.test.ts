/*
 * Runs the picking, storing and clearing of custom background and logo art through the reference
 * host, and reads the results back from its preferences and support folder. A test arms the host's
 * picker, calls pickCustomArt or clearCustomArt, then compares the returned outcome, the AppState
 * value, the stored preference, the toast and the files on disk. The helpers read module variables
 * that beforeEach fills anew, so they work only inside a test of the host suite. The
 * pickedExtension table needs none of that and runs on plain values.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../src/core/app_state';
import { setDebugLogSink } from '../../../src/core/platform/debug_log';
import { CustomArt, DEFAULT_BACKGROUND } from '../../../src/core/theme/art';
import { overlay } from '../../../src/controls/overlay_store';
import { en } from '../../../src/l10n/en';
import type { ScreenContext } from '../../../src/features/home/screen_context';
import { clearCustomArt, currentCustomArt, pickCustomArt, pickedExtension, type ImagePicker } from '../../../src/features/settings/custom_art';
import { SystemUiHost } from '../../../src/core/platform/system_ui_host';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { bootAndSettle } from '../../support/boot_state';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fx: HostFixture;
let state: AppState;
let detach: () => void;
/**
 * What mounted() reports; a test sets it to false to act as if the screen had closed.
 */
let shown: boolean;
let support: string;

/** What the folder holds besides "files/", where the launcher keeps its own records (the last game-files manifest). */
async function artIn(folder: string): Promise<string[]> {
  // Only the exact name "files" is dropped, so an unexpected leftover still shows up in a
  // comparison. The read rejects for a folder that does not exist, so an empty result also means
  // the folder is there.
  return (await readdir(folder)).filter((name) => name !== 'files');
}

/**
 * mounted is a closure over the variable, so changing shown also affects a context that was handed
 * out earlier.
 */
const ctx = (): ScreenContext => ({ state, l10n: en, mounted: () => shown });
const toast = () => (overlay.toast ? [overlay.toast.message, overlay.toast.kind] : undefined);

/** The host's picker answering with a file the player "picked": written to a temporary place first. */
async function picking(name: string, bytes = `image bytes of ${name}`): Promise<void> {
  // The random suffix gives two picks in one test separate source files. The player's file name is
  // left out of this path and reaches the host only through register.
  const source = path.join(fx.dir, 'picked-' + Math.random().toString(16).slice(2));
  await writeFile(source, bytes);
  // The pick is registered when the picker is asked, not here, and the answer stays armed until a
  // test replaces it. The length serves as the size in bytes, which holds because the texts used
  // here are ASCII.
  fx.host.picker.fallback = async () => fx.host.picker.register(source, name, bytes.length);
}

// The real path through the host, without the system-bar bookkeeping of the page.
const hostPicker: ImagePicker = () => SystemUiHost.pickImage();

describe('pickedExtension', () => {
  it.each<[string, string, string | undefined]>([
    ['Shot.PNG', 'upload://a', 'png'],
    ['holiday.photo.jpeg', 'upload://a', 'jpeg'],
    ['wall.webp', 'content://media/42', 'webp'],
    ['no-extension', 'content://media/external/images/7.heic', 'heic'],
    ['evil.png/../../x', 'upload://a', undefined],
    ['a.p/ng', 'upload://a', undefined],
    ['pic.toolongext', 'upload://a', undefined],
    ['pic.', 'upload://a', undefined],
    ['pic.pn g', 'upload://a', undefined],
    ['pic.png%2f..', 'upload://a', undefined],
    ['pic.пнг', 'upload://a', undefined],
    ['noext', 'upload://b', undefined],
  ])('%s (%s) gives %s', (name, uri, expected) => {
    expect(pickedExtension({ name, uri })).toBe(expected);
  });
});

describe('custom art on the reference host', () => {
  let backend: BackendFixture;

  // The order matters: the backend must exist before AppState takes its client, and the host
  // before its support path can be read.
  beforeEach(async () => {
    setDebugLogSink(undefined);
    fx = await withReferenceHost();
    backend = await withBackend();
    state = await bootAndSettle(new AppState({ httpClient: backend.client() }));
    detach = overlay.attach();
    shown = true;
    support = fx.host.data.appSupport;
  });
  // State is disposed while the backend and the host it was built on still exist; they go after
  // it.
  afterEach(async () => {
    detach();
    state.dispose();
    await backend.dispose();
    await fx.dispose();
  });

  describe('pickCustomArt against the reference host', () => {
    it('keeps one copy per kind: a new .jpg replaces custom_background.png and becomes the background', async () => {
      await mkdir(support, { recursive: true });
      await writeFile(path.join(support, 'custom_background.png'), 'old png');
      await writeFile(path.join(support, 'custom_logo.png'), 'the logo stays');
      // This name shares the prefix "custom_background" but continues with "s" instead of a dot,
      // so it catches a cleanup that matches by prefix alone.
      await writeFile(path.join(support, 'custom_backgrounds.txt'), 'not a copy of the background');
      await picking('Holiday.JPG', 'new jpeg');

      expect(await pickCustomArt(ctx(), CustomArt.background, hostPicker)).toBe('stored');

      // The stored name is the kind plus the lower-cased extension: "Holiday.JPG" becomes
      // "custom_background.jpg".
      const target = path.join(support, 'custom_background.jpg');
      expect(state.background).toBe('file:' + target);
      expect(fx.host.prefs.get('background_art')).toBe('file:' + target);
      expect(await readFile(target, 'utf8')).toBe('new jpeg');
      expect((await artIn(support)).sort()).toEqual(['custom_background.jpg', 'custom_backgrounds.txt', 'custom_logo.png']);
      expect(currentCustomArt(state, CustomArt.background)).toBe('file:' + target);
    });

    it('switches the preference to the new copy before it removes the old one', async () => {
      await writeFile(path.join(support, 'custom_background.png'), 'old png');
      // The preference starts on the old copy, so deleting too early would be recorded with the
      // old path.
      await state.setBackground('file:' + path.join(support, 'custom_background.png'));
      // What the host keeps at each delete: a crash right after it leaves exactly that.
      const keptAtDelete: Array<[string, unknown]> = [];
      const fs = fx.host.channels.fs!;
      // Replaces the fs channel with the same handlers except delete, which notes the preference
      // and then calls the handler captured above.
      fx.host.register('fs', {
        ...fs,
        delete: (args, context) => {
          keptAtDelete.push([String(args.path), fx.host.prefs.get('background_art')]);
          return fs.delete!(args, context);
        },
      });
      await picking('new.jpg', 'new jpeg');
      expect(await pickCustomArt(ctx(), CustomArt.background, hostPicker)).toBe('stored');
      // Exactly one delete is expected, of the .png, at a moment when the preference already names
      // the .jpg.
      expect(keptAtDelete).toEqual([[path.join(support, 'custom_background.png'), 'file:' + path.join(support, 'custom_background.jpg')]]);
    });

    it('replaces a copy of the same type in place and sets the logo', async () => {
      await picking('first.png', 'first');
      await pickCustomArt(ctx(), CustomArt.logo, hostPicker);
      await picking('second.png', 'second');
      await pickCustomArt(ctx(), CustomArt.logo, hostPicker);
      // Both picks end at the same path, so the setting reads the same after each; only the file's
      // content shows that the second one won.
      const target = path.join(support, 'custom_logo.png');
      expect(state.customLogo).toBe('file:' + target);
      expect(await readFile(target, 'utf8')).toBe('second');
      expect(await artIn(support)).toEqual(['custom_logo.png']);
    });

    it('refuses a name whose extension cannot name a file, and keeps the art in force', async () => {
      // A built-in art other than the default is set first, so a refusal that fell back to the
      // default would be noticed.
      await state.setBackground('assets/bg/home_calm.webp');
      await picking('holiday.jp*g');
      expect(await pickCustomArt(ctx(), CustomArt.background, hostPicker)).toBe('refused');
      expect(toast()).toEqual([en.customArtUnsupported, 'error']);
      expect(state.background).toBe('assets/bg/home_calm.webp');
      expect(await artIn(support)).toEqual([]);
    });

    it('does nothing when the player cancels', async () => {
      // A null answer means the player backed out: no toast, unlike a picker that throws.
      fx.host.picker.fallback = async () => null;
      expect(await pickCustomArt(ctx(), CustomArt.background, hostPicker)).toBe('cancelled');
      expect([toast(), state.background]).toEqual([undefined, DEFAULT_BACKGROUND]);
    });

    it('says the picker needs the native side when the host has none, and keeps the previous art', async () => {
      await picking('first.png', 'first');
      await pickCustomArt(ctx(), CustomArt.background, hostPicker);
      const before = state.background;
      fx.host.picker.fallback = async () => {
        throw new Error('no picker on this host');
      };
      expect(await pickCustomArt(ctx(), CustomArt.background, hostPicker)).toBe('failed');
      expect(toast()).toEqual(['custom_background needs the native side wired up.', 'error']);
      expect(state.background).toBe(before);
      expect(await readFile(path.join(support, 'custom_background.png'), 'utf8')).toBe('first');
    });

    it('leaves the previous copy whole when the copy fails, and is silent once the screen has gone', async () => {
      await picking('first.png', 'first');
      await pickCustomArt(ctx(), CustomArt.background, hostPicker);
      // The name has a valid extension, so this pick passes the name check and fails only at the
      // copy.
      const before = state.background;
      // A pick the host no longer knows: the copy is refused.
      fx.host.picker.fallback = async () => ({ uri: 'upload://forgotten', name: 'second.jpg', size: 3 });
      shown = false;
      expect(await pickCustomArt(ctx(), CustomArt.background, hostPicker)).toBe('failed');
      expect(toast()).toBeUndefined();
      expect(state.background).toBe(before);
      // No partial custom_background.jpg may remain beside the earlier .png.
      expect(await artIn(support)).toEqual(['custom_background.png']);
    });
  });

  describe('clearing custom art', () => {
    it('returns the background to the harbor art, even from another built-in art', async () => {
      await state.setBackground('assets/bg/splash_neon.webp');
      await clearCustomArt(state, CustomArt.background);
      // Clearing the background writes the default into the preference, whereas clearing the logo
      // removes its key.
      expect([state.background, fx.host.prefs.get('background_art')]).toEqual([DEFAULT_BACKGROUND, DEFAULT_BACKGROUND]);
      expect(currentCustomArt(state, CustomArt.background)).toBeUndefined();
    });

    it('removes the logo preference and leaves the stored file', async () => {
      await picking('logo.webp');
      await pickCustomArt(ctx(), CustomArt.logo, hostPicker);
      await clearCustomArt(state, CustomArt.logo);
      expect(state.customLogo).toBeUndefined();
      expect(fx.host.prefs.get('custom_logo')).toBeUndefined();
      // Clearing touches only the preference; the copy stays on disk.
      expect(await artIn(support)).toEqual(['custom_logo.webp']);
    });
  });
});
