/*
 * Lets the player edit the nickname in a sheet and writes the result to the app state. The sheet
 * works on its own copy of the text, so the state stays untouched until the sheet has closed.
 * Saving closes it with the text, cancelling closes it with undefined, and that difference alone
 * decides whether anything is stored.
 */
import { useEffect, useRef, useState } from 'react';
import { FilledButton, OutlinedButton } from '../../controls/buttons';
import { KeyboardSafeSheet } from '../../controls/keyboard_safe_sheet';
import { showSheet } from '../../controls/overlay_api';
import { useModalTitleId } from '../../controls/modal_context';
import { TextField } from '../../controls/text_field';
import { useL10n } from '../../controls/l10n_scope';
import { NICKNAME_MAX, nicknameSheetEdit } from '../servers/connect_rules';
import type { ScreenContext } from './screen_context';

/** Opens the nickname sheet and stores what it returns (trimmed by the state; empty clears the nickname). */
export async function editNickname(ctx: ScreenContext): Promise<void> {
  const start = ctx.state.nickname;
  const name = await showSheet<string | undefined>((close) => <NicknameSheetBody start={start} close={close} />, undefined);
  // Compares with undefined rather than testing truthiness: saving an emptied field yields '',
  // which must still reach setNickname, while a cancel must not.
  if (name !== undefined) await ctx.state.setNickname(name);
}

function NicknameSheetBody({ start, close }: { start: string; close: (name: string | undefined) => void }) {
  const l10n = useL10n();
  // The stored nickname passes through the same edit rule as typed text, with '' as the previous
  // value. The initializer runs on mount only, so later renders keep what was typed.
  const [text, setText] = useState(() => nicknameSheetEdit('', start));
  const input = useRef<HTMLInputElement>(null);
  const titleId = useModalTitleId();
  useEffect(() => {
    // The empty dependency list limits this to mount; focusing after every render would pull focus
    // back from the buttons.
    input.current?.focus();
  }, []);
  // Counts code points, not UTF-16 units: "a😀" gives 2 here, while text.length would give 3.
  const count = Array.from(text).length;
  return (
    <KeyboardSafeSheet>
      <form
        data-testid="nickname-sheet"
        style={{ display: 'flex', flexDirection: 'column', gap: 13, paddingTop: 4 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The enter
          // key and the save button both arrive here.
          e.preventDefault();
          close(text);
        }}
      >
        <div>
          <div className="vv-text-title-medium" id={titleId}>
            {l10n.nickname}
          </div>
          <div className="vv-text-body-small" style={{ marginTop: 3 }}>
            {l10n.nicknameSubtitle}
          </div>
        </div>
        <TextField
          inputRef={input}
          value={text}
          placeholder={l10n.nicknameHint}
          aria-label={l10n.nickname}
          className="vv-mono"
          dir="ltr"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          data-testid="nickname-field"
          style={{ fontFamily: 'var(--vv-font-mono)' }}
          trailing={
            <span className="vv-mono vv-text-label-small" aria-live="polite" data-testid="nickname-counter" style={{ color: count >= NICKNAME_MAX ? 'var(--vv-warning)' : 'var(--vv-text-secondary)' }}>
              {count}/{NICKNAME_MAX}
            </span>
          }
          onChange={(e) => setText(nicknameSheetEdit(text, e.currentTarget.value))}
        />
        <div style={{ display: 'flex', gap: 9 }}>
          <OutlinedButton style={{ flex: 1, minHeight: 50 }} onClick={() => close(undefined)} data-testid="nickname-cancel">
            {l10n.cancel}
          </OutlinedButton>
          <FilledButton type="submit" style={{ flex: 2 }} data-testid="nickname-save">
            {l10n.save}
          </FilledButton>
        </div>
      </form>
    </KeyboardSafeSheet>
  );
}
