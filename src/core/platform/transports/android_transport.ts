/*
 * Carries host calls over a message port: each call is registered as pending before its JSON text
 * is posted, and the port's one `onmessage` handler routes incoming text to `onEvent` or to the
 * pending calls.
 */
import { parseHostEvent, PendingCalls, type HostArgs, type HostTransport } from '../host_protocol';

/** The object the Android host injects for its own origin only: requests go out as text, answers come back on `onmessage`. */
export interface AndroidHostPort {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export const ANDROID_HOST_OBJECT = 'vevoHost';

export class AndroidTransport implements HostTransport {
  private readonly _pending = new PendingCalls();
  onEvent: ((event: Record<string, unknown>) => void) | undefined;

  constructor(private readonly _port: AndroidHostPort) {
    _port.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      const hostEvent = parseHostEvent(event.data);
      // Text that does not parse as an event is treated as an answer. An event that arrives while
      // `onEvent` is unset is dropped, not settled.
      if (hostEvent) this.onEvent?.(hostEvent);
      else this._pending.settle(event.data);
    };
  }

  call(channel: string, method: string, args: HostArgs = {}): Promise<unknown> {
    const { request, answer } = this._pending.open(channel, method, args);
    this._port.postMessage(JSON.stringify(request));
    return answer;
  }
}

export function findAndroidHostPort(scope: Record<string, unknown>): AndroidHostPort | undefined {
  const port = scope[ANDROID_HOST_OBJECT] as AndroidHostPort | undefined;
  return port && typeof port.postMessage === 'function' ? port : undefined;
}
