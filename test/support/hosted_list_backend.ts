import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { dataPaths } from '../../backend/data_folder';
import { startBackend, type Backend } from '../../backend/server';
import { apiBase, appSecret, webBase } from '../../src/core/config/endpoints';

/** The real reference backend with the launcher's secret and API segment; its hosted list is set per test. */
export interface HostedListBackend {
  backend: Backend;
  /** The hosted-list address the launcher asks. */
  serversAddress: string;
  /** GET requests for the hosted list so far. */
  hostedRequests(): number;
  setHosted(servers: readonly Record<string, unknown>[]): Promise<void>;
  close(): Promise<void>;
}

export async function startHostedListBackend(): Promise<HostedListBackend> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-'));
  const segment = apiBase().slice(webBase().length);
  let hostedRequests = 0;
  const backend = await startBackend({
    dataDir: dir,
    port: 0,
    secret: appSecret(),
    apiPath: segment,
    log: (line) => {
      if (line.startsWith(`GET ${segment}/servers `)) hostedRequests++;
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
