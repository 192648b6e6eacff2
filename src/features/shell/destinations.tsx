import type { ReactNode } from 'react';
import type { Layout } from '../../core/responsive/layout';
import { HomeScreen } from '../home/home_screen';
import { ServersScreen } from '../servers/servers_screen';
import { lazyDestination } from './lazy_destination';
import type { ShellTab } from './shell_tab';

export interface DestinationProps {
  layout: Layout;
  go: (tab: ShellTab) => void;
  /** This destination is the one on screen. */
  shown: boolean;
}

// Files, Updates and Settings are built when first opened: their code is no part of the first load.
const FilesDestination = lazyDestination(() => import('../files/files_screen').then((m) => m.FilesScreen), (l10n) => l10n.navFiles);
const UpdatesDestination = lazyDestination(() => import('../updates/updates_screen').then((m) => m.UpdatesScreen), (l10n) => l10n.navUpdates);
const SettingsDestination = lazyDestination(() => import('../settings/settings_screen').then((m) => m.SettingsScreen), (l10n) => l10n.navSettings);

export type DestinationView = (props: DestinationProps) => ReactNode;

/** The screen of each destination, in tab order. */
export const DESTINATIONS: readonly DestinationView[] = [
  ({ layout, go }) => <HomeScreen layout={layout} go={go} />,
  ({ layout }) => <ServersScreen layout={layout} />,
  ({ layout, shown }) => <FilesDestination layout={layout} shown={shown} />,
  ({ layout, shown }) => <UpdatesDestination layout={layout} shown={shown} />,
  ({ layout, shown }) => <SettingsDestination layout={layout} shown={shown} />,
];
