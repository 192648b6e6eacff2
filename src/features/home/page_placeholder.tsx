import { PageScaffold, showPage, useRequestBack } from '../../controls';
import { useL10n } from '../../controls/l10n_scope';

function PlaceholderPage({ title, testId }: { title: string; testId: string }) {
  const l10n = useL10n();
  const back = useRequestBack();
  return <PageScaffold title={title} backLabel={l10n.close} onBack={back} testId={testId} />;
}

/** A page pushed over the shell whose screen is not built yet: a title bar with a way back. */
export function showPlaceholderPage(title: string, testId: string): Promise<void> {
  return showPage<void>(() => <PlaceholderPage title={title} testId={testId} />, undefined, { label: title });
}
