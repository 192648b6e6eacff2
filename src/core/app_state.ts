import { ChangeNotifier } from './change_notifier';
import { apiBase } from './config/endpoints';
import { RemoteEndpoints } from './config/remote_endpoints';
import { AccountService, type Account } from './net/account_service';
import { ApiService, type TesterInfo } from './net/api_service';
import { ClientAuthorization } from './net/client_authorization';
import { Presence } from './net/presence';
import { DEFAULT_TIMEOUT_MS, SecureTransport, secureRandom } from './net/secure_transport';
import { ServiceStatus } from './net/service_status';
import { StatusService } from './net/status_service';
import { languageFor, type AppLanguage } from './i18n/app_language';
import { ClientPrefs } from './platform/client_prefs';
import type { PrefKey } from './platform/pref_catalog';
import { DeviceInfo } from './platform/device_info';
import { HostHttpClient, type HttpClient } from './platform/http_client';
import { FavoritesStore } from './storage/favorites_store';
import { parseHostedList } from './storage/hosted_list';
import { Server } from './storage/server';
import { ACCENT_RAMPS, AccentRamp } from './theme/accent_ramp';
import { DEFAULT_BACKGROUND, isBuiltInArt, isCustomArt } from './theme/art';
import { GameFilesService } from './update/game_files';
import type { GameFilesDiff } from './update/game_files_diff';
import { isNewerVersion } from './version';

export const BootPhase = { idle: 'idle', loading: 'loading', ready: 'ready' } as const;
export type BootPhase = (typeof BootPhase)[keyof typeof BootPhase];

export const NICKNAME_HISTORY_LIMIT = 5;

/** Decodes the stored nickname history: a JSON array whose non-empty texts are kept, in order. */
export function decodeNicknameHistory(raw: string | undefined): string[] {
  if (raw === undefined || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is string => typeof e === 'string' && e !== '');
  } catch {
    return [];
  }
}

/** Players and slots from a stored "players/slots" text; (0, 0) unless both parts are whole numbers. */
export function parseSlots(text: string | undefined): [number, number] {
  if (text === undefined) return [0, 0];
  const parts = text.split('/');
  if (parts.length !== 2) return [0, 0];
  const nums = parts.map((p) => p.trim());
  if (!nums.every((p) => /^[+-]?\d+$/.test(p))) return [0, 0];
  return [Number.parseInt(nums[0]!, 10), Number.parseInt(nums[1]!, 10)];
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** The one object holding what the screens show about the player, the device and the service. */
export class AppState extends ChangeNotifier {
  readonly transport: SecureTransport;
  readonly api: ApiService;
  readonly status: StatusService;
  /** The saved servers; the servers controller is its only writer. */
  readonly favorites = new FavoritesStore();
  /** The hosted list as the home shortlist first fetched it. */
  popular: Server[] | undefined;
  prefs: ClientPrefs | undefined;
  phase: BootPhase = BootPhase.idle;
  /** The last comparison of the game files with the manifest; absent until the first check finishes. */
  gameFiles: GameFilesDiff | undefined;
  gameFilesOk = false;
  version = '0.0.0';
  remote: RemoteEndpoints | undefined;
  nickname = '';
  background = DEFAULT_BACKGROUND;
  customLogo: string | undefined;
  nicknameHistory: readonly string[] = [];
  lastServerName: string | undefined;
  lastServerPlayers: string | undefined;
  serverIp: string | undefined;
  serverPort: number | undefined;
  serverPassword: string | undefined;
  accent: AccentRamp = AccentRamp.blue;
  languageCode: string | undefined;
  updateSkipped = false;
  disposed = false;

  private readonly _prefsSource: () => ClientPrefs;
  private _authorization: ClientAuthorization | undefined;
  private _popularLoad: Promise<Server[]> | undefined;
  private _accountService: AccountService | undefined;
  private _presence: Presence | undefined;

  constructor(options: { prefs?: () => ClientPrefs; httpClient?: HttpClient } = {}) {
    super();
    this._prefsSource = options.prefs ?? (() => ClientPrefs.instance);
    this.transport = new SecureTransport(options.httpClient ?? new HostHttpClient(), DEFAULT_TIMEOUT_MS, secureRandom);
    this.api = new ApiService(this.transport);
    this.status = new StatusService(this.transport, secureRandom, ServiceStatus.checking);
  }

  // Services made on first use.

  get authorization(): ClientAuthorization {
    return (this._authorization ??= new ClientAuthorization(this.transport, apiBase()));
  }

  get accountService(): AccountService {
    if (this._accountService === undefined) {
      this._accountService = new AccountService(this.transport, apiBase(), { prefs: this._prefsSource });
      this._accountService.addListener(() => this.notifyListeners());
    }
    return this._accountService;
  }

  get presence(): Presence {
    return (this._presence ??= new Presence(this.transport, apiBase()));
  }

  // Derived values.

  /** The addresses in force: the manifest's, or the built-in ones until it has been read. */
  get links(): RemoteEndpoints {
    return this.remote ?? RemoteEndpoints.fallback(this.version);
  }

  get updateAvailable(): boolean {
    return isNewerVersion(this.links.gameVersion, this.version);
  }

  get updateRequired(): boolean {
    return this.updateAvailable && !this.updateSkipped;
  }

  get modifyMode(): boolean {
    return this.prefs?.read('modify_mode') ?? false;
  }

  get gameFilesBlocked(): boolean {
    return this.modifyMode ? false : !this.gameFilesOk;
  }

  // Kept while the stored values stay the same, so a query written into it shows in every view that holds it.
  private _lastServer: { from: string; server: Server } | undefined;

  /** The last server played, rebuilt from the host's preferences with nothing queried yet. */
  get lastServer(): Server | undefined {
    if (this.serverIp === undefined || this.serverIp === '' || this.serverPort === undefined || this.serverPort <= 0) return undefined;
    const hostname = this.lastServerName ?? this.serverIp;
    const from = JSON.stringify([this.serverIp, this.serverPort, hostname, this.serverPassword ?? null]);
    if (this._lastServer?.from !== from) {
      this._lastServer = { from, server: new Server({ host: this.serverIp, port: this.serverPort, hostname, savedPassword: this.serverPassword }) };
    }
    return this._lastServer.server;
  }

  get serviceStatus(): ServiceStatus {
    return this.status.status;
  }

  /** A status probe has finished at least once. */
  get statusResolved(): boolean {
    return this.status.arrived;
  }

  get serviceOnline(): boolean {
    return this.status.status.online;
  }

  get isTester(): boolean {
    return this.api.tester !== undefined;
  }

  get tester(): TesterInfo | undefined {
    return this.api.tester;
  }

  get owesTesterGreeting(): boolean {
    if (!this.isTester) return false;
    return this.prefs?.read('tester_welcome_shown') !== true;
  }

  get account(): Account | undefined {
    return this._accountService?.account;
  }

  /** The chosen launcher language; English when none is chosen or the code is unknown. */
  get language(): AppLanguage {
    return languageFor(this.languageCode);
  }

  get lastServerSlots(): [number, number] {
    return parseSlots(this.lastServerPlayers);
  }

  // Boot.

  /**
   * Loads the local state and completes once ready; the remote refresh it then starts runs on without it,
   * and is handed back for whoever wants to know when it ends (tests, a caller that must not overlap it).
   */
  async boot(): Promise<{ remote: Promise<void> }> {
    this.phase = BootPhase.loading;
    this.notifyListeners();
    await this._loadLocal();
    this.phase = BootPhase.ready;
    this.notifyListeners();
    // Every task contains its own failures; should one still escape, the screens keep what they show.
    const remote = this._refreshRemote().catch(() => undefined);
    return { remote };
  }

  refresh(): Promise<void> {
    return this._refreshRemote();
  }

  /**
   * Reruns the game-files check alone. Only a comparison that really ran decides whether play is allowed;
   * a failed one leaves what the previous check said.
   */
  async refreshGameFiles(): Promise<void> {
    const prefs = this._prefsSource();
    let checked = false;
    try {
      const result = await new GameFilesService(this.transport, undefined, () => prefs).diff(this.links.gameFiles);
      this.gameFiles = result;
      if (result.checked) {
        this.gameFilesOk = result.upToDate;
        checked = true;
      }
    } catch {
      // The check contains its own failures; anything left keeps the values already held.
    }
    // The screens see the outcome at once; the host's copy of it follows.
    this.notifyListeners();
    if (checked) await prefs.write('play_status', this.gameFilesOk);
  }

  protected async _refreshRemote(): Promise<void> {
    if (this.disposed) return;
    this.remote = await this.api.initializeUpdateServer(this.version);
    this.notifyListeners();
    if (this.disposed) return;
    // Everything below reads `links`, so it runs against the manifest's addresses. Each task contains its
    // own failures, so one that still fails cannot stop the others.
    const contained = async (task: () => Promise<unknown>): Promise<void> => {
      try {
        await task();
      } catch {
        // Already neutral for the screens; the other tasks go on.
      }
    };
    await Promise.all([
      contained(async () => {
        await this.status.refresh();
        this.notifyListeners();
      }),
      contained(async () => {
        await this.api.loadTesters();
        this.notifyListeners();
      }),
      contained(() => this.refreshGameFiles()),
      contained(async () => {
        await this.accountService.load();
        this.notifyListeners();
      }),
      contained(() => this.presence.start()),
    ]);
  }

  private async _loadLocal(): Promise<void> {
    const prefs = this._prefsSource();
    this.prefs = prefs;
    if (!prefs.loaded) await prefs.load();
    const str = (key: PrefKey): string | undefined => {
      const value = prefs.read(key);
      return typeof value === 'string' ? value : undefined;
    };
    const port = prefs.read('server_port');
    this.nickname = str('nick_name') ?? '';
    this.languageCode = str('launcher_language');
    this.serverIp = str('server_ip');
    this.serverPort = port;
    this.serverPassword = str('server_password');
    this.lastServerName = nonBlank(str('last_server_name'));
    this.lastServerPlayers = nonBlank(str('last_server_players'));
    this.customLogo = str('custom_logo');
    this.nicknameHistory = decodeNicknameHistory(str('nickname_history'));
    const b = str('background_art');
    if (b !== undefined && (isCustomArt(b) || isBuiltInArt(b))) this.background = b;
    this.accent = ACCENT_RAMPS.find((r) => r.name === str('accent_ramp')) ?? AccentRamp.blue;
    try {
      this.version = await DeviceInfo.versionName();
    } catch {
      // The version stays "0.0.0"; loading still completes.
    }
  }

  /** The hosted list for the home shortlist, fetched once; a failed fetch is kept as an empty list. */
  async loadPopular(): Promise<Server[]> {
    if (this.popular) return this.popular;
    // Callers that ask while the first request is on its way share it rather than asking again.
    this._popularLoad ??= this.transport.get(this.links.servers).then((answer) => (this.popular = parseHostedList(answer)));
    return this._popularLoad;
  }

  // Setters: memory and notification first, then the write to the host.

  async setNickname(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === this.nickname) return;
    this.nickname = trimmed;
    this.notifyListeners();
    await this.prefs?.write('nick_name', trimmed);
  }

  async rememberNickname(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const next = [trimmed, ...this.nicknameHistory.filter((n) => n !== trimmed)].slice(0, NICKNAME_HISTORY_LIMIT);
    if (next.length === this.nicknameHistory.length && next[0] === this.nicknameHistory[0]) return;
    this.nicknameHistory = next;
    this.notifyListeners();
    await this.prefs?.write('nickname_history', JSON.stringify(next));
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.languageCode) return;
    this.languageCode = code;
    this.notifyListeners();
    await this.prefs?.write('launcher_language', code);
  }

  async setAccent(ramp: AccentRamp): Promise<void> {
    if (ramp.name === this.accent.name) return;
    this.accent = ramp;
    this.notifyListeners();
    await this.prefs?.write('accent_ramp', ramp.name);
  }

  async setBackground(reference: string): Promise<void> {
    if (reference === this.background) return;
    this.background = reference;
    this.notifyListeners();
    await this.prefs?.write('background_art', reference);
  }

  async setCustomLogo(reference: string | undefined): Promise<void> {
    if (reference === this.customLogo) return;
    this.customLogo = reference;
    this.notifyListeners();
    if (reference === undefined) await this.prefs?.remove('custom_logo');
    else await this.prefs?.write('custom_logo', reference);
  }

  /** Only a tester may skip a required update, and only for this run. */
  skipUpdate(): void {
    if (!this.isTester) return;
    this.updateSkipped = true;
    this.notifyListeners();
  }

  async markTesterGreeted(): Promise<void> {
    await this.prefs?.write('tester_welcome_shown', true);
    this.notifyListeners();
  }

  noteMeasured(host: string, port: number, players: number, maxPlayers: number): void {
    if (host !== this.serverIp || port !== this.serverPort || maxPlayers <= 0) return;
    const text = `${players}/${maxPlayers}`;
    if (text === this.lastServerPlayers) return;
    this.lastServerPlayers = text;
    void this.prefs?.write('last_server_players', text);
    this.notifyListeners();
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const presence = this._presence;
    if (presence === undefined) {
      this.transport.dispose();
    } else {
      // The goodbye goes out through the transport, so the transport closes only once it has been answered.
      const goodbye = presence.stop();
      presence.dispose();
      void goodbye.finally(() => this.transport.dispose());
    }
    super.dispose();
  }
}
