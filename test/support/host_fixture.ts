import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ReferenceHost, type ReferenceHostOptions } from '../../devhost/reference_host';
import { installHostTransport } from '../../src/core/platform/host';
import { InProcessTransport } from '../../src/core/platform/transports/in_process_transport';
import { ClientPrefs } from '../../src/core/platform/client_prefs';

export interface HostFixture {
  host: ReferenceHost;
  dir: string;
  dispose(): Promise<void>;
}

/** A real reference host on a fresh temporary data folder, installed as the launcher's host. */
export async function withReferenceHost(options: Partial<ReferenceHostOptions> = {}): Promise<HostFixture> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-host-'));
  const host = new ReferenceHost({ dataDir: dir, ...options });
  await host.ready();
  installHostTransport(new InProcessTransport((req) => host.dispatch(req)));
  ClientPrefs.resetInstance();
  return {
    host,
    dir,
    async dispose() {
      installHostTransport(undefined);
      ClientPrefs.resetInstance();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
