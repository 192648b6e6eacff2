/*
 * Measures how long the splash stays up by running its wait on fake timers, where seconds pass
 * instantly and the elapsed time is exact. Each test replaces some of the steps, such as when the
 * host is ready or how long the art takes to decode, and compares the time and the decision to
 * leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitToLeaveSplash, type SplashSteps } from '../../../src/features/shell/splash_timing';

function steps(overrides: Partial<SplashSteps> & { readyAt?: number }): SplashSteps {
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  return {
    now: () => Date.now(),
    // The wait ends at readyAt or at the limit, whichever comes first, so Infinity stands for a
    // host that does not answer.
    waitUntilReady: (limit) => sleep(Math.min(limit, overrides.readyAt ?? 0)),
    decodeArt: () => Promise.resolve(),
    sleep,
    alive: () => true,
    ...overrides,
  };
}

async function leaveTime(s: SplashSteps): Promise<[number, boolean]> {
  const start = Date.now();
  const result = waitToLeaveSplash(s).then((leave): [number, boolean] => [Date.now() - start, leave]);
  // The wait must be started before the timers are run, and its end time is taken inside then, at
  // the moment it settles.
  await vi.runAllTimersAsync();
  return result;
}

describe('splash timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('still lasts 2 s when boot is ready and the art cached', async () => {
    expect(await leaveTime(steps({}))).toEqual([2000, true]);
  });

  it('waits at most 5 s for a host that never answers, then the art', async () => {
    const s = steps({ readyAt: Infinity, decodeArt: () => new Promise((r) => setTimeout(r, 300)) });
    expect(await leaveTime(s)).toEqual([5300, true]);
  });

  it('gives the art at most 1800 ms and ignores its errors', async () => {
    // Ready at 1000 plus the 1800 ms limit for art that does not finish gives 2800. In the next
    // case the art fails at once, so the splash ends at 2500, already past its 2 s minimum.
    expect(await leaveTime(steps({ readyAt: 1000, decodeArt: () => new Promise(() => undefined) }))).toEqual([2800, true]);
    expect(await leaveTime(steps({ readyAt: 2500, decodeArt: () => Promise.reject(new Error('bad art')) }))).toEqual([2500, true]);
  });

  it('stops silently once the gate left the tree', async () => {
    let alive = true;
    const s = steps({ readyAt: 500, alive: () => alive });
    const result = waitToLeaveSplash(s);
    // The gate leaves after the wait has begun but before the clock moves, so the result depends
    // on asking again later.
    alive = false;
    await vi.runAllTimersAsync();
    expect(await result).toBe(false);
  });
});
