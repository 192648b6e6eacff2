import { HostError, HostErrorCode, parseHostEvent, PendingCalls, type HostArgs, type HostTransport } from '../host_protocol';

/** Requests above this many characters are sent alone; below it they may share a message. */
const BATCH_CHARS = 64 * 1024;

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
      if (event.data.startsWith('[')) {
        // Several answers the host had ready at once.
        let answers: unknown;
        try {
          answers = JSON.parse(event.data);
        } catch {
          return;
        }
        if (Array.isArray(answers)) for (const answer of answers) this._pending.settle(JSON.stringify(answer));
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
    this._queue(JSON.stringify(request));
    return answer;
  }

  // Requests made in the same task (the workers that one batch of answers set going again) leave together,
  // as a JSON array of requests; a lone request stays a plain object. Large requests (file writes) travel
  // alone, so a batch never comes near the host's limit for one message.
  private _outgoing: string[] = [];
  private _outgoingChars = 0;

  private _queue(request: string): void {
    if (request.length > BATCH_CHARS) {
      this._flush();
      this._socket.send(request);
      return;
    }
    if (this._outgoingChars + request.length > BATCH_CHARS) this._flush();
    this._outgoingChars += request.length;
    if (this._outgoing.push(request) === 1) queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    const ready = this._outgoing;
    this._outgoing = [];
    this._outgoingChars = 0;
    if (ready.length === 0 || this._closed) return;
    this._socket.send(ready.length === 1 ? ready[0]! : `[${ready.join(',')}]`);
  }

  close(): void {
    this._socket.close();
  }
}
