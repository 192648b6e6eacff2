import { useEffect, useMemo } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import type { MotionValue } from 'motion/react';
import { intervalProgress } from '../core/theme/spring';
import { popScale } from '../core/theme/motion_rules';
import { Motion } from './motion';

/**
 * A shared controller: a progress value from 0 to 1 over `durationMs`, started once on mount (at the end
 * at once under reduced motion). Staggered children read their own interval of it.
 */
export function useEntranceController(durationMs: number, start = true): MotionValue<number> {
  const progress = useMotionValue(start && !Motion.reduced() ? 0 : 1);
  useEffect(() => {
    if (!start) return;
    if (Motion.reduced()) {
      progress.jump(1);
      return;
    }
    progress.jump(0);
    const run = animate(progress, 1, { duration: durationMs / 1000, ease: 'linear' });
    return () => run.stop();
  }, [progress, durationMs, start]);
  return progress;
}

export interface EntranceProps {
  progress: MotionValue<number>;
  /** The part of the controller's progress this child runs on, e.g. [0.22, 0.68]. */
  interval: readonly [number, number];
  /** Pixels it rises from below its place. */
  rise?: number;
  /** Optional growth from this scale to full size. */
  fromScale?: number;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A child that fades in and rises during its interval of a shared controller (ease-out cubic). */
export function Entrance({ progress, interval, rise = 0, fromScale, children, style, className }: EntranceProps) {
  const [begin, end] = interval;
  const step = useTransform(progress, (t) => intervalProgress(t, begin, end));
  const y = useTransform(step, (v) => (1 - v) * rise);
  const scale = useTransform(step, (v) => (fromScale === undefined ? 1 : fromScale + (1 - fromScale) * v));
  return (
    <motion.div className={className} style={{ ...style, opacity: step, y, scale }}>
      {children}
    </motion.div>
  );
}

/** A controller for the pop reaction; `pop()` plays it once (not at all under reduced motion). */
export function usePopController(durationMs = 420): { progress: MotionValue<number>; pop: () => void } {
  const progress = useMotionValue(1);
  return useMemo(
    () => ({
      progress,
      pop: () => {
        if (Motion.reduced()) return;
        progress.jump(0);
        animate(progress, 1, { duration: durationMs / 1000, ease: 'linear' });
      },
    }),
    [progress, durationMs],
  );
}

/** Grows its child to 1.3 during the first third of the controller, then springs it back. */
export function PopReaction({ controller, children }: { controller: { progress: MotionValue<number> }; children?: ReactNode }) {
  const scale = useTransform(controller.progress, popScale);
  return <motion.div style={{ display: 'inline-flex', scale }}>{children}</motion.div>;
}
