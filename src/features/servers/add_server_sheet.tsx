/*
 * Collects an address and an optional password and turns them into a new saved server. The sheet
 * keeps the raw field values and at most one error; submitAddServer does the checking against the
 * saved list handed in by the caller. A good submission closes the sheet with the server, a bad
 * one keeps it open with the typed values and the error under the address field. Nothing is stored
 * here: the caller receives the record through the promise and decides what to do with it.
 */
import { useEffect, useRef, useState } from 'react';
import { Lock, Plus } from 'lucide-react';
import type { Server } from '../../core/storage/server';
import { FilledButton, OutlinedButton } from '../../controls/buttons';
import { KeyboardSafeSheet } from '../../controls/keyboard_safe_sheet';
import { useL10n } from '../../controls/l10n_scope';
import { useModalTitleId } from '../../controls/modal_context';
import { showSheet } from '../../controls/overlay_api';
import { TextField } from '../../controls/text_field';
import { addServerNote } from '../../l10n/fixed_texts';
import type { ScreenContext } from '../home/screen_context';
import { addressFieldEdit, submitAddServer, type AddServerError } from './add_server_rules';
import './add_server_sheet.css';

/** The address field's hint: an example host name and the default port. */
export const ADDRESS_HINT = 'play.example.com:7777';

/**
 * Asks for a server's address and an optional password; the new saved server, or nothing when the player
 * cancels. `saved` is the saved list the address is checked against.
 */
export function showAddServerSheet(_ctx: ScreenContext, saved: readonly Server[]): Promise<Server | undefined> {
  // The promise settles through the close callback given to the body: a server from a successful
  // submission, undefined from the cancel button.
  return showSheet<Server | undefined>((close) => <AddServerSheetBody saved={saved} close={close} />, undefined);
}

function AddServerSheetBody({ saved, close }: { saved: readonly Server[]; close: (server: Server | undefined) => void }) {
  const l10n = useL10n();
  const [address, setAddress] = useState('');
  const [password, setPassword] = useState('');
  // Holds a text key and not a finished message; the field looks it up as l10n[error], so each
  // AddServerError must also be the name of a text in l10n.
  const [error, setError] = useState<AddServerError | undefined>(undefined);
  const addressInput = useRef<HTMLInputElement>(null);
  const titleId = useModalTitleId();
  // Runs once after the first render, when the input exists, so the player can type the address at
  // once and later renders do not pull the focus back from the password field.
  useEffect(() => {
    addressInput.current?.focus();
  }, []);

  const submit = () => {
    const outcome = submitAddServer(address, password, saved);
    // Success leaves the state alone because the sheet is going away; on failure only the error
    // changes, so the player can correct the address without typing it again.
    if (outcome.ok) close(outcome.server);
    else setError(outcome.error);
  };

  return (
    <KeyboardSafeSheet>
      <form
        className="vv-add-server"
        data-testid="add-server-sheet"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page. Handling the
          // form's submit event, not a button click, lets the Enter key and the add button take
          // the same path.
          e.preventDefault();
          submit();
        }}
      >
        <header className="vv-add-server-head">
          <h2 className="vv-text-title-medium vv-add-server-title" id={titleId}>
            {l10n.addAServer}
          </h2>
          <p className="vv-add-server-note" lang="en" dir="ltr">
            {addServerNote}
          </p>
        </header>
        <div className="vv-add-server-fields">
          <div className="vv-add-server-field">
            <TextField
              label={l10n.address}
              inputRef={addressInput}
              className="vv-mono"
              value={address}
              placeholder={ADDRESS_HINT}
              errorText={error === undefined ? undefined : l10n[error]}
              errorTestId="add-server-error"
              dir="ltr"
              inputMode="url"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
              data-testid="add-server-address"
              onChange={(e) => {
                // The cleaned text is what goes into state, so the controlled input shows it at
                // once: pasting " play.example.com : 7777" leaves "play.example.com:7777".
                setAddress(addressFieldEdit(e.currentTarget.value));
                // The error judged the text as it was submitted, so any edit makes it outdated.
                // The password field does not clear it, since all the errors concern the address.
                setError(undefined);
              }}
            />
          </div>
          <div className="vv-add-server-field">
            <TextField
              label={l10n.password}
              className="vv-mono"
              type="password"
              value={password}
              placeholder={l10n.passwordOptionalHint}
              dir="ltr"
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
              data-testid="add-server-password"
              leading={<Lock size={16} className="vv-add-server-lock" aria-hidden />}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
          </div>
        </div>
        <div className="vv-add-server-actions">
          <OutlinedButton className="vv-add-server-cancel" onClick={() => close(undefined)} data-testid="add-server-cancel">
            {l10n.cancel}
          </OutlinedButton>
          <FilledButton type="submit" className="vv-add-server-go" icon={<Plus size={18} aria-hidden />} data-testid="add-server-submit">
            {l10n.addAServer}
          </FilledButton>
        </div>
      </form>
    </KeyboardSafeSheet>
  );
}
