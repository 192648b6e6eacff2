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
    if (typeof v !== 'string' || v.trim() === '') throw new Error('no version name');
    return v;
  },

  async identity(): Promise<DeviceIdentity> {
    const v = (await hostCall('device', 'identity')) as Record<string, unknown> | null;
    return {
      androidId: typeof v?.androidId === 'string' ? v.androidId : '',
      model: typeof v?.model === 'string' ? v.model : '',
      board: typeof v?.board === 'string' ? v.board : '',
    };
  },

  async applicationId(): Promise<string> {
    return String(await hostCall('device', 'applicationId'));
  },
};
