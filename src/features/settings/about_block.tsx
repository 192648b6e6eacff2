/*
 * Draws the settings block that opens with the account section and follows it with rows for the
 * version, the tester state and the community link. It holds no state of its own: the sign-in
 * progress and its callback come from the parent and pass straight through to AccountSection,
 * while the version, the tester and the link address are read from the app state on each render.
 */
import { ExternalLink, Star } from 'lucide-react';
import { useAppState } from '../../app_scope';
import { SystemUiHost } from '../../core/platform/system_ui_host';
import { GroupedList, GroupHeader, InsetRow } from '../../controls/grouped_list';
import { useL10n } from '../../controls/l10n_scope';
import { discordName } from '../../l10n/fixed_texts';
import { externalAddress } from '../home/home_rules';
import { AccountSection, type SignInProgress } from './account_section';

/** The account, then the version, whether this device is a tester's, and the community link. */
export function AboutBlock({ signIn, onSignIn }: { signIn: SignInProgress; onSignIn: () => void }) {
  const app = useAppState();
  const l10n = useL10n();
  // Checked here so the address reaches SystemUiHost.openExternal only after externalAddress has
  // accepted it. When the result is undefined the community row gets no onTap; its title, subtitle
  // and icon are still drawn, so the list keeps its three rows.
  const community = externalAddress(app.links.discord);
  return (
    <div data-testid="about-block">
      <AccountSection progress={signIn} onSignIn={onSignIn} />
      <div style={{ height: 13 }} />
      <GroupHeader label={l10n.aboutHeader} />
      <GroupedList
        dividerIndent={13}
        rows={[
          <InsetRow
            key="version"
            title={l10n.version}
            trailing={
              <span className="vv-mono vv-set-value" dir="ltr" data-testid="about-version">
                {app.version}
              </span>
            }
          />,
          <InsetRow
            key="tester"
            title={l10n.badgeTester}
            trailing={
              app.tester !== undefined ? (
                <span className="vv-set-value vv-set-tester" data-testid="about-tester">
                  <Star size={15} color="var(--vv-primary)" fill="var(--vv-primary)" aria-hidden />
                  <span dir="auto">{app.tester.name}</span>
                </span>
              ) : (
                <span className="vv-set-value" data-testid="about-tester">
                  {l10n.answerNo}
                </span>
              )
            }
          />,
          <InsetRow
            key="community"
            title={l10n.community}
            subtitle={discordName}
            trailing={<ExternalLink size={17} color="var(--vv-text-secondary)" aria-hidden />}
            onTap={community === undefined ? undefined : () => void SystemUiHost.openExternal(community)}
            testId="about-community"
          />,
        ]}
      />
    </div>
  );
}
