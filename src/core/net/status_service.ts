import { appSecret, Endpoints } from '../config/endpoints';
import { pause } from '../pause';
import type { RandomSource, SecureTransport } from './secure_transport';
import { ServiceMessage, ServiceStatus, UNAVAILABLE_TEXT } from './service_status';
import { expectedShared, generateShared } from './status_challenge';

export const STATUS_ATTEMPTS = 3;
export const STATUS_RETRY_PAUSE_MS = 900;
/** How far the backend's clock may be from the device's for an answer to count as fresh. */
export const STATUS_FRESHNESS_MS = 300_000;

export interface StatusServiceOptions {
  /** The device clock in ms since the epoch. */
  now?: () => number;
}

function sameInteger(text: string, expected: string): boolean {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) && BigInt(trimmed) === BigInt(expected);
}

/** Asks the backend whether online play is available, and checks the answer is fresh and genuine. */
export class StatusService {
  private _status: ServiceStatus;
  private _arrived = false;
  private _generation = 0;
  private _storedGeneration = 0;
  private readonly _now: () => number;

  constructor(
    private readonly _transport: SecureTransport,
    private readonly _random: RandomSource,
    initial: ServiceStatus = ServiceStatus.checking,
    options: StatusServiceOptions = {},
  ) {
    this._status = initial;
    this._now = options.now ?? (() => Date.now());
  }

  get status(): ServiceStatus {
    return this._status;
  }

  /** A probe has finished at least once. */
  get arrived(): boolean {
    return this._arrived;
  }

  /** Up to three attempts 900 ms apart; never rejects. */
  async refresh(): Promise<ServiceStatus> {
    // When refreshes overlap (Retry during the boot refresh), an older one that ends last stores nothing.
    const generation = ++this._generation;
    let status: ServiceStatus | undefined;
    for (let attempt = 1; attempt <= STATUS_ATTEMPTS && status === undefined; attempt++) {
      try {
        status = await this._attempt();
      } catch {
        status = undefined;
      }
      if (status === undefined && attempt < STATUS_ATTEMPTS) await pause(STATUS_RETRY_PAUSE_MS);
    }
    const result = status ?? ServiceStatus.unreachable;
    if (generation > this._storedGeneration) {
      this._status = result;
      this._storedGeneration = generation;
    }
    this._arrived = true;
    return result;
  }

  /** One probe: a status, or undefined when it is worth asking again. */
  private async _attempt(): Promise<ServiceStatus | undefined> {
    const shared = generateShared(this._random);
    const result = await this._transport.request(`${Endpoints.status}?shared=${shared}`);
    const data = result.data;
    if (!result.ok || data === undefined) {
      return result.statusCode >= 400 && result.statusCode <= 499 ? ServiceStatus.unreachable : undefined;
    }
    const proof = data.shared;
    const ts = data.ts;
    const genuine = typeof proof === 'string' && sameInteger(proof, await expectedShared(appSecret(), shared));
    const fresh = typeof ts === 'number' && Number.isInteger(ts) && Math.abs(this._now() - ts) <= STATUS_FRESHNESS_MS;
    if (!genuine || !fresh) return ServiceStatus.unverified;
    const online = data.status === true;
    const raw = data.message ?? '';
    if (typeof raw !== 'string') throw new TypeError('status message is not a text');
    const message = raw.trim();
    if (message !== '') return new ServiceStatus(undefined, online, message);
    return new ServiceStatus(ServiceMessage.unavailable, online, online ? '' : UNAVAILABLE_TEXT);
  }
}
