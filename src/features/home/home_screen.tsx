import { useEffect, useRef, useState } from 'react';
import { AlertTriangle, BadgeCheck, Bug, ChevronRight, Clock, Compass, Gamepad2, Globe, Pencil, Play, ScrollText, User, WifiOff } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { queryServer } from '../../core/platform/server_query';
import { SystemUiHost } from '../../core/platform/system_ui_host';
import type { Layout } from '../../core/responsive/layout';
import type { Server } from '../../core/storage/server';
import { FilledButton, OutlinedButton, TextButton } from '../../controls/buttons';
import { DestinationTile } from '../../controls/destination_tile';
import { IconPlate } from '../../controls/icon_plate';
import { PressFx } from '../../controls/press_fx';
import { Spinner } from '../../controls/progress';
import { EmptyState } from '../../controls/empty_state';
import { discordName } from '../../l10n/fixed_texts';
import type { L10n } from '../../l10n/l10n';
import { useL10n } from '../../controls/l10n_scope';
import { pingBandColor, pingBandOf } from '../servers/ping_band';
import { StatusDot } from '../servers/status_dot';
import { ShellTab } from '../shell/shell_tab';
import { serviceMessage } from '../status/status_texts';
import { externalAddress, freeSlotsText, shortlistFigures, shortlistSubtitle } from './home_rules';
import { editNickname } from './nickname_sheet';
import { showPlaceholderPage } from './page_placeholder';
import { connectToServer, startGameAndReport } from './play_flow';
import { useScreenContext, type ScreenContext } from './screen_context';
import { loadShortlist, type Shortlist } from './shortlist';
import { SlotsBar } from './slots_bar';
import { runStartupChecks } from './startup_checks_hook';
import { showTesterGreeting } from './tester_greeting';
import './home_screen.css';


export interface HomeScreenProps {
  layout: Layout;
  go: (tab: ShellTab) => void;
}

/** The Play destination: the play module, the shortlist, the shortcut tiles and the service status. */
export function HomeScreen({ layout, go }: HomeScreenProps) {
  const app = useAppState();
  const ctx = useScreenContext();
  const shortlist = useShortlist(ctx);
  useStartupWork(ctx);

  const down = app.statusResolved && !app.serviceOnline;
  const short = layout.height === 'short';
  return (
    <div
      className="vv-home"
      data-testid="home-screen"
      data-split={layout.canSplit}
      data-short={short}
      data-hero={layout.showHero}
      style={{ paddingTop: layout.topGap, paddingInline: layout.gutter, paddingBottom: layout.topGap, maxWidth: Number.isFinite(layout.maxContentWidth) ? layout.maxContentWidth + 2 * layout.gutter : undefined }}
    >
      {down && <DownBanner ctx={ctx} />}
      <div className="vv-home-body" style={{ gap: layout.topGap }}>
        <PlayModule ctx={ctx} go={go} short={short} />
        <div className="vv-home-side" style={{ gap: short ? 9 : 13 }}>
          <ShortlistPanel ctx={ctx} shortlist={shortlist} />
          <ActionTiles ctx={ctx} go={go} />
        </div>
      </div>
    </div>
  );
}

/** The shortlist, measured once when the screen is first built; redrawn after every answer. */
function useShortlist(ctx: ScreenContext): Shortlist | undefined {
  const [list, setList] = useState<Shortlist | undefined>(undefined);
  const [, redraw] = useState(0);
  useEffect(() => {
    let alive = true;
    const { state } = ctx;
    void loadShortlist({
      loadSaved: () => state.favorites.load(),
      loadPopular: () => state.loadPopular(),
      query: queryServer,
      alive: () => alive,
      onMeasured: (server) => {
        redraw((n) => n + 1);
        state.noteMeasured(server.host, server.port, server.players, server.maxPlayers);
      },
    }).then((result) => {
      if (alive && result) setList(result);
    });
    return () => {
      alive = false;
    };
  }, [ctx]);
  return list;
}

/** The start-up checks once after the first frame, and the tester greeting at most once. */
function useStartupWork(ctx: ScreenContext): void {
  const app = useAppState();
  const greeted = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void runStartupChecks(ctx));
    return () => cancelAnimationFrame(frame);
  }, [ctx]);
  const owes = app.owesTesterGreeting;
  useEffect(() => {
    if (greeted.current || !owes) return;
    const frame = requestAnimationFrame(() => {
      if (greeted.current || !ctx.mounted()) return;
      greeted.current = true;
      void showTesterGreeting(ctx);
    });
    return () => cancelAnimationFrame(frame);
  }, [ctx, owes]);
}

function DownBanner({ ctx }: { ctx: ScreenContext }) {
  const app = useAppState();
  const l10n = useL10n();
  return (
    <div className="vv-home-banner" role="status" data-testid="down-banner">
      <AlertTriangle size={17} className="vv-home-banner-icon" aria-hidden />
      <span className="vv-home-banner-text">{serviceMessage(l10n, app.serviceStatus)}</span>
      <TextButton className="vv-home-banner-retry" onClick={() => void ctx.state.refresh()} data-testid="down-banner-retry">
        {l10n.retry}
      </TextButton>
    </div>
  );
}

function PlayModule({ ctx, go, short }: { ctx: ScreenContext; go: (tab: ShellTab) => void; short: boolean }) {
  const app = useAppState();
  const l10n = useL10n();
  const online = app.statusResolved && app.serviceOnline;
  const last = app.lastServer;
  return (
    <section className="vv-home-play" data-testid="play-module">
      <NicknameRow ctx={ctx} />
      <NowPlaying go={go} />
      {app.updateRequired ? (
        <UpdateGate go={go} />
      ) : (
        <div className="vv-home-buttons">
          <FilledButton
            className="vv-home-main"
            disabled={!online}
            style={{ minHeight: short ? 46 : 54 }}
            icon={online ? <Play size={19} fill="currentColor" aria-hidden /> : undefined}
            data-testid="play-online"
            onClick={() => void (last ? connectToServer(ctx, last) : startGameAndReport(ctx))}
          >
            {online ? l10n.playOnline : l10n.playUnavailable}
          </FilledButton>
          <OutlinedButton className="vv-home-offline" icon={<WifiOff size={16} aria-hidden />} data-testid="play-offline" onClick={() => void startGameAndReport(ctx, { offline: true })}>
            {l10n.playOffline}
          </OutlinedButton>
        </div>
      )}
    </section>
  );
}

function NicknameRow({ ctx }: { ctx: ScreenContext }) {
  const app = useAppState();
  const l10n = useL10n();
  const empty = app.nickname === '';
  return (
    <PressFx className="vv-home-nick" scale={0.98} onTap={() => void editNickname(ctx)} testId="nickname-row">
      <span className="vv-home-nick-plate" aria-hidden>
        <User size={17} />
      </span>
      <span className="vv-home-nick-text">
        <span className="vv-home-nick-label">{l10n.nickname}</span>
        <span className="vv-home-nick-name" data-empty={empty} data-testid="nickname-value">
          {empty ? l10n.setNickname : app.nickname}
        </span>
      </span>
      {app.isTester && <BadgeCheck size={17} className="vv-home-nick-badge" aria-label={l10n.badgeTester} />}
      <Pencil size={15} className="vv-home-nick-pencil" aria-hidden />
    </PressFx>
  );
}

function NowPlaying({ go }: { go: (tab: ShellTab) => void }) {
  const app = useAppState();
  const l10n = useL10n();
  const name = app.lastServerName;
  const [players, slots] = app.lastServerSlots;
  return (
    <PressFx className="vv-home-now" scale={0.985} onTap={() => go(ShellTab.servers)} testId="now-playing">
      <Gamepad2 className="vv-home-now-mark" aria-hidden strokeWidth={1.4} />
      {name === undefined ? (
        <div className="vv-home-now-empty">
          <span className="vv-home-now-plate" aria-hidden>
            <Compass size={20} />
          </span>
          <span style={{ minWidth: 0 }}>
            <span className="vv-home-now-name">{l10n.chooseServer}</span>
            <span className="vv-home-now-sub">{l10n.browseToStart}</span>
          </span>
          <ChevronRight size={18} className="vv-home-now-chevron" aria-hidden />
        </div>
      ) : (
        <>
          <span className="vv-home-now-top">
            <span className="vv-home-now-kicker">
              <Clock size={12} aria-hidden /> {l10n.lastPlayed}
            </span>
            <span className="vv-home-now-name" data-testid="now-playing-name">
              {name}
            </span>
          </span>
          <SlotsBar players={players} slots={slots} trailing={freeSlotsText(l10n, players, slots)} />
        </>
      )}
    </PressFx>
  );
}

function UpdateGate({ go }: { go: (tab: ShellTab) => void }) {
  const app = useAppState();
  const l10n = useL10n();
  return (
    <div className="vv-home-gate" data-testid="update-gate">
      <div className="vv-home-gate-text">
        <IconPlate icon={AlertTriangle} color="#ff9f0a" size={34} />
        <div style={{ minWidth: 0 }}>
          <div className="vv-text-title-small">{l10n.updateRequired}</div>
          <div className="vv-text-body-small vv-home-gate-body">{l10n.updateRequiredBody({ version: app.links.gameVersion })}</div>
        </div>
      </div>
      <div className="vv-home-gate-buttons">
        {app.isTester && (
          <OutlinedButton style={{ flex: 1 }} onClick={() => app.skipUpdate()} data-testid="skip-update">
            {l10n.skipUpdate}
          </OutlinedButton>
        )}
        <FilledButton style={{ flex: 2, minHeight: 44 }} onClick={() => go(ShellTab.updates)} data-testid="get-update">
          {l10n.getIt}
        </FilledButton>
      </div>
    </div>
  );
}

function ShortlistPanel({ ctx, shortlist }: { ctx: ScreenContext; shortlist: Shortlist | undefined }) {
  const l10n = useL10n();
  const saved = shortlist?.saved ?? [];
  const rows = shortlist ? [...shortlist.saved, ...shortlist.popular] : [];
  return (
    <section className="vv-home-list" data-testid="shortlist">
      <header className="vv-home-list-head">
        <span>{saved.length === 0 ? l10n.popularNow : l10n.jumpBackIn}</span>
        {shortlist === undefined && <Spinner size={13} />}
      </header>
      {shortlist !== undefined &&
        (rows.length === 0 ? (
          <div className="vv-home-list-empty">
            <EmptyState title={l10n.nothingToShow} body={l10n.serverListUnavailable} />
          </div>
        ) : (
          <div className="vv-home-list-rows vv-scroll">
            {rows.map((s) => (
              <ShortlistRow key={s.key} server={s} l10n={l10n} onOpen={() => void connectToServer(ctx, s)} />
            ))}
          </div>
        ))}
    </section>
  );
}

function ShortlistRow({ server, l10n, onOpen }: { server: Server; l10n: L10n; onOpen: () => void }) {
  const figures = shortlistFigures(l10n, server);
  return (
    <PressFx className="vv-home-row" scale={0.985} onTap={onOpen} testId="shortlist-row">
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
}

function ActionTiles({ ctx, go }: { ctx: ScreenContext; go: (tab: ShellTab) => void }) {
  const app = useAppState();
  const l10n = useL10n();
  const checking = !app.statusResolved;
  const showStatus = !(app.statusResolved && app.serviceOnline);
  return (
    <section className="vv-home-tiles-box">
      <div className="vv-home-tiles">
        <DestinationTile
          label={discordName}
          asset="assets/discord.png"
          testId="tile-discord"
          onTap={() => {
            const url = externalAddress(ctx.state.links.discord);
            if (url !== undefined) void SystemUiHost.openExternal(url);
          }}
        />
        <DestinationTile label={l10n.website} icon={Globe} testId="tile-website" onTap={() => showPlaceholderPage(l10n.website, 'site-page')} />
        <DestinationTile label={l10n.changelog} icon={ScrollText} testId="tile-changelog" onTap={() => go(ShellTab.updates)} />
        <DestinationTile label={l10n.crashLogsTitle} icon={Bug} testId="tile-crash-logs" onTap={() => showPlaceholderPage(l10n.crashLogsTitle, 'logs-page')} />
      </div>
      {showStatus && (
        <div className="vv-home-status" data-testid="status-line">
          <StatusDot online={app.serviceOnline} size={6} />
          <span>{checking ? l10n.checkingService : serviceMessage(l10n, app.serviceStatus)}</span>
        </div>
      )}
    </section>
  );
}
