import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope } from './app_scope';
import { BootPage } from './boot_page';
import { AppState } from './core/app_state';
import { connectHost } from './host_layer/connect_host';

connectHost();
const state = new AppState();
void state.boot();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppScope state={state}>
      <BootPage />
    </AppScope>
  </StrictMode>,
);
