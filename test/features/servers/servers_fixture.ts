import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { dataPaths } from '../../../backend/data_folder';
import { startBackend, type Backend } from '../../../backend/server';
import { apiBase, appSecret, webBase } from '../../../src/core/config/endpoints';
import type { ServerInfo } from '../../../src/core/platform/server_query';
import type { QueryServer } from '../../../src/features/servers/servers_controller';

/** The real reference backend with the launcher's secret and API segment; its hosted list is set per test. */
export interface BackendFixture {
  backend: Backend;
  /** The hosted-list address the launcher asks. */
  serversAddress: string;
  /** GET requests for the hosted list so far. */
  hostedRequests(): number;
  setHosted(servers: readonly Record<string, unknown>[]): Promise<void>;
  close(): Promise<void>;
}

export async function startBackendFixture(): Promise<BackendFixture> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-'));
  const segment = apiBase().slice(webBase().length);
  let hostedRequests = 0;
  const backend = await startBackend({
    dataDir: dir,
    port: 0,
    secret: appSecret(),
    apiPath: segment,
    log: (line) => {
      if (/GET \S*\/servers\b/.test(line)) hostedRequests++;
    },
  });
  return {
    backend,
    serversAddress: backend.url + segment + '/servers',
    hostedRequests: () => hostedRequests,
    setHosted: (servers) => writeFile(dataPaths(dir).servers, JSON.stringify({ servers })),
    async close() {
      await backend.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface PendingQuery {
  host: string;
  port: number;
  answer(info?: ServerInfo): void;
}

/** A query that waits until the test answers it, to watch the workers take their turns. */
export function heldQuery(): { query: QueryServer; calls: PendingQuery[]; open(): PendingQuery[] } {
  const calls: (PendingQuery & { done: boolean })[] = [];
  const query: QueryServer = (host, port) =>
    new Promise((resolve) => {
      const call = {
        host,
        port,
        done: false,
        answer(info?: ServerInfo) {
          call.done = true;
          resolve(info);
        },
      };
      calls.push(call);
    });
  return { query, calls, open: () => calls.filter((c) => !c.done) };
}

export function info(fields: Partial<ServerInfo> = {}): ServerInfo {
  return { passworded: false, players: 3, maxPlayers: 50, hostname: 'Answered', gamemode: 'Freeroam', language: 'English', ping: 12, ...fields };
}

/** Lets pending host round trips and promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 30));
