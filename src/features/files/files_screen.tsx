/*
 * Draws the file manager page and turns presses into calls on one `FilesScreenState`, which holds
 * the listing, search and marks. The screen component creates that model, subscribes to it and
 * tells it when the page appears and goes; on each notification the values shown are read from the
 * model again. The body then shows a spinner, an empty message or a virtualized list. Presses on
 * rows come back as paths, are looked up among the newest entries and reach the model, which asks
 * for its toasts, sheets and editor through `screenUi`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FolderOpen, Trash2, Undo2 } from 'lucide-react';
import { useAppState, useNotifier, useReadAppState } from '../../app_scope';
import { EmptyState } from '../../controls/empty_state';
import { useL10n } from '../../controls/l10n_scope';
import { showConfirmSheet, showNamePrompt, showToast } from '../../controls/overlay_api';
import { Spinner } from '../../controls/progress';
import type { DirEntry } from '../../core/platform/native_io';
import type { Layout } from '../../core/responsive/layout';
import type { L10n } from '../../l10n/l10n';
import { GameFilesCard } from '../updates/game_files_card';
import { showFileActions } from './file_actions_sheet';
import { _GhostRow, DANGER, EntryRow, WARNING } from './file_rows';
import { sizeAndStamp } from './file_rules';
import { FileRoot, FilesScreenState, type FilesUi } from './files_model';
import { openFileEditor } from './open_file_editor';
import { _PanelHeader } from './files_header';
import { _ReplacedBanner } from './replaced_banner';
import { SmoothHeight } from './smooth_height';
import './files_screen.css';

/** A row and the divider above it. */
const ROW_PITCH = 49;
const FADE = 48;

/**
 * Holds no render state, so the model can keep this one object from its construction on.
 */
const screenUi: FilesUi = {
  toast: (message, tone) => showToast(message, tone),
  confirm: (r) => showConfirmSheet({ title: r.title, body: r.body, confirmLabel: r.confirmLabel, icon: r.kind === 'delete' ? Trash2 : Undo2, tone: r.kind === 'delete' ? DANGER : WARNING }),
  askName: (title) => showNamePrompt(title),
  chooseAction: showFileActions,
  openEditor: openFileEditor,
};

/** The Files destination: the game files card, the replaced files, and the game and mod folders. */
export function FilesScreen({ layout }: { layout: Layout }) {
  const app = useAppState();
  const readApp = useReadAppState();
  const l10n = useL10n();
  // The model is built once and keeps its `l10n` callback. Reading through this ref gives later
  // toasts and sheets the current language, where a captured `l10n` would stay that of the first
  // render.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const [model] = useState(() => new FilesScreenState({ app: readApp, ui: screenUi, l10n: () => l10nRef.current }));
  useNotifier(model);
  // The pair must stay together: `show` adds a listener to the app state and `hide` removes it.
  // After `hide`, actions still pending drop their toasts. A repeated `show` keeps the folder,
  // since it lists the top only while `rootPath` is unset.
  useEffect(() => {
    model.show();
    return () => model.hide();
  }, [model]);

  const short = layout.height === 'short';
  const modified = model.modifiedFiles;
  const ghosts = model._ghosts;
  // Undefined means still loading, as distinct from 0 for an empty folder. Three entries on disk
  // and two missing names give 5; a search does not change this count.
  const itemCount = model.entries === undefined ? undefined : model.entries.length + ghosts.length;

  return (
    <div
      className="vv-files"
      data-testid="files-screen"
      data-root={model.root}
      style={{
        paddingTop: layout.topGap,
        paddingInline: layout.gutter,
        paddingBottom: layout.topGap,
        maxWidth: Number.isFinite(layout.maxContentWidth) ? layout.maxContentWidth + 2 * layout.gutter : undefined,
      }}
    >
      {!short && <h1 className="vv-files-title">{l10n.navFiles}</h1>}
      <div className="vv-files-panel" data-testid="files-panel">
        <SmoothHeight durationMs={320} testId="files-card-slot">
          <GameFilesCard onDownloaded={() => void model._afterFilesChanged()} />
        </SmoothHeight>
        {modified.length > 0 && <_ReplacedBanner count={modified.length} restoring={model.restoreRunning} onRestoreAll={() => void model._restoreAll()} l10n={l10n} />}
        <_PanelHeader model={model} l10n={l10n} diff={app.gameFiles} itemCount={itemCount} />
        <div className="vv-divider" />
        <FilesBody model={model} ghosts={model.query.trim() === '' ? ghosts : []} l10n={l10n} />
      </div>
    </div>
  );
}

function emptyMessage(model: FilesScreenState, l10n: L10n): { title: string; body?: string } {
  if (model.rootPath === undefined) return { title: model.root === FileRoot.game ? l10n.gameFolderMissing : l10n.mediaFolderMissing };
  // The folder reads left to right inside right-to-left text too.
  return { title: l10n.emptyFolder, body: `\u2066/${model.folder}\u2069` };
}

function FilesBody({ model, ghosts, l10n }: { model: FilesScreenState; ghosts: string[]; l10n: L10n }) {
  // Has to come before the emptiness test: `_visible` turns unloaded entries into an empty array,
  // so a folder still loading would be announced as empty.
  if (model.entries === undefined) {
    return (
      <div className="vv-files-body vv-files-center" data-testid="files-loading">
        <span aria-hidden>
          <Spinner size={24} stroke={2.5} />
        </span>
      </div>
    );
  }
  const visible = model._visible;
  // Missing names alone are enough for a list, so a folder with nothing on disk still shows what
  // the manifest wants there.
  if (visible.length === 0 && ghosts.length === 0) {
    const message = emptyMessage(model, l10n);
    return (
      <div className="vv-files-body" data-testid="files-empty">
        <EmptyState icon={FolderOpen} title={message.title} body={message.body} />
      </div>
    );
  }
  // A new place starts at the top of a list of its own.
  const place = `${model.root}:${model.rootPath ?? ''}:${model.folder}:${model.query.trim() === '' ? 'folder' : 'search'}`;
  // The key holds whether a search is on, not its text, so typing on or listing the same folder
  // again keeps the scroll position.
  return <FileList key={place} model={model} ghosts={ghosts} visible={visible} l10n={l10n} />;
}

function FileList({ model, ghosts, visible, l10n }: { model: FilesScreenState; ghosts: string[]; visible: DirEntry[]; l10n: L10n }) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = ghosts.length + visible.length;
  // Rows are not measured, so the estimate is their final place: the row at index 3 starts at 147
  // px. `ROW_PITCH` must match the height the styles give a row, or rows overlap or leave gaps.
  const virtualizer = useVirtualizer({ count, getScrollElement: () => scroller.current, estimateSize: () => ROW_PITCH, overscan: 6 });
  const [atEnd, setAtEnd] = useState(true);
  const measureEnd = useCallback(() => {
    const el = scroller.current;
    // `scrollTop` can be fractional, so less than one pixel left counts as the end: 1000 - 600 -
    // 399.5 leaves 0.5.
    if (el) setAtEnd(el.scrollHeight - el.clientHeight - el.scrollTop < 1);
  }, []);
  // A changed row count moves the end without any scroll event, so it is measured again here, and
  // once on mount.
  useEffect(measureEnd, [measureEnd, count]);

  const byPath = useMemo(() => new Map(visible.map((e) => [e.path, e])), [visible]);
  // Lets the two callbacks below keep their identity across listings and still find the newest
  // entry. A path no longer listed is ignored.
  const byPathRef = useRef(byPath);
  byPathRef.current = byPath;
  const onOpen = useCallback(
    (path: string) => {
      const entry = byPathRef.current.get(path);
      if (entry === undefined) return;
      if (entry.isDirectory) void model.openFolder(entry);
      else void model._showActions(entry);
    },
    [model],
  );
  // The trailing control deletes a folder, but for a file it opens the same sheet as a press on
  // the row. `_delete` itself checks that changes are allowed and asks for confirmation.
  const onTrailing = useCallback(
    (path: string) => {
      const entry = byPathRef.current.get(path);
      if (entry === undefined) return;
      if (entry.isDirectory) void model._delete(entry);
      else void model._showActions(entry);
    },
    [model],
  );

  // In a list 600 px high the fade begins at 552 px. It is dropped at the end so the last row is
  // fully visible.
  const mask = atEnd ? undefined : `linear-gradient(to bottom, #000 calc(100% - ${FADE}px), transparent)`;
  return (
    // Focusable, so the keyboard can scroll it even when every row is a missing file that takes no press.
    <div ref={scroller} className="vv-files-body vv-scroll" tabIndex={0} data-testid="files-list" onScroll={measureEnd} style={{ maskImage: mask, WebkitMaskImage: mask }}>
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Missing names take the first indexes: with two of them, index 2 is `visible[0]`.
          // `count` is the sum of both lengths, so neither lookup runs past its array.
          const ghost = item.index < ghosts.length ? ghosts[item.index]! : undefined;
          const entry = ghost === undefined ? visible[item.index - ghosts.length]! : undefined;
          // Only the rows near the viewport are in the DOM, so the set size and position are
          // stated for assistive technology. The `ghost:` prefix keeps a missing name's key apart
          // from entry paths.
          return (
            <div
              key={ghost !== undefined ? `ghost:${ghost}` : entry!.path}
              role="listitem"
              aria-setsize={count}
              aria-posinset={item.index + 1}
              className="vv-files-item"
              data-first={item.index === 0}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {ghost !== undefined ? <_GhostRow name={ghost} count={model.ghostCount(ghost)} l10n={l10n} /> : <Row model={model} entry={entry!} l10n={l10n} onOpen={onOpen} onTrailing={onTrailing} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Row({ model, entry, l10n, onOpen, onTrailing }: { model: FilesScreenState; entry: DirEntry; l10n: L10n; onOpen: (path: string) => void; onTrailing: (path: string) => void }) {
  const marks = model.marksOf(entry);
  // Size and time read left to right inside right-to-left text too.
  const description = entry.isDirectory ? undefined : `\u2066${sizeAndStamp(entry)}\u2069${marks.modified ? ` · ${l10n.replaceFile}` : ''}`;
  return (
    <EntryRow
      path={entry.path}
      name={entry.name}
      isDirectory={entry.isDirectory}
      isLink={entry.isLink === true}
      description={description}
      missing={marks.missing}
      modified={marks.modified}
      busy={marks.busy}
      l10n={l10n}
      onOpen={onOpen}
      onTrailing={onTrailing}
    />
  );
}
