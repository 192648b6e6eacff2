import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ReferenceHost } from '../../../devhost/reference_host';
import { installHostTransport } from '../../../src/core/platform/host';
import type { HostRequest } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';

/** Writes `content` at a "/"-separated path below `root`, creating the folders. */
export async function put(root: string, relative: string, content: string | Buffer): Promise<void> {
  const full = path.join(root, ...relative.split('/'));
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, content);
}

/** Reinstalls the host transport so that every call the launcher makes is recorded as "channel.method". */
export function recordHostCalls(host: ReferenceHost): string[] {
  const calls: string[] = [];
  installHostTransport(
    new InProcessTransport((req: HostRequest) => {
      calls.push(`${req.channel}.${req.method}`);
      return host.dispatch(req);
    }),
  );
  return calls;
}

/** Makes the host report no directory on external storage, as a platform without one would. */
export function withoutExternalDirectory(host: ReferenceHost): void {
  const fs = host.channels.fs!;
  host.register('fs', { ...fs, directories: () => ({ appSupport: host.data.appSupport, external: '' }) });
}
