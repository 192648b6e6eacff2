/** The one spring of the look: mass 1, stiffness 380, damping 26, moving from 0 to 1 from rest. */
export interface SpringSpec {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export const VEVO_SPRING: SpringSpec = Object.freeze({ mass: 1, stiffness: 380, damping: 26 });

/**
 * Position at `seconds` of a damped spring released at `from` with `velocity` (units per second) towards
 * `to`; closed-form for the under-, critically and over-damped cases.
 */
export function springPosition(seconds: number, spec: SpringSpec = VEVO_SPRING, from = 0, to = 1, velocity = 0): number {
  const { mass, stiffness, damping } = spec;
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  const x0 = from - to;
  const t = Math.max(0, seconds);
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * w0 * t);
    return to + decay * (x0 * Math.cos(wd * t) + ((velocity + zeta * w0 * x0) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) {
    return to + Math.exp(-w0 * t) * (x0 + (velocity + w0 * x0) * t);
  }
  const s = w0 * Math.sqrt(zeta * zeta - 1);
  const r1 = -zeta * w0 + s;
  const r2 = -zeta * w0 - s;
  const c2 = (velocity - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  return to + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
}

/**
 * A curve over progress 0–1 that follows the spring for `durationMs`. Like any curve it is pinned to 0 at
 * the start and 1 at the end, so an animation always settles exactly on its target.
 */
export class SpringCurve {
  constructor(readonly durationMs: number, readonly spec: SpringSpec = VEVO_SPRING) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return springPosition((t * this.durationMs) / 1000, this.spec);
  }

  /** The curve as a CSS `linear()` easing with `samples` + 1 evenly spaced stops. */
  toCssLinear(samples = 40): string {
    const stops: string[] = [];
    for (let i = 0; i <= samples; i++) stops.push(trimNumber(this.transform(i / samples)));
    return `linear(${stops.join(', ')})`;
  }
}

function trimNumber(v: number): string {
  return String(Number(v.toFixed(4)));
}

/** Ease-out cubic, used by the entrance steps. */
export function easeOutCubic(t: number): number {
  const k = 1 - Math.min(1, Math.max(0, t));
  return 1 - k * k * k;
}

export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The value of a step that runs on [begin, end] of a shared controller's progress, shaped by `curve`;
 * 0 before the interval and 1 after it.
 */
export function intervalProgress(t: number, begin: number, end: number, curve: (x: number) => number = easeOutCubic): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}
