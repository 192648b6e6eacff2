// Straight from their modules: the controls' index also leads to the animated frames, which come later.
import { useRequestBack } from '../../controls/modal_context';
import { showPage } from '../../controls/overlay_api';
import { PageScaffold } from '../../controls/page_scaffold';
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
