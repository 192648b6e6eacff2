/** A light haptic tick where the platform can vibrate; silently nothing elsewhere. */
export function hapticTick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // Some WebViews throw when vibration is not permitted; feedback is optional.
  }
}
