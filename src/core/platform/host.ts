import { HostError, HostErrorCode, type HostArgs, type HostTransport } from './host_protocol';

// One transport per process: the entry point installs it, tests install an in-process one.
let installed: HostTransport | undefined;

export function installHostTransport(transport: HostTransport | undefined): void {
  installed?.close?.();
  installed = transport;
}

export function hostTransport(): HostTransport | undefined {
  return installed;
}

/** Sends one request to the host; rejects with a `HostError` (code `unavailable` when there is no host). */
export function hostCall(channel: string, method: string, args: HostArgs = {}): Promise<unknown> {
  if (!installed) return Promise.reject(new HostError(HostErrorCode.unavailable, 'no host transport installed'));
  return installed.call(channel, method, args);
}
