import { ChangeNotifier } from '../../core/change_notifier';
import { loadEditorText, saveEditorText } from './editor_file';
import { collectMatches, currentAfterCollect, findPattern, replaceAllMatches, stepCurrent } from './find_matches';
import type { FindOptions } from './find_matches';
import { Syntax } from './syntax';
import type { TextRange } from './syntax';
import { SyntaxController } from './syntax_controller';
import type { TextSelection } from './syntax_controller';

/** What the state asks of the text view: edits that go through its undo history, and scrolling. */
export interface EditorSurface {
  /** Replaces `[from, to)` by `insert` and puts the caret at `caret`; the view reports the edit back. */
  replace(from: number, to: number, insert: string, caret: number): void;
  /** Brings a match into view. */
  scrollToRange(range: TextRange): void;
}

export type FindOption = keyof FindOptions;

const NO_MATCHES: readonly TextRange[] = [];

/** A file's name: the last segment of its path after "/" or "\". */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** While the on-screen keyboard is up and leaves less than 420 px above it, the margins shrink. */
export function compactSpacing(keyboardInset: number, windowHeight: number): boolean {
  return keyboardInset > 0 && windowHeight - keyboardInset < 420;
}

/**
 * The state of one open editor: the file's text and its last saved form, and the find bar with its
 * options, matches and current match. It notifies when something the screen shows changes, not on every
 * keystroke.
 */
export class FileEditorState extends ChangeNotifier {
  readonly path: string;
  readonly name: string;
  readonly controller: SyntaxController;
  private _saved = '';
  private _loading = true;
  private _dirty = false;
  private _findOpen = false;
  private _replaceOpen = false;
  private _options: FindOptions = { matchCase: false, wholeWord: false, regex: false };
  private _findText = '';
  private _replaceText = '';
  private _matches: readonly TextRange[] = NO_MATCHES;
  private _current = -1;
  private _capped = false;
  private _surface: EditorSurface | undefined;
  private _gone = false;

  constructor(path: string) {
    super();
    this.path = path;
    this.name = fileNameOf(path);
    this.controller = new SyntaxController(Syntax.of(this.name));
  }

  get loading(): boolean {
    return this._loading;
  }
  /** The text differs from the text as last loaded or saved. */
  get dirty(): boolean {
    return this._dirty;
  }
  get findOpen(): boolean {
    return this._findOpen;
  }
  get replaceOpen(): boolean {
    return this._replaceOpen;
  }
  get options(): FindOptions {
    return this._options;
  }
  get findText(): string {
    return this._findText;
  }
  get replaceText(): string {
    return this._replaceText;
  }
  get matches(): readonly TextRange[] {
    return this._matches;
  }
  get current(): number {
    return this._current;
  }
  get capped(): boolean {
    return this._capped;
  }

  attach(surface: EditorSurface | undefined): void {
    this._surface = surface;
  }

  /** Reads the file; a file that cannot be read opens as empty text and is not dirty. */
  async load(): Promise<void> {
    const text = await loadEditorText(this.path);
    if (this._gone) return;
    this._saved = text;
    this.controller.setText(text, { anchor: 0, head: 0 });
    this._dirty = false;
    this._loading = false;
    this.notifyListeners();
  }

  /** Writes the whole text; false when it could not be written, and the changes stay unsaved. */
  async save(): Promise<boolean> {
    const text = this.controller.text;
    const ok = await saveEditorText(this.path, text);
    if (!ok || this._gone) return ok;
    this._saved = text;
    // Typing may have gone on while the file was written.
    this._setDirty(this.controller.text !== text);
    return true;
  }

  /** The view's report of an edit: the new text's length, how to read it, and the selection. */
  edited(length: number, read: () => string, selection: TextSelection): void {
    this.controller.setEditedText(length, read, selection);
    const wasDirty = this._dirty;
    // A length that differs settles it without reading the text.
    this._dirty = length !== this._saved.length || this.controller.text !== this._saved;
    if (this._findOpen) this._recompute(true, wasDirty !== this._dirty);
    else if (wasDirty !== this._dirty) this.notifyListeners();
  }

  toggleSearch(): void {
    this._findOpen = !this._findOpen;
    if (!this._findOpen) {
      this._replaceOpen = false;
      this._matches = NO_MATCHES;
      this._current = -1;
      this._capped = false;
      this.controller.setSearchMatches(NO_MATCHES, -1);
      this.notifyListeners();
      return;
    }
    // A find text kept from before counts again at once, rather than reading "No matches".
    this._recompute(false, true);
  }

  toggleReplace(): void {
    this._replaceOpen = !this._replaceOpen;
    this.notifyListeners();
  }

  setFindText(text: string): void {
    if (text === this._findText) return;
    this._findText = text;
    this._recompute(false, true);
  }

  setReplaceText(text: string): void {
    if (text === this._replaceText) return;
    this._replaceText = text;
    this.notifyListeners();
  }

  toggleOption(option: FindOption): void {
    this._options = { ...this._options, [option]: !this._options[option] };
    this._recompute(false, true);
  }

  /** Moves the current match by `delta`, wrapping at both ends, and scrolls to it; the caret stays. */
  step(delta: number): void {
    if (this._matches.length === 0) return;
    this._current = stepCurrent(this._current, delta, this._matches.length);
    this.controller.setSearchMatches(this._matches, this._current);
    this.notifyListeners();
    this._surface?.scrollToRange(this._matches[this._current]!);
  }

  /** Replaces the current match by the replace text exactly as typed; the caret goes after it. */
  replaceCurrent(): void {
    const m = this._matches[this._current];
    if (m === undefined || this._surface === undefined) return;
    this._surface.replace(m.start, m.end, this._replaceText, m.start + this._replaceText.length);
  }

  /** Replaces every match, without a cap; the number replaced, 0 when nothing changed. */
  replaceAll(): number {
    const pattern = findPattern(this._findText, this._options);
    if (pattern === null || this._surface === undefined) return 0;
    const before = this.controller.text;
    const { text, count } = replaceAllMatches(pattern, before, this._replaceText);
    if (count === 0) return 0;
    // Only the changed middle goes to the view, so the untouched text keeps its place and history.
    let head = 0;
    const limit = Math.min(before.length, text.length);
    while (head < limit && before.charCodeAt(head) === text.charCodeAt(head)) head++;
    let tail = 0;
    while (tail < limit - head && before.charCodeAt(before.length - 1 - tail) === text.charCodeAt(text.length - 1 - tail)) tail++;
    this._surface.replace(head, before.length - tail, text.slice(head, text.length - tail), 0);
    this._recompute(false, true);
    return count;
  }

  override dispose(): void {
    this._gone = true;
    this._surface = undefined;
    this.controller.dispose();
    super.dispose();
  }

  private _recompute(keepCurrent: boolean, forceNotify: boolean): void {
    const pattern = findPattern(this._findText, this._options);
    const { matches, capped } = collectMatches(pattern, this.controller.text);
    const current = currentAfterCollect(matches.length, this._current, keepCurrent);
    const shown = matches.length !== this._matches.length || current !== this._current || capped !== this._capped;
    this._matches = matches;
    this._current = current;
    this._capped = capped;
    this.controller.setSearchMatches(matches, current);
    if (shown || forceNotify) this.notifyListeners();
  }

  private _setDirty(dirty: boolean): void {
    if (dirty === this._dirty) return;
    this._dirty = dirty;
    this.notifyListeners();
  }
}
