/*
 * Asks for a nickname and, if needed, a password before a server is joined. The body starts from
 * the stored nickname and the server's remembered password, and validateConnect either names the
 * field at fault or gives trimmed values. A valid nickname is written to the app state first and
 * only then does the sheet close, with the password as its result, so the caller takes the
 * nickname from the state. Whether the password field is visible is state of its own, because
 * showing it and focusing it take two steps.
 */
import { useEffect, useRef, useState } from 'react';
import { Lock, LockOpen, Play, Users } from 'lucide-react';
import { AppScope } from '../../app_scope';
import type { AppState } from '../../core/app_state';
import type { Server } from '../../core/storage/server';
import { FilledButton, OutlinedButton, TextButton } from '../../controls/buttons';
import { KeyboardSafeSheet } from '../../controls/keyboard_safe_sheet';
import { showSheet } from '../../controls/overlay_api';
import { hapticTick } from '../../controls/haptics';
import { useModalTitleId } from '../../controls/modal_context';
import { TextField } from '../../controls/text_field';
import { useL10n } from '../../controls/l10n_scope';
import type { ScreenContext } from '../home/screen_context';
import { connectNicknameEdit, initialPassword, validateConnect, type ConnectChoice, type ConnectError } from './connect_rules';
import { StatusDot } from './status_dot';
import './connect_sheet.css';

export type { ConnectChoice } from './connect_rules';

/**
 * Leaving this out means the record may hold old or default figures, so the sheet then shows no
 * live facts at all.
 */
export interface ConnectSheetOptions {
  /** The server was just asked for its information (a join link): its players and password need are shown. */
  live?: boolean;
}

/** Asks for the nickname and, where needed, the password before joining `server`; nothing when cancelled. */
export function showConnectSheet(ctx: ScreenContext, server: Server, options: ConnectSheetOptions = {}): Promise<ConnectChoice | undefined> {
  return showSheet<ConnectChoice | undefined>(
    (close) => (
      <AppScope state={ctx.state}>
        <ConnectSheetBody state={ctx.state} server={server} live={options.live === true} close={close} />
      </AppScope>
    ),
    undefined,
  );
}

/** What the answer just received says: players and slots and whether a password is needed, or that none came. */
function LiveFacts({ server }: { server: Server }) {
  const l10n = useL10n();
  // An offline record has no fresh figures, so this returns before the player count or the
  // password need could be shown as if they were current.
  if (!server.online) {
    return (
      <div className="vv-connect-live" data-testid="connect-live">
        <StatusDot online={false} size={7} />
        <span>{l10n.serverDidNotAnswer}</span>
      </div>
    );
  }
  // Players come first, then slots: 12 players on a server with 50 slots read "12 / 50". The
  // markup fixes this text left to right, so the order also holds in a right-to-left language.
  const slots = `${server.players} / ${server.maxPlayers}`;
  const lock = server.passworded ? l10n.passwordRequired : l10n.passwordNotNeeded;
  return (
    <div className="vv-connect-live" data-testid="connect-live">
      <span className="vv-connect-fact" data-testid="connect-players">
        <Users size={14} aria-hidden />
        <span className="vv-connect-unseen">{l10n.players} </span>
        <span className="vv-mono" dir="ltr">
          {slots}
        </span>
      </span>
      <span className="vv-connect-fact" data-testid="connect-lock">
        {server.passworded ? <Lock size={14} aria-hidden /> : <LockOpen size={14} aria-hidden />}
        <span className="vv-connect-unseen">{l10n.password} </span>
        <span>{lock}</span>
      </span>
    </div>
  );
}

function ConnectSheetBody({ state, server, live, close }: { state: AppState; server: Server; live: boolean; close: (choice: ConnectChoice | undefined) => void }) {
  const l10n = useL10n();
  // Computed on every render, but useState takes only the first result, so a later change to the
  // server's saved password does not overwrite what the player is typing.
  const start = initialPassword(server);
  const [nickname, setNickname] = useState(state.nickname);
  const [password, setPassword] = useState(start.password);
  // A remembered password shows the field even when the server is not marked as needing one, so
  // the player sees that a password will be sent and can remove it. With neither, a button takes
  // the field's place.
  const [passwordShown, setPasswordShown] = useState(start.shown);
  const [error, setError] = useState<ConnectError | undefined>(undefined);
  // Copied once when the sheet opens, so the chips neither change nor move under the player's
  // finger if the stored history is updated during submission.
  const [history] = useState(() => [...state.nicknameHistory]);
  const nicknameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Tells submit, after its awaits, whether the sheet is still there. It is a ref because a state
  // value captured by submit would be the one from before the wait.
  const open = useRef(false);
  // Starts false so that a sheet opening with its password field already visible leaves the focus
  // on the nickname; it turns true once the player asks for the field or an error calls for it.
  const focusPassword = useRef(false);
  const titleId = useModalTitleId();

  useEffect(() => {
    // Set on every mount: development's double mount runs the cleanup once before the sheet is shown.
    open.current = true;
    nicknameInput.current?.focus();
    return () => {
      open.current = false;
    };
  }, []);
  // The password input does not exist until the render that shows it is done, so the focus has to
  // wait for this effect.
  useEffect(() => {
    if (passwordShown && focusPassword.current) passwordInput.current?.focus();
  }, [passwordShown]);

  const submit = async () => {
    // The password need is read from the record at submission, not remembered from opening, so an
    // answer written into the same record in between counts. The nickname is checked first: with
    // both fields empty, only its error shows.
    const checked = validateConnect(nickname, password, server.passworded);
    if (!checked.ok) {
      setError(checked.error);
      // The field the error is about takes the focus, so the player lands where the fix is.
      if (checked.error === 'setNickname') nicknameInput.current?.focus();
      else {
        focusPassword.current = true;
        setPasswordShown(true);
        // Covers the field that is already visible: passwordShown then does not change and the
        // effect above does not run. If the field was hidden, the ref is still null, this does
        // nothing and the effect sets the focus.
        passwordInput.current?.focus();
      }
      return;
    }
    // Both writes are awaited before closing, so the caller, who gets only the password back,
    // continues after the nickname has been handed over. Cancelling before a submission leaves the
    // stored nickname as it was.
    await state.setNickname(checked.nickname);
    await state.rememberNickname(checked.nickname);
    // The player can cancel while the writes are pending; the sheet has then already given its
    // answer and must not give a second one that starts the join.
    if (open.current) close({ password: checked.password });
  };

  return (
    <KeyboardSafeSheet>
      <form
        className="vv-connect"
        data-testid="connect-sheet"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and loading a page; the join goes through
          // submit alone.
          e.preventDefault();
          void submit();
        }}
      >
        <div className="vv-connect-head">
          <div className="vv-text-title-medium vv-connect-title" id={titleId} data-testid="connect-title">
            {server.title}
          </div>
          <div className="vv-mono vv-connect-address">{server.key}</div>
          {live && <LiveFacts server={server} />}
        </div>

        <div className="vv-connect-fields">
        <div className="vv-connect-field">
          <TextField
            label={l10n.nickname}
            inputRef={nicknameInput}
            value={nickname}
            placeholder={l10n.nicknameHint}
            errorText={error === 'setNickname' ? l10n.setNickname : undefined}
            errorTestId="connect-error"
            dir="ltr"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            data-testid="connect-nickname"
            onChange={(e) => {
              // The edit needs the previous text to treat overflow: at 24 characters one more is
              // refused and the name stays whole, while 30 pasted into an empty field are cut to
              // the first 24.
              setNickname(connectNicknameEdit(nickname, e.currentTarget.value));
              // Only this field's own error is cleared, so a password error stays visible while
              // the nickname is edited.
              if (error === 'setNickname') setError(undefined);
            }}
            onKeyDown={(e) => {
              // Enter would otherwise submit the form from the first field. Here it moves on to
              // the password, or just leaves the field when no password is shown; other keys pass
              // through untouched.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              if (passwordShown) passwordInput.current?.focus();
              else nicknameInput.current?.blur();
            }}
          />
        {history.length > 0 && (
          <div className="vv-connect-chips" data-testid="connect-history">
            {history.map((name) => (
              <button
                key={name}
                type="button"
                className="vv-connect-chip vv-press vv-target"
                data-selected={name === nickname}
                onPointerDown={() => hapticTick()}
                onClick={() => {
                  // A chip replaces the whole name and skips the edit rule, so a stored name is
                  // taken exactly as it was remembered.
                  setNickname(name);
                  if (error === 'setNickname') setError(undefined);
                }}
              >
                {name}
              </button>
            ))}
          </div>
        )}
        </div>

        <div className="vv-connect-field">
        {passwordShown ? (
          <TextField
            label={l10n.password}
            inputRef={passwordInput}
            type="password"
            value={password}
            placeholder={l10n.passwordOptionalHint}
            errorText={error === 'passwordRequired' ? l10n.passwordRequired : undefined}
            errorTestId="connect-error"
            dir="ltr"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="go"
            data-testid="connect-password"
            leading={<Lock size={16} className="vv-connect-lock" aria-hidden />}
            onChange={(e) => {
              // The text is kept as typed, blanks included; trimming waits for validation, so a
              // password of blanks alone counts as missing on a server that needs one.
              setPassword(e.currentTarget.value);
              if (error === 'passwordRequired') setError(undefined);
            }}
          />
        ) : (
          <div className="vv-connect-reveal">
            <TextButton
              icon={<Lock size={15} aria-hidden />}
              data-testid="connect-show-password"
              onClick={() => {
                // Set before the field is shown, because the effect that runs after that render
                // reads it to decide whether to move the focus.
                focusPassword.current = true;
                setPasswordShown(true);
              }}
            >
              {l10n.password}
            </TextButton>
          </div>
        )}
        </div>
        </div>

        <div className="vv-connect-actions">
          <OutlinedButton className="vv-connect-cancel" onClick={() => close(undefined)} data-testid="connect-cancel">
            {l10n.cancel}
          </OutlinedButton>
          <FilledButton type="submit" className="vv-connect-go" icon={<Play size={18} fill="currentColor" aria-hidden />} data-testid="connect-submit">
            {l10n.connect}
          </FilledButton>
        </div>
      </form>
    </KeyboardSafeSheet>
  );
}
