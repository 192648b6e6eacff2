import { HostError, parseHostAnswer, type HostAnswer, type HostArgs, type HostRequest, type HostTransport } from '../host_protocol';

export type HostDispatch = (request: HostRequest) => Promise<HostAnswer>;

/**
 * Carries requests to handlers in the same process. Requests and answers still pass through JSON text, so
 * a test sees exactly what would cross the wire.
 */
export class InProcessTransport implements HostTransport {
  private _next = 1;
  constructor(private readonly _dispatch: HostDispatch) {}

  async call(channel: string, method: string, args: HostArgs = {}): Promise<unknown> {
    const request = JSON.parse(JSON.stringify({ id: this._next++, channel, method, args })) as HostRequest;
    const answer = parseHostAnswer(JSON.stringify(await this._dispatch(request)));
    if (!answer) throw new HostError('internal', 'malformed answer');
    if ('error' in answer) throw new HostError(answer.error.code, answer.error.message);
    return answer.result;
  }
}
