import type { ReactNode } from 'react';
import type { Layout } from '../../core/responsive/layout';
import { FilesScreen } from '../files/files_screen';
import { HomeScreen } from '../home/home_screen';
import { ServersScreen } from '../servers/servers_screen';
import { SettingsDestination } from '../settings/settings_destination';
import { useL10n } from '../../controls/l10n_scope';
import { shellTabLabel, type ShellTab } from './shell_tab';

export interface DestinationProps {
  layout: Layout;
  go: (tab: ShellTab) => void;
  /** This destination is the one on screen. */
  shown: boolean;
}

/** A destination whose screen is not built yet shows its title. */
export function DestinationPlaceholder({ tab, layout }: { tab: ShellTab; layout: Layout }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="vv-placeholder" style={{ paddingTop: layout.topGap, paddingInline: layout.gutter }}>
      <h1 className="vv-placeholder-title">{shellTabLabel(l10n, tab)}</h1>
    </div>
  );
}

export type DestinationView = (props: DestinationProps) => ReactNode;

/** The screen of each destination, in tab order; later screens replace their placeholder here. */
export const DESTINATIONS: readonly DestinationView[] = [
  ({ layout, go }) => <HomeScreen layout={layout} go={go} />,
  ({ layout }) => <ServersScreen layout={layout} />,
  ({ layout }) => <FilesScreen layout={layout} />,
  ({ layout }) => <DestinationPlaceholder tab={3} layout={layout} />,
  ({ layout, shown }) => <SettingsDestination layout={layout} shown={shown} />,
];
