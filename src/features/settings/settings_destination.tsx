import { lazy, Suspense, useState } from 'react';
import type { Layout } from '../../core/responsive/layout';
import { useL10n } from '../../controls/l10n_scope';
import { Spinner } from '../../controls/progress';

// The screen and what it draws with (the toggles, sliders, pages) come as a chunk of their own, fetched
// when the player first opens the settings, so the launcher's first load carries none of it.
const SettingsScreen = lazy(() => import('./settings_screen').then((m) => ({ default: m.SettingsScreen })));

/** The settings destination: built when it is first shown, then kept like every other destination. */
export function SettingsDestination({ layout, shown }: { layout: Layout; shown: boolean }) {
  const l10n = useL10n();
  const [visited, setVisited] = useState(shown);
  if (shown && !visited) setVisited(true);
  if (!visited && !shown) return null;
  return (
    <Suspense
      fallback={
        <div className="vv-settings vv-set-loading" data-testid="settings-screen" data-loaded="false" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <Spinner size={20} stroke={2} label={l10n.navSettings} />
        </div>
      }
    >
      <SettingsScreen layout={layout} />
    </Suspense>
  );
}
