// Waits on real I/O while timers may be faked: setImmediate and performance.now stay real, so sockets
// keep moving and real time can still be measured.

const WAIT_LIMIT_MS = 5_000;

function turn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Resolves once `condition` holds, letting I/O run in between; fails after five seconds of real time. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const end = performance.now() + WAIT_LIMIT_MS;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await turn();
  }
}

/** Lets I/O run for `ms` of real time, to see that nothing more happens. */
export async function quietFor(ms = 150): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await turn();
}

/** The timers the fake clocks in these tests replace. */
export const FAKED_TIMERS: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'];
