// When the intro gives way: the state is ready (at most 5 s), the art is decoded (at most 1800 ms), and at
// least 2 s have passed since the gate started.

export const SPLASH_READY_LIMIT_MS = 5000;
export const SPLASH_ART_LIMIT_MS = 1800;
export const SPLASH_MIN_MS = 2000;
export const SPLASH_FADE_MS = 420;

export interface SplashSteps {
  now(): number;
  /** Resolves when boot is ready or when `limitMs` passed, whichever is first. */
  waitUntilReady(limitMs: number): Promise<void>;
  /** Decodes the background art; may reject. */
  decodeArt(): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** False once the gate left the tree: every step stops silently then. */
  alive(): boolean;
}

function within(promise: Promise<void>, ms: number, sleep: (ms: number) => Promise<void>): Promise<void> {
  return Promise.race([promise.catch(() => undefined), sleep(ms)]);
}

/** Runs the gate's wait; true when the intro should switch to the shell now. */
export async function waitToLeaveSplash(steps: SplashSteps): Promise<boolean> {
  const start = steps.now();
  await steps.waitUntilReady(SPLASH_READY_LIMIT_MS);
  if (!steps.alive()) return false;
  await within(steps.decodeArt(), SPLASH_ART_LIMIT_MS, steps.sleep);
  if (!steps.alive()) return false;
  const remaining = SPLASH_MIN_MS - (steps.now() - start);
  if (remaining > 0) await steps.sleep(remaining);
  return steps.alive();
}
