import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Channel, HostConnection } from './channel';
import { bridgeChannel } from './channels/bridge_channel';
import { deviceChannel, loadDeviceIdentity } from './channels/device_channel';
import { fsChannel } from './channels/fs_channel';
import { httpChannel } from './channels/http_channel';
import { uiChannel, type UiState } from './channels/ui_channel';
import { udpChannel } from './channels/udp_channel';
import { BRIDGE_CHANNEL } from '../src/core/platform/host_protocol';
import { dataFolder, type DataFolder } from './data_folder';
import { createDispatch, type Dispatch } from './dispatch';
import { FilePicker } from './file_picker';
import { PrefsStore } from './prefs_store';
import { sweepTemporaries } from '../node_shared/atomic_write';

export interface ReferenceHostOptions {
  dataDir: string;
  /** Reported as the launcher's version name; defaults to the package's version. */
  versionName?: string;
  gameInstalled?: boolean;
  /** Extra or replacement channels (tests use this to stand in for a failing host). */
  channels?: Record<string, Channel>;
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

/** Everything the reference host does, without the network: the data folder, the store and the channels. */
export class ReferenceHost {
  readonly data: DataFolder;
  readonly prefs: PrefsStore;
  readonly picker: FilePicker;
  readonly ui: UiState = { immersive: false, orientations: [], opened: [], defaultBacks: 0 };
  readonly channels: Record<string, Channel>;
  readonly dispatch: Dispatch;
  gameInstalled: boolean;

  constructor(options: ReferenceHostOptions) {
    this.data = dataFolder(options.dataDir);
    this.prefs = new PrefsStore(this.data.prefsFile);
    this.picker = new FilePicker(this.data.root, this.data.uploads);
    this.gameInstalled = options.gameInstalled ?? true;
    let claim: Record<string, string> | undefined;
    this.channels = {
      [BRIDGE_CHANNEL]: bridgeChannel({
        data: this.data,
        prefs: this.prefs,
        picker: this.picker,
        gameInstalled: () => this.gameInstalled,
        installationClaim: () => (claim ??= this._claim()),
      }),
      fs: fsChannel(this.data),
      http: httpChannel(this.data),
      device: deviceChannel(this.data, options.versionName ?? packageVersion()),
      ui: uiChannel(this.data, this.picker, this.ui),
      udp: udpChannel(),
      ...options.channels,
    };
    this.dispatch = createDispatch(this.channels);
  }

  /** Adds or replaces a channel after construction (the UDP and HTTP channels plug in here). */
  register(name: string, channel: Channel): void {
    this.channels[name] = channel;
  }

  private _claim(): Record<string, string> {
    // Derived from the installation's stable identity, so the backend sees one installation across runs.
    const id = readFileSync(this.data.deviceFile, 'utf8');
    return { installation: createHash('sha256').update(id).digest('hex').slice(0, 32), platform: 'reference-host' };
  }

  async ready(): Promise<void> {
    // Writes cut short by a crash leave their temporaries; nothing writes yet, so every one is stale.
    await sweepTemporaries(this.data.root, { recursive: true });
    // Picked files wait only for the page that picked them, and no page is connected yet.
    await this.picker.sweep();
    await loadDeviceIdentity(this.data);
  }

  /** A page went away: what it picked and has not copied yet is removed. */
  async disconnected(connection: HostConnection): Promise<void> {
    await this.picker.release(connection.id);
  }

  /** The host stops: picked files are removed. */
  async close(): Promise<void> {
    await this.picker.close();
  }
}
