import { ChangeNotifier } from '../../core/change_notifier';
import type { SecureTransport } from '../../core/net/secure_transport';
import { queryServer, type ServerInfo } from '../../core/platform/server_query';
import type { FavoritesStore } from '../../core/storage/favorites_store';
import { parseHostedList } from '../../core/storage/hosted_list';
import type { Server } from '../../core/storage/server';
import { ServerTab } from './server_tab';

export { ServerTab } from './server_tab';

/** Asks one server for its information; `undefined` when it does not answer. */
export type QueryServer = (host: string, port: number) => Promise<ServerInfo | undefined>;

export interface ServersControllerOptions {
  /** The information query; the UDP query through the host unless a caller needs another. */
  query?: QueryServer;
}

/** Concurrent queries of one refresh. */
export const REFRESH_WORKERS = 8;

/** Everything the server browser shows: both lists, tab, search, selection, and the live query of them. */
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
  private _closed = false;
  // Which answer a record last received, so a reload keeps the freshest measurement of each server.
  private readonly _answeredAt = new WeakMap<Server, number>();
  private _answers = 0;

  constructor(
    readonly store: FavoritesStore,
    readonly hostedAddress: string,
    readonly transport: SecureTransport,
    options: ServersControllerOptions = {},
  ) {
    super();
    this._query = options.query ?? queryServer;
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
      const work = distinct([...this.favorites, ...this.hosted]);
      let next = 0;
      const worker = async () => {
        // Taking and advancing the index happens between awaits, so no two workers take the same server.
        while (!this._closed) {
          const index = next++;
          const server = work[index];
          if (server === undefined) return;
          await this._measure(server);
        }
      };
      await Promise.all(Array.from({ length: REFRESH_WORKERS }, worker));
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  /** The current tab's list, filtered by the search; the hosted tab by priority, then players. */
  get visible(): Server[] {
    const query = this.search.trim().toLowerCase();
    const source = this.tab === ServerTab.favorites ? this.favorites : this.hosted;
    const result =
      query === ''
        ? [...source]
        : source.filter(
            (s) =>
              s.hostname.toLowerCase().includes(query) ||
              s.gamemode.toLowerCase().includes(query) ||
              s.language.toLowerCase().includes(query) ||
              s.key.toLowerCase().includes(query),
          );
    if (this.tab === ServerTab.hosted) result.sort((a, b) => b.priority - a.priority || b.players - a.players);
    return result;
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
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }

  private async _fetchHosted(): Promise<Server[]> {
    return parseHostedList(await this.transport.get(this.hostedAddress));
  }

  private async _measure(server: Server): Promise<void> {
    let info: ServerInfo | undefined;
    try {
      info = await this._query(server.host, server.port);
    } catch {
      // A query that fails counts as a server that does not answer.
      info = undefined;
    }
    server.applyQuery(info);
    this._answeredAt.set(server, ++this._answers);
    this.notifyListeners();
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

/** The first server of each key, in list order. */
function distinct(servers: readonly Server[]): Server[] {
  const seen = new Set<string>();
  return servers.filter((s) => {
    if (seen.has(s.key)) return false;
    seen.add(s.key);
    return true;
  });
}
