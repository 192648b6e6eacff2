import { Download } from 'lucide-react';
import { webBase } from '../../core/config/endpoints';
import { showConfirmSheet } from '../../controls/overlay_api';
import type { L10n } from '../../l10n/l10n';
import { openOutside } from '../site/site_rules';
import { downloadPageAddress } from './updates_rules';

/**
 * The launcher cannot install itself: the sheet explains the steps, and a confirmation opens the download
 * page in the system browser. Declining opens nothing.
 */
export async function offerManualUpdate(l10n: L10n): Promise<void> {
  const go = await showConfirmSheet({ title: l10n.manualUpdateTitle, body: l10n.manualUpdateBody, confirmLabel: l10n.openDownloadPage, icon: Download });
  if (go) await openOutside(downloadPageAddress(webBase()));
}
