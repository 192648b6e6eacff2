import { memo } from 'react';
import type { Server } from '../../core/storage/server';
import { PressFx } from '../../controls/press_fx';
import type { L10n } from '../../l10n/l10n';
import { pingBandColor, pingBandOf } from '../servers/ping_band';
import { shortlistFigures, shortlistSubtitle } from './home_rules';
import { connectToServer } from './play_flow';
import type { ScreenContext } from './screen_context';

/** One server of the shortlist; drawn again only when its server record, its answer (`revision`) or the language changes. */
export const ShortlistRow = memo(function ShortlistRow({ server, l10n, ctx }: { server: Server; l10n: L10n; ctx: ScreenContext; revision?: number }) {
  const figures = shortlistFigures(l10n, server);
  return (
    <PressFx className="vv-home-row" scale={0.985} onTap={() => void connectToServer(ctx, server)} testId="shortlist-row">
      <span className="vv-home-row-text">
        {/* Names come from the servers in any script; each keeps its own direction and ends in an ellipsis. */}
        <span className="vv-home-row-title" dir="auto">
          {server.title}
        </span>
        <span className="vv-home-row-sub" dir="auto">
          {shortlistSubtitle(server)}
        </span>
      </span>
      <span className="vv-home-row-figures vv-mono">
        {/* Figures keep their own direction, so "12 ms" does not turn into "ms 12" in right-to-left text. */}
        <span className="vv-home-row-players" dir="auto">
          {figures.players}
        </span>
        <span style={{ color: pingBandColor(pingBandOf(server.ping)) }} dir="auto" data-testid="shortlist-ping">
          {figures.ping}
        </span>
      </span>
    </PressFx>
  );
});

