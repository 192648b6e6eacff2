/*
 * Checks how screenshots are found, ordered and deleted below the game folder on the reference
 * host. shot() writes a file with a chosen age and loadScreenshots reads the folder back.
 * ClientPrefs is loaded first in each test, because the folder follows the game path held there.
 */
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { setDebugLogSink } from '../../../src/core/platform/debug_log';
import { deleteScreenshot, fileNameOf, loadScreenshots } from '../../../src/features/settings/screenshot_files';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fx: HostFixture;
let folder: string;

beforeEach(async () => {
  setDebugLogSink(undefined);
  fx = await withReferenceHost();
  folder = path.join(fx.host.data.externalFiles, 'SAMP', 'screenshots');
  await ClientPrefs.instance.load();
});
afterEach(() => fx.dispose());

async function shot(name: string, minutesAgo: number): Promise<void> {
  const file = path.join(folder, name);
  // Creates the parent of the file, not just the screenshots folder, so that "sub/inside.png" can
  // be written too.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, 'x');
  const at = new Date(Date.now() - minutesAgo * 60_000);
  // Files written moments apart have no dependable order, so the modification time is set by hand.
  await utimes(file, at, at);
}

describe('loadScreenshots', () => {
  it('lists the pictures directly in the folder, newest first, whatever the case of their ending', async () => {
    await shot('old.jpg', 30);
    await shot('Shot.PNG', 5);
    await shot('mid.jpeg', 20);
    await shot('new.webp', 1);
    // From here on nothing may be listed: a wrong ending, a picture ending that is not last, a
    // picture in a subfolder and a folder named like a picture.
    await shot('notes.txt', 2);
    await shot('archive.png.zip', 3);
    await shot('sub/inside.png', 0);
    await mkdir(path.join(folder, 'folder.png'));
    expect((await loadScreenshots()).map((f) => f.name)).toEqual(['new.webp', 'Shot.PNG', 'mid.jpeg', 'old.jpg']);
  });

  it('is empty without the folder, and follows the configured game folder', async () => {
    expect(await loadScreenshots()).toEqual([]);
    const elsewhere = path.join(fx.host.data.externalFiles, 'games', 'sa');
    await fx.host.prefs.set('game_files_path', elsewhere + '/');
    // The loaded instance still holds the old path, so it is dropped and loaded again.
    ClientPrefs.resetInstance();
    await ClientPrefs.instance.load();
    await mkdir(path.join(elsewhere, 'SAMP', 'screenshots'), { recursive: true });
    await writeFile(path.join(elsewhere, 'SAMP', 'screenshots', 'there.png'), 'x');
    // Lands in the default folder, which must no longer be read.
    await shot('here.png', 0);
    expect((await loadScreenshots()).map((f) => f.name)).toEqual(['there.png']);
  });

  it('deletes one and ignores a failure', async () => {
    await shot('a.png', 2);
    await shot('b.png', 1);
    const [b] = await loadScreenshots();
    await deleteScreenshot(b!.path);
    // The file is already gone by now; the call has to resolve all the same.
    await deleteScreenshot(b!.path);
    expect((await loadScreenshots()).map((f) => f.name)).toEqual(['a.png']);
  });
});

describe('fileNameOf', () => {
  // Both kinds of slash separate folders, and a path without one is returned whole.
  it.each([
    ['/storage/emulated/0/Android/data/x/files/SAMP/screenshots/shot 1.png', 'shot 1.png'],
    ['C:\\games\\sa\\SAMP\\screenshots\\b.jpg', 'b.jpg'],
    ['plain.webp', 'plain.webp'],
  ])('%s → %s', (p, name) => {
    expect(fileNameOf(p)).toBe(name);
  });
});
