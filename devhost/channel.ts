import type { HostArgs } from '../src/core/platform/host_protocol';

/** A page connected to the host; the host may send it events (for example, to show its file chooser). */
export interface HostConnection {
  readonly id: number;
  sendEvent(event: Record<string, unknown>): void;
}

export interface CallContext {
  connection?: HostConnection;
}

export type Handler = (args: HostArgs, context: CallContext) => unknown;
export type Channel = Record<string, Handler>;
