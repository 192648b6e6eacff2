/*
 * Draws a banner with a count, its localised text and one button that hands the click to
 * `onRestoreAll`. It holds no state: the caller supplies the count and decides when to show it,
 * since a count of zero would still draw.
 */
import { ArrowRightLeft } from 'lucide-react';
import { OutlinedButton } from '../../controls/buttons';
import { IconPlate } from '../../controls/icon_plate';
import type { L10n } from '../../l10n/l10n';
import { WARNING } from './file_rows';

/** How many game files the player replaced, with the way to put them all back. */
export function _ReplacedBanner({ count, restoring, onRestoreAll, l10n }: { count: number; restoring: boolean; onRestoreAll: () => void; l10n: L10n }) {
  // `restoring` disables the button, so a second click cannot start another restore while one
  // runs.
  return (
    <div className="vv-files-banner" data-testid="files-replaced-banner">
      <IconPlate icon={ArrowRightLeft} color={WARNING} size={34} />
      <div className="vv-files-banner-text">{l10n.replacedCount({ count })}</div>
      <OutlinedButton className="vv-files-banner-button" disabled={restoring} onClick={onRestoreAll} data-testid="files-restore-all">
        {l10n.restoreAll}
      </OutlinedButton>
    </div>
  );
}
