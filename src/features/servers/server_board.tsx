import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Plus, SearchX, ServerOff, Star } from 'lucide-react';
import type { Server } from '../../core/storage/server';
import { FilledButton, OutlinedButton } from '../../controls/buttons';
import { EmptyState } from '../../controls/empty_state';
import { useL10n } from '../../controls/l10n_scope';
import { Motion } from '../../controls/motion';
import { Spinner } from '../../controls/progress';
import { sameView, savedByKey, useControllerSelect } from './controller_hooks';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';
import { LiveServerRow } from './server_row';
import { ServerTab } from './server_tab';
import type { ServersController } from './servers_controller';
import { boardEmptyState, ENTRANCE_MS, ENTRANCE_ROWS, ENTRANCE_STAGGER_MS, entranceDelay, showsSavedFooter } from './servers_view_rules';

/** A row's height before it is measured: two lines of text and their padding. */
const ROW_ESTIMATE_PX = 56;
const FOOTER_ESTIMATE_PX = 120;
/** Rows drawn beyond each edge of the view, so a fling does not show blank space. */
const OVERSCAN_ROWS = 6;

export interface BoardProps {
  controller: ServersController;
  onOpen: (server: Server) => void;
  onAdd: () => void;
}

/** What the board draws from: redrawn when one of these changes, not for an answer that moves no row. */
function boardView(c: ServersController) {
  return { loading: c.loading, visible: c.visible, tab: c.tab, search: c.search, selected: c.selected?.key, favorites: c.favorites };
}

/**
 * The list of the current tab: a progress indicator while loading, an empty state, or the rows. Only the
 * rows in view exist; each redraws itself when its server answers.
 */
export const _Board = function Board({ controller, onOpen, onAdd }: BoardProps) {
  const l10n = useL10n();
  const view = useControllerSelect(controller, boardView, sameView);
  const refresh = useCallback(() => controller.refreshMetadata(), [controller]);

  if (view.loading) {
    return (
      <div className="vv-board vv-board-center" data-testid="server-board" data-state="loading">
        <Spinner size={22} stroke={2.4} label={l10n.loadingServers} />
      </div>
    );
  }
  if (view.visible.length === 0) {
    const empty = boardEmptyState(l10n, view.tab, view.search);
    const icon = view.search !== '' ? SearchX : view.tab === ServerTab.favorites ? Star : ServerOff;
    const action =
      empty.action === 'add' ? (
        <FilledButton icon={<Plus size={18} aria-hidden />} onClick={onAdd} data-testid="board-empty-add">
          {l10n.addAServer}
        </FilledButton>
      ) : empty.action === 'refresh' ? (
        // An empty hosted list may be a request that failed: this asks for the list again, then re-queries.
        <OutlinedButton onClick={() => void (controller.refreshing ? undefined : controller.load())} data-testid="board-empty-refresh">
          {l10n.refresh}
        </OutlinedButton>
      ) : undefined;
    return (
      <div className="vv-board" data-testid="server-board" data-state="empty">
        <EmptyState title={empty.title} body={empty.body} icon={icon} action={action} />
      </div>
    );
  }
  return <BoardList controller={controller} view={view} onOpen={onOpen} onAdd={onAdd} refresh={refresh} />;
};

function BoardList({ controller, view, onOpen, onAdd, refresh }: BoardProps & { view: ReturnType<typeof boardView>; refresh: () => Promise<void> }) {
  const l10n = useL10n();
  const scrollRef = useRef<HTMLDivElement>(null);
  const footer = showsSavedFooter(view.tab, view.search);
  const rows = view.visible;
  const count = rows.length + (footer ? 1 : 0);
  const entering = useEntrance(view.tab, scrollRef);
  const pull = usePullToRefresh(scrollRef, refresh);
  const onStar = useCallback((server: Server) => void controller.toggleFavorite(server), [controller]);

  // The virtualiser knows items by place, not by server: when answers reorder the sorted tab it has nothing
  // to measure again (rows are all one height; the footer is always last). React still keys each row by its
  // server, so a row that moves keeps its element and is only placed anew.
  const rowCount = rows.length;
  const estimateSize = useCallback((i: number) => (i < rowCount ? ROW_ESTIMATE_PX : FOOTER_ESTIMATE_PX), [rowCount]);
  const getScrollElement = useCallback(() => scrollRef.current, []);
  const virtualizer = useVirtualizer({ count, getScrollElement, estimateSize, overscan: OVERSCAN_ROWS });
  const saved = useMemo(() => savedByKey(view.favorites), [view.favorites]);
  const items = virtualizer.getVirtualItems();
  // What is on screen is asked first by the next refresh.
  useEffect(() => controller.setOnScreen(items.flatMap((item) => (item.index < rows.length ? [rows[item.index]!.key] : []))), [controller, items, rows]);

  return (
    <div className="vv-board" data-testid="server-board" data-state="list" data-count={rows.length}>
      <PullIndicator indicator={pull.indicator} busy={pull.busy} label={l10n.refreshTooltip} />
      <div ref={scrollRef} className="vv-board-scroll" data-testid="server-board-scroll">
        <div className="vv-board-rows" role="list" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const server = rows[item.index];
            return (
              <div
                key={server?.key ?? '_footer'}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="vv-board-item"
                role="listitem"
                data-first={item.index === 0}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {server === undefined ? (
                  <_SavedFooter onAdd={onAdd} />
                ) : (
                  <LiveServerRow
                    controller={controller}
                    server={server}
                    selected={view.selected === server.key}
                    twin={saved.get(server.key)}
                    saved={saved.has(server.key)}
                    onOpen={onOpen}
                    onStar={onStar}
                    enterDelay={entering ? entranceDelay(item.index, false) : undefined}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Whether the rows now appearing play their entrance: when the player first sees the list (the shell builds
 * this screen while another destination shows, so the entrance waits until it is shown) and after a change
 * of tab; never with reduced motion. Rows that scroll into view later are simply there.
 */
function useEntrance(tab: ServerTab, ref: RefObject<HTMLElement | null>): boolean {
  const [entering, setEntering] = useState(false);
  useLayoutEffect(() => {
    if (Motion.reduced()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      setEntering(true);
      timer = setTimeout(() => setEntering(false), ENTRANCE_MS + ENTRANCE_ROWS * ENTRANCE_STAGGER_MS);
    };
    const hidden = ref.current?.closest('[hidden]');
    if (!hidden) {
      start();
      return () => clearTimeout(timer);
    }
    const observer = new MutationObserver(() => {
      if (hidden.hasAttribute('hidden')) return;
      observer.disconnect();
      start();
    });
    observer.observe(hidden, { attributes: true, attributeFilter: ['hidden'] });
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [tab, ref]);
  return entering;
}

/** Below the saved list: how to add more servers. */
const _SavedFooter = function SavedFooter({ onAdd }: { onAdd: () => void }) {
  const l10n = useL10n();
  return (
    <div className="vv-board-footer" data-testid="saved-footer">
      <p className="vv-board-footer-text">{l10n.starAServer}</p>
      <OutlinedButton icon={<Plus size={17} aria-hidden />} onClick={onAdd} data-testid="saved-footer-add">
        {l10n.addAServer}
      </OutlinedButton>
    </div>
  );
};
