import { installHostTransport, onHostEvent } from '../core/platform/host';
import { listenForOpenLinks, OpenLinks } from '../core/platform/open_links';
import { AndroidTransport, findAndroidHostPort } from '../core/platform/transports/android_transport';
import { WebSocketTransport } from '../core/platform/transports/websocket_transport';
import { attachFileChooser } from './file_chooser';
import { takeOpenParameter } from './page_links';

interface PageHostConfig {
  ws: string;
  token: string;
}

declare global {
  interface Window {
    __VEVO_HOST__?: PageHostConfig & Record<string, unknown>;
  }
}

/**
 * Connects the page to its host: the Android host's injected object when present, otherwise the reference
 * host's WebSocket with the token it wrote into the page. Without either the launcher runs on neutral values.
 */
export function connectHost(): 'android' | 'websocket' | 'none' {
  // Listening before the transport exists: a host sends a link it was started with as soon as the page connects.
  listenForOpenLinks();
  takeOpenParameter(OpenLinks.instance);
  const port = findAndroidHostPort(window as unknown as Record<string, unknown>);
  if (port) {
    installHostTransport(new AndroidTransport(port));
    return 'android';
  }
  const config = window.__VEVO_HOST__;
  if (config && typeof config.ws === 'string' && typeof config.token === 'string') {
    installHostTransport(new WebSocketTransport(`${config.ws}?token=${encodeURIComponent(config.token)}`));
    onHostEvent('pickFile', (event) => attachFileChooser(event, config.token));
    return 'websocket';
  }
  return 'none';
}
