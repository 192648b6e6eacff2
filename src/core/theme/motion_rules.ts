import { SpringCurve, springPosition, VEVO_SPRING } from './spring';

/** The timing constants every animation of the launcher shares. */
export const MotionSpec = {
  spring: new SpringCurve(320),
  springFast: new SpringCurve(260),
  /** Short colour and icon changes. */
  quickMs: 160,
  springMs: 320,
  springFastMs: 260,
} as const;

/** The motion rule: under reduced motion every duration is zero, so the end state shows at once. */
export function motionDuration(reduced: boolean, durationMs: number): number {
  return reduced ? 0 : durationMs;
}

/**
 * Pop reaction: grows to 1.3 during the first 33 % of its controller, then springs back to 1 over the rest.
 */
export function popScale(t: number): number {
  const peak = 0.33;
  if (t <= 0 || t >= 1) return 1;
  if (t < peak) return 1 + 0.3 * (t / peak);
  const back = (t - peak) / (1 - peak);
  return 1.3 - 0.3 * MotionSpec.spring.transform(back);
}

export { springPosition, VEVO_SPRING };
