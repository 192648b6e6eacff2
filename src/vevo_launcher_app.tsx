import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { AppScope, useNotifier } from './app_scope';
import { AppState } from './core/app_state';
import { chooseLauncherLanguage } from './core/i18n/launcher_language';
import { clampTextScale } from './core/responsive/layout';
import { AppShell } from './features/shell/app_shell';
import { SplashGate } from './features/shell/splash_gate';
import { Stabilise } from './features/shell/system_ui';
import { AppBackground } from './controls/app_background';
import { applyTheme } from './controls/apply_theme';
import { BackSources } from './controls/back_sources';
import { L10nScope } from './controls/l10n_scope';
import { OverlayLayer } from './controls/overlay_layer';
import { useLoadedL10n } from './controls/use_loaded_l10n';
import { deviceLanguages } from './device_languages';
import { deviceTextScale } from './device_text_scale';
import { applyDocumentLanguage } from './document_direction';
import './features/shell/base.css';

/** The root: owns the one `AppState`, and rebuilds the whole application on every notification. */
const newAppState = () => new AppState();

export function VevoLauncherApp({ createState = newAppState }: { createState?: () => AppState }) {
  const [state, setState] = useState(createState);
  useEffect(() => {
    // A root that is mounted again (as development's strict mode does) starts over with a fresh state.
    if (state.disposed) {
      setState(createState());
      return;
    }
    void state.boot();
    // The host ends the app by closing its page; disposing then still says goodbye to the backend.
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) state.dispose();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      state.dispose();
    };
  }, [state, createState]);
  return (
    <AppScope state={state}>
      <Application state={state} />
    </AppScope>
  );
}

function Application({ state }: { state: AppState }) {
  useNotifier(state);
  const language = chooseLauncherLanguage(state.languageCode, deviceLanguages());
  // The page's language and direction change together with the texts, not before them.
  const { language: shown, l10n, pending } = useLoadedL10n(language);
  useEffect(() => applyDocumentLanguage(shown), [shown]);
  useLayoutEffect(() => void applyTheme(state.accent), [state.accent]);
  // Every route, the overlays included, follows the device's text scale within the clamp; the shell adds
  // its layout's own scale on top.
  const textScale = useMemo(() => clampTextScale(deviceTextScale()), []);
  return (
    <L10nScope l10n={l10n}>
      <div className="vv-app" style={{ ['--vv-system-text-scale' as string]: textScale }}>
        <Stabilise>
          <SplashGate version={state.version} textsReady={!pending}>
            <AppBackground art={state.background}>
              <AppShell />
            </AppBackground>
          </SplashGate>
        </Stabilise>
        <OverlayLayer />
        <BackSources />
      </div>
    </L10nScope>
  );
}
