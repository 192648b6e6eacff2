import { memo } from 'react';
import { Lock } from 'lucide-react';
import type { Server } from '../../core/storage/server';
import { hapticTick } from '../../controls/haptics';
import { useL10n } from '../../controls/l10n_scope';
import { useLiveRecord } from './controller_hooks';
import { FavoriteStar, SignalReadout, SlotsGauge } from './server_indicators';
import type { ServersController } from './servers_controller';
import { rowIsLive, rowSubtitle } from './servers_view_rules';

export interface ServerRowProps {
  server: Server;
  selected: boolean;
  saved: boolean;
  onOpen: (server: Server) => void;
  onStar: (server: Server) => void;
  /** Milliseconds this row waits before its entrance; absent when it is simply there. */
  enterDelay?: number;
}

/**
 * One server of the board. The open action covers the whole row but the star, which is a button of its
 * own beside it (not inside it), so each has its own name for screen readers.
 */
export const ServerRow = memo(function ServerRow({ server, selected, saved, onOpen, onStar, enterDelay }: ServerRowProps & { revision?: number }) {
  const l10n = useL10n();
  return (
    <div
      className="vv-row"
      data-selected={selected}
      data-live={rowIsLive(server)}
      data-entering={enterDelay !== undefined}
      data-testid="server-row"
      data-key={server.key}
      style={enterDelay !== undefined ? { animationDelay: `${enterDelay}ms` } : undefined}
    >
      <button type="button" className="vv-row-open" aria-current={selected || undefined} onPointerDown={() => hapticTick()} onClick={() => onOpen(server)} data-testid="server-row-open">
        <span className="vv-row-text">
          <span className="vv-row-title">
            <span className="vv-row-name" dir="auto" data-testid="server-row-title">
              {server.title}
            </span>
            {server.passworded && <Lock size={12} className="vv-row-lock" role="img" aria-label={l10n.passwordRequired} data-testid="server-row-lock" />}
          </span>
          <span className="vv-row-sub" dir="auto">
            {rowSubtitle(server)}
          </span>
        </span>
        <SlotsGauge players={server.players} slots={server.maxPlayers} />
        <SignalReadout ping={server.ping} />
      </button>
      <FavoriteStar saved={saved} onTap={() => onStar(server)} tooltip={saved ? l10n.removeFromSaved : l10n.saveServer} size={18} testId="server-row-star" />
    </div>
  );
});

/**
 * A row that redraws itself when its server answers, without the board around it redrawing. `twin` is the
 * saved record of a hosted server, which carries the answers when the server is on both lists.
 */
export const LiveServerRow = memo(function LiveServerRow(props: ServerRowProps & { controller: ServersController; twin: Server | undefined }) {
  const { controller, twin, server, ...row } = props;
  const shown = useLiveRecord(controller, server, twin);
  return <ServerRow {...row} server={shown} revision={controller.revisionOf(shown)} />;
});
