import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SystemUiHost } from './core/platform/system_ui_host';
import { appLanguageTag } from './core/i18n/app_language';
import { chooseLauncherLanguage } from './core/i18n/launcher_language';
import { connectHost } from './host_layer/connect_host';
import { deviceLanguages } from './device_languages';
import { loadL10n } from './l10n/index';
import { VevoLauncherApp } from './vevo_launcher_app';

connectHost();
void SystemUiHost.setImmersiveSticky();
void SystemUiHost.setTransparentBars();
void SystemUiHost.allowLandscapeOnly();

// The device's language is what the intro speaks until boot has read the player's choice; its texts come
// before the first frame (nothing to wait for in English, a small chunk otherwise).
await loadL10n(appLanguageTag(chooseLauncherLanguage(undefined, deviceLanguages())));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VevoLauncherApp />
  </StrictMode>,
);
