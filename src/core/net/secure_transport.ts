import { appSecret } from '../config/endpoints';
import type { HttpClient, HttpResponse } from '../platform/http_client';
import { isJsonObject } from '../decode';
import { fromBase64, fromHex, toBase64, toHex } from '../encoding';

export type JsonObject = Record<string, unknown>;

/** Fills the array with cryptographically secure random bytes and returns it. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

export const DEFAULT_TIMEOUT_MS = 15_000;

const COMPRESSED_PREFIX = 'z:';

/** Inflates gzip bytes with the platform's own decompressor, off the page's script. */
async function gunzip(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

export const secureRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

/** The outcome of one backend exchange. */
export class SecureResult<T = JsonObject> {
  static readonly offline: SecureResult<never> = new SecureResult<never>(false, 0, undefined);

  constructor(
    /** The status was 200 to 299. */
    readonly ok: boolean,
    /** 0 when no answer arrived. */
    readonly statusCode: number,
    /** The opened, decoded answer body. */
    readonly data: T | undefined,
  ) {
    Object.freeze(this);
  }
}

export interface PostOptions {
  bearer?: string;
  body?: unknown;
}

const utf8 = new TextEncoder();

// Keys come from the secret on every use and are dropped afterwards; none is kept in the transport.
type SubtleKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>;

async function aesKey(): Promise<SubtleKey> {
  const digest = await crypto.subtle.digest('SHA-256', utf8.encode(appSecret()));
  return crypto.subtle.importKey('raw', digest, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
}

async function hmacKey(): Promise<SubtleKey> {
  return crypto.subtle.importKey('raw', utf8.encode(appSecret()), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

/** The one way to the backend: signed requests, sealed bodies, sealed answers; it never throws. */
export class SecureTransport {
  private _disposed = false;

  constructor(
    private readonly _client: HttpClient,
    readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
    private readonly _random: RandomSource = secureRandom,
  ) {}

  /** The decoded answer of a signed GET when its status is 2xx. */
  async get<T extends JsonObject = JsonObject>(address: string): Promise<T | undefined> {
    const result = await this.request<T>(address);
    return result.ok ? result.data : undefined;
  }

  /** A signed GET. */
  async request<T extends JsonObject = JsonObject>(address: string): Promise<SecureResult<T>> {
    try {
      const headers = await this._authHeaders('');
      return await this._exchange<T>({ method: 'GET', url: address, headers });
    } catch {
      return SecureResult.offline;
    }
  }

  /** A signed POST of `body` sealed as JSON, or of an empty body. */
  async post<T extends JsonObject = JsonObject>(address: string, options: PostOptions = {}): Promise<SecureResult<T>> {
    try {
      const body = options.body === undefined ? '' : await this.seal(JSON.stringify(options.body));
      const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', ...(await this._authHeaders(body)) };
      if (options.bearer !== undefined && options.bearer !== '') headers.Authorization = 'Bearer ' + options.bearer;
      return await this._exchange<T>({ method: 'POST', url: address, headers, body });
    } catch {
      return SecureResult.offline;
    }
  }

  /** The vector in hex, ".", and the AES-256-CBC ciphertext of the text in Base64. */
  async seal(text: string): Promise<string> {
    const iv = this._random(new Uint8Array(16));
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await aesKey(), utf8.encode(text));
    return toHex(iv) + '.' + toBase64(new Uint8Array(cipher));
  }

  /**
   * The plain text of a sealed text; absent when it does not open or opens to nothing. A text that starts
   * with "z:" is a sealed text of gzip-compressed bytes, which the backend sends only where it was asked to.
   */
  async open(text: string): Promise<string | undefined> {
    const compressed = text.startsWith(COMPRESSED_PREFIX);
    const sealed = compressed ? text.slice(COMPRESSED_PREFIX.length) : text;
    const dot = sealed.indexOf('.');
    if (dot <= 0 || dot === sealed.length - 1) return undefined;
    try {
      const iv = fromHex(sealed.slice(0, dot));
      if (iv.length !== 16) return undefined;
      const cipher = fromBase64(sealed.slice(dot + 1));
      const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await aesKey(), cipher);
      const bytes = compressed ? await gunzip(plain) : plain;
      const opened = new TextDecoder('utf-8').decode(bytes);
      return opened === '' ? undefined : opened;
    } catch {
      return undefined;
    }
  }

  /** HMAC-SHA-256 over timestamp + "." + nonce + "." + body, in hex. */
  async sign(timestamp: string, nonce: string, body: string): Promise<string> {
    const mac = await crypto.subtle.sign('HMAC', await hmacKey(), utf8.encode(`${timestamp}.${nonce}.${body}`));
    return toHex(new Uint8Array(mac));
  }

  /** Closes the HTTP client; later requests are offline. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._client.close?.();
  }

  private async _authHeaders(body: string): Promise<Record<string, string>> {
    const timestamp = String(Date.now());
    const nonce = toHex(this._random(new Uint8Array(16)));
    return { 'x-vevo-ts': timestamp, 'x-vevo-nonce': nonce, 'x-vevo-sig': await this.sign(timestamp, nonce, body) };
  }

  private async _exchange<T extends JsonObject>(request: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: string }): Promise<SecureResult<T>> {
    if (this._disposed) return SecureResult.offline;
    const response = await this._withinLimit(this._client.send({ ...request, timeoutMs: this.timeoutMs }));
    if (response === undefined) return SecureResult.offline;
    const ok = response.status >= 200 && response.status <= 299;
    return new SecureResult<T>(ok, response.status, await this._decode<T>(response.body));
  }

  // The client is given the limit too, but a host that never answers must not hold the caller longer.
  private _withinLimit(sending: Promise<HttpResponse>): Promise<HttpResponse | undefined> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => resolve(undefined), this.timeoutMs);
      sending.then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private async _decode<T extends JsonObject>(body: string): Promise<T | undefined> {
    if (body === '') return undefined;
    const text = await this.open(body);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? (value as T) : undefined;
    } catch {
      return undefined;
    }
  }
}
