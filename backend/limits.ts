import { CODES_PER_ADDRESS, CODES_PER_DEVICE } from './link_codes';

/** What one client, and everyone together, may hold of the backend's state. */
export interface BackendLimits {
  /**
   * Signed requests admitted per client address in each minute. Every admitted request holds its nonce for
   * as long as its timestamp stays acceptable, so this is also what one address can hold of the replay
   * table. A launcher sends a few a minute; many players behind one address (a carrier's NAT) share it.
   */
  requestsPerClientPerMinute: number;
  /** Nonces held in all; past it every request is refused rather than a replay risked. */
  nonceCapacity: number;
  /** Devices one client address may keep on the presence board. */
  devicesPerClient: number;
  /** Devices on the presence board in all. */
  presenceCapacity: number;
  /** Live sign-in codes (waiting or confirmed) one client address may hold. */
  codesPerClient: number;
  /** Open sign-in codes one device keeps; a new one replaces its oldest. */
  codesPerDevice: number;
  /** Live sign-in codes in all. */
  codeCapacity: number;
  /** Accounts one client address may create within an hour. */
  accountsPerClientPerHour: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  requestsPerClientPerMinute: 3_000,
  nonceCapacity: 200_000,
  devicesPerClient: 1_000,
  presenceCapacity: 100_000,
  codesPerClient: CODES_PER_ADDRESS,
  codesPerDevice: CODES_PER_DEVICE,
  codeCapacity: 10_000,
  accountsPerClientPerHour: 10,
};

export function resolveLimits(overrides: Partial<BackendLimits> = {}): BackendLimits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`limit ${name} must be a positive integer`);
  }
  return limits;
}
