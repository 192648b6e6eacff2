/** Geometry and decisions of `VevoToggle`, kept apart from the view so they can be checked alone. */
export const ToggleGeometry = {
  touchWidth: 54,
  touchHeight: 48,
  trackWidth: 54,
  trackHeight: 32,
  thumb: 26,
  thumbPressedWidth: 33.28,
  inset: 3,
  /** Pixels of finger travel for a full off-to-on move. */
  travel: 22,
  pressWidthMs: 90,
} as const;

export const POSITION_MIN = -0.1;
export const POSITION_MAX = 1.1;

/** Speeds (positions per second) at or below this leave the decision to the position. */
export const FLING_VELOCITY = 1.5;

/** The value a released drag asks for: a fling decides by its direction, otherwise the nearer side. */
export function resolveDrag(position: number, velocity: number): boolean {
  if (velocity !== 0 && Math.abs(velocity) > FLING_VELOCITY) return velocity > 0;
  return position > 0.5;
}

/** The position after the finger moved `dx` pixels from where a drag at `start` began. */
export function dragPosition(start: number, dx: number, rtl: boolean): number {
  const p = start + (rtl ? -dx : dx) / ToggleGeometry.travel;
  return Math.min(1, Math.max(0, p));
}

/** Release speed in pixels per second turned into positions per second, in reading direction. */
export function releaseVelocity(pxPerSecond: number, rtl: boolean): number {
  return (rtl ? -pxPerSecond : pxPerSecond) / ToggleGeometry.travel;
}

export function clampPosition(p: number): number {
  return Math.min(1, Math.max(0, p));
}

/** Pixel offset of the thumb from the start inset for a drawn position and thumb width. */
export function thumbOffset(p: number, thumbWidth: number): number {
  return clampPosition(p) * (ToggleGeometry.trackWidth - 2 * ToggleGeometry.inset - thumbWidth);
}

/** The thumb's mark: a dot when off stretching into a bar when on. */
export function markSize(p: number): { width: number; height: number } {
  const k = clampPosition(p);
  return { width: 6 - 3.2 * k, height: 6 + 6 * k };
}
