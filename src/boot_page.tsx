import { useAppState } from './app_scope';

/** A plain view of the boot phase and the loaded local state, until the splash and shell take over. */
export function BootPage() {
  const app = useAppState();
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
  ];
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', color: '#ebffffff', background: '#0a0e27', minHeight: '100vh', padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 16px' }}>Vevo SA-MP Mobile</h1>
      <dl style={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: '6px 16px', margin: 0 }}>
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
