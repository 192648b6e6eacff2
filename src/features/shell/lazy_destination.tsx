import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { Layout } from '../../core/responsive/layout';
import { useL10n } from '../../controls/l10n_scope';
import { Spinner } from '../../controls/progress';
import type { L10n } from '../../l10n/l10n';

export interface LazyDestinationProps {
  layout: Layout;
  shown: boolean;
}

/**
 * A destination whose screen comes as a chunk of its own, fetched when the player first opens it, so the
 * launcher's first load carries none of it; once built it is kept like every other destination.
 */
export function lazyDestination(load: () => Promise<ComponentType<{ layout: Layout }>>, label: (l10n: L10n) => string): ComponentType<LazyDestinationProps> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyDestination({ layout, shown }: LazyDestinationProps) {
    const l10n = useL10n();
    const [visited, setVisited] = useState(shown);
    if (shown && !visited) setVisited(true);
    if (!visited) return null;
    return (
      <Suspense
        fallback={
          <div className="vv-destination-loading" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Spinner size={20} stroke={2} label={label(l10n)} />
          </div>
        }
      >
        <Screen layout={layout} />
      </Suspense>
    );
  };
}
