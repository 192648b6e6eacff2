/*
 * Mounts a small page with a path field, an open button and a counter inside the application's
 * state and localisation scopes. A click passes the typed path unchanged to `openFileEditor`, and
 * the counter goes up once the returned promise fulfils.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope } from '../../../src/app_scope';
import { AppState } from '../../../src/core/app_state';
import { AccentRamp } from '../../../src/core/theme/accent_ramp';
import { AppBackground, BackSources, FilledButton, OverlayLayer, TextField, applyTheme } from '../../../src/controls';
import { openFileEditor } from '../../../src/features/files/open_file_editor';
import { connectHost } from '../../../src/host_layer/connect_host';
import { en } from '../../../src/l10n/en';
import { L10nScope } from '../../../src/controls/l10n_scope';
import '../../../src/features/shell/base.css';

// Stands in for the file manager in the browser suite: opens the editor for a typed path on the reference
// host and counts how often it closed.
function Harness({ state }: { state: AppState }) {
  const [path, setPath] = useState('');
  // A rejected open leaves the count unchanged. The updater form adds to the current value, even
  // though the handler may date from an older render by the time the editor closes.
  const [closed, setClosed] = useState(0);
  return (
    <AppBackground art={state.background}>
      <div style={{ display: 'flex', gap: 9, padding: 17, alignItems: 'end' }}>
        <div style={{ flex: 1 }}>
          <TextField label="Path" value={path} onChange={(e) => setPath(e.currentTarget.value)} data-testid="harness-path" />
        </div>
        <FilledButton data-testid="harness-open" onClick={() => void openFileEditor(path).then(() => setClosed((c) => c + 1))}>
          Edit
        </FilledButton>
        <span data-testid="harness-closed">{closed}</span>
      </div>
    </AppBackground>
  );
}

// Setup sits at module level, ahead of the first render, so the repeated renders StrictMode makes
// in development do not run it again.
connectHost();
applyTheme(AccentRamp.blue);
const state = new AppState();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppScope state={state}>
      <L10nScope l10n={en}>
        <Harness state={state} />
        <OverlayLayer />
        <BackSources />
      </L10nScope>
    </AppScope>
  </StrictMode>,
);
