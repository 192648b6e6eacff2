import { hostCall } from './host';
import { HostError, HostErrorCode } from './host_protocol';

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

/**
 * The platform's raw identity: Android id, "-", model, "-", board. Empty when the platform offers none
 * (no device handler, or all three parts empty), so that such devices are not all given one digest.
 * Any other host failure rejects.
 */
export async function rawDeviceIdentity(): Promise<string> {
  try {
    const { androidId, model, board } = await DeviceInfo.identity();
    if (androidId === '' && model === '' && board === '') return '';
    return `${androidId}-${model}-${board}`;
  } catch (error) {
    if (error instanceof HostError && error.code === HostErrorCode.unimplemented) return '';
    throw error;
  }
}
