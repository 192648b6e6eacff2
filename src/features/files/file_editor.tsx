/*
 * Shows one text file as a full-screen page with find and replace, saving and sharing. A state
 * object is made for each path, and the screen redraws as that state notifies. The text on screen
 * lives in a CodeMirror view: edits and selections flow from the view into the state, and the
 * state reaches back through an attached surface to replace text or scroll to a match. That
 * surface is valid only while the view exists, so it is attached after the view is created and
 * detached before the view is destroyed.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { history, historyKeymap, defaultKeymap } from '@codemirror/commands';
import { EditorState } from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import type { ViewUpdate } from '@codemirror/view';
import { ArrowDown, ArrowUp, ChevronDown, ChevronRight, Save, Search, Share2, TriangleAlert, X } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { useNotifier, useReadAppState } from '../../app_scope';
import { LauncherBridge } from '../../core/platform/launcher_bridge';
import {
  AppBackground, Motion, PageScaffold, Spinner, Surface, TextButton, Tooltip, hapticTick, showConfirmSheet, showToast, useKeyboardInset, usePageGuard,
  useRequestBack,
} from '../../controls';
import { useL10n } from '../../controls/l10n_scope';
import { ModalContext } from '../../controls/page_frame';
import type { L10n } from '../../l10n/l10n';
import { matchCounter } from './find_matches';
import { FileEditorState, compactSpacing } from './file_editor_state';
import type { EditorSurface, FindOption } from './file_editor_state';
import type { TextRange } from './syntax';
import { syntaxLayer } from './syntax_decorations';
import './file_editor.css';

const SCROLL_MS = 260;

/** The full-screen editor of one text file, shown as a page by `openFileEditor`. */
export function FileEditor({ path }: { path: string }) {
  // Undefined until the first effect has run, so the first render shows the file name and a
  // spinner.
  const [state, setState] = useState<FileEditorState | undefined>(undefined);
  // A state belongs to one path: when the path changes, the cleanup disposes the old state and a
  // new one is made and loaded. Creating it in the effect, not during render, pairs each creation
  // with a disposal.
  useEffect(() => {
    const s = new FileEditorState(path);
    setState(s);
    void s.load();
    return () => s.dispose();
  }, [path]);
  if (state === undefined) return <EditorFrame title={fileTitle(path)} body={<Loading />} />;
  return <EditorScreen state={state} />;
}

/**
 * Takes what follows the last separator of either kind: in "a/b\c.txt" the larger index is 3, so
 * the title is "c.txt". Without a separator both indexes are -1 and the slice starts at 0, giving
 * the whole path.
 */
function fileTitle(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function EditorFrame({ title, actions, body }: { title: string; actions?: ReactNode; body: ReactNode }) {
  const l10n = useL10n();
  const app = useReadAppState();
  const back = useRequestBack();
  return (
    <div className="vv-editor" data-testid="file-editor">
      <AppBackground art={app.background}>
        <PageScaffold title={title} backLabel={l10n.close} onBack={back} actions={actions} testId="file-editor-page">
          {body}
        </PageScaffold>
      </AppBackground>
    </div>
  );
}

function Loading() {
  return (
    <div className="vv-editor-loading">
      <Spinner size={28} stroke={3} />
    </div>
  );
}

/**
 * A ref that reads true while the component is mounted, for code that resumes after an await. The
 * effect sets it to true again because React's strict mode runs the cleanup and then the effect on
 * the same instance, which would otherwise leave it false.
 */
function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function EditorScreen({ state }: { state: FileEditorState }) {
  useNotifier(state);
  const l10n = useL10n();
  const shown = useShown();
  const findInput = useRef<HTMLInputElement>(null);
  // Filled by CodeSurface while its view exists; used here to give the focus back to the text.
  const view = useRef<EditorView | undefined>(undefined);
  const keyboard = useKeyboardInset();
  const compact = compactSpacing(keyboard, window.innerHeight);

  // A guard is passed only while the text has unsaved changes, so an unchanged file asks no
  // question here.
  usePageGuard(
    state.dirty
      ? () => showConfirmSheet({ title: l10n.unsavedChanges, body: state.name, confirmLabel: l10n.discard, icon: TriangleAlert, tone: 'var(--vv-warning)' })
      : undefined,
  );

  const save = async () => {
    const ok = await state.save();
    // The save may finish after the page has closed; its result is then not reported.
    if (!shown.current) return;
    showToast(ok ? l10n.fileSaved : l10n.saveFailed, ok ? 'success' : 'error');
  };
  const focusFind = () => {
    findInput.current?.focus();
    findInput.current?.select();
  };
  // findOpen is read after the toggle and so tells the new state. On closing, focus returns to the
  // text because the field that held it goes away; on opening, the effect on findOpen moves it,
  // since the field is not rendered yet.
  const toggleSearch = () => {
    state.toggleSearch();
    if (!state.findOpen) view.current?.focus();
  };
  // Holds the callbacks of the latest render, so the window listener can call current ones without
  // being removed and added again each time.
  const keys = useRef({ focusFind, toggleSearch });
  useEffect(() => {
    keys.current = { focusFind, toggleSearch };
  });
  const modal = useContext(ModalContext);
  useEffect(() => {
    // On the window, ahead of the overlay's Escape, and only while no sheet lies over the editor.
    const onKey = (e: KeyboardEvent) => {
      // Outside a modal there is no context, and the keys apply without this check.
      if (modal !== undefined && modal.store.top?.id !== modal.id) return;
      // Lower-casing the key makes the shortcut work with Caps Lock on as well.
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'f') {
        // The browser's own find would miss text here, because CodeMirror keeps only the lines
        // near the visible part in the page.
        e.preventDefault();
        e.stopPropagation();
        // A bar that is already open stays open: the shortcut then only focuses the field and
        // selects its text, so typing replaces the old search.
        if (!state.findOpen) state.toggleSearch();
        // The field appears with this render; focus it once it is there.
        requestAnimationFrame(() => keys.current.focusFind());
        return;
      }
      if (e.key === 'Escape' && state.findOpen) {
        // Escape closes the find bar first; only then does it mean back.
        e.preventDefault();
        e.stopPropagation();
        keys.current.toggleSearch();
      }
    };
    // Capturing on the window runs before handlers deeper in the page, which is what lets
    // stopPropagation keep the key from them. The removal must pass the same capture flag, or the
    // listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [state, modal]);

  // Covers opening by the button. It depends on findOpen alone, so later renders do not pull the
  // focus out of the text or the replace field.
  useEffect(() => {
    if (state.findOpen) findInput.current?.focus();
  }, [state.findOpen]);

  const actions = (
    <>
      <BarButton icon={Search} label={l10n.find} selected={state.findOpen} onTap={toggleSearch} testId="editor-find" />
      <BarButton icon={Share2} label={l10n.shareLogs} onTap={() => void LauncherBridge.instance.shareFiles([state.path], state.name)} testId="editor-share" />
      <BarButton icon={Save} label={l10n.save} disabled={!state.dirty} onTap={() => void save()} testId="editor-save" />
    </>
  );
  // The editor is mounted only once loading has ended, because CodeSurface takes the text from the
  // controller once, when it creates its view.
  const body = state.loading ? (
    <Loading />
  ) : (
    <div className="vv-editor-column" data-compact={compact} style={{ marginBottom: keyboard }}>
      {state.findOpen && (
        <FindBar
          state={state}
          l10n={l10n}
          inputRef={findInput}
          onClose={toggleSearch}
          onReplaceAll={() => {
            const count = state.replaceAll();
            if (count > 0) showToast(l10n.replacedCount({ count }), 'info');
          }}
        />
      )}
      <Surface className="vv-editor-surface" padding="var(--vv-editor-inner)" testId="editor-surface">
        <CodeSurface state={state} viewRef={view} />
      </Surface>
    </div>
  );
  return <EditorFrame title={state.name} actions={actions} body={body} />;
}

/** The CodeMirror view of the state's text, with its highlighting, history and keys. */
function CodeSurface({ state, viewRef }: { state: FileEditorState; viewRef: RefObject<EditorView | undefined> }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect puts the view in place before the browser paints. Both dependencies must stay
  // the same objects between renders: a change rebuilds the view and loses its caret, scroll
  // position and undo history.
  useLayoutEffect(() => {
    const parent = host.current;
    if (parent === null) return;
    const onEdit = (u: ViewUpdate) => {
      const sel = u.state.selection.main;
      // Anchor and head are kept apart so the direction survives: a selection dragged back from 8
      // to 3 has anchor 8 and head 3.
      const selection = { anchor: sel.anchor, head: sel.head };
      if (u.docChanged) {
        const doc = u.state.doc;
        // The text is passed as a function, so the whole document is joined into one string only
        // if the state asks for it; the length is at hand without that.
        state.edited(doc.length, () => doc.toString(), selection);
      } else state.controller.setSelection(selection);
    };
    const view = new EditorView({
      parent,
      state: EditorState.create({
        doc: state.controller.text,
        extensions: [
          history(),
          keymap.of([...defaultKeymap, ...historyKeymap]),
          EditorView.lineWrapping,
          // Scripts and settings read left to right in every language of the launcher.
          EditorView.editorAttributes.of({ dir: 'ltr' }),
          // An explicit tab stop, so the scrolling area counts as holding focusable content.
          EditorView.contentAttributes.of({ tabindex: '0', 'aria-label': state.name, autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false', translate: 'no' }),
          syntaxLayer({ controller: state.controller, onEdit }),
        ],
      }),
    });
    viewRef.current = view;
    const scroller = new MatchScroller(view);
    const surface: EditorSurface = {
      replace(from, to, insert, caret) {
        // The range refers to the document before the change, the caret to the one after it.
        // Replacing 4 to 7 with five characters puts the end of the insertion at 9, so a caret of
        // 9 lands right behind it.
        view.dispatch({ changes: { from, to, insert }, selection: { anchor: caret }, userEvent: 'input.replace' });
      },
      scrollToRange: (range) => scroller.scrollTo(range),
    };
    state.attach(surface);
    return () => {
      // Detaching comes first so the state cannot reach a view being torn down, and the scroll is
      // stopped before destroy because a pending frame would still use the view.
      state.attach(undefined);
      scroller.stop();
      viewRef.current = undefined;
      view.destroy();
    };
  }, [state, viewRef]);
  return <div ref={host} className="vv-editor-code" data-testid="editor-code" />;
}

/**
 * Scrolls so that a match sits a third of the way down: the height of the text before it, less a third
 * of the visible height, clamped to the scroll range, eased out over 260 ms (at once under reduced motion).
 */
class MatchScroller {
  /**
   * The handle of the pending animation frame; 0 means none, a value no real handle has.
   */
  private _frame = 0;

  constructor(private readonly view: EditorView) {}

  scrollTo(range: TextRange): void {
    const { view } = this;
    const scroller = view.scrollDOM;
    // Without a laid-out size, heights and coordinates mean nothing, so the request is dropped.
    if (view.contentDOM.clientWidth <= 0 || scroller.clientHeight <= 0) return;
    // Where the document begins inside the scrolled content. The first two terms are screen
    // positions that move with scrolling, and adding scrollTop cancels that: -300 - 100 + 410 and
    // 110 - 100 + 0 both give 10.
    const origin = view.documentTop - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const coords = view.coordsAtPos(range.start);
    // A position that is not drawn has no coordinates; the bottom of its line block, possibly an
    // estimate, stands in. Both branches measure from the top of the document.
    const before = coords ? coords.bottom - view.documentTop : view.lineBlockAt(range.start).bottom;
    const max = scroller.scrollHeight - scroller.clientHeight;
    // With origin 10, before 1000 and a visible height of 600, the target is 810. If the scroll
    // range ends at 700 it becomes 700, and a match near the top gives 0 instead of a negative
    // value.
    const target = Math.min(max, Math.max(0, origin + before - scroller.clientHeight / 3));
    // A new request replaces one still running; two loops would both write scrollTop.
    this.stop();
    const duration = Motion.of(SCROLL_MS);
    const start = scroller.scrollTop;
    // A distance under one pixel is not animated, but the result is still checked by _settle.
    if (duration === 0 || Math.abs(target - start) < 1) {
      scroller.scrollTop = target;
      this._settle(range);
      return;
    }
    const began = performance.now();
    const tick = (now: number) => {
      // Capped at 1 so that the last frame lands exactly on the target. Halfway in time, at 0.5,
      // the cubic has already covered 0.875 of the distance.
      const t = Math.min(1, (now - began) / duration);
      scroller.scrollTop = start + (target - start) * (1 - (1 - t) ** 3);
      if (t < 1) this._frame = requestAnimationFrame(tick);
      else {
        this._frame = 0;
        this._settle(range);
      }
    };
    this._frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  /** Heights of lines never drawn are estimates; when the match still ended up out of sight, show it. */
  private _settle(range: TextRange): void {
    const { view } = this;
    if (view.dom.isConnected === false) return;
    const box = view.scrollDOM.getBoundingClientRect();
    const at = view.coordsAtPos(range.start);
    // Null means the position is still not drawn, and a row cut by either edge also counts as out
    // of sight. CodeMirror then scrolls by itself, with the same third of the height as the margin
    // above.
    if (at === null || at.top < box.top || at.bottom > box.bottom) {
      view.dispatch({ effects: EditorView.scrollIntoView(range.start, { y: 'start', yMargin: view.scrollDOM.clientHeight / 3 }) });
    }
  }
}

/**
 * Keeps no state of its own: values come from the editor state and changes go back to it. Closing
 * and replacing all are passed in because the screen adds a focus change and a toast to them.
 */
function FindBar({ state, l10n, inputRef, onClose, onReplaceAll }: {
  state: FileEditorState;
  l10n: L10n;
  inputRef: RefObject<HTMLInputElement | null>;
  onClose: () => void;
  onReplaceAll: () => void;
}) {
  const has = state.matches.length > 0;
  const counter = matchCounter(state.findText, state.matches.length, state.current, state.capped, l10n.noMatches);
  // Each entry holds the option's key in the state, its glyph and its translated name.
  const flags: Array<[FindOption, string, string]> = [
    ['matchCase', 'Aa', l10n.matchCase],
    ['wholeWord', 'ab|', l10n.wholeWord],
    ['regex', '.*', l10n.useRegex],
  ];
  return (
    <Surface className="vv-find-bar" padding="0 4px" testId="find-bar">
      <div className="vv-find-row">
        <BarButton
          icon={state.replaceOpen ? ChevronDown : ChevronRight}
          label={l10n.replace}
          selected={state.replaceOpen}
          onTap={() => state.toggleReplace()}
          testId="find-replace-toggle"
        />
        <label className="vv-find-field">
          <input
            ref={inputRef}
            className="vv-input vv-find-input"
            placeholder={l10n.find}
            aria-label={l10n.find}
            value={state.findText}
            enterKeyHint="search"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            data-testid="find-input"
            onChange={(e) => state.setFindText(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Enter steps to the next match and Shift with Enter to the previous one.
              if (e.key === 'Enter') {
                e.preventDefault();
                state.step(e.shiftKey ? -1 : 1);
              }
            }}
          />
        </label>
        <div className="vv-find-counter" data-empty={state.findText === ''} data-none={state.findText !== '' && !has} aria-live="polite" data-testid="find-counter">
          {counter}
        </div>
        <BarButton icon={ArrowUp} label={l10n.previous} disabled={!has} onTap={() => state.step(-1)} testId="find-previous" />
        <BarButton icon={ArrowDown} label={l10n.next} disabled={!has} onTap={() => state.step(1)} testId="find-next" />
        <BarButton icon={X} label={l10n.close} onTap={onClose} testId="find-close" />
      </div>
      <div className="vv-find-row vv-find-flags">
        {flags.map(([option, glyph, name]) => (
          <Flag key={option} glyph={glyph} name={name} on={state.options[option]} onTap={() => state.toggleOption(option)} testId={`find-flag-${option}`} />
        ))}
      </div>
      {state.replaceOpen && (
        <div className="vv-find-row">
          <label className="vv-find-field">
            <input
              className="vv-input vv-find-input"
              placeholder={l10n.replace}
              aria-label={l10n.replace}
              value={state.replaceText}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              data-testid="replace-input"
              onChange={(e) => state.setReplaceText(e.currentTarget.value)}
            />
          </label>
          <TextButton className="vv-find-action" disabled={!has} onClick={() => state.replaceCurrent()} data-testid="replace-current">
            {l10n.replace}
          </TextButton>
          <TextButton className="vv-find-action" disabled={!has} onClick={onReplaceAll} data-testid="replace-all">
            {l10n.replaceAll}
          </TextButton>
        </div>
      )}
    </Surface>
  );
}

/** One find option: its short glyph, named by the option and announced as a toggle with its state. */
function Flag({ glyph, name, on, onTap, testId }: { glyph: string; name: string; on: boolean; onTap: () => void; testId: string }) {
  // The haptic tick comes with the touch itself, while the toggle waits for the click, so keyboard
  // activation works too, without a tick.
  return (
    <Tooltip text={name}>
      <button
        type="button"
        className="vv-find-flag"
        aria-pressed={on}
        aria-label={name}
        data-testid={testId}
        onPointerDown={() => hapticTick()}
        onClick={onTap}
      >
        {/* The glyph is drawn by the stylesheet: a symbol, while the button is named by the option. */}
        <span className="vv-find-flag-glyph" data-glyph={glyph} aria-hidden />
      </button>
    </Tooltip>
  );
}

/** A 48 by 48 icon button that can be disabled or shown selected. */
function BarButton({ icon: Icon, label, onTap, disabled = false, selected, testId }: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  /**
   * When left out, aria-pressed is omitted, so plain buttons such as save are not announced as
   * toggles.
   */
  selected?: boolean;
  testId?: string;
}) {
  return (
    <Tooltip text={label}>
      <button
        type="button"
        className="vv-editor-glyph"
        aria-label={label}
        aria-pressed={selected}
        disabled={disabled}
        data-testid={testId}
        onPointerDown={() => {
          // The disabled attribute stops the click, but a pointer press can still arrive in some
          // browsers, so the tick needs its own check.
          if (!disabled) hapticTick();
        }}
        onClick={onTap}
      >
        <Icon size={20} aria-hidden />
      </button>
    </Tooltip>
  );
}
