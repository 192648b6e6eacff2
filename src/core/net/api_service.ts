import { Endpoints } from '../config/endpoints';
import { RemoteEndpoints } from '../config/remote_endpoints';
import type { SecureTransport } from './secure_transport';

/** The backend's update manifest (and, with the device identity, its tester list). */
export class ApiService {
  /** The last addresses produced; absent until the first refresh. */
  remote: RemoteEndpoints | undefined;

  constructor(private readonly _transport: SecureTransport) {}

  /** The manifest's addresses, or the built-in ones when the manifest cannot be read; never throws. */
  async initializeUpdateServer(version: string): Promise<RemoteEndpoints> {
    let manifest: Record<string, unknown> | undefined;
    try {
      manifest = await this._transport.get(Endpoints.update);
    } catch {
      manifest = undefined;
    }
    const remote = manifest === undefined ? RemoteEndpoints.fallback(version) : RemoteEndpoints.fromManifest(manifest, version);
    this.remote = remote;
    return remote;
  }

  // The tester check (`loadTesters`, the device's tester information) joins here with the device identity.
}
