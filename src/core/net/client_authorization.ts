import { Hwid } from '../device/hwid';
import { LauncherBridge } from '../platform/launcher_bridge';
import type { SecureTransport } from './secure_transport';

/** A token obtained earlier is reused only while more than this much of its validity remains. */
export const SESSION_REUSE_MARGIN_MS = 300_000;

export interface ClientToken {
  /** "" when none could be had. */
  token: string;
  /** Expiry in ms since the epoch; 0 when none could be had. */
  expiresAt: number;
}

export const NO_CLIENT_TOKEN: ClientToken = Object.freeze({ token: '', expiresAt: 0 });

export interface ClientAuthorizationOptions {
  bridge?: LauncherBridge;
  now?: () => number;
}

/** The session token the game client presents to game servers, from the backend's session service. */
export class ClientAuthorization {
  private _cached: ClientToken | undefined;
  private _pending: Promise<ClientToken> | undefined;
  private readonly _bridge: LauncherBridge;
  private readonly _now: () => number;

  constructor(
    private readonly _transport: SecureTransport,
    private readonly _apiBase: string,
    options: ClientAuthorizationOptions = {},
  ) {
    this._bridge = options.bridge ?? LauncherBridge.instance;
    this._now = options.now ?? (() => Date.now());
  }

  /** The cached token while it has more than five minutes left, else a new one; never rejects. */
  obtain(): Promise<ClientToken> {
    const cached = this._cached;
    if (cached !== undefined && cached.expiresAt - this._now() > SESSION_REUSE_MARGIN_MS) return Promise.resolve(cached);
    // Two handoffs at once share one request rather than asking for two tokens.
    this._pending ??= this._request().finally(() => {
      this._pending = undefined;
    });
    return this._pending;
  }

  private async _request(): Promise<ClientToken> {
    try {
      const installation = await this._bridge.installationClaim();
      const hwid = await Hwid.get();
      const result = await this._transport.post(this._apiBase + '/client/session', { body: { hwid, installation } });
      const token = result.data?.token;
      const expiresAt = result.data?.expiresAt;
      if (!result.ok || typeof token !== 'string' || token === '') return NO_CLIENT_TOKEN;
      if (typeof expiresAt !== 'number' || !Number.isSafeInteger(expiresAt) || expiresAt <= this._now()) return NO_CLIENT_TOKEN;
      this._cached = { token, expiresAt };
      return this._cached;
    } catch {
      return NO_CLIENT_TOKEN;
    }
  }
}
