import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { hashToken } from '../../backend/accounts';
import { dataPaths, type DataPaths } from '../../backend/data_folder';
import { startBackend, type Backend } from '../../backend/server';
import { apiBase, appSecret, webBase } from '../../src/core/config/endpoints';
import { SecureTransport } from '../../src/core/net/secure_transport';
import type { HttpClient } from '../../src/core/platform/http_client';
import { relocatingClient } from './relocating_client';

export interface BackendFixture {
  backend: Backend;
  paths: DataPaths;
  /** The backend's API address (its URL and the launcher's API segment). */
  api: string;
  /** One entry per request: method, path without query, status, duration. */
  log: string[];
  /** The host's HTTP client with the launcher's built-in web base moved to this backend. */
  client(): HttpClient;
  transport(timeoutMs?: number): SecureTransport;
  writeJson(file: string, value: unknown): Promise<void>;
  /** Adds an account that the given sign-in token opens. */
  addAccount(account: { username: string; email?: string; credits?: number }, token: string): Promise<void>;
  /** Requests the backend logged for one method and API route, e.g. ('POST', '/launcher/auth/code'). */
  requests(method: string, route: string): string[];
  dispose(): Promise<void>;
}

export const apiSegment = (): string => apiBase().slice(webBase().length);

/**
 * The real reference backend on a fresh data folder, with the launcher's secret and API segment. Its clock
 * is read through `Date.now` on every use, so fake timers move both sides together.
 */
export async function withBackend(): Promise<BackendFixture> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-'));
  const log: string[] = [];
  const backend = await startBackend({ dataDir: dir, port: 0, secret: appSecret(), apiPath: apiSegment(), now: () => Date.now(), log: (line) => log.push(line) });
  const transports: SecureTransport[] = [];
  const paths = dataPaths(dir);
  const fx: BackendFixture = {
    backend,
    paths,
    api: backend.url + apiSegment(),
    log,
    client: () => relocatingClient(() => backend.url),
    transport(timeoutMs = 5000) {
      const t = new SecureTransport(relocatingClient(() => backend.url), timeoutMs);
      transports.push(t);
      return t;
    },
    writeJson: (file, value) => writeFile(file, JSON.stringify(value)),
    async addAccount(account, token) {
      await backend.store.accounts.importAll([
        {
          id: `acc-${account.username}`,
          username: account.username,
          email: account.email ?? '',
          credits: account.credits ?? 0,
          passwordHash: 'not-a-hash',
          createdAt: 0,
          tokens: [{ sha256: hashToken(token), createdAt: 0 }],
        },
      ]);
    },
    requests: (method, route) => log.filter((line) => line.startsWith(`${method} ${apiSegment()}${route} `)),
    async dispose() {
      for (const t of transports) t.dispose();
      await backend.close().catch(() => undefined); // a test may have closed it already
      await rm(dir, { recursive: true, force: true });
    },
  };
  return fx;
}
