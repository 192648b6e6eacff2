import { User } from 'lucide-react';
import { useAppState } from '../../app_scope';
import type { SignInRequest } from '../../core/net/account_service';
import { SystemUiHost } from '../../core/platform/system_ui_host';
import { TextButton } from '../../controls/buttons';
import { copyText } from '../../controls/copy_button';
import { GroupedList, GroupHeader, InsetRow } from '../../controls/grouped_list';
import { IconPlate } from '../../controls/icon_plate';
import { useL10n } from '../../controls/l10n_scope';
import { showToast } from '../../controls/overlay_api';
import { Spinner } from '../../controls/progress';
import { externalAddress } from '../home/home_rules';
import type { ScreenContext } from '../home/screen_context';

/** A sign-in being confirmed on the web: the code and the page, shown until it ends. */
export type SignInProgress = SignInRequest | undefined;

/**
 * Starts a web sign-in: asks for a code, puts it on the clipboard and opens the page (only a web address)
 * outside, then polls until the player confirmed there. `busy` marks the sign-in on the screen, which
 * outlives the section when the player switches groups, so a second sign-in cannot start meanwhile.
 */
export async function signInFromSettings(ctx: ScreenContext, busy: (progress: SignInProgress) => void): Promise<void> {
  const account = ctx.state.accountService;
  const request = await account.beginSignIn();
  if (!ctx.mounted()) return;
  const page = request === undefined ? undefined : externalAddress(request.url);
  if (request === undefined || page === undefined) {
    showToast(ctx.l10n.statusRetryLater, 'error');
    return;
  }
  void copyText(request.code);
  void SystemUiHost.openExternal(page);
  if (!ctx.mounted()) return;
  busy(request);
  showToast(request.code, 'info');
  const signedIn = await account.completeSignIn(request.code);
  if (!ctx.mounted()) return;
  busy(undefined);
  if (!signedIn) showToast(ctx.l10n.statusRetryLater, 'warning');
}

/** The account at the top of the about block: who is signed in, or a way to sign in. */
export function AccountSection({ progress, onSignIn }: { progress: SignInProgress; onSignIn: () => void }) {
  const app = useAppState();
  const l10n = useL10n();
  const account = app.account;
  let trailing;
  if (progress !== undefined) trailing = <Spinner size={18} stroke={2} label={l10n.signIn} />;
  else if (account === undefined)
    trailing = (
      <TextButton onClick={onSignIn} data-testid="account-sign-in">
        {l10n.signIn}
      </TextButton>
    );
  else
    trailing = (
      <TextButton onClick={() => void app.accountService.signOut()} data-testid="account-sign-out">
        {l10n.signOut}
      </TextButton>
    );
  const rows = [
    <InsetRow
      key="account"
      minHeight={52}
      leading={<IconPlate icon={User} size={30} />}
      title={<span data-testid="account-name">{account?.name ?? l10n.notSignedIn}</span>}
      subtitle={account !== undefined ? account.email : l10n.signInBody}
      trailing={trailing}
      testId="account-row"
    />,
  ];
  if (progress !== undefined) {
    rows.push(
      <div key="code" className="vv-set-sign-in" data-testid="account-code">
        <span className="vv-mono vv-set-sign-in-code" dir="ltr">
          {progress.code}
        </span>
        <span className="vv-text-body-small vv-set-sign-in-page" dir="ltr">
          {progress.url}
        </span>
      </div>,
    );
  }
  if (account?.credits !== undefined) {
    rows.push(
      <InsetRow
        key="credits"
        title={l10n.account}
        trailing={
          <span className="vv-mono" data-testid="account-credits">
            {account.credits}
          </span>
        }
      />,
    );
  }
  return (
    <section data-testid="account-section">
      <GroupHeader label={l10n.account} />
      <GroupedList dividerIndent={13} rows={rows} />
    </section>
  );
}
