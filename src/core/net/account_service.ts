import { ChangeNotifier } from '../change_notifier';
import { isJsonObject } from '../decode';
import { pause } from '../pause';
import { Hwid } from '../device/hwid';
import { ClientPrefs } from '../platform/client_prefs';
import type { JsonObject, SecureTransport } from './secure_transport';

export const ACCOUNT_TOKEN_KEY = 'account_token' as const;
export const SIGN_IN_POLL_INTERVAL_MS = 3_000;
export const SIGN_IN_LIMIT_MS = 180_000;

/** The signed-in player's profile on the web site. */
export class Account {
  constructor(
    readonly name: string,
    readonly email: string | undefined,
    readonly credits: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** A profile from the backend's "user" object; absent without a name. */
  static fromJson(json: JsonObject | undefined): Account | undefined {
    if (json === undefined) return undefined;
    const name = json.name ?? json.username;
    if (typeof name !== 'string' || name === '') return undefined;
    // An email that is no text, or an empty one, is no email; credits that are no number are no credits.
    const email = typeof json.email === 'string' && json.email !== '' ? json.email : undefined;
    const credits = typeof json.credits === 'number' && Number.isFinite(json.credits) ? Math.trunc(json.credits) : undefined;
    return new Account(name, email, credits);
  }
}

/** Where the player confirms a sign-in, and the code to confirm. */
export class SignInRequest {
  constructor(
    readonly url: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }
}

export interface AccountServiceOptions {
  prefs?: () => ClientPrefs;
  /** The clock of the sign-in deadline, ms since the epoch. */
  now?: () => number;
}

/** Links the launcher to an account on the web site and keeps its token in the host's preferences. */
export class AccountService extends ChangeNotifier {
  /** The account token; never logged or shown. */
  token: string | undefined;
  account: Account | undefined;

  private readonly _prefs: () => ClientPrefs;
  private readonly _now: () => number;

  constructor(
    private readonly _transport: SecureTransport,
    private readonly _apiBase: string,
    options: AccountServiceOptions = {},
  ) {
    super();
    this._prefs = options.prefs ?? (() => ClientPrefs.instance);
    this._now = options.now ?? (() => Date.now());
  }

  /** Restores the session from the stored token; offline keeps the token for the next try. */
  async load(): Promise<void> {
    const prefs = this._prefs();
    if (!prefs.loaded) await prefs.load();
    const stored = prefs.read(ACCOUNT_TOKEN_KEY);
    if (stored === undefined || stored === '') return;
    this.token = stored;
    const { account, rejected } = await this._fetchAccount();
    if (rejected) {
      // The backend no longer knows the token: there is nothing left to revoke.
      await this._forget();
    } else if (account !== undefined) {
      this.account = account;
      this.notifyListeners();
    }
  }

  /** Asks the backend for a sign-in code and the page to confirm it on. */
  async beginSignIn(): Promise<SignInRequest | undefined> {
    // The device identifier lets the backend keep one device's open codes apart from others behind the
    // same address (a carrier's shared address, say) when it bounds how many a client may hold.
    const hwid = await Hwid.get();
    const result = await this._transport.post(this._authAddress, { body: { action: 'start', hwid } });
    const url = result.data?.url;
    const code = result.data?.code;
    return result.ok && typeof url === 'string' && typeof code === 'string' ? new SignInRequest(url, code) : undefined;
  }

  /** Polls every 3 s until the player confirmed on the web, for at most 180 s; true when signed in. */
  async completeSignIn(code: string): Promise<boolean> {
    const deadline = this._now() + SIGN_IN_LIMIT_MS;
    while (this._now() < deadline) {
      const result = await this._transport.post(this._authAddress, { body: { action: 'poll', code } });
      const token = result.data?.token;
      if (result.ok && typeof token === 'string' && token !== '') {
        this.token = token;
        await this._prefs().write(ACCOUNT_TOKEN_KEY, token);
        this.account = (await this._fetchAccount()).account;
        this.notifyListeners();
        return this.account !== undefined;
      }
      await pause(SIGN_IN_POLL_INTERVAL_MS);
    }
    return false;
  }

  /**
   * Forgets the token and the account on the device first, so signing out works offline too, then asks
   * the backend to revoke the token, so a copy of it left anywhere signs in nobody.
   */
  async signOut(): Promise<void> {
    const token = this.token;
    await this._forget();
    if (token !== undefined && token !== '') await this._transport.post(this._apiBase + '/launcher/sign-out', { bearer: token });
  }

  private async _forget(): Promise<void> {
    this.token = undefined;
    this.account = undefined;
    await this._prefs().remove(ACCOUNT_TOKEN_KEY);
    this.notifyListeners();
  }

  private get _authAddress(): string {
    return this._apiBase + '/launcher/auth/code';
  }

  private async _fetchAccount(): Promise<{ account: Account | undefined; rejected: boolean }> {
    const result = await this._transport.post(this._apiBase + '/launcher/me', { bearer: this.token ?? '' });
    // Only the backend's own refusal counts: an unsealed 401 (its envelope check, say, on a device whose
    // clock is off) or a proxy's 404 must not throw the player's sign-in away.
    const refused = result.statusCode === 401 || result.statusCode === 404;
    if (refused && result.data !== undefined) return { account: undefined, rejected: true };
    if (!result.ok || result.data === undefined) return { account: undefined, rejected: false };
    const replacement = result.data.token;
    if (typeof replacement === 'string' && replacement !== '') {
      this.token = replacement;
      await this._prefs().write(ACCOUNT_TOKEN_KEY, replacement);
    }
    const user = result.data.user;
    return { account: Account.fromJson(isJsonObject(user) ? user : undefined), rejected: false };
  }
}
