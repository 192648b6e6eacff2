import { queryServer, type ServerInfo } from '../../core/platform/server_query';
import { Server } from '../../core/storage/server';
import { showToast } from '../../controls/overlay_api';
import { overlay } from '../../controls/overlay_store';
import { connectToServer } from '../home/play_flow';
import type { ScreenContext } from '../home/screen_context';
import { readJoinLink } from './join_link';
import { AddressFault } from './server_address';
import type { QueryServer } from './servers_controller';

/**
 * A join link opened from outside: a malformed one shows the address error and nothing else; a good one is
 * asked for its information, then its connect sheet shows what the answer says. The game starts only from
 * the sheet's button. A saved server keeps its remembered password.
 */
export async function openJoinLink(ctx: ScreenContext, url: string, query: QueryServer = queryServer): Promise<void> {
  const link = readJoinLink(url);
  if (!link.ok) {
    showToast(link.fault === AddressFault.port ? ctx.l10n.portOutOfRange : ctx.l10n.addressInvalidDetail, 'error');
    return;
  }
  const asking = ctx.l10n.askingServer;
  showToast(asking, 'info');
  const [saved, info] = await Promise.all([ctx.state.favorites.load(), query(link.host, link.port).catch((): ServerInfo | undefined => undefined)]);
  // The question is answered: its toast would only cover the sheet's buttons.
  const toast = overlay.toast;
  if (toast?.message === asking) overlay.dismissToast(toast.id);
  if (!ctx.mounted()) return;
  const server = saved.find((s) => s.host === link.host && s.port === link.port) ?? new Server({ host: link.host, port: link.port });
  server.applyQuery(info);
  await connectToServer(ctx, server, { live: true });
}
