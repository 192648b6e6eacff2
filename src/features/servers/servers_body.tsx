import { useCallback } from 'react';
import { useReadAppState } from '../../app_scope';
import type { Layout } from '../../core/responsive/layout';
import type { Server } from '../../core/storage/server';
import { useControllerSelect } from './controller_hooks';
import { _Board } from './server_board';
import { showServerDetailPage } from './server_detail_page';
import { ServerSplit } from './server_split';
import type { ServersController } from './servers_controller';

/**
 * Under the toolbar: the board alone, or the board beside the detail pane where the layout can split. On a
 * window that cannot, opening a row pushes the details as a page.
 */
export default function ServersBody({ controller, layout, onAdd }: { controller: ServersController; layout: Layout; onAdd: () => void }) {
  const state = useReadAppState();
  const selected = useControllerSelect(controller, (c) => c.selected, Object.is);
  const canSplit = layout.canSplit;
  const onOpen = useCallback(
    (server: Server) => {
      if (canSplit) controller.select(server);
      else void showServerDetailPage(server, controller, state.background);
    },
    [canSplit, controller, state],
  );
  const board = <_Board controller={controller} onOpen={onOpen} onAdd={onAdd} />;
  return canSplit ? <ServerSplit board={board} selected={selected} controller={controller} topGap={layout.topGap} /> : board;
}
