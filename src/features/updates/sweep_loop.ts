import { useEffect, useRef } from 'react';

/**
 * A repeating animation value from 0 to 1 over `periodMs`, handed to `onFrame` on every frame while
 * `running`; when it stops, `onFrame(0)` resets the view. Frames write the DOM directly, not React state.
 */
export function useSweep(periodMs: number, running: boolean, onFrame: (t: number) => void): void {
  const frame = useRef(onFrame);
  frame.current = onFrame;
  useEffect(() => {
    if (!running) {
      frame.current(0);
      return;
    }
    let id = 0;
    const started = performance.now();
    const tick = (now: number) => {
      frame.current(((now - started) % periodMs) / periodMs);
      id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(id);
      frame.current(0);
    };
  }, [periodMs, running]);
}
