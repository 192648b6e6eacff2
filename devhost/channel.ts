import type { HostArgsIn, HostChannelName, HostMethodName, HostResultOf } from '../src/core/platform/host_api';
import type { HostArgs } from '../src/core/platform/host_protocol';

/** A page connected to the host; the host may send it events (for example, to show its file chooser). */
export interface HostConnection {
  readonly id: number;
  sendEvent(event: Record<string, unknown>): void;
  /** Calls `listener` once when the page goes away (its connection closed); a page that never connected never calls it. */
  onClose?(listener: () => void): void;
}

export interface CallContext {
  connection?: HostConnection;
}

export type Handler = (args: HostArgs, context: CallContext) => unknown;
/** Any channel, as the dispatcher and the test stand-ins see it. */
export type Channel = Record<string, Handler>;

/**
 * A channel of the protocol's map, exactly: every method, no other, each reading only the argument names the
 * map gives (their values still untrusted) and answering its result type.
 */
export type ChannelImpl<C extends HostChannelName> = {
  readonly [M in HostMethodName<C>]: (args: HostArgsIn<C, M>, context: CallContext) => HostResultOf<C, M> | Promise<HostResultOf<C, M>>;
};
