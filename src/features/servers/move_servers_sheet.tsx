/*
 * Offers cancel, import and export on a sheet and turns the button pressed into one value for
 * whoever opened it. Nothing is exported or imported here: runMoveSavedServers awaits the value
 * and does the work. The password toggle is the sheet's own state and leaves it only as part of an
 * export choice, so cancelling or importing drops it.
 */
import { useState } from 'react';
import { ArrowLeftRight, FileUp, Share2 } from 'lucide-react';
import { FilledButton, OutlinedButton } from '../../controls/buttons';
import { GroupedList, InsetRow } from '../../controls/grouped_list';
import { IconPlate } from '../../controls/icon_plate';
import { KeyboardSafeSheet } from '../../controls/keyboard_safe_sheet';
import { useL10n } from '../../controls/l10n_scope';
import { useModalTitleId } from '../../controls/modal_context';
import { showSheet } from '../../controls/overlay_api';
import { VevoToggle } from '../../controls/vevo_toggle';
import './move_servers_sheet.css';

/** What the player chose on the move sheet. */
export type MoveChoice = { readonly action: 'export'; readonly withPasswords: boolean } | { readonly action: 'import' };

/** Asks whether to export the saved servers (and with their passwords or not) or to import a file. */
export function showMoveServersSheet(savedCount: number): Promise<MoveChoice | undefined> {
  // An undefined result means no choice was made, so a caller has to test for it before reading
  // the action.
  return showSheet<MoveChoice | undefined>((close) => <MoveServersSheetBody savedCount={savedCount} close={close} />, undefined);
}

/**
 * Cancel closes with undefined, import with its action alone, and export with the toggle as it
 * stands at the press, so a toggle switched on and off again exports without passwords.
 */
function MoveServersSheetBody({ savedCount, close }: { savedCount: number; close: (choice: MoveChoice | undefined) => void }) {
  const l10n = useL10n();
  const titleId = useModalTitleId();
  // Passwords stay on the device unless the player asks for them to go along.
  const [withPasswords, setWithPasswords] = useState(false);
  // With a count of 0 the text changes, the password row is left out and export is disabled, while
  // import stays available. The count was read when the sheet opened, so servers saved later do
  // not change it.
  const nothingSaved = savedCount === 0;
  return (
    // The sheet's padding, and a scroll where a landscape phone is too low for it.
    <KeyboardSafeSheet>
      <div className="vv-move" data-testid="move-servers-sheet">
        <header className="vv-move-head">
          <IconPlate icon={ArrowLeftRight} size={38} />
          <div className="vv-move-head-text">
            <h2 className="vv-text-title-medium vv-move-title" id={titleId}>{l10n.moveSavedServers}</h2>
            <p className="vv-text-body-small">{nothingSaved ? l10n.noSavedServers : l10n.moveSavedServersBody}</p>
          </div>
        </header>
        {!nothingSaved && (
          <GroupedList
            rows={[
              <InsetRow
                key="passwords"
                title={l10n.includePasswords}
                subtitle={l10n.includePasswordsDesc}
                minHeight={56}
                trailing={<VevoToggle value={withPasswords} onChanged={setWithPasswords} label={l10n.includePasswords} testId="move-passwords" />}
                testId="move-passwords-row"
              />,
            ]}
          />
        )}
        <div className="vv-move-actions">
          <OutlinedButton className="vv-move-cancel" onClick={() => close(undefined)} data-testid="move-cancel">
            {l10n.cancel}
          </OutlinedButton>
          <OutlinedButton className="vv-move-import" icon={<FileUp size={17} aria-hidden />} onClick={() => close({ action: 'import' })} data-testid="move-import">
            {l10n.importServers}
          </OutlinedButton>
          <FilledButton className="vv-move-export" icon={<Share2 size={17} aria-hidden />} disabled={nothingSaved} onClick={() => close({ action: 'export', withPasswords })} data-testid="move-export">
            {l10n.exportServers}
          </FilledButton>
        </div>
      </div>
    </KeyboardSafeSheet>
  );
}
