import type { AppState } from '../../core/app_state';
import { ChangeNotifier } from '../../core/change_notifier';
import { ClientPrefs } from '../../core/platform/client_prefs';
import { pickFile as hostPickFile, type PickedFile } from '../../core/platform/file_picking';
import { LauncherBridge } from '../../core/platform/launcher_bridge';
import { NativeIo, type DirEntry } from '../../core/platform/native_io';
import { GameFilesService } from '../../core/update/game_files';
import type { GameFilesDiff } from '../../core/update/game_files_diff';
import { ModifiedFiles } from '../../core/update/modified_files';
import type { L10n } from '../../l10n/l10n';
import {
  _details,
  _isEditable,
  _name,
  _parent,
  below,
  childPath,
  EDITOR_MAX_BYTES,
  folderPath,
  humanSize,
  importName,
  newEntryName,
  parentDir,
  SEARCH_LIMITS,
  sortListing,
} from './file_rules';
import { MissingIndex } from './missing_index';

export const FileRoot = { game: 'game', mods: 'mods' } as const;
export type FileRoot = (typeof FileRoot)[keyof typeof FileRoot];

/** The choices of a file's actions sheet, in the order it shows them. */
export const _FileAction = { edit: 'edit', replace: 'replace', restore: 'restore', share: 'share', delete: 'delete' } as const;
export type _FileAction = (typeof _FileAction)[keyof typeof _FileAction];

export type ToastTone = 'info' | 'success' | 'warning' | 'error';

/** What the actions sheet shows about a file. */
export interface ActionsRequest {
  name: string;
  details: [string, string];
  editable: boolean;
  mutable: boolean;
  modified: boolean;
}

export interface ConfirmRequest {
  kind: 'delete' | 'restoreAll';
  title: string;
  body: string;
  confirmLabel: string;
}

/** The screen's side of the file manager: the toasts, sheets and pages the actions ask for. */
export interface FilesUi {
  toast(message: string, tone: ToastTone): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  askName(title: string): Promise<string | undefined>;
  chooseAction(request: ActionsRequest): Promise<_FileAction | undefined>;
  /** Resolves once the editor has closed. */
  openEditor(path: string): Promise<void>;
}

export interface FilesOptions {
  app: AppState;
  ui: FilesUi;
  l10n: () => L10n;
  pickFile?: () => Promise<PickedFile | undefined>;
  bridge?: LauncherBridge;
  prefs?: () => ClientPrefs;
}

/** Marks of one listed entry, as its row shows them. */
export interface EntryMarks {
  /** Entries the diff still wants at or below it; none outside the game root or without a diff. */
  missing: number | undefined;
  modified: boolean;
  busy: boolean;
}

function withoutTrailingSlash(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function locationEntry(path: string): DirEntry {
  return { name: _name(path), path, isDirectory: true, size: 0, modified: 0 };
}

/**
 * The file manager's state and actions: the game folder and the mod folders, what the manifest still
 * wants there, what the player replaced, the name search, and every change a player can make. One per
 * files screen; the screen says when it is shown, and nothing is reported once it is not.
 */
export class FilesScreenState extends ChangeNotifier {
  root: FileRoot = FileRoot.game;
  /** The folder shown as "/"; none until resolved, and while the mod locations are listed. */
  rootPath: string | undefined;
  /** The mod location entered, in the mods root. */
  modDir: string | undefined;
  /** Relative to `rootPath`, "/"-separated, "" at the top. */
  folder = '';
  /** None while loading. */
  entries: DirEntry[] | undefined;
  /** The filter as typed. */
  query = '';
  results: DirEntry[] | undefined;
  searching = false;

  private readonly _app: AppState;
  private readonly _ui: FilesUi;
  private readonly _l10n: () => L10n;
  private readonly _pickFile: () => Promise<PickedFile | undefined>;
  private readonly _bridge: LauncherBridge;
  private readonly _prefs: () => ClientPrefs;
  private _shown = false;
  // Only the newest listing and the newest search may change what is shown; older answers are dropped.
  private _openSeq = 0;
  private _opening = 0;
  private _seenDiff: GameFilesDiff | undefined;
  private _searchSeq = 0;
  private _walk: Promise<unknown> | undefined;
  private readonly _busy = new Set<string>();
  private _busyPath: string | undefined;
  private _restoringAll = false;
  private _index: { diff: GameFilesDiff; index: MissingIndex } | undefined;
  private _listedNames: { entries: readonly DirEntry[]; names: Set<string> } | undefined;
  private _modified: { list: string[]; set: Set<string> } | undefined;

  constructor(options: FilesOptions) {
    super();
    this._app = options.app;
    this._ui = options.ui;
    this._l10n = options.l10n;
    this._bridge = options.bridge ?? LauncherBridge.instance;
    this._pickFile = options.pickFile ?? (() => hostPickFile(this._bridge));
    this._prefs = options.prefs ?? (() => ClientPrefs.instance);
  }

  // The screen's presence.

  get shown(): boolean {
    return this._shown;
  }

  /** The screen appeared: the first one lists the top of the game folder. */
  show(): void {
    this._shown = true;
    this._seenDiff = this._app.gameFiles;
    this._app.addListener(this._onAppChanged);
    if (this.rootPath === undefined) void this._open('');
  }

  hide(): void {
    this._shown = false;
    this._app.removeListener(this._onAppChanged);
  }

  // A new comparison means the files may have changed (a download, the app back in front): the folder
  // shown is listed again, unless a listing is already on its way.
  private readonly _onAppChanged = (): void => {
    const diff = this._app.gameFiles;
    if (diff === this._seenDiff) return;
    this._seenDiff = diff;
    if (this._shown && this.entries !== undefined && this._opening === 0) void this._open(this.folder);
  };

  // Derived values.

  /** Read at every use, so a change of the setting counts at once; a value of another type is off. */
  get _modifyMode(): boolean {
    return this._prefs().read('modify_mode') === true;
  }

  get _mutable(): boolean {
    return this.root === FileRoot.mods || this._modifyMode;
  }

  get _parent(): string {
    return _parent(this.folder);
  }

  get _visible(): DirEntry[] {
    if (this.query.trim() !== '') return this.results ?? [];
    return this.entries ?? [];
  }

  /** The file being restored last; `isBusy` tells for any path. */
  get busyPath(): string | undefined {
    return this._busyPath;
  }

  get restoreRunning(): boolean {
    return this._busy.size > 0 || this._restoringAll;
  }

  /** The relative paths of the files the player replaced, in record order. */
  get modifiedFiles(): readonly string[] {
    return this._modifiedRecord().list;
  }

  /** An entry's place below `rootPath`; at the top of the mod locations, its name. */
  relativePathOf(entry: DirEntry): string {
    if (this.rootPath !== undefined) {
      const rel = below(this.rootPath, entry.path);
      if (rel !== undefined) return rel;
    }
    return childPath(this.folder, _name(entry.path));
  }

  isBusy(relativePath: string): boolean {
    return this._busy.has(relativePath);
  }

  isModified(relativePath: string): boolean {
    return this._modifiedRecord().set.has(relativePath);
  }

  marksOf(entry: DirEntry): EntryMarks {
    const rel = this.relativePathOf(entry);
    const index = this._missingIndex();
    return { missing: index?.missingUnder(rel), modified: this.isModified(rel), busy: this.isBusy(rel) };
  }

  /** Names the manifest wants in the current folder that are not on disk, in character-code order. */
  get _ghosts(): string[] {
    const index = this._missingIndex();
    if (index === undefined) return [];
    const entries = this.entries ?? [];
    if (this._listedNames?.entries !== entries) this._listedNames = { entries, names: new Set(entries.map((e) => _name(e.path))) };
    return index.ghosts(this.folder, this._listedNames.names);
  }

  /** The count on a ghost row: what the diff wants at or below that name in the current folder. */
  ghostCount(name: string): number {
    return this._missingIndex()?.missingUnder(childPath(this.folder, name)) ?? 0;
  }

  private _missingIndex(): MissingIndex | undefined {
    const diff = this._app.gameFiles;
    if (this.root !== FileRoot.game || diff === undefined) return undefined;
    if (this._index?.diff !== diff) this._index = { diff, index: new MissingIndex(diff) };
    return this._index.index;
  }

  private _modifiedRecord(): { list: string[]; set: Set<string> } {
    const list = ModifiedFiles.all(this._prefs());
    const cached = this._modified;
    if (cached !== undefined && cached.list.length === list.length && cached.list.every((p, i) => p === list[i])) return cached;
    return (this._modified = { list, set: new Set(list) });
  }

  // Listing and navigation.

  async _open(folder: string): Promise<void> {
    const seq = ++this._openSeq;
    const stale = () => seq !== this._openSeq;
    this._opening++;
    try {
      if (this.root === FileRoot.mods && this.modDir === undefined) {
        const locations = await this._modLocations();
        if (stale()) return;
        this._clearSearch();
        this.folder = '';
        this.entries = locations;
        this.notifyListeners();
        return;
      }
      if (this.rootPath === undefined) {
        const resolved = this.root === FileRoot.game ? await GameFilesService.installRoot(this._prefs()) : this.modDir;
        if (stale()) return;
        this.rootPath = resolved;
      }
      const rootPath = this.rootPath;
      if (rootPath === undefined) {
        this.entries = [];
        this.notifyListeners();
        return;
      }
      const listing = await NativeIo.listFolder(folderPath(rootPath, folder));
      if (stale()) return;
      if (folder !== this.folder) this._clearSearch();
      this.folder = folder;
      this.entries = listing.exists ? sortListing(listing.entries) : [];
      this.notifyListeners();
    } catch {
      if (stale()) return;
      this.entries = [];
      this.notifyListeners();
    } finally {
      this._opening--;
    }
  }

  /** Where mods live, each created when missing; one that cannot be made is left out. */
  private async _modLocations(): Promise<DirEntry[]> {
    const [media, install] = await Promise.all([this._bridge.externalMediaDir(), GameFilesService.installRoot(this._prefs())]);
    const candidates: string[] = [];
    if (media !== undefined && media !== '') {
      const base = withoutTrailingSlash(media);
      candidates.push(`${base}/monetloader`, `${base}/files/cleo`);
    }
    const parent = install === undefined ? undefined : parentDir(install);
    if (parent !== undefined) {
      const base = parent === '/' ? '' : parent;
      candidates.push(`${base}/mods`, `${base}/configs`);
    }
    const made = await Promise.all(
      candidates.map(async (path) => {
        try {
          await NativeIo.mkdirs(path);
          return true;
        } catch {
          return false;
        }
      }),
    );
    return candidates.filter((_, i) => made[i]).map(locationEntry);
  }

  private _clearSearch(): void {
    this._searchSeq++;
    this.query = '';
    this.results = undefined;
    this.searching = false;
  }

  /** A tap on a folder row. */
  openFolder(entry: DirEntry): Promise<void> {
    if (this.root === FileRoot.mods && this.modDir === undefined) return this._enterMod(entry.path);
    return this._open(this.relativePathOf(entry));
  }

  /** The breadcrumb's "/": the top, or out of the mod location entered. */
  goHome(): Promise<void> {
    return this.modDir === undefined ? this._open('') : this._leaveMod();
  }

  goUp(): Promise<void> {
    return this._open(this._parent);
  }

  _enterMod(path: string): Promise<void> {
    this.modDir = path;
    this.rootPath = path;
    this.folder = '';
    this.entries = undefined;
    this._clearSearch();
    this.notifyListeners();
    return this._open('');
  }

  _leaveMod(): Promise<void> {
    this.modDir = undefined;
    this.rootPath = undefined;
    this.folder = '';
    this.entries = undefined;
    this._clearSearch();
    this.notifyListeners();
    return this._open('');
  }

  _switchRoot(root: FileRoot): Promise<void> {
    // The mods chip inside a location goes back to the locations: forgetting the location while its
    // folder stays shown would make the next folder tap enter that subfolder as a location of its own.
    if (root === this.root) return this.modDir !== undefined ? this._leaveMod() : Promise.resolve();
    this.modDir = undefined;
    this.root = root;
    this.rootPath = undefined;
    this.folder = '';
    this.entries = undefined;
    this._clearSearch();
    this.notifyListeners();
    return this._open('');
  }

  // Search.

  async _search(text: string): Promise<void> {
    this.query = text;
    const q = text.trim().toLowerCase();
    const seq = ++this._searchSeq;
    if (q === '') {
      this.results = undefined;
      this.searching = false;
      this.notifyListeners();
      return;
    }
    const rootPath = this.rootPath;
    if (rootPath === undefined) {
      this.notifyListeners();
      return;
    }
    this.searching = true;
    this.notifyListeners();
    // One walk at a time: while typing, only the newest text is walked once the one running ends.
    while (this._walk !== undefined) {
      await this._walk.catch(() => undefined);
      if (seq !== this._searchSeq) return;
    }
    if (this.rootPath !== rootPath) return;
    const walk = NativeIo.search(folderPath(rootPath, this.folder), q, SEARCH_LIMITS);
    this._walk = walk;
    let found: DirEntry[];
    try {
      found = await walk;
    } catch {
      found = [];
    } finally {
      if (this._walk === walk) this._walk = undefined;
    }
    if (!this._shown || seq !== this._searchSeq || this.query.trim().toLowerCase() !== q) return;
    this.results = found;
    this.searching = false;
    this.notifyListeners();
  }

  // Actions.

  private _toast(message: (l10n: L10n) => string, tone: ToastTone): void {
    if (this._shown) this._ui.toast(message(this._l10n()), tone);
  }

  async _showActions(file: DirEntry): Promise<void> {
    const rel = this.relativePathOf(file);
    const action = await this._ui.chooseAction({
      name: _name(file.path),
      details: _details(rel, file),
      editable: _isEditable(file.path),
      mutable: this._mutable,
      modified: this.isModified(rel),
    });
    if (action === undefined || !this._shown) return;
    switch (action) {
      case _FileAction.edit:
        return this._edit(file);
      case _FileAction.replace:
        return this._replace(file);
      case _FileAction.restore:
        return this._restore(rel);
      case _FileAction.share:
        await this._bridge.shareFiles([file.path], _name(file.path));
        return;
      case _FileAction.delete:
        return this._delete(file);
    }
  }

  async _delete(entry: DirEntry): Promise<void> {
    if (!this._mutable) return this._toast((t) => t.modifyModeOff, 'warning');
    const l10n = this._l10n();
    const confirmed = await this._ui.confirm({ kind: 'delete', title: l10n.delete, body: _name(entry.path), confirmLabel: l10n.delete });
    if (!confirmed) return;
    try {
      await NativeIo.delete(entry.path, entry.isDirectory);
    } catch {
      // Deleting fails silently; the reload shows what is still there.
    }
    if (this._shown) await this._afterFilesChanged();
  }

  private async _pick(): Promise<PickedFile | undefined> {
    try {
      return await this._pickFile();
    } catch {
      return undefined;
    }
  }

  async _replace(file: DirEntry): Promise<void> {
    if (!this._modifyMode) return this._toast((t) => t.modifyModeOff, 'warning');
    const picked = await this._pick();
    if (picked === undefined || !this._shown) return;
    const rel = this.relativePathOf(file);
    if (!(await copied(picked, file.path))) return this._toast((t) => t.saveFailed, 'error');
    await ModifiedFiles.add(rel, this._prefs());
    if (!this._shown) return;
    this._toast((t) => t.fileReplaced, 'success');
    await this._afterFilesChanged();
  }

  async _import(): Promise<void> {
    if (!this._mutable) return this._toast((t) => t.modifyModeOff, 'warning');
    const rootPath = this.rootPath;
    if (rootPath === undefined) return;
    const picked = await this._pick();
    if (picked === undefined || !this._shown) return;
    const name = importName(picked.name);
    if (name === undefined) return this._toast((t) => t.createFailed, 'error');
    const target = `${folderPath(rootPath, this.folder)}/${name}`;
    let taken: boolean;
    try {
      taken = (await NativeIo.stat(target)).exists;
    } catch {
      taken = true; // what cannot be checked is not overwritten
    }
    if (taken) return this._toast((t) => t.createFailed, 'error');
    if (!(await copied(picked, target))) return this._toast((t) => t.saveFailed, 'error');
    this._toast((t) => t.fileAdded, 'success');
    if (this._shown) await this._afterFilesChanged();
  }

  async _create(folder: boolean): Promise<void> {
    if (!this._mutable) return this._toast((t) => t.modifyModeOff, 'warning');
    const l10n = this._l10n();
    const answer = await this._ui.askName(folder ? l10n.newFolder : l10n.newFile);
    const rootPath = this.rootPath;
    if (answer === undefined || !this._shown || rootPath === undefined) return;
    const name = newEntryName(answer);
    if (name === undefined) return this._toast((t) => t.createFailed, 'error');
    const path = `${folderPath(rootPath, this.folder)}/${name}`;
    try {
      // Both refuse a name that is taken, by either kind: one call each, no separate check.
      if (folder) await NativeIo.mkdir(path);
      else await NativeIo.create(path);
    } catch {
      return this._toast((t) => t.createFailed, 'error');
    }
    if (this._shown) await this._afterFilesChanged();
  }

  async _edit(file: DirEntry): Promise<void> {
    if (!this._mutable) return this._toast((t) => t.modifyModeOff, 'warning');
    if (!_isEditable(file.path)) return this._toast((t) => t.notEditable, 'warning');
    let size = file.size;
    try {
      const stat = await NativeIo.stat(file.path);
      if (stat.exists) size = stat.size;
    } catch {
      // The listing's length stands.
    }
    if (!this._shown) return;
    if (size > EDITOR_MAX_BYTES) return this._toast((t) => t.fileTooLarge({ size: humanSize(size) }), 'warning');
    await this._ui.openEditor(file.path);
    if (this._shown) await this._open(this.folder);
  }

  /** Puts the manifest's version of one recorded file back below the install root. */
  async _restore(relativePath: string): Promise<void> {
    this._busy.add(relativePath);
    this._busyPath = relativePath;
    this.notifyListeners();
    let restored = false;
    try {
      const service = new GameFilesService(this._app.transport, undefined, this._prefs);
      const original = await service.originalOf(relativePath, this._app.links.gameFiles);
      if (original !== undefined && (await service.download([original], () => undefined)) === 0) {
        await ModifiedFiles.remove(relativePath, this._prefs());
        restored = true;
      }
    } catch {
      restored = false;
    }
    if (restored) this._toast((t) => t.fileRestored, 'success');
    else this._toast((t) => t.restoreFailed, 'error');
    this._busy.delete(relativePath);
    if (this._busyPath === relativePath) this._busyPath = [...this._busy].at(-1);
    this.notifyListeners();
    if (this._shown) await this._open(this.folder);
    await this._app.refreshGameFiles();
  }

  async _restoreAll(): Promise<void> {
    if (this.restoreRunning) return;
    const l10n = this._l10n();
    const record = ModifiedFiles.all(this._prefs());
    if (record.length === 0) return;
    const confirmed = await this._ui.confirm({ kind: 'restoreAll', title: l10n.restoreAll, body: record.join('\n'), confirmLabel: l10n.restoreAll });
    if (!confirmed || !this._shown) return;
    this._restoringAll = true;
    this.notifyListeners();
    try {
      for (const path of ModifiedFiles.all(this._prefs())) {
        if (!this._shown) break;
        await this._restore(path);
      }
    } finally {
      this._restoringAll = false;
      this.notifyListeners();
    }
  }

  async _afterFilesChanged(): Promise<void> {
    await this._open(this.folder);
    // Results shown for a query would still name what was just changed.
    if (this._shown && this.query.trim() !== '') await this._search(this.query);
    if (this._shown) await this._app.refreshGameFiles();
  }
}

async function copied(picked: PickedFile, target: string): Promise<boolean> {
  try {
    return await picked.copyTo(target);
  } catch {
    return false;
  }
}
