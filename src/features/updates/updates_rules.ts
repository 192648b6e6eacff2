import type { SecureTransport } from '../../core/net/secure_transport';
import { isNewerVersion } from '../../core/version';
import type { L10n } from '../../l10n/l10n';
import { siteAddress } from '../site/site_rules';
import { Changelog, type ChangelogEntry } from './changelog';

/** What the version card says: the running version, the announced one, and whether that one is newer. */
export interface VersionCard {
  readonly current: string;
  readonly latest: string;
  readonly newer: boolean;
  readonly title: string;
  readonly line: string;
}

export function versionCard(l10n: L10n, current: string, latest: string): VersionCard {
  const newer = isNewerVersion(latest, current);
  return {
    current,
    latest,
    newer,
    title: newer ? l10n.updateAvailable : l10n.upToDate,
    line: newer ? l10n.newerAvailable({ current, latest }) : l10n.runningVersion({ version: current }),
  };
}

/** The release notes at `address`: its entries, or none when the request fails or the answer holds none. */
export async function loadReleaseNotes(transport: SecureTransport, address: string): Promise<ChangelogEntry[]> {
  try {
    return Changelog.parse(await transport.get(address));
  } catch {
    return [];
  }
}

/** The page the player downloads a new launcher from, on the product's web site. */
export function downloadPageAddress(base: string): string {
  return siteAddress(base, '/download');
}
