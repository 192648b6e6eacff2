import { HostError, HostErrorCode } from './host_error';

/**
 * At most `limit` tasks running per key (a page's connection), the rest waiting in order; a key whose
 * queue is full is refused with `unavailable` rather than holding ever more requests in memory.
 */
export class InFlightLimit {
  private readonly _keys = new Map<unknown, { running: number; waiting: (() => void)[] }>();

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
    private readonly _what: string,
  ) {}

  async run<T>(key: unknown, task: () => Promise<T>): Promise<T> {
    let state = this._keys.get(key);
    if (!state) this._keys.set(key, (state = { running: 0, waiting: [] }));
    if (state.running >= this.limit) {
      if (state.waiting.length >= this.maxWaiting) throw new HostError(HostErrorCode.unavailable, `too many ${this._what} waiting`);
      await new Promise<void>((resolve) => state.waiting.push(resolve));
    } else state.running++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line; a key with nothing left is forgotten.
      const next = state.waiting.shift();
      if (next) next();
      else if (--state.running === 0) this._keys.delete(key);
    }
  }
}
