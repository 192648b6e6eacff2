import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SystemUiHost } from './core/platform/system_ui_host';
import { connectHost } from './host_layer/connect_host';
import { VevoLauncherApp } from './vevo_launcher_app';

connectHost();
void SystemUiHost.setImmersiveSticky();
void SystemUiHost.setTransparentBars();
void SystemUiHost.allowLandscapeOnly();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VevoLauncherApp />
  </StrictMode>,
);
