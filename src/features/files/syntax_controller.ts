import { ChangeNotifier } from '../../core/change_notifier';
import { buildRuns } from './syntax';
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
  private _text = '';
  private _selection: TextSelection = { anchor: 0, head: 0 };
  private _matches: readonly TextRange[] = NO_MATCHES;
  private _current = -1;
  private _runs: StyledRun[] | undefined;

  constructor(syntax: Syntax) {
    super();
    this.syntax = syntax;
  }

  get text(): string {
    return this._text;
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
    const nextSelection = selection ?? this._selection;
    const clamped = { anchor: Math.min(nextSelection.anchor, text.length), head: Math.min(nextSelection.head, text.length) };
    if (text === this._text && clamped.anchor === this._selection.anchor && clamped.head === this._selection.head) return;
    if (text !== this._text) this._runs = undefined;
    this._text = text;
    this._selection = clamped;
    this.notifyListeners();
  }

  setSelection(selection: TextSelection): void {
    this.setText(this._text, selection);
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
    this._runs ??= buildRuns(this.syntax, this._text, this._matches, this._current);
    return this._runs;
  }
}

function sameRanges(a: readonly TextRange[], b: readonly TextRange[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.start !== b[i]!.start || a[i]!.end !== b[i]!.end) return false;
  }
  return true;
}
