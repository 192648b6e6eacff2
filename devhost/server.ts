import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ViteDevServer } from 'vite';
import { pipeline } from 'node:stream/promises';
import { WebSocketServer, type WebSocket } from 'ws';
import { isHostRequest, type HostAnswer } from '../src/core/platform/host_protocol';
import { answerText } from './answer_text';
import type { HostConnection } from './channel';
import { isOwnHost, refuseUpgrade, requestUrl } from './http_guard';
import { PageAccess, REFUSED_PAGE, sameSecret } from './page_access';
import { ReferenceHost, PROJECT_ROOT, type ReferenceHostOptions } from './reference_host';
import { isInside } from '../node_shared/inside';
import { localDataRoot } from '../node_shared/data_root';

export interface DevHostOptions extends ReferenceHostOptions {
  port?: number;
  /** `dev` serves the sources through Vite; `dist` serves the built launcher from `distDir`. */
  mode: 'dev' | 'dist';
  distDir?: string;
  /** Values handed to the launcher's page besides the host connection (for example, the backend address). */
  pageConfig?: Record<string, unknown>;
  /** A link to open in the launcher (`--open samp://…`): sent as the `openLink` event to the first page that connects. */
  openLink?: string;
  /** The per-run token; a fresh random one when absent (a fixed one lets the conformance suite connect). */
  token?: string;
  /**
   * Told the address to open at start, and a fresh one whenever that one was used and a browser asks for
   * the page without a key (a second browser, one that was closed). `npm start` prints it.
   */
  announceEntry?: (entryUrl: string) => void;
}

export interface DevHost {
  host: ReferenceHost;
  /** The page's own address, where a browser that came in stays; it answers only a browser that came in. */
  url: string;
  /**
   * A new address that lets one browser in, once: it carries a one-time key, and the browser is then
   * known by a cookie. `params` (such as `open`) stay in the address the page ends up at.
   */
  entryUrl(params?: Record<string, string>): string;
  token: string;
  /** Sends an event to every connected page, as the Android host does (tests send the system back this way). */
  sendEvent(event: Record<string, unknown> & { event: string }): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

// What the development server needs: the sources, the public assets and the packages they import.
const DEV_SERVED_FOLDERS = ['src', 'public', 'node_modules'].map((folder) => path.join(PROJECT_ROOT, folder));
// Vite's own refusals, and the local stack's data, wherever a setting puts it.
const DEV_DENIED = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', `${localDataRoot()}/**`, '**/.data/**'];

function injectHostConfig(html: string, config: Record<string, unknown>): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return html.replace('<head>', `<head>\n    <script>window.__VEVO_HOST__ = ${json};</script>`);
}

/** Starts the reference host: the launcher's page and the protocol endpoint, on 127.0.0.1 only. */
export async function startDevHost(options: DevHostOptions): Promise<DevHost> {
  const host = new ReferenceHost(options);
  await host.ready();
  if (options.token !== undefined && !/^[A-Za-z0-9_-]{16,}$/.test(options.token)) throw new Error('the host token must be at least 16 letters, digits, "-" or "_"');
  const token = options.token ?? randomBytes(24).toString('base64url');
  const server = http.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const ownHost = `127.0.0.1:${port}`;
  const origin = `http://${ownHost}`;
  // After listening, a server error (too many open files, say) is reported and the host serves on.
  server.on('error', (error) => console.error(`reference host: server error: ${error.message}`));
  // Vite hears only the upgrades this host has already checked, so its own listener never sees a bad one.
  const viteUpgrades = new EventEmitter();
  const pageConfig = { ...options.pageConfig, ws: `ws://127.0.0.1:${port}/host`, token };
  const access = new PageAccess(origin, port, options.announceEntry);

  let vite: ViteDevServer | undefined;
  if (options.mode === 'dev') {
    const { createServer } = await import('vite');
    vite = await createServer({
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      server: {
        middlewareMode: true,
        hmr: { server: viteUpgrades as unknown as http.Server },
        allowedHosts: ['127.0.0.1'],
        // Only the host's own page may read what Vite answers across origins.
        cors: { origin },
        // Vite would otherwise serve any file of the project through /@fs/, the data folders among them.
        fs: { strict: true, allow: DEV_SERVED_FOLDERS, deny: [...DEV_DENIED, `${host.data.root}/**`] },
      },
      appType: 'custom',
      logLevel: 'warn',
    });
  }
  const distDir = path.resolve(options.distDir ?? path.join(PROJECT_ROOT, 'dist'));

  async function servePage(req: http.IncomingMessage, url: URL, res: http.ServerResponse): Promise<void> {
    const decision = access.decide(req, url);
    if (decision.kind === 'enter') {
      res.writeHead(303, { location: decision.location, 'set-cookie': decision.cookie, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }).end();
      return;
    }
    if (decision.kind === 'refused') {
      res.writeHead(403, { 'content-type': CONTENT_TYPES['.html']!, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).end(REFUSED_PAGE);
      return;
    }
    let html: string;
    if (vite) {
      html = await fs.readFile(path.join(PROJECT_ROOT, 'src', 'index.html'), 'utf8');
      html = await vite.transformIndexHtml(req.url ?? '/', html);
    } else {
      html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.html']!, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(injectHostConfig(html, pageConfig));
  }

  async function serveStatic(pathname: string, res: http.ServerResponse): Promise<boolean> {
    const file = path.resolve(distDir, '.' + decodeURIComponent(pathname));
    if (!isInside(distDir, file)) return false;
    try {
      const stats = await fs.stat(file);
      if (!stats.isFile()) return false;
    } catch {
      return false;
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', 'x-content-type-options': 'nosniff' });
    // A file that turns unreadable mid-way ends this answer, not the host.
    await pipeline(createReadStream(file), res).catch(() => res.destroy());
    return true;
  }

  async function handleUpload(url: URL, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pickId = url.searchParams.get('pick') ?? '';
    if (req.method !== 'POST' || !sameSecret(url.searchParams.get('token'), token) || req.headers.origin !== origin || !host.picker.isPending(pickId)) {
      res.writeHead(403).end();
      return;
    }
    if (url.searchParams.get('cancel') === '1') {
      host.picker.settle(pickId, null);
      res.writeHead(204).end();
      return;
    }
    const picked = await host.picker.receive(pickId, url.searchParams.get('name') ?? 'file', req);
    res.writeHead(picked ? 204 : 400).end();
  }

  server.on('request', (req, res) => {
    const url = requestUrl(req, origin);
    if (!isOwnHost(req, ownHost) || !url) {
      res.writeHead(isOwnHost(req, ownHost) ? 400 : 421, { connection: 'close' }).end();
      return;
    }
    const done = (error?: unknown) => {
      if (error && !res.headersSent) res.writeHead(500).end();
    };
    if (url.pathname === '/host/upload') {
      handleUpload(url, req, res).catch(done);
      return;
    }
    if (url.pathname === '/' || url.pathname === '/index.html') {
      servePage(req, url, res).catch(done);
      return;
    }
    if (vite) {
      vite.middlewares(req, res, () => res.writeHead(404).end());
      return;
    }
    serveStatic(url.pathname, res)
      .then((served) => {
        if (!served) res.writeHead(404).end();
      })
      .catch(done);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  let nextConnection = 1;
  let pendingLink = options.openLink;
  server.on('upgrade', (req, socket, head) => {
    // Node leaves an upgraded socket without an error listener; a reset peer must not end the host.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req, origin);
    if (!isOwnHost(req, ownHost)) return refuseUpgrade(socket, 421);
    if (!url) return refuseUpgrade(socket, 400);
    if (url.pathname !== '/host') {
      if (!vite) return refuseUpgrade(socket, 404);
      try {
        viteUpgrades.emit('upgrade', req, socket, head); // Vite's own socket, when developing.
      } catch {
        refuseUpgrade(socket, 400);
      }
      return;
    }
    if (req.headers.origin !== origin || !sameSecret(url.searchParams.get('token'), token)) return refuseUpgrade(socket, 403);
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  function attach(ws: WebSocket): void {
    // Answers are batched per turn of the event loop: the first of a turn leaves at once, the others that
    // become ready in the same turn (a burst of UDP replies) follow together at its end as one message, a
    // JSON array of answers. A lone answer stays a plain object. An event first sends what waits.
    let batch: string[] | undefined;
    const flush = () => {
      const ready = batch;
      batch = undefined;
      if (ready === undefined || ready.length === 0 || ws.readyState !== ws.OPEN) return;
      ws.send(ready.length === 1 ? ready[0]! : `[${ready.join(',')}]`);
    };
    const sendAnswer = (answer: HostAnswer) => {
      const text = answerText(answer);
      if (typeof text !== 'string') {
        // A long answer, written over several turns, leaves on its own once it is ready.
        void text.then((ready) => {
          if (ws.readyState !== ws.OPEN) return;
          flush();
          ws.send(ready, { binary: false });
        });
        return;
      }
      if (batch !== undefined) {
        batch.push(text);
        return;
      }
      ws.send(text);
      batch = [];
      setImmediate(flush);
    };
    const closeListeners: Array<() => void> = [];
    const connection: HostConnection = {
      id: nextConnection++,
      sendEvent: (event) => {
        flush();
        ws.send(JSON.stringify(event));
      },
      onClose: (listener) => void closeListeners.push(listener),
    };
    ws.on('close', () => {
      for (const listener of closeListeners.splice(0)) listener();
    });
    // As a phone hands the app the link it was opened with: once, to the page that is there to take it.
    if (pendingLink !== undefined) {
      connection.sendEvent({ event: 'openLink', url: pendingLink });
      pendingLink = undefined;
    }
    // A bad frame (text that is not UTF-8, a message over the limit) closes this socket only: ws sends the
    // close code itself, and an 'error' without a listener would end the whole process.
    ws.on('error', () => undefined);
    ws.on('close', () => void host.disconnected(connection));
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(raw.toString());
      } catch {
        return;
      }
      // One request, or several that the page sent together.
      for (const request of Array.isArray(message) ? (message as unknown[]) : [message]) {
        if (!isHostRequest(request)) continue;
        host
          .dispatch({ ...request, args: request.args ?? {} }, { connection })
          .then((answer) => {
            if (ws.readyState === ws.OPEN) sendAnswer(answer);
          })
          .catch(() => undefined);
      }
    });
  }

  access.announceFirst();
  return {
    host,
    url: `${origin}/`,
    entryUrl: (params) => access.entryUrl(params),
    token,
    sendEvent(event) {
      // Events start with the key `event`, which is how the page tells them from answers.
      const { event: name, ...fields } = event;
      const text = JSON.stringify({ event: name, ...fields });
      for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(text);
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await vite?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await host.close();
    },
  };
}
