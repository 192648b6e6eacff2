import { nextFrame, type ScheduleFrame } from '../../controls/next_frame';
import { ChangeNotifier } from '../../core/change_notifier';
import type { SecureTransport } from '../../core/net/secure_transport';
import { listQueryOf, queryServerList, type ListQuery, type ListTarget, type OnListAnswers } from '../../core/platform/server_list_query';
import { queryServer, type ServerInfo } from '../../core/platform/server_query';
import type { FavoritesStore } from '../../core/storage/favorites_store';
import type { AddressCheck, ImportOutcome } from '../../core/storage/favorites_transfer';
import { parseHostedList } from '../../core/storage/hosted_list';
import type { Server } from '../../core/storage/server';
import { ServerTab } from './server_tab';

export { ServerTab } from './server_tab';

/** Asks one server for its information; `undefined` when it does not answer. */
export type QueryServer = (host: string, port: number) => Promise<ServerInfo | undefined>;

/** Asks a whole list for its information, delivering each server's outcome once, in batches. */
export type QueryServerList = (targets: readonly ListTarget[], onAnswers: OnListAnswers) => ListQuery;

export interface ServersControllerOptions {
  /** The information query of one server (a server added by hand); the UDP query through the host by default. */
  query?: QueryServer;
  /** The information query of a refresh; the host's list query by default, or `query` for each server when only that is given. */
  queryList?: QueryServerList;
  /** When the answers gathered since the last notification are announced; before the next frame by default. */
  scheduleFrame?: ScheduleFrame;
}

/** Rows taken as on screen until the board says which are: about a phone's screenful. */
export const FIRST_SCREEN_ROWS = 12;

/**
 * Everything the server browser shows: both lists, tab, search, selection, and the live query of them.
 *
 * Answers are announced at most once per frame: each notification carries `changedKeys`, the servers
 * answered since the one before, and every record has a `revisionOf` that moves with each of its answers,
 * so a screen redraws only the rows that changed. `visible` is kept until one of its inputs changes.
 */
export class ServersController extends ChangeNotifier {
  tab: ServerTab = ServerTab.favorites;
  /** As typed, not trimmed. */
  search = '';
  loading = false;
  refreshing = false;
  /** In the backend's order. */
  hosted: Server[] = [];
  /** In file order. */
  favorites: Server[] = [];
  selected: Server | undefined;

  private readonly _query: QueryServer;
  private readonly _queryList: QueryServerList;
  private readonly _lists = new Set<ListQuery>();
  private _onScreen: readonly string[] | undefined;
  private _closed = false;
  // Which answer a record last received, so a reload keeps the freshest measurement of each server.
  private readonly _answeredAt = new WeakMap<Server, number>();
  private _answers = 0;
  private readonly _scheduleFrame: ScheduleFrame;
  private _cancelFrame: (() => void) | undefined;
  private _pendingKeys = new Set<string>();
  private _changedKeys: ReadonlySet<string> = new Set();
  private _visible: VisibleCache | undefined;

  constructor(
    readonly store: FavoritesStore,
    readonly hostedAddress: string,
    readonly transport: SecureTransport,
    options: ServersControllerOptions = {},
  ) {
    super();
    this._query = options.query ?? queryServer;
    this._queryList = options.queryList ?? (options.query ? listQueryOf(options.query) : queryServerList);
    this._scheduleFrame = options.scheduleFrame ?? nextFrame;
  }

  /**
   * Keys of the servers that received an answer since the notification before this one. Empty when a
   * notification is about something else (lists, tab, search, selection, flags), after which a screen
   * reads `visible` again.
   */
  get changedKeys(): ReadonlySet<string> {
    return this._changedKeys;
  }

  /** Moves forward with every answer written into this record; 0 before its first. */
  revisionOf(server: Server): number {
    return this._answeredAt.get(server) ?? 0;
  }

  /** Every notification also announces the answers still waiting for their frame. */
  override notifyListeners(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._changedKeys = this._pendingKeys;
    this._pendingKeys = new Set();
    super.notifyListeners();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    this.favorites = await this.store.load();
    this.hosted = await this._fetchHosted();
    if (this.favorites.length === 0 && this.hosted.length > 0) this.tab = ServerTab.hosted;
    this.loading = false;
    if (this.selected === undefined) this.selected = this.visible[0];
    this.notifyListeners();
    await this.refreshMetadata();
  }

  /** Re-queries every distinct listed server; a call while one runs is dropped. */
  async refreshMetadata(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    try {
      await this._measureAll(this._refreshOrder());
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  /**
   * The current tab's list, filtered by the search; the hosted tab by priority, then players. The same
   * frozen list is returned until the lists, the tab, the search or an answer that moves a row change it.
   */
  get visible(): readonly Server[] {
    const source = this.tab === ServerTab.favorites ? this.favorites : this.hosted;
    const cache = this._visible;
    if (cache !== undefined && cache.source === source && cache.length === source.length && cache.tab === this.tab && cache.search === this.search) {
      if (cache.stale === 'none') return cache.result;
      // Only records changed: when no row joined or left, the rows that moved are put back in their places.
      let result: Server[];
      const replaced = cache.stale === 'order' ? replaceMoved(cache.result, cache.moved, cache.order) : undefined;
      if (replaced !== undefined) {
        result = replaced;
      } else {
        result = source.filter((s) => matchesQuery(s, cache.query));
        if (this.tab === ServerTab.hosted) sortHosted(result, cache.order);
      }
      return this._keepVisible({ ...cache, result: Object.freeze(result), stale: 'none', moved: new Map() });
    }
    const query = this.search.trim().toLowerCase();
    const result = query === '' ? [...source] : source.filter((s) => matchesQuery(s, query));
    const order = new Map(source.map((s, i) => [s, i]));
    if (this.tab === ServerTab.hosted) sortHosted(result, order);
    return this._keepVisible({ source, length: source.length, tab: this.tab, search: this.search, query, order, result: Object.freeze(result), stale: 'none', moved: new Map() });
  }

  /**
   * The keys of the rows the board shows now, so that a refresh asks them first. Nothing is redrawn for
   * it; until the board has said, the first screenful of `visible` counts as shown.
   */
  setOnScreen(keys: readonly string[]): void {
    this._onScreen = keys;
  }

  /**
   * Every distinct server once (a saved-and-hosted one through its saved record): the rows on screen first,
   * then the rest of the current tab as it is shown, then the rest of that tab and the other tab.
   */
  private _refreshOrder(): Server[] {
    const records = new Map<string, Server>();
    for (const s of this.hosted) if (!records.has(s.key)) records.set(s.key, s);
    for (const s of [...this.favorites].reverse()) records.set(s.key, s);
    const order: Server[] = [];
    const take = (key: string) => {
      const record = records.get(key);
      if (record === undefined) return;
      records.delete(key);
      order.push(record);
    };
    const visible = this.visible;
    for (const key of this._onScreen ?? visible.slice(0, FIRST_SCREEN_ROWS).map((s) => s.key)) take(key);
    for (const s of visible) take(s.key);
    const [current, other] = this.tab === ServerTab.favorites ? [this.favorites, this.hosted] : [this.hosted, this.favorites];
    for (const s of current) take(s.key);
    for (const s of other) take(s.key);
    return order;
  }

  private _keepVisible(cache: VisibleCache): readonly Server[] {
    this._visible = cache;
    return cache.result;
  }

  select(server: Server): void {
    this.selected = server;
    this.notifyListeners();
  }

  setTab(tab: ServerTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.selected = undefined;
    this.notifyListeners();
  }

  setSearch(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.notifyListeners();
  }

  isFavorite(server: Server): boolean {
    return this.favorites.some((s) => s.equals(server));
  }

  get savedServers(): readonly Server[] {
    return Object.freeze([...this.favorites]);
  }

  async addFavorite(server: Server): Promise<void> {
    await this.store.add(server);
    await this._reloadFavorites();
    this.notifyListeners();
  }

  async removeFavorite(server: Server): Promise<void> {
    await this.store.remove(server.host, server.port);
    await this._reloadFavorites();
    if (this.selected?.equals(server)) this.selected = undefined;
    this.notifyListeners();
  }

  toggleFavorite(server: Server): Promise<void> {
    return this.isFavorite(server) ? this.removeFavorite(server) : this.addFavorite(server);
  }

  /** Saves a server the player typed in, shows it on the saved tab and queries it alone. */
  async addManual(server: Server): Promise<void> {
    await this.store.add(server);
    await this._reloadFavorites();
    const selected = this.favorites.find((s) => s.key === server.key) ?? server;
    this.selected = selected;
    this.tab = ServerTab.favorites;
    this.notifyListeners();
    await this._measure(selected);
    this.notifyListeners();
  }

  /**
   * Imports a picked file into the saved list (one write of the file), shows the saved tab and starts
   * asking the servers it added for their information. A file refused as a whole changes nothing.
   */
  async importSaved(bytes: Uint8Array, check: AddressCheck): Promise<ImportOutcome> {
    // The import's parsing is fetched with the move sheet, not with the screen.
    const { importFavorites } = await import('../../core/storage/favorites_transfer');
    const outcome = await importFavorites(this.store, bytes, check);
    if (!outcome.ok || outcome.summary.added === 0) return outcome;
    const before = new Set(this.favorites.map((s) => s.key));
    await this._reloadFavorites();
    this.tab = ServerTab.favorites;
    this.notifyListeners();
    // The answers fill the new rows in while the player already sees the outcome.
    void this._measureAll(this.favorites.filter((s) => !before.has(s.key)));
    return outcome;
  }

  /** Asks the servers, in this order, in one list query; each answer is written into its record as it comes. */
  private async _measureAll(servers: readonly Server[]): Promise<void> {
    if (servers.length === 0 || this._closed) return;
    let list: ListQuery;
    try {
      list = this._queryList(
        servers.map((s) => ({ host: s.host, port: s.port })),
        (answers) => {
          for (const a of answers) {
            const server = servers[a.index];
            if (server !== undefined) this._apply(server, a.info);
          }
        },
      );
    } catch {
      for (const server of servers) this._apply(server, undefined);
      return;
    }
    this._lists.add(list);
    try {
      await list.done;
    } finally {
      this._lists.delete(list);
    }
  }

  override dispose(): void {
    this._closed = true;
    for (const list of this._lists) list.cancel();
    this._lists.clear();
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    super.dispose();
  }

  private async _fetchHosted(): Promise<Server[]> {
    return parseHostedList(await this.transport.get(this.hostedAddress));
  }

  /** Queries one server and writes the answer into its record; the notification waits for the next frame. */
  private async _measure(server: Server): Promise<void> {
    let info: ServerInfo | undefined;
    try {
      info = await this._query(server.host, server.port);
    } catch {
      // A query that fails counts as a server that does not answer.
      info = undefined;
    }
    this._apply(server, info);
  }

  /** Writes one answer into its record; the notification waits for the next frame. */
  private _apply(server: Server, info: ServerInfo | undefined): void {
    const cache = this._visible;
    const shown = cache !== undefined && cache.order.has(server);
    const matchedBefore = shown && matchesQuery(server, cache.query);
    const playersBefore = server.players;
    server.applyQuery(info);
    this._answeredAt.set(server, ++this._answers);
    if (shown && cache.stale !== 'members') {
      if (matchesQuery(server, cache.query) !== matchedBefore) cache.stale = 'members';
      else if (matchedBefore && cache.tab === ServerTab.hosted && server.players !== playersBefore) {
        cache.stale = 'order';
        if (!cache.moved.has(server)) cache.moved.set(server, playersBefore);
      }
    }
    if (this._closed) return;
    this._pendingKeys.add(server.key);
    this._cancelFrame ??= this._scheduleFrame(() => {
      this._cancelFrame = undefined;
      this.notifyListeners();
    });
  }

  private async _reloadFavorites(): Promise<void> {
    // Of two records of one server, the one measured last carries the live values; with neither
    // measured, the hosted record (which may hold the backend's figures) is taken.
    const known = new Map<string, Server>();
    for (const s of [...this.favorites, ...this.hosted]) {
      const held = known.get(s.key);
      if (held === undefined || (this._answeredAt.get(s) ?? 0) >= (this._answeredAt.get(held) ?? 0)) known.set(s.key, s);
    }
    const reloaded = await this.store.load();
    for (const s of reloaded) {
      const live = known.get(s.key);
      if (live === undefined) continue;
      s.adoptQueryStateFrom(live);
      const at = this._answeredAt.get(live);
      if (at !== undefined) this._answeredAt.set(s, at);
    }
    this.favorites = reloaded;
  }
}

interface VisibleCache {
  /** The inputs the result was computed from. */
  source: readonly Server[];
  length: number;
  tab: ServerTab;
  search: string;
  /** `search` trimmed and lower-cased. */
  query: string;
  /** Each source record's place, so equal priorities and players keep the backend's order. */
  order: ReadonlyMap<Server, number>;
  result: readonly Server[];
  /** What answers since the computation may have changed: nothing, the order, or which rows match. */
  stale: 'none' | 'order' | 'members';
  /** With `stale` at 'order': the rows whose players changed, with the players they were sorted by. */
  moved: Map<Server, number>;
}

function matchesQuery(s: Server, query: string): boolean {
  return (
    query === '' ||
    s.hostname.toLowerCase().includes(query) ||
    s.gamemode.toLowerCase().includes(query) ||
    s.language.toLowerCase().includes(query) ||
    s.key.toLowerCase().includes(query)
  );
}

function compareHosted(a: Server, b: Server, order: ReadonlyMap<Server, number>): number {
  return b.priority - a.priority || b.players - a.players || order.get(a)! - order.get(b)!;
}

function sortHosted(list: Server[], order: ReadonlyMap<Server, number>): void {
  list.sort((a, b) => compareHosted(a, b, order));
}

/** The first place in `list` whose row does not sort before a row with these figures and backend place. */
function lowerBound(list: readonly Server[], priority: number, players: number, index: number, playersOf: (s: Server) => number, order: ReadonlyMap<Server, number>): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const row = list[mid]!;
    const rowPlayers = playersOf(row);
    const before = row.priority !== priority ? row.priority > priority : rowPlayers !== players ? rowPlayers > players : order.get(row)! < index;
    if (before) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The hosted order again after a few rows' players changed: each moved row is found by the figures it was
 * sorted by and put back by its new ones, in O(k log n) comparisons and one copy. Undefined when a row is
 * not where its old figures say (then the caller sorts again).
 */
function replaceMoved(sorted: readonly Server[], moved: ReadonlyMap<Server, number>, order: ReadonlyMap<Server, number>): Server[] | undefined {
  const oldPlayers = (s: Server) => moved.get(s) ?? s.players;
  const nowPlayers = (s: Server) => s.players;
  const removed: number[] = [];
  for (const [s, players] of moved) {
    const at = lowerBound(sorted, s.priority, players, order.get(s)!, oldPlayers, order);
    if (sorted[at] !== s) return undefined;
    removed.push(at);
  }
  removed.sort((a, b) => a - b);
  const rest: Server[] = [];
  let from = 0;
  for (const at of removed) {
    for (let i = from; i < at; i++) rest.push(sorted[i]!);
    from = at + 1;
  }
  for (let i = from; i < sorted.length; i++) rest.push(sorted[i]!);
  const movers = [...moved.keys()].map((s) => ({ s, index: order.get(s)! })).sort((a, b) => b.s.priority - a.s.priority || b.s.players - a.s.players || a.index - b.index);
  const result: Server[] = [];
  from = 0;
  for (const { s, index } of movers) {
    const at = lowerBound(rest, s.priority, s.players, index, nowPlayers, order);
    for (let i = from; i < at; i++) result.push(rest[i]!);
    result.push(s);
    from = Math.max(from, at);
  }
  for (let i = from; i < rest.length; i++) result.push(rest[i]!);
  return result;
}

