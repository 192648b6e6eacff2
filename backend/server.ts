import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountStore, importAccountsFile } from './accounts';
import { handleApi, heartbeatOf, type ApiContext } from './api_routes';
import { dataPaths, ensureDataFolder, JsonSource } from './data_folder';
import { open, seal, sealCompressed } from './envelope';
import { GameFilesIndex } from './game_files';
import { BodyTooLarge, isLoopbackAddress, readBody, redirect, refuseBody, sendHtml, sendJson, sendText } from './http_util';
import { AttemptBound } from './attempt_bound';
import { confirmLink, type LinkConfirmContext } from './link_confirm';
import { LinkCodes } from './link_codes';
import { communityPlaceholder, downloadPage, homePage, linkFormPage, notFoundPage, type SiteView } from './pages';
import { parseManifestSettings, parseServers, parseSiteSettings, parseStatus, parseTesters } from './records';
import { admitRequest, checkEnvelope, type Refusal } from './request_check';
import { addressMatcher, clientKey, requestAddress } from './client_address';
import { embeddedDatabaseDir, openStore, type BackendStore } from './store/backend_store';
import { resolveLimits, type BackendLimits } from './limits';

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
  /** Bounds per client and in all; the defaults suit a community's backend. */
  limits?: Partial<BackendLimits>;
  /**
   * A postgres:// address of the database that keeps the backend's state, shared by every instance that
   * names it; without one, an embedded database in the data folder, for this process alone.
   */
  databaseUrl?: string;
  /**
   * Reverse proxies in front (addresses, or IPv4 ranges such as 10.0.0.0/8): a request from one of them is
   * counted under the client address it names in X-Forwarded-For. Nobody else's header is believed.
   */
  trustedProxies?: readonly string[];
  /** How long `close` lets requests in flight finish before it cuts their connections. */
  drainMs?: number;
}

export interface Backend {
  url: string;
  /** The backend's state; tests and the operator's tools read and change it through this. */
  store: BackendStore;
  /** Stops taking requests, lets those in flight finish, then closes the store. */
  close(): Promise<void>;
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The launcher's version, announced as the latest one until the operator says otherwise. */
function packageVersion(): string {
  return (JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

const API_BODY_LIMIT = 64 * 1024;
export const FILES_PREFIX = '/files';

/**
 * Gives the path one leading slash and no trailing one, the form `route` relies on when it
 * compares and slices: "api/" becomes "/api". A blank path, "/" or an empty inner segment as in
 * "/a//b" throws, which stops startup.
 */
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
  const limits = resolveLimits(options.limits);
  const proxies = (options.trustedProxies ?? []).map(addressMatcher);
  const store = await openStore({ databaseUrl: options.databaseUrl, embeddedDir: embeddedDatabaseDir(paths.root), limits, now, warn });
  const manifest = new JsonSource(paths.manifest, (raw) => parseManifestSettings(raw, version), () => parseManifestSettings({}, version), warn, store.operatorFiles);
  const site = new JsonSource(paths.site, parseSiteSettings, () => parseSiteSettings({}), warn, store.operatorFiles);
  const status = new JsonSource(paths.status, parseStatus, () => ({ online: true, message: '' }), warn, store.operatorFiles);
  const servers = new JsonSource(paths.servers, parseServers, () => [], warn, store.operatorFiles);
  const testers = new JsonSource(paths.testers, parseTesters, () => [], warn, store.operatorFiles);

  const server = http.createServer({ keepAliveTimeout: 5_000 });
  try {
    const imported = await importAccountsFile(paths.accounts, store.accounts);
    if (imported !== undefined) warn(`imported ${imported} accounts from accounts.json into the store (the file is now accounts.json.imported)`);
    await store.sweep();
    server.on('request', (req, res) => void handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await store.close();
    throw error;
  }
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
    presence: store.presence,
    linkCodes: new LinkCodes(store.codes, now),
    accounts: new AccountStore(store.accounts, now),
  };
  const clientOf = (req: http.IncomingMessage) => requestAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], proxies);

  async function siteView(): Promise<SiteView> {
    return { title: (await site.read()).title, version: (await manifest.read()).gameVersion };
  }
  const signIn: LinkConfirmContext = {
    accounts: ctx.accounts,
    linkCodes: ctx.linkCodes,
    failures: new AttemptBound(store.attempts, now, 'failed', { max: 5, windowMs: 60_000 }),
    creations: new AttemptBound(store.attempts, now, 'created', { max: limits.accountsPerClientPerHour, windowMs: 60 * 60_000 }),
    clientOf: (req) => clientKey(clientOf(req)),
    siteView,
  };

  let inFlight = 0;
  let stopping: Promise<void> | undefined;
  const drained = new Set<() => void>();

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      if (stopping !== undefined) {
        // Keep-alive connections that fall idle while stopping are closed at once.
        server.closeIdleConnections();
        if (inFlight === 0) for (const done of drained) done();
      }
    });
    if (stopping !== undefined) res.setHeader('Connection', 'close');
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
          homePage({ ...(await siteView()), ...(await status.read()), playersOnline: await ctx.presence.count(now()), servers: (await servers.read()).length }),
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
        // Device ids are personal data: the operator view answers only on this machine (not through a proxy).
        if (!isLoopbackAddress(clientOf(req))) return sendJson(res, 403, { error: 'only from this machine' });
        const online = await ctx.presence.online(now());
        return sendJson(res, 200, { count: online.length, online });
      }
      case 'GET /health':
      case 'HEAD /health': {
        // For a load balancer: whether this instance can reach its store. Nothing else is told.
        const healthy = stopping === undefined && (await store.sql.query('SELECT 1').then(() => true, () => false));
        return sendJson(res, healthy ? 200 : 503, { ok: healthy });
      }
      default:
        return sendHtml(res, 404, notFoundPage(await siteView()));
    }
  }

  // Refusals of the envelope go out unsealed: the caller could not open a sealed one anyway.
  async function api(req: http.IncomingMessage, res: http.ServerResponse, method: string, routePath: string): Promise<number> {
    const body = await readBody(req, API_BODY_LIMIT);
    const client = clientKey(clientOf(req));
    const refuse = (r: Refusal) => {
      const retry: Record<string, string> = r.retryAfterMs === undefined ? {} : { 'Retry-After': String(Math.max(1, Math.ceil(r.retryAfterMs / 1000))) };
      return sendText(res, r.status, 'application/json; charset=utf-8', JSON.stringify({ error: r.reason }), retry);
    };
    const envelope = checkEnvelope(secret, req.headers, body, now());
    if (!envelope.ok) return refuse(envelope);
    // Opened before the nonce is recorded, so that a heartbeat is recorded in the same step.
    let parsed: Record<string, unknown> | undefined;
    let badBody = false;
    if (body !== '') {
      const opened = open(secret, body);
      let value: unknown;
      try {
        value = opened === undefined ? undefined : JSON.parse(opened);
      } catch {
        value = undefined;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) badBody = true;
      else parsed = value as Record<string, unknown>;
    }
    const check = await admitRequest(store.replay, envelope, client, now(), heartbeatOf(method, routePath, parsed));
    if (!check.ok) return refuse(check);
    const sealedAnswer = (status: number, value: Record<string, unknown>, headers?: Record<string, string>) =>
      sendText(res, status, 'text/plain; charset=utf-8', seal(secret, JSON.stringify(value)), headers);
    if (badBody) return sealedAnswer(400, { error: 'body must be a sealed JSON object' });
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    const result = await handleApi(ctx, method, routePath, query, parsed, req, client, check.beaten);
    if (result.compressed) return sendText(res, result.status, 'text/plain; charset=utf-8', sealCompressed(secret, result.compressed), result.headers);
    return sealedAnswer(result.status, result.value, result.headers);
  }

  const drainMs = options.drainMs ?? 10_000;
  return {
    url,
    store,
    close: () =>
      (stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        if (inFlight > 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, drainMs);
            drained.add(() => {
              clearTimeout(timer);
              resolve();
            });
          });
        }
        server.closeAllConnections();
        await closed;
        ctx.gameFiles.close();
        await store.close();
      })()),
  };
}
