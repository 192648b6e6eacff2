import { toHex } from '../encoding';
import { rawDeviceIdentity } from '../platform/device_info';

export const UNKNOWN_PLATFORM_HWID = 'UNKNOWN-PLATFORM';
export const ERROR_HWID = 'ERROR-HWID';

let cached: Promise<string> | undefined;

/** The first 32 hex digits of the SHA-256 of the raw identity, upper case. */
export async function hwidDigest(raw: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw)));
  return toHex(digest).slice(0, 32).toUpperCase();
}

async function compute(): Promise<string> {
  let raw: string;
  try {
    raw = await rawDeviceIdentity();
  } catch {
    return ERROR_HWID;
  }
  if (raw === '') return UNKNOWN_PLATFORM_HWID;
  try {
    return await hwidDigest(raw);
  } catch {
    return ERROR_HWID;
  }
}

/** The device identifier, the same for every caller for the whole run; never rejects. */
export const Hwid = {
  // The pending computation is cached too, so callers that ask at once still read the platform once.
  get(): Promise<string> {
    return (cached ??= compute());
  },

  /** Tests start each case with nothing cached. */
  reset(): void {
    cached = undefined;
  },
};
