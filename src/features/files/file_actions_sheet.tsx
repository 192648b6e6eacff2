/*
 * Builds the sheet of actions for one file and hands the chosen action back as a promise. The
 * request's flags become a fixed table of rows; rows not shown are dropped, the rest are drawn,
 * and a tap closes the sheet with that row's action. No action is carried out here: the caller
 * acts on the result.
 */
import { ArrowRightLeft, FilePenLine, Share2, Trash2, TriangleAlert, Undo2, type LucideIcon } from 'lucide-react';
import { FadeOutBottom } from '../../controls/fade_out_bottom';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import { showSheet } from '../../controls/overlay_api';
import { useModalTitleId } from '../../controls/modal_context';
import { PressFx } from '../../controls/press_fx';
import { _FileAction, type ActionsRequest } from './files_model';
import { DANGER, DIM_WHITE, FAINT_WHITE, WARNING } from './file_rows';

/**
 * Shown and enabled are separate decisions: a row that is not shown is left out, while a shown but
 * disabled row stays visible in a faint colour.
 */
interface ActionRowSpec {
  action: _FileAction;
  icon: LucideIcon;
  text: string;
  shown: boolean;
  enabled: boolean;
  color: string;
}

function _ActionRow({ spec, close }: { spec: ActionRowSpec; close: (action: _FileAction) => void }) {
  const body = (
    <>
      <IconPlate icon={spec.icon} color={spec.enabled ? spec.color : FAINT_WHITE} size={32} />
      <span className="vv-files-action-text">{spec.text}</span>
    </>
  );
  // A disabled row is a plain element without a tap handler, so it cannot close the sheet; its
  // role and aria-disabled still announce it as an unavailable button.
  if (!spec.enabled) {
    return (
      <div className="vv-files-action" role="button" aria-disabled="true" data-enabled="false" data-testid={`files-action-${spec.action}`}>
        {body}
      </div>
    );
  }
  return (
    <PressFx className="vv-files-action" onTap={() => close(spec.action)} scale={0.98} testId={`files-action-${spec.action}`}>
      {body}
    </PressFx>
  );
}

/** The sheet of one file: its name and details, a warning outside modify mode, and what can be done. */
function FileActionsSheet({ request, close }: { request: ActionsRequest; close: (action: _FileAction | undefined) => void }) {
  const l10n = useL10n();
  const titleId = useModalTitleId();
  // The order here is the order on screen. With mutable false but editable and modified true, all
  // five rows appear and only restore and share can be tapped; with editable and modified both
  // false, three rows remain. Restore stays enabled outside modify mode.
  const rows: ActionRowSpec[] = [
    { action: _FileAction.edit, icon: FilePenLine, text: l10n.editFile, shown: request.editable, enabled: request.mutable, color: DIM_WHITE },
    { action: _FileAction.replace, icon: ArrowRightLeft, text: l10n.replaceFile, shown: true, enabled: request.mutable, color: 'var(--vv-primary)' },
    { action: _FileAction.restore, icon: Undo2, text: l10n.restoreFile, shown: request.modified, enabled: true, color: WARNING },
    { action: _FileAction.share, icon: Share2, text: l10n.shareLogs, shown: true, enabled: true, color: DIM_WHITE },
    { action: _FileAction.delete, icon: Trash2, text: l10n.delete, shown: true, enabled: request.mutable, color: DANGER },
  ];
  return (
    <div className="vv-files-sheet" data-testid="files-actions-sheet">
      <div className="vv-files-sheet-head">
        <div className="vv-text-title-medium vv-files-sheet-name" id={titleId} data-testid="files-sheet-name">
          {request.name}
        </div>
        {request.details.map((line, i) => (
          <div key={i} className="vv-files-sheet-detail" data-testid="files-sheet-detail">
            <span dir="ltr">{line}</span>
          </div>
        ))}
        {!request.mutable && (
          <div className="vv-files-sheet-warning" data-testid="files-sheet-warning">
            <TriangleAlert size={15} aria-hidden />
            <span>{l10n.modifyModeOff}</span>
          </div>
        )}
      </div>
      <FadeOutBottom fadeHeight={28} style={{ flex: '0 1 auto' }}>
        <div className="vv-files-actions">
          {rows
            .filter((r) => r.shown)
            .map((r) => (
              <_ActionRow key={r.action} spec={r} close={close} />
            ))}
        </div>
      </FadeOutBottom>
    </div>
  );
}

export const _FileActionsSheet = FileActionsSheet;

/** Shows the actions sheet; the chosen action, or nothing when it is closed otherwise. */
export function showFileActions(request: ActionsRequest): Promise<_FileAction | undefined> {
  return showSheet<_FileAction | undefined>((close) => <_FileActionsSheet request={request} close={close} />, undefined);
}
