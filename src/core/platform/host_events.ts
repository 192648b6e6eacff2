// Events the host sends the page on its own (not answers): parsed once here, then handed to listeners.

export type HostEvent =
  /** The system back gesture or button: the launcher closes what is open, or leaves it to the host. */
  | { event: 'back' }
  /** Reference host only: show the host's own file chooser for pick `pickId`. */
  | { event: 'pickFile'; pickId: string; accept: string };

export type HostEventName = HostEvent['event'];

/** The typed event, or nothing for a message that is not a known event. */
export function parseHostEvent(value: unknown): HostEvent | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  switch (v.event) {
    case 'back':
      return { event: 'back' };
    case 'pickFile':
      return typeof v.pickId === 'string' ? { event: 'pickFile', pickId: v.pickId, accept: typeof v.accept === 'string' ? v.accept : '*/*' } : undefined;
    default:
      return undefined;
  }
}

type Listener = (event: HostEvent) => void;
const listeners = new Set<Listener>();

/** Listens to the host's events of one kind; returns what stops it. */
export function onHostEvent<N extends HostEventName>(name: N, listener: (event: Extract<HostEvent, { event: N }>) => void): () => void {
  const wrapped: Listener = (event) => {
    if (event.event === name) listener(event as Extract<HostEvent, { event: N }>);
  };
  listeners.add(wrapped);
  return () => listeners.delete(wrapped);
}

/** Hands a message the transport received on its own to the listeners, when it is a known event. */
export function deliverHostEvent(value: unknown): void {
  const event = parseHostEvent(value);
  if (event === undefined) return;
  for (const listener of [...listeners]) listener(event);
}
