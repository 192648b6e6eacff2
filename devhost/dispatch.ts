import { DecodeError, type Decoder } from '../src/core/decode';
import { hostApi } from '../src/core/platform/host_api';
import type { HostAnswer, HostArgs, HostRequest } from '../src/core/platform/host_protocol';
import { HostErrorCode } from '../src/core/platform/host_protocol';
import type { CallContext, Channel } from './channel';
import { badArgs, fromNodeError, type HostError } from './host_error';

export type Dispatch = (request: HostRequest, context?: CallContext) => Promise<HostAnswer>;

type ArgDecoders = Readonly<Record<string, Decoder<unknown>>>;
const protocol = hostApi as unknown as Readonly<Record<string, Readonly<Record<string, { readonly args: ArgDecoders }>>>>;

/**
 * Every argument of a method the protocol's map knows, checked against the map's decoder before any
 * handler runs: a missing or mistyped argument is `bad_args`, whichever channel it was sent to. Handlers
 * still check ranges and paths themselves.
 */
export function checkArgs(channel: string, method: string, args: HostArgs): HostError | undefined {
  const methods = Object.hasOwn(protocol, channel) ? protocol[channel] : undefined;
  const spec = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
  if (!spec) return undefined;
  for (const [key, decode] of Object.entries(spec.args)) {
    try {
      decode(args[key], key);
    } catch (error) {
      if (error instanceof DecodeError) return badArgs(error.message);
      throw error;
    }
  }
  return undefined;
}

/** Routes each request to its channel's handler and turns every outcome into one answer. */
export function createDispatch(channels: Record<string, Channel>): Dispatch {
  return async (request, context = {}) => {
    const channel = Object.hasOwn(channels, request.channel) ? channels[request.channel] : undefined;
    const handler = channel && Object.hasOwn(channel, request.method) ? channel[request.method] : undefined;
    if (!handler) {
      return { id: request.id, error: { code: HostErrorCode.unimplemented, message: `${request.channel}.${request.method}` } };
    }
    const args = request.args ?? {};
    try {
      const refused = checkArgs(request.channel, request.method, args);
      if (refused) throw refused;
      const result = await handler(args, context);
      return { id: request.id, result: result === undefined ? null : result };
    } catch (error) {
      const e = fromNodeError(error);
      return { id: request.id, error: { code: e.code, message: e.message } };
    }
  };
}
