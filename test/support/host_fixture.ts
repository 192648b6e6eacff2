import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Channel } from '../../devhost/channel';
import { createDispatch } from '../../devhost/dispatch';
import { ReferenceHost, type ReferenceHostOptions } from '../../devhost/reference_host';
import { Hwid } from '../../src/core/device/hwid';
import { clearDebugLogTail, setDebugLogSink } from '../../src/core/platform/debug_log';
import { installHostTransport } from '../../src/core/platform/host';
import type { HostTransport } from '../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../src/core/platform/transports/in_process_transport';
import { ClientPrefs } from '../../src/core/platform/client_prefs';

export interface HostFixture {
  host: ReferenceHost;
  dir: string;
  /** A new run on the same device: a fresh host over the same data folder, and the process state reset. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Puts everything the launcher keeps for the whole process back to a fresh start: no host transport, an
 * empty preferences mirror, no device identifier worked out, and a quiet debug log. Every host fixture
 * calls it on the way in and out, so no case sees what the one before it left.
 */
export function resetProcessState(transport?: HostTransport): void {
  installHostTransport(transport);
  ClientPrefs.resetInstance();
  Hwid.reset();
  setDebugLogSink(undefined);
  clearDebugLogTail();
}

/** A real reference host on a fresh temporary data folder, installed as the launcher's host. */
export async function withReferenceHost(options: Partial<ReferenceHostOptions> = {}): Promise<HostFixture> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-host-'));
  const start = async () => {
    const host = new ReferenceHost({ dataDir: dir, ...options });
    await host.ready();
    resetProcessState(new InProcessTransport((req) => host.dispatch(req)));
    return host;
  };
  const fixture: HostFixture = {
    host: await start(),
    dir,
    async restart() {
      fixture.host = await start();
    },
    async dispose() {
      resetProcessState();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return fixture;
}

/**
 * A stand-in host with only the given channels (a host that answers something odd, or lacks a handler),
 * installed the same way; `undefined` installs no host at all.
 */
export function withStandInHost(channels: Record<string, Channel> | undefined): { dispose(): void } {
  resetProcessState(channels === undefined ? undefined : new InProcessTransport(createDispatch(channels)));
  return { dispose: () => resetProcessState() };
}
