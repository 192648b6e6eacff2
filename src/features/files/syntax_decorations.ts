import { RangeSetBuilder, StateEffect } from '@codemirror/state';
import type { Extension } from '@codemirror/state';
import { Decoration, ViewPlugin } from '@codemirror/view';
import type { DecorationSet, EditorView, ViewUpdate } from '@codemirror/view';
import type { MatchMark, StyledRun, SyntaxRole } from './syntax';
import type { SyntaxController } from './syntax_controller';

// Draws the controller's styled runs in CodeMirror as mark decorations, for the rendered part of the
// text only, so what the runs say is exactly what the player sees.

/** Tells the layer that the runs changed without an edit (new matches, another current match). */
const refreshRuns = StateEffect.define<null>();

const decorations = new Map<string, Decoration>();

function decorationOf(role: SyntaxRole | null, mark: MatchMark | null): Decoration | undefined {
  if (role === null && mark === null) return undefined;
  const key = `${role ?? ''}|${mark ?? ''}`;
  let d = decorations.get(key);
  if (d === undefined) {
    const classes = [role === null ? '' : `vv-syn-${role}`, mark === null ? '' : `vv-syn-match vv-syn-match-${mark}`].filter(Boolean).join(' ');
    d = Decoration.mark({ class: classes, ...(mark === null ? {} : { attributes: { 'data-match': mark } }) });
    decorations.set(key, d);
  }
  return d;
}

interface RunIndex {
  readonly runs: readonly StyledRun[];
  /** Where each run starts in the text. */
  readonly starts: Int32Array;
}

function indexRuns(runs: readonly StyledRun[]): RunIndex {
  const starts = new Int32Array(runs.length);
  let pos = 0;
  for (let i = 0; i < runs.length; i++) {
    starts[i] = pos;
    pos += runs[i]!.text.length;
  }
  return { runs, starts };
}

/** The first run that ends after `pos`. */
function firstRunAfter(index: RunIndex, pos: number): number {
  let lo = 0;
  let hi = index.runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (index.starts[mid]! + index.runs[mid]!.text.length <= pos) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface SyntaxLayerOptions {
  controller: SyntaxController;
  /** Called inside the view's update for an edit or a new selection, before the runs are drawn. */
  onEdit: (update: ViewUpdate) => void;
}

/** The highlighting and search marks of `controller`, kept in step with the view. */
export function syntaxLayer({ controller, onEdit }: SyntaxLayerOptions): Extension {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      private _index: RunIndex | undefined;
      private _inUpdate = false;
      /** Edits made while an input method composes only move the marks; the runs are drawn after it. */
      private _deferred = false;
      private _destroyed = false;
      private readonly _onChange = () => {
        if (!this._inUpdate && !this._destroyed) this.view.dispatch({ effects: refreshRuns.of(null) });
      };

      constructor(readonly view: EditorView) {
        controller.addListener(this._onChange);
        this.decorations = this._build();
      }

      update(u: ViewUpdate): void {
        if (u.docChanged || u.selectionSet) {
          this._inUpdate = true;
          try {
            onEdit(u);
          } finally {
            this._inUpdate = false;
          }
        }
        if (u.docChanged && u.view.composing) {
          this.decorations = this.decorations.map(u.changes);
          this._deferred = true;
          return;
        }
        const refreshed = u.transactions.some((tr) => tr.effects.some((e) => e.is(refreshRuns)));
        if (u.docChanged || u.viewportChanged || refreshed || (this._deferred && !u.view.composing)) {
          this._deferred = false;
          this.decorations = this._build();
        }
      }

      /** Draws the deferred runs once the composition has ended. */
      compositionEnded(): void {
        if (this._deferred && !this._destroyed && !this.view.composing) this.view.dispatch({ effects: refreshRuns.of(null) });
      }

      destroy(): void {
        this._destroyed = true;
        controller.removeListener(this._onChange);
      }

      private _build(): DecorationSet {
        const view = this.view;
        // Never draw runs of another text than the one shown; one plain run draws nothing.
        if (controller.length !== view.state.doc.length || controller.plain) return Decoration.none;
        const runs = controller.buildTextSpan();
        if (this._index?.runs !== runs) this._index = indexRuns(runs);
        const index = this._index;
        const { from, to } = view.viewport;
        const builder = new RangeSetBuilder<Decoration>();
        for (let i = firstRunAfter(index, from); i < runs.length && index.starts[i]! < to; i++) {
          const r = runs[i]!;
          const d = r.text.length === 0 ? undefined : decorationOf(r.role, r.mark);
          if (d !== undefined) builder.add(index.starts[i]!, index.starts[i]! + r.text.length, d);
        }
        return builder.finish();
      }
    },
    {
      decorations: (plugin) => plugin.decorations,
      eventHandlers: {
        compositionend() {
          // The view reads the composed text after the event; draw once it has.
          setTimeout(() => this.compositionEnded(), 0);
        },
      },
    },
  );
}
