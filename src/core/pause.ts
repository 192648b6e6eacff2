/** Resolves after `ms` on the platform's timer (the one the fake clocks of the tests replace). */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
