import { useCallback, useEffect, useRef, useState } from 'react';

/** Runs `callback` once before the next frame is drawn; the returned function cancels it. */
export type ScheduleFrame = (callback: () => void) => () => void;

interface FrameClock {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
}

// Outside a page (tests and benchmarks in Node) a frame is a 16 ms timer.
export const nextFrame: ScheduleFrame = (callback) => {
  const clock = globalThis as FrameClock;
  if (typeof clock.requestAnimationFrame === 'function') {
    const id = clock.requestAnimationFrame(() => callback());
    return () => clock.cancelAnimationFrame?.(id);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
};

/** A redraw of the calling component that many callers may ask for in one frame; it happens once, before the frame. */
export function useFrameRedraw(schedule: ScheduleFrame = nextFrame): () => void {
  const [, setTick] = useState(0);
  const pending = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = undefined;
    },
    [],
  );
  return useCallback(() => {
    pending.current ??= schedule(() => {
      pending.current = undefined;
      setTick((n) => n + 1);
    });
  }, [schedule]);
}
