import WebSocket from 'ws';
import { HostError, parseHostEvent, PendingCalls, type HostArgs } from '../../src/core/platform/host_protocol';

/** A host refused the connection, or it could not be made. */
export class ConnectRefused extends Error {
  constructor(
    message: string,
    /** The HTTP status the host answered the upgrade with, when it answered one. */
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'ConnectRefused';
  }
}

export interface ConnectOptions {
  /** Left out: no token in the address. */
  token?: string | undefined;
  /** Left out: no Origin header at all. */
  origin?: string | undefined;
  timeoutMs?: number;
}

/** The address of the host's socket with `token` in its query, as the page that the host serves uses it. */
export function socketAddress(url: string, token: string | undefined): string {
  const address = new URL(url);
  if (token === undefined) address.searchParams.delete('token');
  else address.searchParams.set('token', token);
  return address.href;
}

/** The page origin that belongs to a host's socket address: ws becomes http, wss https. */
export function originOf(url: string): string {
  const u = new URL(url);
  return `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
}

/**
 * The protocol over the WebSocket transport, from outside the page: requests matched to answers by id,
 * a time limit on every call, events handed to whoever listens.
 */
export class WireClient {
  private readonly _pending = new PendingCalls();
  private readonly _eventListeners = new Set<(event: Record<string, unknown>) => void>();
  private _closed = false;

  private constructor(private readonly _socket: WebSocket) {
    _socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8');
      const event = parseHostEvent(text);
      if (event) {
        for (const listener of [...this._eventListeners]) listener(event);
        return;
      }
      // Answers ready at the same time may come together as a JSON array.
      for (const answer of answersIn(text)) this._pending.settle(answer);
    });
    _socket.on('close', () => {
      this._closed = true;
      this._pending.failAll(new HostError('unavailable', 'the host closed the connection'));
    });
    _socket.on('error', () => undefined);
  }

  /** Opens a connection; rejects with `ConnectRefused` when the host turns it down. */
  static connect(url: string, options: ConnectOptions = {}): Promise<WireClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(socketAddress(url, options.token), {
        ...(options.origin !== undefined ? { origin: options.origin } : {}),
        handshakeTimeout: options.timeoutMs ?? 10_000,
        maxPayload: 256 * 1024 * 1024,
      });
      let settled = false;
      const refuse = (message: string, status?: number) => {
        if (settled) return;
        settled = true;
        socket.terminate();
        reject(new ConnectRefused(message, status));
      };
      socket.once('unexpected-response', (_req, res) => {
        res.resume();
        refuse(`the host answered the upgrade with ${res.statusCode}`, res.statusCode);
      });
      socket.once('error', (error) => refuse(error.message));
      socket.once('close', () => refuse('the host closed the connection before it opened'));
      socket.once('open', () => {
        if (settled) return;
        settled = true;
        resolve(new WireClient(socket));
      });
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  /** One request; resolves with the raw result or rejects with the host's `HostError` (or `timeout` here). */
  call(channel: string, method: string, args: HostArgs = {}, timeoutMs = 20_000): Promise<unknown> {
    if (this._closed) return Promise.reject(new HostError('unavailable', 'the connection is closed'));
    const { request, answer } = this._pending.open(channel, method, args);
    this._socket.send(JSON.stringify(request));
    return withLimit(answer, timeoutMs, () => this._pending.fail(request.id, new HostError('no_answer', `no answer within ${timeoutMs} ms`)));
  }

  /** Sends a frame exactly as given (for malformed requests and hand-made ids). */
  sendRaw(text: string): void {
    this._socket.send(text);
  }

  /** The next text frame that is an answer carrying `id`, or undefined when none came within `timeoutMs`. */
  nextAnswer(id: number, timeoutMs: number): Promise<Record<string, unknown> | undefined> {
    return new Promise((resolve) => {
      const onMessage = (data: WebSocket.RawData) => {
        for (const text of answersIn(data.toString())) {
          try {
            const value = JSON.parse(text) as unknown;
            if (typeof value === 'object' && value !== null && (value as { id?: unknown }).id === id) {
              clearTimeout(timer);
              this._socket.off('message', onMessage);
              resolve(value as Record<string, unknown>);
              return;
            }
          } catch {
            // Not JSON: not the answer looked for.
          }
        }
      };
      const timer = setTimeout(() => {
        this._socket.off('message', onMessage);
        resolve(undefined);
      }, timeoutMs);
      this._socket.on('message', onMessage);
    });
  }

  onEvent(listener: (event: Record<string, unknown>) => void): () => void {
    this._eventListeners.add(listener);
    return () => this._eventListeners.delete(listener);
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => {
      this._socket.once('close', () => resolve());
      this._socket.close();
      setTimeout(() => {
        this._socket.terminate();
        resolve();
      }, 2000).unref();
    });
  }
}

/** The answers one message carries: itself, or each element of a JSON array, as text. */
function answersIn(text: string): string[] {
  if (!text.startsWith('[')) return [text];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map((answer) => JSON.stringify(answer)) : [];
  } catch {
    return [];
  }
}

function withLimit<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  const timer = setTimeout(onTimeout, ms);
  return promise.finally(() => clearTimeout(timer));
}
