import { lazy, startTransition, Suspense, useCallback, useEffect, useState } from 'react';
import { Plus, RefreshCw } from 'lucide-react';
import { useReadAppState } from '../../app_scope';
import type { AppState } from '../../core/app_state';
import type { Layout } from '../../core/responsive/layout';
import { PlateIconButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import { Spinner } from '../../controls/progress';
import { SearchField } from '../../controls/search_field';
import { SlidingSegments } from '../../controls/sliding_segments';
import { useScreenContext, type ScreenContext } from '../home/screen_context';
import { showAddServerSheet } from './add_server_sheet';
import { sameView, useControllerSelect } from './controller_hooks';
import { ServerTab } from './server_tab';
import { ServersController } from './servers_controller';
import './servers_screen.css';

// The board, the pane and the pages draw with the virtualiser and `motion`, which the first load leaves out:
// a chunk of its own, asked for once the shell is up (see `useBodyWanted`).
const ServersBody = lazy(() => import('./servers_body'));
/** The longest the board waits for a quiet moment after the shell appeared. */
const BODY_WAIT_MS = 2000;

/** The segment switch's width, whatever the language. */
export const TAB_SWITCH_WIDTH = 168;
const TABS = [ServerTab.favorites, ServerTab.hosted] as const;

/** The controller of this screen, made when the screen is first built and loading at once. */
function useServersController(state: AppState): ServersController | undefined {
  const [controller, setController] = useState<ServersController | undefined>(undefined);
  useEffect(() => {
    // The hosted-list address in force now stays the controller's for its whole life.
    const made = new ServersController(state.favorites, state.links.servers, state.transport);
    setController(made);
    void made.load();
    return () => made.dispose();
  }, [state]);
  return controller;
}

/** The servers destination: the toolbar over the board, beside a detail pane where the window allows. */
export function ServersScreen({ layout }: { layout: Layout }) {
  const state = useReadAppState();
  const ctx = useScreenContext();
  const controller = useServersController(state);
  if (controller === undefined) return null;
  return <ServersView controller={controller} layout={layout} ctx={ctx} />;
}

/** Opens the add-server sheet; a server it gives is saved, selected and asked for its information. */
export async function runAddAction(ctx: ScreenContext, controller: ServersController): Promise<void> {
  const server = await showAddServerSheet(ctx, controller.savedServers);
  if (server === undefined || !ctx.mounted()) return;
  await controller.addManual(server);
}

/**
 * Whether to draw the board and the pane yet: at the page's first quiet moment after the shell appeared,
 * so their chunk stays out of the first load (the controller loads and queries meanwhile all the same).
 */
function useBodyWanted(): boolean {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    // As a transition, so drawing the board and the pane yields to the frames of the screen on show.
    const want = () => startTransition(() => setWanted(true));
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(want, { timeout: BODY_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(want, 200);
    return () => clearTimeout(timer);
  }, []);
  return wanted;
}

function ServersView({ controller, layout, ctx }: { controller: ServersController; layout: Layout; ctx: ScreenContext }) {
  const l10n = useL10n();
  const onAdd = useCallback(() => void runAddAction(ctx, controller), [ctx, controller]);
  const bodyWanted = useBodyWanted();
  const waiting = (
    <div className="vv-board vv-board-center" data-testid="server-board" data-state="loading">
      <Spinner size={22} stroke={2.4} label={l10n.loadingServers} />
    </div>
  );
  return (
    <div className="vv-servers" data-testid="servers-screen" data-split={layout.canSplit} style={{ padding: `${layout.topGap}px ${layout.gutter}px`, gap: layout.topGap }}>
      <_Toolbar controller={controller} onAdd={onAdd} />
      <div className="vv-servers-body">
        {bodyWanted ? (
          <Suspense fallback={waiting}>
            <ServersBody controller={controller} layout={layout} onAdd={onAdd} />
          </Suspense>
        ) : (
          waiting
        )}
      </div>
    </div>
  );
}

function toolbarView(c: ServersController) {
  return { tab: c.tab, refreshing: c.refreshing };
}

/** The tabs, the search, re-query and add. */
const _Toolbar = function Toolbar({ controller, onAdd }: { controller: ServersController; onAdd: () => void }) {
  const l10n = useL10n();
  const view = useControllerSelect(controller, toolbarView, sameView);
  return (
    <div className="vv-servers-toolbar" data-testid="servers-toolbar">
      <div className="vv-servers-tabs" style={{ width: TAB_SWITCH_WIDTH }}>
        <SlidingSegments labels={[l10n.tabSaved, l10n.tabHosted]} selected={TABS.indexOf(view.tab)} onChanged={(i) => controller.setTab(TABS[i]!)} testId="servers-tabs" />
      </div>
      <div className="vv-servers-search">
        <SearchField hint={l10n.searchHint} onChanged={(text) => controller.setSearch(text)} testId="servers-search" />
      </div>
      <PlateIconButton icon={RefreshCw} tooltip={l10n.refreshTooltip} busy={view.refreshing} onTap={() => void controller.refreshMetadata()} testId="servers-refresh" />
      <PlateIconButton icon={Plus} tooltip={l10n.addServerTooltip} onTap={onAdd} testId="servers-add" />
    </div>
  );
};
