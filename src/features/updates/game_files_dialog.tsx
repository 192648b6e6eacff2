/*
 * Wraps the game files card in a dialog that explains why the player is held up and which button
 * to press. The opener supplies the app state and the close callback, and the body only lays out
 * the texts, the card and the closing button. The card does the downloading itself, and the dialog
 * stays open afterwards until it is closed.
 */
import { FolderDown } from 'lucide-react';
import { AppScope } from '../../app_scope';
import { TextButton } from '../../controls/buttons';
import { IconPlate } from '../../controls/icon_plate';
import { showDialog } from '../../controls/overlay_api';
import { useModalTitleId } from '../../controls/modal_context';
import { useL10n } from '../../controls/l10n_scope';
import type { ScreenContext } from '../home/screen_context';
import { GameFilesCard } from './game_files_card';

/** The dialog the handoff opens while the game files are incomplete, with the card to download them. */
export function showGameFilesRequiredDialog(ctx: Pick<ScreenContext, 'state'>): Promise<void> {
  // The scope hands ctx.state to the content, because the card inside reads the app state through
  // useAppState.
  return showDialog<void>(
    (close) => (
      <AppScope state={ctx.state}>
        <GameFilesRequiredBody close={() => close()} />
      </AppScope>
    ),
    undefined,
  );
}

function GameFilesRequiredBody({ close }: { close: () => void }) {
  const l10n = useL10n();
  // Placed on the heading below, so the modal can refer to its title by this id.
  const titleId = useModalTitleId();
  return (
    <div className="vv-gf-dialog" data-testid="game-files-dialog">
      <div className="vv-gf-dialog-head">
        <IconPlate icon={FolderDown} color="#ff9f0a" size={38} />
        <h2 className="vv-dialog-title" id={titleId}>
          {l10n.gameFilesTitle}
        </h2>
      </div>
      <div className="vv-gf-dialog-content">
        <p className="vv-text-body-medium" style={{ margin: 0, color: 'var(--vv-text)' }}>
          {l10n.gameFilesBlocked}
        </p>
        <p className="vv-text-body-small" style={{ margin: 0, color: 'rgba(255, 255, 255, 0.72)' }}>
          {l10n.gameFilesHowTo({ button: l10n.getIt, tab: l10n.navFiles })}
        </p>
        <GameFilesCard />
      </div>
      <div className="vv-gf-dialog-actions">
        <TextButton onClick={close} data-testid="game-files-dialog-close">
          {l10n.gotIt}
        </TextButton>
      </div>
    </div>
  );
}
