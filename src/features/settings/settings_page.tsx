import type { ReactNode } from 'react';
import { useAppState } from '../../app_scope';
import { AppBackground } from '../../controls/app_background';
import { useL10n } from '../../controls/l10n_scope';
import { PageScaffold, useRequestBack } from '../../controls/page_frame';

/** A page the settings push: the player's art behind a title bar with back, the body inside the safe area. */
export function SettingsPage({ title, actions, children, testId, plainBackground }: { title: ReactNode; actions?: ReactNode; children?: ReactNode; testId: string; plainBackground?: string }) {
  const app = useAppState();
  const l10n = useL10n();
  const back = useRequestBack();
  const scaffold = (
    <PageScaffold title={title} backLabel={l10n.close} onBack={back} actions={actions} testId={testId}>
      <div className="vv-set-page-body">{children}</div>
    </PageScaffold>
  );
  // The screenshot viewer sits on a plain colour instead of the art.
  if (plainBackground !== undefined) return <div style={{ height: '100%', background: plainBackground }}>{scaffold}</div>;
  return <AppBackground art={app.background}>{scaffold}</AppBackground>;
}
