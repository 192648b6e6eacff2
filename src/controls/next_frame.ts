/** Runs `callback` once before the next frame is drawn; the returned function cancels it. */
export type ScheduleFrame = (callback: () => void) => () => void;

// Outside a page (tests and benchmarks in Node) a frame is a 16 ms timer.
export const nextFrame: ScheduleFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
};
