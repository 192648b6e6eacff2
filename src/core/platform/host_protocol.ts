import { isJsonObject } from '../decode';

// The one message protocol between the launcher and its native host, the same on a phone and a desktop.

export const APPLICATION_ID = 'com.vevo.sampmobile';
export const BRIDGE_CHANNEL = `${APPLICATION_ID}/bridge`;

export type HostArgs = Record<string, unknown>;

export interface HostRequest {
  id: number;
  channel: string;
  method: string;
  args: HostArgs;
}

export interface HostErrorBody {
  code: HostErrorCode | string;
  message: string;
}

export type HostAnswer =
  | { id: number; result: unknown }
  | { id: number; error: HostErrorBody };

/** Error codes a host answers with; `unimplemented` means the host has no handler for the call. */
export const HostErrorCode = {
  unimplemented: 'unimplemented',
  badArgs: 'bad_args',
  notFound: 'not_found',
  outsideData: 'outside_data',
  io: 'io',
  timeout: 'timeout',
  network: 'network',
  unavailable: 'unavailable',
  /** A conditional write found the file changed since it was read; nothing was written. */
  conflict: 'conflict',
  internal: 'internal',
} as const;
export type HostErrorCode = (typeof HostErrorCode)[keyof typeof HostErrorCode];

export class HostError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'HostError';
    this.code = code;
  }
}

/** A way of carrying requests to the host. `call` resolves with the result or rejects with a `HostError`. */
export interface HostTransport {
  call(channel: string, method: string, args?: HostArgs): Promise<unknown>;
  /** Messages the host sends on its own (not answers): a transport that can carry them calls this. */
  onEvent?: ((event: Record<string, unknown>) => void) | undefined;
  close?(): void;
}

/** An event is a JSON object whose first key is `event`; answers never have that key. */
export function parseHostEvent(text: string): Record<string, unknown> | undefined {
  if (!text.startsWith('{"event"')) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && typeof value.event === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function isHostRequest(value: unknown): value is HostRequest {
  if (!isJsonObject(value)) return false;
  return typeof value.id === 'number' && typeof value.channel === 'string' && typeof value.method === 'string' && (value.args === undefined || isJsonObject(value.args));
}

export function parseHostAnswer(text: string): HostAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value) || typeof value.id !== 'number') return undefined;
  if ('error' in value) {
    const e = value.error;
    if (!isJsonObject(e)) return undefined;
    return { id: value.id, error: { code: typeof e.code === 'string' ? e.code : HostErrorCode.internal, message: typeof e.message === 'string' ? e.message : '' } };
  }
  return { id: value.id, result: value.result ?? null };
}

/**
 * Matches answers to pending requests for the message-based transports (WebSocket, web message channel).
 */
export class PendingCalls {
  private _next = 1;
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  open(channel: string, method: string, args: HostArgs): { request: HostRequest; answer: Promise<unknown> } {
    const id = this._next++;
    const answer = new Promise<unknown>((resolve, reject) => this._pending.set(id, { resolve, reject }));
    return { request: { id, channel, method, args }, answer };
  }

  settle(text: string): void {
    const answer = parseHostAnswer(text);
    if (!answer) return;
    const pending = this._pending.get(answer.id);
    if (!pending) return;
    this._pending.delete(answer.id);
    if ('error' in answer) pending.reject(new HostError(answer.error.code, answer.error.message));
    else pending.resolve(answer.result);
  }

  fail(id: number, error: HostError): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    pending.reject(error);
  }

  failAll(error: HostError): void {
    for (const [id] of this._pending) this.fail(id, error);
  }
}
