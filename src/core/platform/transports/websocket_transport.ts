import { HostError, HostErrorCode, parseHostEvent, PendingCalls, type HostArgs, type HostTransport } from '../host_protocol';

/**
 * The desktop transport: a WebSocket to the reference host, authenticated by the per-run token that the
 * host wrote into the page it served.
 */
export class WebSocketTransport implements HostTransport {
  private readonly _pending = new PendingCalls();
  private readonly _socket: WebSocket;
  private readonly _open: Promise<void>;
  private _closed = false;
  /** Messages the host sends on its own (not answers), such as a request to show its file chooser. */
  onEvent: ((event: Record<string, unknown>) => void) | undefined;

  constructor(url: string) {
    this._socket = new WebSocket(url);
    this._open = new Promise<void>((resolve, reject) => {
      this._socket.addEventListener('open', () => resolve(), { once: true });
      this._socket.addEventListener('error', () => reject(new HostError(HostErrorCode.unavailable, 'host connection failed')), { once: true });
    });
    this._open.catch(() => undefined);
    this._socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      if (event.data.startsWith('{"event"')) {
        // A malformed event is ignored.
        const hostEvent = parseHostEvent(event.data);
        if (hostEvent) this.onEvent?.(hostEvent);
        return;
      }
      this._pending.settle(event.data);
    });
    this._socket.addEventListener('close', () => {
      this._closed = true;
      this._pending.failAll(new HostError(HostErrorCode.unavailable, 'host connection closed'));
    });
  }

  async call(channel: string, method: string, args: HostArgs = {}): Promise<unknown> {
    await this._open;
    if (this._closed) throw new HostError(HostErrorCode.unavailable, 'host connection closed');
    const { request, answer } = this._pending.open(channel, method, args);
    this._socket.send(JSON.stringify(request));
    return answer;
  }

  close(): void {
    this._socket.close();
  }
}
