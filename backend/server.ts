import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountStore } from './accounts';
import { handleApi, type ApiContext } from './api_routes';
import { dataPaths, ensureDataFolder, JsonSource } from './data_folder';
import { open, seal } from './envelope';
import { GameFilesIndex } from './game_files';
import { BodyTooLarge, isLoopbackAddress, readBody, redirect, refuseBody, sendHtml, sendJson, sendText } from './http_util';
import { AttemptBound } from './attempt_bound';
import { confirmLink, type LinkConfirmContext } from './link_confirm';
import { LinkCodes } from './link_codes';
import { communityPlaceholder, downloadPage, homePage, linkFormPage, notFoundPage, type SiteView } from './pages';
import { PresenceBoard } from './presence';
import { parseManifestSettings, parseServers, parseSiteSettings, parseStatus, parseTesters } from './records';
import { ReplayGuard } from './replay_guard';
import { checkRequest } from './request_check';

export interface BackendOptions {
  dataDir: string;
  port?: number;
  host?: string;
  /** The application secret shared with the launcher. */
  secret: string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Path segment of the API below the web base. */
  apiPath?: string;
  /** Address under which players reach this server (behind a proxy, say); by default the listening address. */
  publicUrl?: string;
  /** Where the one-line request log goes; it never carries bodies, queries, tokens or the secret. */
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  close(): Promise<void>;
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The launcher's version, announced as the latest one until the operator says otherwise. */
function packageVersion(): string {
  return (JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

const API_BODY_LIMIT = 64 * 1024;
export const FILES_PREFIX = '/files';

function normaliseApiPath(apiPath: string): string {
  const trimmed = '/' + apiPath.trim().replace(/^\/+|\/+$/g, '');
  if (trimmed === '/' || !/^\/[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*$/.test(trimmed)) {
    throw new Error('apiPath must be a non-empty path such as "/api"');
  }
  return trimmed;
}

/** Starts the reference backend on `host` (127.0.0.1 unless told otherwise). */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  if (typeof options.secret !== 'string' || options.secret === '') throw new Error('the backend needs the application secret');
  const secret = options.secret;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const apiPath = normaliseApiPath(options.apiPath ?? '/api');
  const version = packageVersion();
  const paths = dataPaths(options.dataDir);
  await ensureDataFolder(paths, version);

  const warn = (line: string) => log(`backend: ${line}`);
  const manifest = new JsonSource(paths.manifest, (raw) => parseManifestSettings(raw, version), () => parseManifestSettings({}, version), warn);
  const site = new JsonSource(paths.site, parseSiteSettings, () => parseSiteSettings({}), warn);
  const status = new JsonSource(paths.status, parseStatus, () => ({ online: true, message: '' }), warn);
  const servers = new JsonSource(paths.servers, parseServers, () => [], warn);
  const testers = new JsonSource(paths.testers, parseTesters, () => [], warn);
  const guard = new ReplayGuard(now);

  const server = http.createServer();
  server.on('request', (req, res) => void handle(req, res));
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Once listening, a server error (too many open files, say) is logged and the backend serves on.
  server.on('error', (error) => log(`backend: server error: ${error.message}`));
  const address = server.address() as AddressInfo;
  const url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  const webBase = (options.publicUrl ?? url).replace(/\/+$/, '');

  const ctx: ApiContext = {
    secret,
    now,
    webBase,
    apiBase: webBase + apiPath,
    filesBase: webBase + FILES_PREFIX,
    changelogFile: paths.changelog,
    manifest,
    servers,
    testers,
    status,
    gameFiles: new GameFilesIndex(paths.gameFiles),
    presence: new PresenceBoard(now),
    linkCodes: new LinkCodes(now),
    accounts: new AccountStore(paths.accounts, now),
  };

  async function siteView(): Promise<SiteView> {
    return { title: (await site.read()).title, version: (await manifest.read()).gameVersion };
  }
  const signIn: LinkConfirmContext = { accounts: ctx.accounts, linkCodes: ctx.linkCodes, failures: new AttemptBound(now), siteView };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    let status = 500;
    try {
      status = await route(req, res, method, rawPath);
    } catch (error) {
      if (error instanceof BodyTooLarge) status = res.headersSent ? status : refuseBody(req, res);
      else {
        log(`backend: ${method} ${rawPath} failed: ${error instanceof Error ? error.name : 'error'}`);
        if (!res.headersSent) status = sendJson(res, 500, { error: 'internal error' });
        else res.destroy();
      }
    } finally {
      log(`${method} ${rawPath} ${status} ${Math.round(performance.now() - started)}ms`);
    }
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse, method: string, rawPath: string): Promise<number> {
    if (rawPath === apiPath || rawPath.startsWith(apiPath + '/')) return api(req, res, method, rawPath.slice(apiPath.length) || '/');
    if (rawPath.startsWith(FILES_PREFIX + '/')) {
      if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { error: 'method not allowed' });
      return ctx.gameFiles.serve(rawPath.slice(FILES_PREFIX.length + 1), req, res);
    }
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    switch (`${method} ${rawPath}`) {
      case 'GET /':
        return sendHtml(
          res,
          200,
          homePage({ ...(await siteView()), ...(await status.read()), playersOnline: ctx.presence.count(), servers: (await servers.read()).length }),
        );
      case 'GET /download':
        return sendHtml(res, 200, downloadPage({ ...(await siteView()), downloadUrl: (await site.read()).downloadUrl }));
      case 'GET /discord': {
        const community = (await site.read()).communityUrl;
        return community !== '' ? redirect(res, community) : sendHtml(res, 200, communityPlaceholder(await siteView()));
      }
      case 'GET /link':
        return sendHtml(res, 200, linkFormPage({ ...(await siteView()), code: query.get('code')?.slice(0, 12) ?? '' }));
      case 'POST /link':
        return confirmLink(signIn, req, res);
      case 'GET /presence': {
        // Device ids are personal data: the operator view answers only on this machine.
        if (!isLoopbackAddress(req.socket.remoteAddress)) return sendJson(res, 403, { error: 'only from this machine' });
        const online = ctx.presence.online();
        return sendJson(res, 200, { count: online.length, online });
      }
      default:
        return sendHtml(res, 404, notFoundPage(await siteView()));
    }
  }

  // Refusals of the envelope go out unsealed: the caller could not open a sealed one anyway.
  async function api(req: http.IncomingMessage, res: http.ServerResponse, method: string, routePath: string): Promise<number> {
    const body = await readBody(req, API_BODY_LIMIT);
    const check = checkRequest(secret, req.headers, body, now(), guard);
    if (!check.ok) return sendJson(res, check.status, { error: check.reason });
    const sealedAnswer = (status: number, value: Record<string, unknown>, headers?: Record<string, string>) =>
      sendText(res, status, 'text/plain; charset=utf-8', seal(secret, JSON.stringify(value)), headers);
    let parsed: Record<string, unknown> | undefined;
    if (body !== '') {
      const opened = open(secret, body);
      let value: unknown;
      try {
        value = opened === undefined ? undefined : JSON.parse(opened);
      } catch {
        value = undefined;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return sealedAnswer(400, { error: 'body must be a sealed JSON object' });
      parsed = value as Record<string, unknown>;
    }
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    const result = await handleApi(ctx, method, routePath, query, parsed, req);
    return sealedAnswer(result.status, result.value, result.headers);
  }

  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        ctx.gameFiles.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
