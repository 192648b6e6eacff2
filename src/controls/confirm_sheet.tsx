/*
 * Lays out a question with two answers and reports the choice through `close`: false from the
 * cancel button, true from the confirm button. It holds no state and does not hide itself, so
 * whoever supplies `close` decides what follows.
 */
import type { LucideIcon } from 'lucide-react';
import { useL10n } from './l10n_scope';
import { FilledButton, OutlinedButton } from './buttons';
import { FadeOutBottom } from './fade_out_bottom';
import { IconPlate } from './icon_plate';
import { useModalTitleId } from './modal_context';

export interface ConfirmSheetOptions {
  title: string;
  body: string;
  confirmLabel: string;
  icon: LucideIcon;
  /** Any CSS colour for the icon plate; the accent when absent. */
  tone?: string;
}

/** The content of the confirm sheet: icon and title, the scrollable body, then cancel and confirm. */
export function ConfirmSheetBody({ title, body, confirmLabel, icon, tone, close }: ConfirmSheetOptions & { close: (confirmed: boolean) => void }) {
  const l10n = useL10n();
  // Placed on the title element, so that the surrounding modal can point to the visible title as
  // its accessible name.
  const titleId = useModalTitleId();
  // `minHeight: 0` lets this column shrink inside a height-limited sheet. The body may then give
  // up height, while the button row, with `flex: 'none'`, keeps its own and long text does not
  // squeeze the answers.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: '5px 17px 17px', gap: 13 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        <IconPlate icon={icon} color={tone ?? 'var(--vv-primary)'} size={38} tinted />
        <div className="vv-text-title-medium" id={titleId} style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {title}
        </div>
      </div>
      <FadeOutBottom fadeHeight={28} style={{ flex: '0 1 auto' }}>
        <div className="vv-text-body-medium" style={{ whiteSpace: 'pre-wrap' }} data-testid="confirm-sheet-body">
          {body}
        </div>
      </FadeOutBottom>
      <div style={{ display: 'flex', gap: 9, flex: 'none' }}>
        <OutlinedButton style={{ flex: 1, minHeight: 50 }} onClick={() => close(false)} data-testid="confirm-sheet-cancel">
          {l10n.cancel}
        </OutlinedButton>
        <FilledButton style={{ flex: 1 }} onClick={() => close(true)} data-testid="confirm-sheet-confirm">
          {confirmLabel}
        </FilledButton>
      </div>
    </div>
  );
}
