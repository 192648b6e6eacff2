import { Endpoints } from '../config/endpoints';
import { RemoteEndpoints } from '../config/remote_endpoints';
import { Hwid } from '../device/hwid';
import type { SecureTransport } from './secure_transport';

/** What the backend says about a tester's device. */
export class TesterInfo {
  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

export const DEFAULT_TESTER_NAME = 'Tester';

/** The backend's update manifest (and, with the device identity, its tester list). */
export class ApiService {
  /** The last addresses produced; absent until the first refresh. */
  remote: RemoteEndpoints | undefined;
  /** This device's tester information; absent while unknown or when the device is no tester. */
  tester: TesterInfo | undefined;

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

  /** Asks the backend whether this device is a tester; an answer that cannot be had keeps the last one. */
  async loadTesters(): Promise<void> {
    try {
      const hwid = await Hwid.get();
      const result = await this._transport.post(Endpoints.testersCheck, { body: { hwid } });
      if (!result.ok || result.data === undefined) return;
      const { tester, name } = result.data;
      // A blank or non-text name would leave the tester's badge empty, so it reads as the default name.
      this.tester = tester === true ? new TesterInfo(typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_TESTER_NAME) : undefined;
    } catch {
      // The previous answer stays.
    }
  }

  /** Whether this device is a tester, asking the backend only while nothing is known. */
  async ensureTester(): Promise<boolean> {
    if (this.tester === undefined) await this.loadTesters();
    return this.tester !== undefined;
  }
}
