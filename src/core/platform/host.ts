import { DecodeError, tryDecode, type Decoder } from '../decode';
import { hostApi, hostEvents, type HostArgsOf, type HostChannelName, type HostEventName, type HostEventOf, type HostMethodName, type HostResultOf, type MethodSpec } from './host_api';
import { HostError, HostErrorCode, type HostArgs, type HostTransport } from './host_protocol';

// One transport per process: the entry point installs it, tests install an in-process one.
let installed: HostTransport | undefined;

export function installHostTransport(transport: HostTransport | undefined): void {
  installed?.close?.();
  installed = transport;
  if (transport) transport.onEvent = deliverHostEvent;
}

type EventHandler = (event: never) => void;
const eventHandlers = new Map<HostEventName, Set<EventHandler>>();

/** Listens for one kind of host event; the answer stops listening. */
export function onHostEvent<E extends HostEventName>(name: E, handler: (event: HostEventOf<E>) => void): () => void {
  let set = eventHandlers.get(name);
  if (!set) eventHandlers.set(name, (set = new Set()));
  set.add(handler as EventHandler);
  return () => set.delete(handler as EventHandler);
}

/** Hands a host's event to its listeners, decoded by the protocol's map; an unknown or malformed one is dropped. */
export function deliverHostEvent(raw: Record<string, unknown>): void {
  const name = raw.event;
  if (typeof name !== 'string' || !Object.hasOwn(hostEvents, name)) return;
  const key = name as HostEventName;
  const decoder: Decoder<object> = hostEvents[key];
  const event = tryDecode(decoder, raw);
  if (event === undefined) return;
  const delivered = { ...event, event: key } as HostEventOf<typeof key>;
  for (const handler of eventHandlers.get(key) ?? []) (handler as (e: HostEventOf<typeof key>) => void)(delivered);
}

export function hostTransport(): HostTransport | undefined {
  return installed;
}

type ArgsParam<C extends HostChannelName, M extends HostMethodName<C>> = object extends HostArgsOf<C, M>
  ? [args?: HostArgsOf<C, M>]
  : [args: HostArgsOf<C, M>];

/**
 * Sends one request to the host and decodes its answer by the protocol's map. Rejects with a `HostError`:
 * the host's own, `unavailable` when there is no host, `internal` when the answer is not what the method
 * promises (so no caller ever sees a malformed answer as a value).
 */
export async function hostCall<C extends HostChannelName, M extends HostMethodName<C>>(channel: C, method: M, ...rest: ArgsParam<C, M>): Promise<HostResultOf<C, M>> {
  if (!installed) throw new HostError(HostErrorCode.unavailable, 'no host transport installed');
  const raw = await installed.call(channel, method, (rest[0] ?? {}) as HostArgs);
  const spec = hostApi[channel][method] as MethodSpec<Record<string, never>, HostResultOf<C, M>>;
  try {
    return spec.result(raw, 'result');
  } catch (error) {
    if (error instanceof DecodeError) throw new HostError(HostErrorCode.internal, `${channel}.${method} answered a malformed ${error.message}`);
    throw error;
  }
}
