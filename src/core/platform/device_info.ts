import { hostCall } from './host';

// Typed client of the host's `device` channel.

export interface DeviceIdentity {
  androidId: string;
  model: string;
  board: string;
}

export const DeviceInfo = {
  /** The launcher's version name from its package information; rejects when the host cannot tell. */
  async versionName(): Promise<string> {
    const v = await hostCall('device', 'versionName');
    if (v === null || v.trim() === '') throw new Error('no version name');
    return v;
  },

  async identity(): Promise<DeviceIdentity> {
    const { androidId, model, board } = await hostCall('device', 'identity');
    return { androidId: androidId ?? '', model: model ?? '', board: board ?? '' };
  },

  async applicationId(): Promise<string> {
    return hostCall('device', 'applicationId');
  },
};

/**
 * The platform's raw identity: Android id, "-", model, "-", board, each the empty text when the platform
 * gives none. A host that cannot tell (no device handler, a failure) rejects.
 */
export async function rawDeviceIdentity(): Promise<string> {
  const { androidId, model, board } = await DeviceInfo.identity();
  return `${androidId}-${model}-${board}`;
}
