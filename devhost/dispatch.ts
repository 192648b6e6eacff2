import type { HostAnswer, HostRequest } from '../src/core/platform/host_protocol';
import { HostErrorCode } from '../src/core/platform/host_protocol';
import type { CallContext, Channel } from './channel';
import { fromNodeError } from './host_error';

export type Dispatch = (request: HostRequest, context?: CallContext) => Promise<HostAnswer>;

/** Routes each request to its channel's handler and turns every outcome into one answer. */
export function createDispatch(channels: Record<string, Channel>): Dispatch {
  return async (request, context = {}) => {
    const channel = Object.hasOwn(channels, request.channel) ? channels[request.channel] : undefined;
    const handler = channel && Object.hasOwn(channel, request.method) ? channel[request.method] : undefined;
    if (!handler) {
      return { id: request.id, error: { code: HostErrorCode.unimplemented, message: `${request.channel}.${request.method}` } };
    }
    try {
      const result = await handler(request.args ?? {}, context);
      return { id: request.id, result: result === undefined ? null : result };
    } catch (error) {
      const e = fromNodeError(error);
      return { id: request.id, error: { code: e.code, message: e.message } };
    }
  };
}
