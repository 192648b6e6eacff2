/*
 * Turns the application state into label and text pairs and lays them out as a two-column
 * definition list. The page keeps no state of its own: `useAppState` re-renders it on every
 * notification, and the pairs are built afresh from the current values each time.
 */
import { useAppState } from './app_scope';

/** A plain view of the boot phase and the loaded local state, shown on Play until the home screen exists. */
export function BootPage() {
  const app = useAppState();
  // Labels must stay unique, since each one is the React key and also forms the test id: "last
  // server" gives `boot-last-server`.
  const rows: [string, string][] = [
    ['phase', app.phase],
    ['version', app.version],
    ['nickname', app.nickname],
    ['history', app.nicknameHistory.join(', ')],
    ['last server', app.lastServer ? `${app.lastServer.hostname} (${app.lastServer.host}:${app.lastServer.port})` : '—'],
    ['last slots', app.lastServerSlots.join('/')],
    ['language', app.languageCode ?? '—'],
    ['accent', app.accent.name],
    ['background', app.background],
    ['custom logo', app.customLogo ?? '—'],
    ['game files blocked', String(app.gameFilesBlocked)],
    ['latest version', app.links.gameVersion],
    ['update available', String(app.updateAvailable)],
  ];
  return (
    <main style={{ padding: '9px 0' }}>
      <dl style={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: '6px 16px', margin: 0, fontSize: 13 }}>
        {rows.map(([k, v]) => (
          <div key={k} style={{ display: 'contents' }}>
            <dt style={{ opacity: 0.72 }}>{k}</dt>
            <dd style={{ margin: 0 }} data-testid={`boot-${k.replace(/ /g, '-')}`}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
