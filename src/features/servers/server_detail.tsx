/*
 * Draws the details of one server, either in a pane or on a page of its own, and lets the player
 * copy its address, save it or connect. ServerDetail joins the given record with the saved one of
 * the same key, and the figures, the title and the connect button use the live record that
 * results. Players and rules come separately, by host and port, and are tied to a round number
 * that rises when the controller starts a refresh. The measured height decides between the normal
 * and the compact layout.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Play, Star } from 'lucide-react';
import type { ServerPlayer, ServerRule } from '../../core/platform/server_details_query';
import { SystemUiHost } from '../../core/platform/system_ui_host';
import type { Server } from '../../core/storage/server';
import { FilledButton, OutlinedButton } from '../../controls/buttons';
import { CopyButton } from '../../controls/copy_button';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { useL10n } from '../../controls/l10n_scope';
import { showToast } from '../../controls/overlay_api';
import { unknownValue } from '../../l10n/fixed_texts';
import type { L10n } from '../../l10n/l10n';
import { connectToServer } from '../home/play_flow';
import { useScreenContext } from '../home/screen_context';
import { useControllerSelect, useLiveRecord } from './controller_hooks';
import { pingBandColor } from './ping_band';
import { useServerExtras, type Fetched } from './server_extras';
import { FavoriteStar } from './server_indicators';
import type { ServersController } from './servers_controller';
import { COMPACT_DETAIL_HEIGHT, ruleLine, statFacts, statLines } from './servers_view_rules';
import { StatusDot } from './status_dot';

/**
 * The id becomes both the React key and the end of the button's test id, so it must be unique
 * within the list.
 */
export interface CopyAction {
  readonly id: string;
  readonly text: string;
  readonly tooltip: string;
  readonly done: string;
}

/** What the details let the player copy about a server, each with its own confirmation. */
export function detailCopyActions(l10n: L10n, server: Server): CopyAction[] {
  // The copied text is the server's key, the same string the address row and the compact header
  // display.
  return [{ id: 'address', text: server.key, tooltip: l10n.copyAddress, done: l10n.addressCopied }];
}

/**
 * Returns a fragment without a wrapper, so the buttons become direct children of whichever row
 * holds them: the pane's header when compact, the address row otherwise.
 */
function CopyActions({ server }: { server: Server }) {
  const l10n = useL10n();
  return (
    <>
      {detailCopyActions(l10n, server).map((action) => (
        <CopyButton key={action.id} text={action.text} tooltip={action.tooltip} testId={`copy-${action.id}`} onCopied={() => showToast(action.done, 'success')} />
      ))}
    </>
  );
}

/** The height the details have, so they can go compact below 440 units. */
function useCompact(): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);
  // A layout effect measures before the browser paints, so a low pane does not flash the normal
  // layout first. The empty dependency list relies on the element carrying the ref staying the
  // same for the component's whole life, which holds because ServerDetail always renders that one
  // outer div.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A height of 0 means the element has no layout, for instance while an ancestor is hidden, and
    // counts as not compact. A height exactly at the limit is not compact either.
    const measure = () => setCompact(el.clientHeight > 0 && el.clientHeight < COMPACT_DETAIL_HEIGHT);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on calling setCompact after the details are gone.
    return () => observer.disconnect();
  }, []);
  return [ref, compact];
}

/** Counts the refreshes that start after the details opened, so the players and rules are asked again. */
function useRefreshRound(controller: ServersController): number {
  const refreshing = useControllerSelect(controller, (c) => c.refreshing, Object.is);
  const [round, setRound] = useState(0);
  // Starts at the present value, so a refresh already running when the details open is not counted
  // as a new one.
  const was = useRef(refreshing);
  useEffect(() => {
    // Only the step from false to true counts. The sequence false, true, false, true gives round
    // 2, and the end of a refresh leaves the number alone.
    if (refreshing && !was.current) setRound((n) => n + 1);
    // Must come after the comparison; set earlier, it would equal the new value and no start would
    // be noticed.
    was.current = refreshing;
  }, [refreshing]);
  return round;
}

export interface ServerDetailProps {
  server: Server;
  controller: ServersController;
  /** In the split view's pane rather than on a page of its own. */
  inPane: boolean;
}

/** Everything about one server: its figures, who is playing, its settings, and the way in. */
export function ServerDetail({ server: record, controller, inPane }: ServerDetailProps) {
  const l10n = useL10n();
  const ctx = useScreenContext();
  // A hosted server that is also saved shows its saved record once that has answered, and always connects
  // with the password remembered there.
  const twin = useControllerSelect(controller, (c) => c.favorites.find((s) => s.key === record.key), Object.is, record.key);
  const server = useLiveRecord(controller, record, twin);
  // Saved is judged by key and not by which list the record came from, so a hosted record shows as
  // saved as soon as a favourite has the same key.
  const saved = twin !== undefined;
  const [ref, compact] = useCompact();
  const round = useRefreshRound(controller);
  // The round changes on each refresh start while host and port stay the same, which is what lets
  // the same server be asked again.
  const extras = useServerExtras(server.host, server.port, round);
  // Names what a tap will do, not the present state: a saved server offers removal. The same text
  // labels the star in the pane and the save button on the page.
  const starTooltip = saved ? l10n.removeFromSaved : l10n.saveServer;
  const toggle = () => void controller.toggleFavorite(server);
  // The page has no header to carry the address, so it keeps the address row even when compact.
  const addressRow = !compact || !inPane;

  // The address and its copy button appear once in each layout: in the header for a compact pane,
  // in the address row for a taller pane or a page. The star works the same way, since a page has
  // no header here and gets the save button beside connect instead. Connecting passes the twin's
  // saved password, or undefined when the server is not saved.
  return (
    <div ref={ref} className="vv-detail" data-compact={compact} data-in-pane={inPane} data-testid={inPane ? 'server-pane' : 'server-page-detail'}>
      {inPane && (
        <header className="vv-detail-head">
          <div className="vv-detail-head-text">
            <h2 className="vv-text-title-medium vv-detail-title" dir="auto" data-testid="detail-title">
              <span className="vv-detail-dot">
                <StatusDot online={server.online} size={7} />
              </span>
              {server.title}
            </h2>
            {compact && (
              <div className="vv-detail-head-address">
                <span className="vv-mono" dir="ltr">
                  {server.key}
                </span>
              </div>
            )}
          </div>
          {compact && <CopyActions server={server} />}
          <FavoriteStar saved={saved} onTap={toggle} tooltip={starTooltip} size={19} testId="detail-star" />
        </header>
      )}
      {addressRow && <_AddressRow server={server} />}
      <FadeOutBottom className="vv-detail-scroll" testId="detail-scroll" regionLabel={server.title}>
        <_Stats server={server} compact={compact} />
        <PlayersList players={extras.players} />
        <RulesList rules={extras.rules} />
      </FadeOutBottom>
      <div className="vv-detail-actions">
        <FilledButton className="vv-detail-connect" icon={<Play size={18} fill="currentColor" aria-hidden />} onClick={() => void connectToServer(ctx, server.withPassword(twin?.savedPassword))} data-testid="detail-connect">
          {l10n.connect}
        </FilledButton>
        {!inPane && (
          <OutlinedButton className="vv-detail-save" icon={<Star size={17} fill={saved ? 'currentColor' : 'none'} aria-hidden />} onClick={toggle} data-testid="detail-save">
            {starTooltip}
          </OutlinedButton>
        )}
      </div>
    </div>
  );
}

/** The address on a tinted plate, with the copy actions beside it. */
const _AddressRow = function AddressRow({ server }: { server: Server }) {
  // The fixed left-to-right direction keeps the host before the port when the app runs in a
  // right-to-left language.
  return (
    <div className="vv-detail-address" data-testid="detail-address">
      <span className="vv-mono vv-detail-address-text" dir="ltr">
        {server.key}
      </span>
      <CopyActions server={server} />
    </div>
  );
};

/** The five facts, one per line, or two per line when compact. */
const _Stats = function Stats({ server, compact }: { server: Server; compact: boolean }) {
  const l10n = useL10n();
  // Compact only regroups the facts into lines. A line's key joins the ids of its facts, so facts
  // a and b sharing a line get the key a-b, and switching layout builds new lines instead of
  // reusing the old ones.
  const lines = statLines(statFacts(l10n, server), compact);
  // A value is coloured only when its fact has a band and the value is known; the placeholder for
  // an unknown value keeps the normal text colour.
  return (
    <div className="vv-detail-stats" data-testid="detail-stats">
      {lines.map((line) => (
        <dl key={line.map((f) => f.id).join('-')} className="vv-detail-line">
          {line.map((fact) => (
            <div key={fact.id} className="vv-detail-fact" data-fact={fact.id}>
              <dt className="vv-detail-label">{fact.label}</dt>
              <dd className="vv-detail-value" dir="auto" style={fact.band !== undefined && fact.value !== unknownValue ? { color: pingBandColor(fact.band) } : undefined}>
                {fact.value}
              </dd>
            </div>
          ))}
        </dl>
      ))}
    </div>
  );
};

/**
 * Shared by the players and the rules. The order of the tests matters: asking wins over whatever
 * value is present, and a missing value must be caught before its length is read. An undefined
 * value means no answer, while an empty array is an answer with nothing in it, so the two get
 * separate notes.
 */
function ListState<T>({ fetched, children, empty }: { fetched: Fetched<T[]>; children: (list: T[]) => ReactNode; empty: string }) {
  const l10n = useL10n();
  if (fetched.state === 'asking') return <p className="vv-detail-note">{l10n.askingServer}</p>;
  if (fetched.value === undefined) return <p className="vv-detail-note" data-testid="detail-unanswered">{unknownValue}</p>;
  if (fetched.value.length === 0) return <p className="vv-detail-note">{empty}</p>;
  return <>{children(fetched.value)}</>;
}

/** Who is on the server, from its client list; "—" when the server keeps it to itself. */
function PlayersList({ players }: { players: Fetched<ServerPlayer[]> }) {
  const l10n = useL10n();
  // The score heading appears only above a finished, non-empty list, so it never stands over a
  // note. Rows are keyed by position, which does not depend on player names being unique.
  return (
    <section className="vv-detail-section" data-testid="detail-players" aria-label={l10n.playersOnline} data-state={players.state}>
      <div className="vv-detail-section-head">
        <span>{l10n.playersOnline}</span>
        {players.state === 'done' && players.value !== undefined && players.value.length > 0 && <span>{l10n.playerScore}</span>}
      </div>
      <ListState fetched={players} empty={l10n.nobodyPlaying}>
        {(list) => (
          <ul className="vv-detail-list">
            {list.map((p, i) => (
              <li key={i} className="vv-detail-item">
                <span className="vv-detail-item-name" dir="auto">
                  {p.name}
                </span>
                <span className="vv-mono vv-detail-item-value">{p.score}</span>
              </li>
            ))}
          </ul>
        )}
      </ListState>
    </section>
  );
}

/** What the server announces about itself; a web address opens outside only when it is http or https. */
function RulesList({ rules }: { rules: Fetched<ServerRule[]> }) {
  const l10n = useL10n();
  // The unknown placeholder doubles as the text for an empty list, so a server that sends no rules
  // reads the same as one that did not answer.
  return (
    <section className="vv-detail-section" data-testid="detail-rules" aria-label={l10n.serverRules} data-state={rules.state}>
      <div className="vv-detail-section-head">
        <span>{l10n.serverRules}</span>
      </div>
      <ListState fetched={rules} empty={unknownValue}>
        {(list) => (
          <dl className="vv-detail-list">
            {list.map((rule, i) => {
              // ruleLine settles the label, the value and whether there is a link; without a link
              // the value is drawn as plain text.
              const line = ruleLine(l10n, rule);
              return (
                <div key={i} className="vv-detail-item">
                  <dt className="vv-detail-item-name">{line.label}</dt>
                  <dd className="vv-detail-item-value" dir="auto">
                    {line.link === undefined ? (
                      line.value
                    ) : (
                      <a
                        href={line.link}
                        className="vv-detail-link"
                        onClick={(e) => {
                          // Stops the web view from following the href itself, which would
                          // navigate away from the app; the address goes to openExternal instead.
                          e.preventDefault();
                          // The assertion holds because this anchor is drawn only when the link is
                          // defined.
                          void SystemUiHost.openExternal(line.link!);
                        }}
                      >
                        {line.value}
                      </a>
                    )}
                  </dd>
                </div>
              );
            })}
          </dl>
        )}
      </ListState>
    </section>
  );
}
