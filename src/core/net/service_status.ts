/** The kinds of status message; each has a localized text (see `serviceMessage`). */
export const ServiceMessage = {
  checking: 'checking',
  unreachable: 'unreachable',
  unverified: 'unverified',
  unavailable: 'unavailable',
  operational: 'operational',
} as const;
export type ServiceMessage = (typeof ServiceMessage)[keyof typeof ServiceMessage];

export const UNAVAILABLE_TEXT = 'Online play is temporarily unavailable. Please try again later.';

/** Whether online play is available, and what to tell the player about it. */
export class ServiceStatus {
  static readonly checking = new ServiceStatus(ServiceMessage.checking, false, 'Checking service status…');
  static readonly unreachable = new ServiceStatus(
    ServiceMessage.unreachable,
    false,
    'Could not verify the service status. Check your connection and try again.',
  );
  static readonly unverified = new ServiceStatus(ServiceMessage.unverified, false, 'Service status could not be verified. Please try again later.');

  constructor(
    /** Absent: `text` is the backend's own message, shown as written. */
    readonly message: ServiceMessage | undefined,
    readonly online: boolean,
    /** The English text, or the backend's message. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}
