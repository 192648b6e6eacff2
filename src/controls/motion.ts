import { useSyncExternalStore } from 'react';
import type { Transition } from 'motion/react';
import { MotionSpec, motionDuration } from '../core/theme/motion_rules';
import { VEVO_SPRING } from '../core/theme/spring';

const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined;
}

function subscribe(onChange: () => void): () => void {
  const mq = mediaQuery();
  mq?.addEventListener('change', onChange);
  return () => mq?.removeEventListener('change', onChange);
}

const reducedNow = (): boolean => mediaQuery()?.matches === true;

/**
 * The motion rule: one reading of `prefers-reduced-motion` for every animation. CSS transitions follow the
 * same query through `--vv-motion` in the stylesheet.
 */
export const Motion = {
  spring: MotionSpec.spring,
  springFast: MotionSpec.springFast,
  springEase: 'var(--vv-ease-spring)',
  springFastEase: 'var(--vv-ease-spring-fast)',
  /** Whether the platform asks for reduced motion right now. */
  reduced: reducedNow,
  /** The duration to use: zero under reduced motion. */
  of(durationMs: number): number {
    return motionDuration(reducedNow(), durationMs);
  },
  /** A `motion` tween that follows the sampled spring curve. */
  tween(durationMs: number, curve: 'spring' | 'springFast' | 'easeOutCubic' | 'linear' = 'spring'): Transition {
    const duration = motionDuration(reducedNow(), durationMs) / 1000;
    if (curve === 'linear') return { duration, ease: 'linear' };
    if (curve === 'easeOutCubic') return { duration, ease: [0.33, 1, 0.68, 1] };
    const c = curve === 'spring' ? MotionSpec.spring : MotionSpec.springFast;
    return { duration, ease: (t: number) => c.transform(t) };
  },
  /** The physical spring (mass 1, stiffness 380, damping 26) for values that keep their velocity. */
  physical(velocity?: number): Transition {
    if (reducedNow()) return { duration: 0 };
    return { type: 'spring', ...VEVO_SPRING, ...(velocity === undefined ? {} : { velocity }) };
  },
} as const;

/** Re-renders when the reduced-motion preference changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedNow, () => false);
}
