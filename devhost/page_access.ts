import { randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

// Who may have the launcher's page, and with it the host's token. Knowing the port is not enough: a
// browser comes in once through an address that carries a one-time key (the one `npm start` prints, or
// one a test asks for), and is then known by a cookie that scripts cannot read. Every other local
// process, and every other user of the machine, gets a refusal without the token.

// Keys asked for by callers (tests opening many browser contexts); the oldest unused ones go first.
const MAX_UNUSED_KEYS = 64;

export function sameSecret(given: string | null | undefined, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function freshSecret(): string {
  return randomBytes(24).toString('base64url');
}

function cookieValue(req: http.IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export type PageDecision =
  /** The request carries the browser's cookie: it gets the page. */
  | { kind: 'page' }
  /** A valid one-time key: the browser gets its cookie and is sent on to the same address without the key. */
  | { kind: 'enter'; location: string; cookie: string }
  | { kind: 'refused' };

export class PageAccess {
  /** Scoped by port, so two hosts on one machine do not take each other's cookie. */
  readonly cookieName: string;
  private readonly _session = freshSecret();
  private readonly _unused = new Set<string>();
  /** The key of the address last announced on the console, while nobody has used it. */
  private _announced: string | undefined;

  constructor(
    private readonly _origin: string,
    port: number,
    /** Told a fresh entry address whenever the one it had was used and a browser comes without one. */
    private readonly _announce: ((entryUrl: string) => void) | undefined,
  ) {
    this.cookieName = `vevo_host_${port}`;
  }

  /** A new address that lets one browser in, once. `params` are kept in the address it is sent on to. */
  entryUrl(params: Record<string, string> = {}): string {
    const key = freshSecret();
    this._unused.add(key);
    while (this._unused.size > MAX_UNUSED_KEYS) this._unused.delete(this._unused.values().next().value!);
    return this._address(key, params);
  }

  /** Gives the console its first entry address. */
  announceFirst(): void {
    this._announceFresh();
  }

  decide(req: http.IncomingMessage, url: URL): PageDecision {
    const key = url.searchParams.get('key');
    if (key !== null) {
      if (!this._take(key)) return this._refuse();
      const rest = new URLSearchParams(url.searchParams);
      rest.delete('key');
      const search = rest.toString();
      return {
        kind: 'enter',
        location: `${url.pathname}${search === '' ? '' : `?${search}`}`,
        cookie: `${this.cookieName}=${this._session}; Path=/; HttpOnly; SameSite=Strict`,
      };
    }
    if (sameSecret(cookieValue(req, this.cookieName), this._session)) return { kind: 'page' };
    return this._refuse();
  }

  private _take(key: string): boolean {
    if (this._announced !== undefined && sameSecret(key, this._announced)) {
      this._announced = undefined;
      return true;
    }
    for (const unused of this._unused) {
      if (sameSecret(key, unused)) {
        this._unused.delete(unused);
        return true;
      }
    }
    return false;
  }

  private _refuse(): PageDecision {
    // Someone who was given the console's address opened it already; whoever reads the console gets a new
    // one. A process without the key cannot make more than one wait there.
    if (this._announced === undefined) this._announceFresh();
    return { kind: 'refused' };
  }

  private _announceFresh(): void {
    if (!this._announce) return;
    this._announced = freshSecret();
    this._announce(this._address(this._announced, {}));
  }

  private _address(key: string, params: Record<string, string>): string {
    return `${this._origin}/?${new URLSearchParams({ key, ...params }).toString()}`;
  }
}

export const REFUSED_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vevo SA-MP Mobile</title></head>
<body><p>This address opens the launcher only with its key. Open the address that <code>npm start</code> printed in its
terminal; each one opens one browser, and the terminal shows a new one when it has been used.</p></body></html>
`;
