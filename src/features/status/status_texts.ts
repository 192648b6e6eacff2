import { ServiceMessage, type ServiceStatus } from '../../core/net/service_status';
import type { L10n } from '../../l10n/l10n';

/** The text to show for a status: its kind's text in the player's language, or the backend's own words. */
export function serviceMessage(l10n: L10n, status: ServiceStatus): string {
  switch (status.message) {
    case undefined:
      return status.text;
    case ServiceMessage.checking:
      return l10n.statusChecking;
    case ServiceMessage.unreachable:
      return l10n.statusUnverified;
    case ServiceMessage.unverified:
      return l10n.statusRetryLater;
    case ServiceMessage.unavailable:
      return l10n.statusUnavailable;
    case ServiceMessage.operational:
      return l10n.statusOperational;
  }
}
