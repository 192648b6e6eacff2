/*
 * Drives a FilesScreenState through its own handlers and checks three things: the listing it
 * holds, what the recording UI was asked or shown, and the bytes on disk. One backend serves every
 * test, while host, app state, UI and model are built anew for each. A test usually puts files on
 * disk first, then calls showAt so that the model lists them, and then looks entries up by name in
 * that listing. A pick has to be offered before an import or replace that should receive it.
 * Reading toasts with ui.take empties them, so each check sees only those shown since the last
 * one.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, stat, symlink, writeFile, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../src/core/app_state';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import type { DirEntry } from '../../../src/core/platform/native_io';
import { GameFile, GameFilesDiff } from '../../../src/core/update/game_files_diff';
import { ModifiedFiles } from '../../../src/core/update/modified_files';
import { FileRoot, FilesScreenState } from '../../../src/features/files/files_model';
import { en } from '../../../src/l10n/en';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { put, withoutExternalDirectory } from '../../core/update/game_files_support';
import { offerPick, RecordingUi } from './files_support';

// The file manager's model over the real reference host on a temporary folder, and the real reference
// backend for the manifest that restores come from.

let backend: BackendFixture;
let fx: HostFixture;
let app: AppState;
let ui: RecordingUi;
let model: FilesScreenState;
let root: string;

beforeAll(async () => {
  backend = await withBackend();
});
afterAll(() => backend.dispose());
// Order matters here: the host must stand before the preferences are loaded, the app needs the
// loaded preferences, and the model needs both the app and the UI.
beforeEach(async () => {
  fx = await withReferenceHost();
  // ClientPrefs is one shared instance, so it is loaded again for each new host; otherwise it
  // would still hold values from the test before.
  await ClientPrefs.instance.load();
  app = new AppState({ httpClient: backend.client() });
  app.prefs = ClientPrefs.instance;
  ui = new RecordingUi();
  model = new FilesScreenState({ app, ui, l10n: () => en });
  root = fx.host.data.externalFiles;
});
// The model and the app are stopped before the host they work on is taken away.
afterEach(async () => {
  model.hide();
  app.dispose();
  await fx.dispose();
});

/**
 * Takes a path relative to the install root with forward slashes and joins its parts with the
 * platform's own separator.
 */
const local = (relative: string) => path.join(root, ...relative.split('/'));
/**
 * Reads what the screen would show now: the entries of the open folder, or the found ones while a
 * search has results.
 */
const listed = () => model._visible.map((e) => e.name);
/**
 * Looks only in the current listing, so an entry has to be fetched after the folder or search that
 * shows it. A missing name throws with the names that are listed, which makes a failing test
 * readable.
 */
const entry = (name: string): DirEntry => {
  const found = model._visible.find((e) => e.name === name);
  if (!found) throw new Error(`${name} is not listed: ${listed().join(', ')}`);
  return found;
};

/**
 * The awaited _open is what guarantees a finished listing on return; show is not awaited. An empty
 * folder means the top of the root.
 */
async function showAt(folder = ''): Promise<void> {
  model.show();
  await model._open(folder);
}

/**
 * Writes to the host's store and then reloads, since the model sees the value through ClientPrefs.
 * The parameter is unknown and cast, so that tests can also store values that are not booleans.
 */
async function setModifyMode(value: unknown): Promise<void> {
  await fx.host.prefs.set('modify_mode', value as boolean);
  await ClientPrefs.instance.load();
}

/**
 * Two steps are needed: the mods root first lists its locations as entries, and only opening one
 * of them leads to real files.
 */
async function enterMods(location = 'mods'): Promise<void> {
  await model._switchRoot(FileRoot.mods);
  await model.openFolder(entry(location));
}

describe('listing', () => {
  it('lists the install root with folders first, then names in lower case, dot names included', async () => {
    // The names tell the orderings apart. In lower case "_" sorts before "a", so _under.txt
    // precedes A.txt; comparing raw character codes would put A.txt first, and Zeta before alpha.
    for (const name of ['b.txt', 'A.txt', '.hidden', 'Zeta/x', 'alpha/x', '_under.txt']) await put(root, name, 'x');
    await showAt();
    expect(model.rootPath).toBe(root);
    expect(listed()).toEqual(['alpha', 'Zeta', '.hidden', '_under.txt', 'A.txt', 'b.txt']);
  });

  it('shows a folder that is not there as empty, and a home and up that walk back', async () => {
    await put(root, 'data/maps/a.ide', 'x');
    await showAt('data/maps');
    expect([model.folder, listed()]).toEqual(['data/maps', ['a.ide']]);
    await model.goUp();
    expect([model.folder, listed()]).toEqual(['data', ['maps']]);
    // A missing folder still becomes the current folder, and its entries are an empty list, not
    // undefined and not an error.
    await model._open('data/nothing');
    expect([model.folder, model.entries]).toEqual(['data/nothing', []]);
    await model.goHome();
    expect([model.folder, listed()]).toEqual(['', ['data']]);
  });

  it('lists the folder again when a new comparison arrives, as files may have come meanwhile', async () => {
    await showAt();
    expect(model.entries).toEqual([]);
    // Written straight to disk after the listing, so the model can only learn of it by listing
    // again.
    await put(root, 'data/gta.dat', 'downloaded');
    await app.refreshGameFiles();
    // Polled because the new listing is not part of what refreshGameFiles is awaited for.
    await expect.poll(() => listed()).toEqual(['data']);
  });

  it('keeps only the newest of two listings that overlap', async () => {
    await put(root, 'slow/a.txt', 'x');
    await put(root, 'fast/b.txt', 'x');
    const fs = fx.host.channels.fs!;
    // Registers the same channel again with every handler kept except listFolder, which now holds
    // back answers for the slow folder by 80 ms.
    fx.host.register('fs', {
      ...fs,
      listFolder: async (args, ctx) => {
        if (String((args as { path: string }).path).endsWith('/slow')) await new Promise((r) => setTimeout(r, 80));
        return fs.listFolder!(args, ctx);
      },
    });
    await showAt();
    // Not awaited on purpose: the listing of "fast" must start and finish while this one is still
    // waiting. Its late answer then has to be dropped, or a.txt would replace b.txt.
    const slow = model._open('slow');
    await model._open('fast');
    await slow;
    expect([model.folder, listed()]).toEqual(['fast', ['b.txt']]);
  });

  it('builds the mod locations, creating each one, and leaves out one that cannot be made', async () => {
    // A plain file already holds this name, so a folder cannot be created there. The location is
    // skipped without harm to the other three.
    await writeFile(path.join(fx.host.data.root, 'external', 'configs'), 'a file where a folder should be');
    await showAt();
    await model._switchRoot(FileRoot.mods);
    // While the locations are shown there is no single root folder, so rootPath is undefined until
    // one of them is opened.
    expect([model.root, model.rootPath, model.folder]).toEqual([FileRoot.mods, undefined, '']);
    expect(model.entries!.map((e) => e.path)).toEqual([
      `${fx.host.data.externalMedia}/monetloader`,
      `${fx.host.data.externalMedia}/files/cleo`,
      `${fx.host.data.root}/external/mods`,
    ]);
    // A location is shown under the last part of its path, so files/cleo appears as "cleo". The
    // order is that of the locations, not alphabetical.
    expect(listed()).toEqual(['monetloader', 'cleo', 'mods']);
    // The test made none of these folders, so listing the locations is what created them.
    for (const e of model.entries!) expect((await stat(e.path)).isDirectory()).toBe(true);

    await put(`${fx.host.data.externalMedia}/monetloader`, 'scripts/a.lua', 'print(1)');
    await model.openFolder(entry('monetloader'));
    // Opening a location sets modDir and makes it the root path. From there on, folder is relative
    // to that location, which is why the next step gives plain "scripts".
    expect([model.modDir, model.rootPath, listed()]).toEqual([`${fx.host.data.externalMedia}/monetloader`, `${fx.host.data.externalMedia}/monetloader`, ['scripts']]);
    await model.openFolder(entry('scripts'));
    expect([model.folder, listed()]).toEqual(['scripts', ['a.lua']]);
    // The mods chip and the breadcrumb's "/" both lead back out to the locations.
    await model._switchRoot(FileRoot.mods);
    expect([model.modDir, model.rootPath, listed()]).toEqual([undefined, undefined, ['monetloader', 'cleo', 'mods']]);
    await model.openFolder(entry('cleo'));
    await model.goHome();
    expect([model.modDir, listed()]).toEqual([undefined, ['monetloader', 'cleo', 'mods']]);
  });

  it('with no media folder and no install root lists no locations, and no game folder', async () => {
    withoutExternalDirectory(fx.host);
    const bridge = fx.host.channels['com.vevo.sampmobile/bridge']!;
    // Only externalMediaDir is overridden; the spread keeps the other handlers of the bridge
    // working.
    fx.host.register('com.vevo.sampmobile/bridge', { ...bridge, externalMediaDir: () => null });
    await showAt();
    expect([model.rootPath, model.entries]).toEqual([undefined, []]);
    await model._switchRoot(FileRoot.mods);
    expect([model.rootPath, model.entries]).toEqual([undefined, []]);
  });

  it('deletes a linked folder as the link alone, leaving the folder it points to', async () => {
    await setModifyMode(true);
    await put(root, 'kept/inner.txt', 'still here');
    // The link points to a folder within the same root, so it is listed as a folder. A recursive
    // delete that followed it would empty "kept".
    await symlink(path.join(root, 'kept'), path.join(root, 'near'));
    await showAt();
    expect(entry('near')).toMatchObject({ isDirectory: true });
    await model._delete(entry('near'));
    expect(listed()).toEqual(['kept']);
    expect(await readFile(local('kept/inner.txt'), 'utf8')).toBe('still here');
  });

  it('lists a link that leaves the data folder as a link, and never writes or deletes through it', async () => {
    // This folder lies outside the host's data, so disposing the host does not remove it; the
    // finally block does.
    const outside = await mkdtemp(path.join(os.tmpdir(), 'vevo-outside-'));
    try {
      await writeFile(path.join(outside, 'keep.txt'), 'outside');
      await mkdir(path.join(root, '..', 'mods', 'pack'), { recursive: true });
      await symlink(outside, path.join(root, '..', 'mods', 'pack', 'away'));
      await symlink(path.join(outside, 'keep.txt'), path.join(root, '..', 'mods', 'pack', 'keep-link.txt'));
      await showAt();
      await enterMods();
      await model.openFolder(entry('pack'));
      // Unlike a link that stays inside the data folder, this one is not reported as a directory,
      // so it cannot be taken for a folder to walk into.
      expect(entry('away')).toMatchObject({ isDirectory: false, isLink: true });

      await offerPick(fx.host, 'new.txt', 'replaced');
      // Replace is refused in the mods root while modify mode is off. With it on, the error below
      // can only come from the link itself.
      await setModifyMode(true);
      await model._replace(entry('keep-link.txt'));
      expect(ui.take()).toEqual([[en.saveFailed, 'error']]);
      // Deleting a link takes the link alone.
      await model._delete(entry('away'));
      await model._delete(entry('keep-link.txt'));
      expect(listed()).toEqual([]);
      expect(await readFile(path.join(outside, 'keep.txt'), 'utf8')).toBe('outside');
      // Puts the link back directly on disk, so the folder has to be opened again before its
      // parent is deleted with the link inside.
      await symlink(outside, path.join(root, '..', 'mods', 'pack', 'away'));
      await model._open('pack');

      // Deleting the folder that holds the links removes the folder, never what they point to.
      await model._open('');
      await model._delete(entry('pack'));
      expect(listed()).toEqual([]);
      // The recursive delete removed the link as an entry of "pack"; the target still has its one
      // file.
      expect(await readdir(outside)).toEqual(['keep.txt']);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe('modify mode', () => {
  // Tries six changes in turn: delete, edit, import, create a file, create a folder, replace. The
  // result holds toasts only, and a successful delete, edit or create shows none, so a full
  // success returns just two entries while a full refusal returns six.
  async function tryEveryChange(): Promise<string[]> {
    const shown: string[] = [];
    // Drains the toasts after each step, so the returned list keeps the order of the changes.
    const note = () => shown.push(...ui.take().map(([m, t]) => `${t}: ${m}`));
    await model._delete(entry('folder'));
    note();
    await model._edit(entry('notes.txt'));
    note();
    await offerPick(fx.host, 'added.txt', 'added');
    await model._import();
    note();
    ui.nameAnswers = ['made.txt'];
    await model._create(false);
    note();
    // Assigning a new queue also discards a name left over if the previous create was refused
    // before asking.
    ui.nameAnswers = ['made'];
    await model._create(true);
    note();
    await offerPick(fx.host, 'other.txt', 'replacement');
    await model._replace(entry('notes.txt'));
    note();
    return shown;
  }

  // These two names are the ones tryEveryChange looks up, so this must run, and the folder be
  // listed, beforehand.
  async function seed(base: string): Promise<void> {
    await put(base, 'folder/inner.txt', 'inner');
    await put(base, 'notes.txt', 'my notes');
  }

  const refused = `warning: ${en.modifyModeOff}`;

  // Only the boolean true turns the mode on. A stored 1 or "true" is truthy, yet must count as
  // off, the same as a key that was never set.
  it.each<[string, unknown]>([
    ['off', false],
    ['absent', undefined],
    ['stored as 1', 1],
    ['stored as "true"', 'true'],
  ])('%s, in the game root: every change refuses and nothing changes', async (_what, value) => {
    // Skipping the write keeps the key absent, which is a case of its own next to a stored false.
    if (value !== undefined) await setModifyMode(value);
    await seed(root);
    await showAt();
    expect(model._mutable).toBe(false);
    expect(await tryEveryChange()).toEqual([refused, refused, refused, refused, refused, refused]);
    // The toasts alone would not show whether the editor was opened as well, so this is checked
    // separately.
    expect(ui.edited).toEqual([]);
    expect(listed()).toEqual(['folder', 'notes.txt']);
    expect(await readFile(local('notes.txt'), 'utf8')).toBe('my notes');
    expect(ModifiedFiles.all()).toEqual([]);
  });

  it('off, in the game root: share still works', async () => {
    await seed(root);
    await showAt();
    ui.actionAnswers = ['share'];
    await model._showActions(entry('notes.txt'));
    expect(ui.sheets[0]).toMatchObject({ name: 'notes.txt', editable: true, mutable: false, modified: false });
    // The log holds one JSON object per line; trimming first removes the last line break, which
    // would otherwise give an empty string to parse.
    const activity = (await readFile(fx.host.data.activityLog, 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as { kind: string; title: string; paths: string[] });
    expect(activity).toMatchObject([{ kind: 'share', title: 'notes.txt', paths: [local('notes.txt')] }]);
  });

  it('off, in the mods root: delete, edit, add and create work; replace refuses', async () => {
    const mods = path.join(fx.host.data.root, 'external', 'mods');
    await seed(mods);
    await showAt();
    await enterMods();
    expect(model._mutable).toBe(true);
    // The success is the import and the refusal is the replace. The other four changes worked
    // without a toast, as the listing and the recorded requests below confirm.
    expect(await tryEveryChange()).toEqual([`success: ${en.fileAdded}`, refused]);
    // Delete is the only one of the six that asked for confirmation, with the entry's name as the
    // body.
    expect(ui.confirms.map((c) => [c.kind, c.title, c.body])).toEqual([['delete', 'Delete', 'folder']]);
    expect(ui.edited).toEqual([path.join(mods, 'notes.txt')]);
    expect(listed()).toEqual(['made', 'added.txt', 'made.txt', 'notes.txt']);
    expect(await readFile(path.join(mods, 'notes.txt'), 'utf8')).toBe('my notes');
  });

  it('on, in the game root: every change goes through and a replaced file is recorded', async () => {
    await setModifyMode(true);
    await seed(root);
    await showAt();
    expect(model._mutable).toBe(true);
    expect(await tryEveryChange()).toEqual([`success: ${en.fileAdded}`, `success: ${en.fileReplaced}`]);
    expect(listed()).toEqual(['made', 'added.txt', 'made.txt', 'notes.txt']);
    expect(await readFile(local('notes.txt'), 'utf8')).toBe('replacement');
    expect(await readFile(local('added.txt'), 'utf8')).toBe('added');
    // The record holds the path relative to the install root. Only overwriting a file is recorded:
    // added.txt and made.txt are new and stay out of it.
    expect(ModifiedFiles.all()).toEqual(['notes.txt']);
    expect(model.marksOf(entry('notes.txt'))).toMatchObject({ modified: true, busy: false });
    expect(model.marksOf(entry('added.txt')).modified).toBe(false);
  });

  it('on, in the mods root: replace goes through too', async () => {
    await setModifyMode(true);
    await seed(path.join(fx.host.data.root, 'external', 'mods'));
    await showAt();
    await enterMods();
    await offerPick(fx.host, 'x.txt', 'new');
    await model._replace(entry('notes.txt'));
    expect(ui.take()).toEqual([[en.fileReplaced, 'success']]);
  });

  it('a declined delete changes nothing, a confirmed one takes the folder with everything in it', async () => {
    await setModifyMode(true);
    await seed(root);
    await put(root, 'folder/deep/er/file.bin', 'x');
    await showAt();
    // RecordingUi confirms by default, so declining has to be set explicitly.
    ui.confirmAnswer = false;
    await model._delete(entry('folder'));
    expect(existsSync(local('folder/deep/er/file.bin'))).toBe(true);
    ui.confirmAnswer = true;
    await model._delete(entry('folder'));
    expect(existsSync(local('folder'))).toBe(false);
    expect(listed()).toEqual(['notes.txt']);
  });
});

describe('create and add', () => {
  // Runs after the outer setup, so model and root exist. It leaves "data" open with one file and
  // one folder whose names are taken.
  beforeEach(async () => {
    await setModifyMode(true);
    await put(root, 'data/taken-folder/x', 'x');
    await put(root, 'data/taken.txt', 'x');
    await showAt('data');
  });

  it.each([['a/b'], ['a\\b'], ['.'], ['..'], ['taken.txt'], ['taken-folder']])('refuses the name %s for a file and a folder', async (name) => {
    // Both kinds run because a name is taken whatever holds it: a file blocks a new folder and a
    // folder blocks a new file.
    for (const folder of [false, true]) {
      ui.nameAnswers = [name];
      await model._create(folder);
    }
    expect(ui.take()).toEqual([
      [en.createFailed, 'error'],
      [en.createFailed, 'error'],
    ]);
    expect(listed()).toEqual(['taken-folder', 'taken.txt']);
    // Refusing "a/b" must happen before any parent folder is made, so no stray "a" may remain.
    expect(existsSync(local('data/a'))).toBe(false);
  });

  it('creates under the trimmed name, one folder below the folder shown', async () => {
    // The answers are used up in order, so the first goes to the file and the second to the
    // folder. Inner spaces stay: "  sub folder " becomes "sub folder".
    ui.nameAnswers = ['  notes.txt  ', '  sub folder '];
    await model._create(false);
    await model._create(true);
    expect(ui.prompts).toEqual([en.newFile, en.newFolder]);
    expect(listed()).toEqual(['sub folder', 'taken-folder', 'notes.txt', 'taken.txt']);
    expect((await stat(local('data/notes.txt'))).size).toBe(0);
    expect(ui.take()).toEqual([]);
  });

  // The last column is the name the pick lands under, or undefined when it is refused. What
  // follows the last slash or backslash counts, so "../../../escape.txt" lands as data/escape.txt,
  // while "folder/" leaves nothing and fails.
  it.each<[string, string, string | undefined]>([
    ['a name taken by a folder', 'taken-folder', undefined],
    ['a name taken by a file', 'taken.txt', undefined],
    ['a name that climbs out', '../../../escape.txt', 'escape.txt'],
    ['a name with a Windows path', 'C:\\Users\\cj\\mod.cs', 'mod.cs'],
    ['a name that is only "..".', '..', undefined],
    ['a name that ends in a separator', 'folder/', undefined],
    ['an empty name', '', undefined],
  ])('adds a pick with %s only inside the folder shown', async (_what, name, landsAs) => {
    await offerPick(fx.host, name, 'picked');
    await model._import();
    if (landsAs === undefined) {
      expect(ui.take()).toEqual([[en.createFailed, 'error']]);
    } else {
      expect(ui.take()).toEqual([[en.fileAdded, 'success']]);
      expect(await readFile(local(`data/${landsAs}`), 'utf8')).toBe('picked');
    }
    // The install root's parent still holds only the root and the root only "data", so nothing
    // landed at either of those levels.
    expect(await readdir(path.join(fx.host.data.root, 'external'))).toEqual(['files']);
    expect(await readdir(root)).toEqual(['data']);
    expect(ModifiedFiles.all()).toEqual([]);
  });

  it('a cancelled pick does nothing', async () => {
    // A null answer stands for the player closing the chooser; neither an error nor a success may
    // be shown for it.
    fx.host.picker.fallback = async () => null;
    await model._import();
    await model._replace(entry('taken.txt'));
    expect(ui.take()).toEqual([]);
  });
});

describe('edit', () => {
  beforeEach(() => setModifyMode(true));

  // The size limit is inclusive: 524288 bytes still open, while 600 * 1024 = 614400 are refused.
  // The file type is judged by extension in any case, so GTA.INI passes and shot.png does not.
  it.each<[string, number, string | undefined]>([
    ['a .log file of 600 KB', 600 * 1024, en.fileTooLarge({ size: '600 KB' })],
    ['a .log file of exactly 512 KiB', 524288, undefined],
    ['a .png file', 10, en.notEditable],
    ['an .INI file in capitals', 10, undefined],
  ])('%s', async (what, size, refusal) => {
    // The file name is derived from the case's label, so a label reworded without ".png" or ".INI"
    // would silently fall back to client.log.
    const name = what.includes('.png') ? 'shot.png' : what.includes('.INI') ? 'GTA.INI' : 'client.log';
    await put(root, name, Buffer.alloc(size, 0x61));
    await showAt();
    let editing = false;
    // Runs inside openEditor before it resolves, so it captures whether the model still counted as
    // shown while the editor was open.
    ui.whileEditing = async () => {
      editing = model.shown;
    };
    await model._edit(entry(name));
    if (refusal === undefined) {
      expect([ui.edited, editing, ui.take()]).toEqual([[local(name)], true, []]);
    } else {
      expect([ui.edited, ui.take()]).toEqual([[], [[refusal, 'warning']]]);
    }
  });

  it('reloads the folder when the editor closes', async () => {
    await put(root, 'a.txt', 'x');
    await showAt();
    // The file appears while the editor is open; it can only be listed afterwards if the model
    // lists again once openEditor resolves.
    ui.whileEditing = () => writeFile(local('b.txt'), 'made while editing');
    await model._edit(entry('a.txt'));
    expect(listed()).toEqual(['a.txt', 'b.txt']);
  });
});

describe('marks and ghosts', () => {
  const wanted = (...paths: string[]) => paths.map((p) => new GameFile(p, `http://127.0.0.1:9/${p}`, 1));

  it('counts what the diff wants below each folder and shows ghosts for names not on disk', async () => {
    await put(root, 'data/present.dat', 'x');
    await put(root, 'SAMP/samp.ini', 'x');
    // Both lists count as missing. Backslashes and a leading separator are normalised, so
    // "\anim\ped.ifp" belongs to "anim", while "../escape" leaves the root and is ignored.
    app.gameFiles = new GameFilesDiff(true, false, wanted('data/a.txt', 'data/b.txt', 'models/x.dff', '\\anim\\ped.ifp', '../escape'), wanted('SAMP/samp.ini'));
    await showAt();
    expect(listed()).toEqual(['data', 'SAMP']);
    expect(model.marksOf(entry('data')).missing).toBe(2);
    expect(model.marksOf(entry('SAMP')).missing).toBe(1);
    // Ghosts are the next path part of each wanted file below the open folder, sorted, minus names
    // on disk. "data" and "SAMP" exist, so they carry a count instead.
    expect(model._ghosts).toEqual(['anim', 'models']);
    expect(model._ghosts.map((g) => model.ghostCount(g))).toEqual([1, 1]);

    await model._open('SAMP');
    // A wanted file that is already on disk gets a count of 1 on its own entry and no ghost.
    expect([model._ghosts, model.marksOf(entry('samp.ini')).missing]).toEqual([[], 1]);
    await model._open('data');
    expect(model._ghosts).toEqual(['a.txt', 'b.txt']);
    expect(model.marksOf(entry('present.dat')).missing).toBe(0);
  });

  it('has no counts or ghosts without a diff, or in the mods root', async () => {
    await put(root, 'data/x', 'x');
    await showAt();
    // Without a diff the count is undefined, meaning unknown; with one, a file that is not wanted
    // gives 0, as for present.dat above.
    expect([model._ghosts, model.marksOf(entry('data')).missing]).toEqual([[], undefined]);
    app.gameFiles = new GameFilesDiff(true, false, wanted('models/x.dff'), []);
    await enterMods();
    expect(model._ghosts).toEqual([]);
  });
});

describe('search', () => {
  it('finds a name in any case three levels down and opens a found folder, clearing the query', async () => {
    await put(root, 'models/cars/sport/cars.txd', 'x');
    await put(root, 'models/generic.txd', 'x');
    await put(root, 'models/txd-pack/readme.md', 'x');
    await showAt();
    await model._search('  TXD ');
    // The query stays exactly as typed, although the match ignores the spaces around it and the
    // case.
    expect([model.searching, model.query]).toEqual([false, '  TXD ']);
    // The folder txd-pack is found by its own name; the readme.md inside is not, since only names
    // are compared and not paths.
    expect(model._visible.map((e) => model.relativePathOf(e)).sort()).toEqual(['models/cars/sport/cars.txd', 'models/generic.txd', 'models/txd-pack']);
    expect(model.marksOf(entry('cars.txd'))).toEqual({ missing: undefined, modified: false, busy: false });

    await model.openFolder(entry('txd-pack'));
    expect([model.folder, model.query, model.results, listed()]).toEqual(['models/txd-pack', '', undefined, ['readme.md']]);
  });

  it('searches from the folder shown, never past 300 results and never 7 levels down', async () => {
    // 301 hits over four folders, one more than the limit, so the cap has to hold across folders
    // and not for each one.
    await Promise.all(Array.from({ length: 301 }, (_, i) => put(root, `many/${i % 4}/hit-${i}.txt`, '')));
    let deep = 'deep';
    // Each level holds one hit named after its depth below "deep", so the result shows directly
    // how far the search went: hit-6 is the last one found.
    for (let level = 1; level <= 7; level++) {
      deep += `/l${level}`;
      await put(root, `${deep}/hit-${level}.txt`, '');
    }
    await showAt('many');
    await model._search('hit');
    expect(model._visible).toHaveLength(300);
    await model._open('deep');
    await model._search('hit');
    expect(listed().sort()).toEqual(['hit-1.txt', 'hit-2.txt', 'hit-3.txt', 'hit-4.txt', 'hit-5.txt', 'hit-6.txt']);
  });

  it('searches again after a change, so a deleted folder leaves the results', async () => {
    await setModifyMode(true);
    await put(root, 'skins/skin-pack/a.txd', 'x');
    await put(root, 'skins/skin.txd', 'x');
    await showAt();
    await model._search('skin');
    expect(listed().sort()).toEqual(['skin-pack', 'skin.txd', 'skins']);
    await model._delete(entry('skin-pack'));
    // The query is run again after the delete. "skins" is still a result because the folder itself
    // matches.
    expect(listed().sort()).toEqual(['skin.txd', 'skins']);
  });

  it('drops an answer for a query that has changed since, and clears with an empty query', async () => {
    await put(root, 'ab.txt', 'x');
    await put(root, 'abc.txt', 'x');
    await showAt();
    const first = model._search('ab');
    const second = model._search('abc');
    const seen: string[][] = [];
    // Collects the listing at every notification, not only at the end. "ab" matches both files and
    // "abc" just one, so ab.txt in any of them would reveal the outdated answer.
    model.addListener(() => seen.push(listed()));
    await Promise.all([first, second]);
    expect(listed()).toEqual(['abc.txt']);
    expect(seen.every((names) => !names.includes('ab.txt'))).toBe(true);

    const third = model._search('ab');
    // The empty query overtakes the search still under way, whose answer must not bring results
    // back. With no results, the folder's own entries show again.
    await model._search('');
    await third;
    expect([model.results, model.searching, listed()]).toEqual([undefined, false, ['ab.txt', 'abc.txt']]);
  });
});

describe('restore', () => {
  const gameFile = 'data/gta.dat';
  // The expected bytes come from the backend's own folder, so a restore is compared with the
  // served file and not with what the test wrote earlier.
  const original = () => readFile(path.join(backend.paths.gameFiles, ...gameFile.split('/')));

  // Brings a file to the state "replaced and recorded", and leaves modify mode on and the file's
  // folder open. The toast is consumed here, so callers start with none. "data/gta.dat" splits
  // into the folder "data" and the entry "gta.dat".
  async function replaced(relative: string, content: string): Promise<void> {
    await setModifyMode(true);
    await put(root, relative, 'the original, before the player changed it');
    await showAt(path.posix.dirname(relative));
    // The pick's own name is irrelevant for a replace: the content lands under the name of the
    // entry it replaces.
    await offerPick(fx.host, 'mine.dat', content);
    await model._replace(entry(path.posix.basename(relative)));
    expect(ui.take()).toEqual([[en.fileReplaced, 'success']]);
  }

  it('puts the manifest version back byte for byte, clears the record and marks the file busy meanwhile', async () => {
    await replaced(gameFile, 'my own version');
    expect(ModifiedFiles.all()).toEqual([gameFile]);
    const busy: boolean[] = [];
    // Busy is a passing state, so it is sampled at each notification; looking only after the
    // restore would miss it.
    model.addListener(() => busy.push(model.marksOf(entry('gta.dat')).busy));
    await model._restore(gameFile);
    expect(busy).toContain(true);
    expect([busy.at(-1), model.restoreRunning, model.busyPath]).toEqual([false, false, undefined]);
    expect(await readFile(local(gameFile))).toEqual(await original());
    expect(ModifiedFiles.all()).toEqual([]);
    // Once the last record is gone the stored key is removed, not left behind as an empty list.
    expect(fx.host.prefs.get('modified_game_files')).toBeUndefined();
    expect(ui.take()).toEqual([[en.fileRestored, 'success']]);
    expect(model.marksOf(entry('gta.dat')).modified).toBe(false);
  });

  it('restores from the actions sheet without modify mode, from either root', async () => {
    await replaced(gameFile, 'my own version');
    // Turned off only after the replace, which needs it on. The record remains, so restoring must
    // still be possible.
    await setModifyMode(false);
    await model._switchRoot(FileRoot.mods);
    await model._switchRoot(FileRoot.game);
    await model._open('data');
    ui.actionAnswers = ['restore'];
    await model._showActions(entry('gta.dat'));
    expect(ui.sheets.at(-1)).toMatchObject({ modified: true, mutable: false });
    expect(await readFile(local(gameFile))).toEqual(await original());
  });

  it('keeps a path the manifest does not list and says so', async () => {
    await replaced('data/not-in-manifest.dat', 'mine');
    await model._restore('data/not-in-manifest.dat');
    expect(ui.take()).toEqual([[en.restoreFailed, 'error']]);
    expect(ModifiedFiles.all()).toEqual(['data/not-in-manifest.dat']);
    // A failed restore leaves both the player's file and its record, so the path still counts as
    // modified.
    expect(await readFile(local('data/not-in-manifest.dat'), 'utf8')).toBe('mine');
  });

  it('restores all after the confirmation, one after another in record order', async () => {
    await replaced(gameFile, 'mine');
    await offerPick(fx.host, 'x', 'mine too');
    await put(root, 'stream.ini', 'x');
    // The second file lies at the top of the root, so that folder has to be opened before its
    // entry can be looked up.
    await model._open('');
    await model._replace(entry('stream.ini'));
    ui.take();
    expect(ModifiedFiles.all()).toEqual([gameFile, 'stream.ini']);

    ui.confirmAnswer = false;
    await model._restoreAll();
    // The body lists the recorded paths, one per line, in record order. After declining, both
    // records are still there.
    expect([ui.confirms.at(-1), ModifiedFiles.all().length]).toEqual([{ kind: 'restoreAll', title: en.restoreAll, body: `${gameFile}\nstream.ini`, confirmLabel: en.restoreAll }, 2]);

    ui.confirmAnswer = true;
    let running = false;
    // The assignment keeps true once seen, since restoreRunning is false again by the time
    // _restoreAll has finished.
    model.addListener(() => (running ||= model.restoreRunning));
    await model._restoreAll();
    expect(running).toBe(true);
    expect(ui.take()).toEqual([
      [en.fileRestored, 'success'],
      [en.fileRestored, 'success'],
    ]);
    expect(ModifiedFiles.all()).toEqual([]);
    expect(await readFile(local('stream.ini'))).toEqual(await readFile(path.join(backend.paths.gameFiles, 'stream.ini')));
    // Each restore refreshed the diff: skipped, as modify mode is on.
    expect(app.gameFiles).toBe(GameFilesDiff.skipped);
  });

  it('shows nothing once the screen is gone', async () => {
    await replaced(gameFile, 'mine');
    // Hiding comes before the restore: the work still completes and clears the record, but its
    // toast is held back.
    model.hide();
    await model._restore(gameFile);
    expect(ui.take()).toEqual([]);
    expect(ModifiedFiles.all()).toEqual([]);
  });
});
