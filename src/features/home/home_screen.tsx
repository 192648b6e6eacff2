/*
 * Draws the Play tab and starts the actions offered on it. One screen context is made at the top
 * and handed down; sheets and handoffs started from here use it after their waits to see whether
 * the screen is still mounted. Online play goes through the connect sheet when a last server is
 * known and straight to the game otherwise. The shortlist is loaded in an effect, and later
 * answers change its server records in place, so redraws are requested by hand and a revision
 * number tells each memoised row that its record has changed.
 */
import { lazy, memo, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { AlertTriangle, BadgeCheck, Bug, ChevronRight, Clock, Compass, Gamepad2, Globe, Pencil, Play, ScrollText, User, WifiOff } from 'lucide-react';
import { useAppState, useAppValue } from '../../app_scope';
import { queryServerList } from '../../core/platform/server_list_query';
import { SystemUiHost } from '../../core/platform/system_ui_host';
import type { Layout } from '../../core/responsive/layout';
import type { Server } from '../../core/storage/server';
import { FilledButton, OutlinedButton, TextButton } from '../../controls/buttons';
import { DestinationTile } from '../../controls/destination_tile';
import { IconPlate } from '../../controls/icon_plate';
import { PressFx } from '../../controls/press_fx';
import { useFrameRedraw } from '../../controls/next_frame';
import { Spinner } from '../../controls/progress';
import { EmptyState } from '../../controls/empty_state';
import { discordName } from '../../l10n/fixed_texts';
import type { L10n } from '../../l10n/l10n';
import { useL10n } from '../../controls/l10n_scope';
import { openLogs } from '../logs/open_logs';
import { StatusDot } from '../servers/status_dot';
import { ShellTab } from '../shell/shell_tab';
import { openSite } from '../site/open_site';
import { serviceMessage } from '../status/status_texts';
import { externalAddress, freeSlotsText } from './home_rules';
import { editNickname } from './nickname_sheet';
import { connectToServer, startGameAndReport } from './play_flow';
import { useScreenContext, type ScreenContext } from './screen_context';
import { loadShortlist, type Shortlist } from './shortlist';
import { ShortlistRow } from './shortlist_row';
import { SlotsBar } from './slots_bar';
import { runStartupChecks } from './startup_checks_hook';
import { showTesterGreeting } from './tester_greeting';
import './home_screen.css';


export interface HomeScreenProps {
  /**
   * Also sets the width limit, which adds both gutters to the content width: 600 with a gutter of
   * 16 allows 632. An infinite content width leaves the screen without a limit.
   */
  layout: Layout;
  go: (tab: ShellTab) => void;
}

// Icons that never change are made once, so a redraw of their row does not build them again.
const ICON_WARNING = <AlertTriangle size={17} className="vv-home-banner-icon" aria-hidden />;
const ICON_PLAY = <Play size={19} fill="currentColor" aria-hidden />;
const ICON_OFFLINE = <WifiOff size={16} aria-hidden />;
const ICON_USER = <User size={17} />;
const ICON_PENCIL = <Pencil size={15} className="vv-home-nick-pencil" aria-hidden />;
const ICON_NOW_MARK = <Gamepad2 className="vv-home-now-mark" aria-hidden strokeWidth={1.4} />;
const ICON_COMPASS = <Compass size={20} />;
const ICON_CHEVRON = <ChevronRight size={18} className="vv-home-now-chevron" aria-hidden />;
const ICON_CLOCK = <Clock size={12} aria-hidden />;

/**
 * The Play destination: the play module, the shortlist, the shortcut tiles and the service status. Each
 * part subscribes to what it shows, so a change of one (an answer, the status, the nickname) redraws that
 * part alone.
 */
export const HomeScreen = memo(function HomeScreen({ layout, go }: HomeScreenProps) {
  // The context changes identity only with the app state, and its texts are read through a getter.
  // A language change therefore does not run the effects that depend on it again, which would
  // reload the shortlist and repeat the start-up checks.
  const ctx = useScreenContext();
  useStartupWork(ctx);

  // False until the first status has resolved, so the banner does not flash while the service is
  // still being checked.
  const down = useAppValue((app) => app.statusResolved && !app.serviceOnline);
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
          <ShortlistPanel ctx={ctx} />
          <ActionTiles ctx={ctx} go={go} />
        </div>
      </div>
    </div>
  );
});

/** The shortlist, measured once when the panel is first built; while it is measured, one redraw per frame at most. */
function useShortlist(ctx: ScreenContext): Shortlist | undefined {
  // Undefined means still loading and shows the spinner; a loaded shortlist with no rows is a
  // different case and shows the empty state.
  const [list, setList] = useState<Shortlist | undefined>(undefined);
  const redraw = useFrameRedraw();
  useEffect(() => {
    let alive = true;
    const { state } = ctx;
    void loadShortlist({
      // A failed load of either list counts as an empty one inside loadShortlist, so the other
      // list can still be shown.
      loadSaved: () => state.favorites.load(),
      loadPopular: () => state.loadPopular(),
      queryList: queryServerList,
      // Passed as a function because the loader asks again before each query and each answer; a
      // plain boolean would stay at the true it had here.
      alive: () => alive,
      onMeasured: (server) => {
        // The answer has been written into the existing server record, which React cannot notice,
        // so the panel has to be told to draw again. This also serves rows measured later, when
        // scrolling brings them into view.
        redraw();
        state.noteMeasured(server.host, server.port, server.players, server.maxPlayers);
      },
    }).then((result) => {
      // The list is set once, after the first round of queries has ended. The second look at
      // `alive` covers an unmount between the loader's own last check and this callback.
      if (alive && result) setList(result);
    });
    // Each run of the effect has its own `alive`, so a late answer to an old run cannot reach the
    // new one. Queries still open are cancelled when their next answer finds it false.
    return () => {
      alive = false;
    };
  }, [ctx, redraw]);
  return list;
}

/** The start-up checks once after the first frame, and the tester greeting at most once. */
function useStartupWork(ctx: ScreenContext): void {
  const app = useAppState();
  const greeted = useRef(false);
  useEffect(() => {
    // Leaving before the frame cancels the checks altogether. Once they have begun, cancelling the
    // frame has no effect and they rely on `ctx.mounted()` instead.
    const frame = requestAnimationFrame(() => void runStartupChecks(ctx));
    return () => cancelAnimationFrame(frame);
  }, [ctx]);
  // The greeting may become due only after the screen is drawn, so this value is a dependency and
  // the effect runs again when it changes.
  const owes = app.owesTesterGreeting;
  useEffect(() => {
    if (greeted.current || !owes) return;
    const frame = requestAnimationFrame(() => {
      if (greeted.current || !ctx.mounted()) return;
      // Set before the greeting opens, so a change of `owes` while it is showing cannot start a
      // second one. Setting it inside the frame, not earlier, keeps the greeting due if that frame
      // is cancelled.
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
      {ICON_WARNING}
      <span className="vv-home-banner-text">{serviceMessage(l10n, app.serviceStatus)}</span>
      <TextButton className="vv-home-banner-retry" onClick={() => void ctx.state.refresh()} data-testid="down-banner-retry">
        {l10n.retry}
      </TextButton>
    </div>
  );
}

/**
 * A required update replaces both play buttons, offline play included. Otherwise offline play
 * stays available whatever the service status, while the main button needs the service online.
 */
const PlayModule = memo(function PlayModule({ ctx, go, short }: { ctx: ScreenContext; go: (tab: ShellTab) => void; short: boolean }) {
  const app = useAppState();
  const l10n = useL10n();
  // An unresolved status counts as not online, so the main button starts out disabled and is
  // enabled once the service is known to answer.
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
            icon={online ? ICON_PLAY : undefined}
            data-testid="play-online"
            onClick={() => void (last ? connectToServer(ctx, last) : startGameAndReport(ctx))}
          >
            {online ? l10n.playOnline : l10n.playUnavailable}
          </FilledButton>
          <OutlinedButton className="vv-home-offline" icon={ICON_OFFLINE} data-testid="play-offline" onClick={() => void startGameAndReport(ctx, { offline: true })}>
            {l10n.playOffline}
          </OutlinedButton>
        </div>
      )}
    </section>
  );
});

function NicknameRow({ ctx }: { ctx: ScreenContext }) {
  const app = useAppState();
  const l10n = useL10n();
  // An empty nickname is the unset state: the row then shows the prompt to set one, and a tap
  // opens the same editor either way.
  const empty = app.nickname === '';
  return (
    <PressFx className="vv-home-nick" scale={0.98} onTap={() => void editNickname(ctx)} testId="nickname-row">
      <span className="vv-home-nick-plate" aria-hidden>
        {ICON_USER}
      </span>
      <span className="vv-home-nick-text">
        <span className="vv-home-nick-label">{l10n.nickname}</span>
        <span className="vv-home-nick-name" data-empty={empty} data-testid="nickname-value">
          {empty ? l10n.setNickname : app.nickname}
        </span>
      </span>
      {app.isTester && <BadgeCheck size={17} className="vv-home-nick-badge" aria-label={l10n.badgeTester} />}
      {ICON_PENCIL}
    </PressFx>
  );
}

function NowPlaying({ go }: { go: (tab: ShellTab) => void }) {
  const app = useAppState();
  const l10n = useL10n();
  const name = app.lastServerName;
  // With 49 players of 50 slots the bar fills to 98%, which is where it turns to its full look,
  // and the texts give 49/50 and 1 free. With 0 slots the bar stays empty and the free count
  // becomes a dash.
  const [players, slots] = app.lastServerSlots;
  return (
    <PressFx className="vv-home-now" scale={0.985} onTap={() => go(ShellTab.servers)} testId="now-playing">
      {ICON_NOW_MARK}
      {name === undefined ? (
        <div className="vv-home-now-empty">
          <span className="vv-home-now-plate" aria-hidden>
            {ICON_COMPASS}
          </span>
          <span style={{ minWidth: 0 }}>
            <span className="vv-home-now-name">{l10n.chooseServer}</span>
            <span className="vv-home-now-sub">{l10n.browseToStart}</span>
          </span>
          {ICON_CHEVRON}
        </div>
      ) : (
        <>
          <span className="vv-home-now-top">
            <span className="vv-home-now-kicker">
              {ICON_CLOCK} {l10n.lastPlayed}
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

/**
 * Only testers get the button that skips the update; for everyone else the way on is the updates
 * tab, which this button opens without starting anything itself.
 */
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

const ShortlistPanel = memo(function ShortlistPanel({ ctx }: { ctx: ScreenContext }) {
  const l10n = useL10n();
  const shortlist = useShortlist(ctx);
  // Counts as empty while loading, so the heading reads as popular servers first and changes once
  // saved ones arrive. Saved servers are listed even when they gave no answer; popular ones need
  // useful information.
  const saved = shortlist?.saved ?? [];
  return (
    <section className="vv-home-list" data-testid="shortlist">
      <header className="vv-home-list-head">
        <span>{saved.length === 0 ? l10n.popularNow : l10n.jumpBackIn}</span>
        {shortlist === undefined && <Spinner size={13} />}
      </header>
      {shortlist !== undefined &&
        (shortlist.saved.length + shortlist.popular.length === 0 ? (
          <div className="vv-home-list-empty">
            <EmptyState title={l10n.nothingToShow} body={l10n.serverListUnavailable} />
          </div>
        ) : (
          <ShortlistRows ctx={ctx} shortlist={shortlist} l10n={l10n} />
        ))}
    </section>
  );
});

/** Above this many rows the list draws only those in view; below it every row is drawn. */
const PLAIN_ROWS = 30;

/**
 * Created at module level because a new lazy component on each redraw would be a new type to
 * React, which would remount the list and lose its scroll position.
 */
const LongShortlistRows = lazy(() => import('./shortlist_long_rows'));

/** The rows, saved first, then popular. A long list (hundreds of saved servers) draws only what is in view. */
function ShortlistRows({ ctx, shortlist, l10n }: { ctx: ScreenContext; shortlist: Shortlist; l10n: L10n }) {
  // Kept as the same array between redraws, since the long list's effect depends on it. Popular
  // candidates already leave out saved servers, so the two parts can be joined as they are.
  const rows = useMemo(() => [...shortlist.saved, ...shortlist.popular], [shortlist]);
  // `revision` goes from 0 to 1 with a server's first answer; without it the memoised row would
  // see the same record and keep its old figures.
  const plain = (list: readonly Server[]) => (
    <div className="vv-home-list-rows vv-scroll">
      {list.map((s) => (
        <ShortlistRow key={s.key} server={s} l10n={l10n} ctx={ctx} revision={shortlist.revisionOf(s)} />
      ))}
    </div>
  );
  // 24 saved and 6 popular rows make 30 and are drawn plainly; one more switches to the long list.
  // Plain rows need no call to `measure`, because the first query already covered up to 30 saved
  // servers and the popular candidates.
  if (rows.length <= PLAIN_ROWS) return plain(rows);
  // Until the list's code has arrived, the first screenful stands in for it.
  return (
    <Suspense fallback={plain(rows.slice(0, PLAIN_ROWS))}>
      <LongShortlistRows rows={rows} l10n={l10n} ctx={ctx} onShown={shortlist.measure} revisionOf={shortlist.revisionOf} />
    </Suspense>
  );
}

const ActionTiles = memo(function ActionTiles({ ctx, go }: { ctx: ScreenContext; go: (tab: ShellTab) => void }) {
  const app = useAppState();
  const l10n = useL10n();
  const checking = !app.statusResolved;
  // Shown while checking and while the service is down, hidden once it is online. Unlike the
  // banner, it therefore also covers the time before the first status.
  const showStatus = !(app.statusResolved && app.serviceOnline);
  return (
    <section className="vv-home-tiles-box">
      <div className="vv-home-tiles">
        <DestinationTile
          label={discordName}
          asset="assets/discord.png"
          testId="tile-discord"
          onTap={() => {
            // The link is read at the tap, so it is the one the state holds at that moment. One
            // that does not parse, or has a scheme other than http or https, gives undefined and
            // the tap does nothing.
            const url = externalAddress(ctx.state.links.discord);
            if (url !== undefined) void SystemUiHost.openExternal(url);
          }}
        />
        <DestinationTile label={l10n.website} icon={Globe} testId="tile-website" onTap={() => void openSite(ctx)} />
        <DestinationTile label={l10n.changelog} icon={ScrollText} testId="tile-changelog" onTap={() => go(ShellTab.updates)} />
        <DestinationTile label={l10n.crashLogsTitle} icon={Bug} testId="tile-crash-logs" onTap={() => void openLogs(ctx)} />
      </div>
      {showStatus && (
        <div className="vv-home-status" data-testid="status-line">
          <StatusDot online={app.serviceOnline} size={6} />
          <span>{checking ? l10n.checkingService : serviceMessage(l10n, app.serviceStatus)}</span>
        </div>
      )}
    </section>
  );
});
