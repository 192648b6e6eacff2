import { ChangeNotifier } from '../../core/change_notifier';
import { HIGHLIGHT_LIMIT, LineRunsCache, buildRuns } from './syntax';
import type { StyledRun, Syntax, TextRange } from './syntax';

/** A selection as text offsets; a caret has `anchor === head`. */
export interface TextSelection {
  readonly anchor: number;
  readonly head: number;
}

const NO_MATCHES: readonly TextRange[] = [];

/**
 * The editor's text model: the text and selection, the find bar's matches and which one is current, with
 * change notification, and the styled runs that the editor draws.
 */
export class SyntaxController extends ChangeNotifier {
  readonly syntax: Syntax;
  /** Undefined while an edited text has not been read yet. */
  private _text: string | undefined = '';
  private _read: (() => string) | undefined;
  private _length = 0;
  private _selection: TextSelection = { anchor: 0, head: 0 };
  private _matches: readonly TextRange[] = NO_MATCHES;
  private _current = -1;
  private _runs: StyledRun[] | undefined;
  private readonly _lineRuns = new LineRunsCache();

  constructor(syntax: Syntax) {
    super();
    this.syntax = syntax;
  }

  get text(): string {
    if (this._text === undefined) {
      this._text = this._read?.() ?? '';
      this._read = undefined;
    }
    return this._text;
  }

  /** The text's length in UTF-16 code units, known without reading an edited text. */
  get length(): number {
    return this._length;
  }

  /** The runs are one run in the base style: nothing to colour and nothing to mark. */
  get plain(): boolean {
    return this._matches.length === 0 && (this.syntax === 'none' || this._length > HIGHLIGHT_LIMIT);
  }

  get selection(): TextSelection {
    return this._selection;
  }

  get searchMatches(): readonly TextRange[] {
    return this._matches;
  }

  get currentMatch(): number {
    return this._current;
  }

  /** Replaces the text; the selection is clamped to it unless one is given. */
  setText(text: string, selection?: TextSelection): void {
    const clamped = clampSelection(selection ?? this._selection, text.length);
    if (text === this._text && clamped.anchor === this._selection.anchor && clamped.head === this._selection.head) return;
    if (text !== this._text) this._runs = undefined;
    this._text = text;
    this._read = undefined;
    this._length = text.length;
    this._selection = clamped;
    this.notifyListeners();
  }

  /**
   * Takes an edited text of `length` that `read` gives when something first needs it: a long file that is
   * neither coloured nor searched is then not copied on every key.
   */
  setEditedText(length: number, read: () => string, selection: TextSelection): void {
    this._text = undefined;
    this._read = read;
    this._length = length;
    this._selection = clampSelection(selection, length);
    this._runs = undefined;
    this.notifyListeners();
  }

  setSelection(selection: TextSelection): void {
    const clamped = clampSelection(selection, this._length);
    if (clamped.anchor === this._selection.anchor && clamped.head === this._selection.head) return;
    this._selection = clamped;
    this.notifyListeners();
  }

  /** Stores the matches and the current one; nothing happens (and nobody hears) when neither changed. */
  setSearchMatches(matches: readonly TextRange[], current: number): void {
    if (current === this._current && sameRanges(matches, this._matches)) return;
    this._matches = matches;
    this._current = current;
    this._runs = undefined;
    this.notifyListeners();
  }

  /** The styled runs of the whole text, kept until the text or the matches change. */
  buildTextSpan(): readonly StyledRun[] {
    this._runs ??= buildRuns(this.syntax, this.text, this._matches, this._current, this._lineRuns);
    return this._runs;
  }
}

function clampSelection(s: TextSelection, length: number): TextSelection {
  return { anchor: Math.min(s.anchor, length), head: Math.min(s.head, length) };
}

function sameRanges(a: readonly TextRange[], b: readonly TextRange[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.start !== b[i]!.start || a[i]!.end !== b[i]!.end) return false;
  }
  return true;
}
