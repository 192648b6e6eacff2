import { AppBackground } from '../../controls/app_background';
import { useL10n } from '../../controls/l10n_scope';
import { showPage } from '../../controls/overlay_api';
import { useRequestBack } from '../../controls/modal_context';
import { PageScaffold } from '../../controls/page_scaffold';
import type { Server } from '../../core/storage/server';
import { useServerRevision } from './controller_hooks';
import { ServerDetail } from './server_detail';
import type { ServersController } from './servers_controller';

function ServerDetailPage({ server, controller, art }: { server: Server; controller: ServersController; art: string }) {
  const l10n = useL10n();
  const back = useRequestBack();
  // The title is the server's name, which its first answer may bring.
  useServerRevision(controller, server);
  return (
    <AppBackground art={art}>
      <PageScaffold title={<span dir="auto">{server.title}</span>} backLabel={l10n.close} onBack={back} testId="server-page">
        <div className="vv-detail-page">
          <ServerDetail server={server} controller={controller} inPane={false} />
        </div>
      </PageScaffold>
    </AppBackground>
  );
}

/** The details of one server as a page of their own, over the player's background art (narrow windows). */
export function showServerDetailPage(server: Server, controller: ServersController, art: string): Promise<void> {
  return showPage<void>(() => <ServerDetailPage server={server} controller={controller} art={art} />, undefined, { label: server.title });
}
