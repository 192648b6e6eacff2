/*
 * Asks for one name inside a modal and answers through `close`. The typed text lives in component
 * state and is trimmed only on submit, so the field shows exactly what was entered. Saving goes
 * through the form's submit event, while cancelling bypasses it and answers `undefined`.
 */
import { useEffect, useRef, useState } from 'react';
import { useL10n } from './l10n_scope';
import { FilledButton, OutlinedButton } from './buttons';
import { KeyboardSafeSheet } from './keyboard_safe_sheet';
import { useModalTitleId } from './modal_context';
import { TextField } from './text_field';

/** The submitted name: trimmed, or nothing while only blanks were typed. */
export function submittedName(text: string): string | undefined {
  // "  Ana B " gives "Ana B", with the inner space kept; "   " gives `undefined`.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The content of the name prompt: the title, a focused name field, cancel and save. */
export function NamePromptBody({ title, close }: { title: string; close: (name: string | undefined) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const titleId = useModalTitleId();
  useEffect(() => {
    // Runs after the layout effects, so the field takes over the focus that the overlay layer
    // first puts on the dialog frame.
    input.current?.focus();
  }, []);
  const submit = () => {
    // A blank name leaves the sheet open, since closing with `undefined` would read as a cancel.
    const name = submittedName(text);
    if (name !== undefined) close(name);
  };
  return (
    <KeyboardSafeSheet>
      <form
        style={{ display: 'flex', flexDirection: 'column', gap: 13 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <div className="vv-text-title-medium" id={titleId}>
          {title}
        </div>
        <TextField
          label={l10n.nameLabel}
          inputRef={input}
          value={text}
          dir="ltr"
          enterKeyHint="done"
          autoComplete="off"
          spellCheck={false}
          data-testid="name-prompt-field"
          onChange={(e) => setText(e.currentTarget.value)}
        />
        <div style={{ display: 'flex', gap: 9 }}>
          <OutlinedButton style={{ flex: 1, minHeight: 50 }} onClick={() => close(undefined)} data-testid="name-prompt-cancel">
            {l10n.cancel}
          </OutlinedButton>
          <FilledButton type="submit" style={{ flex: 1 }} data-testid="name-prompt-save">
            {l10n.save}
          </FilledButton>
        </div>
      </form>
    </KeyboardSafeSheet>
  );
}
