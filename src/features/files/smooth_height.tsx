import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useReducedMotion } from '../../controls/motion';

/** Follows its content's height with an ease-out-cubic resize, so content that comes and goes slides. */
export function SmoothHeight({ durationMs, children, testId }: { durationMs: number; children: ReactNode; testId?: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const reduced = useReducedMotion();
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const update = () => setHeight(el.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div
      data-testid={testId}
      style={{
        height,
        flex: 'none',
        overflow: 'hidden',
        transition: height === undefined || reduced ? undefined : `height ${durationMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      {/* A root of its own, so a child's margins count in the height measured. */}
      <div ref={inner} style={{ display: 'flow-root' }}>
        {children}
      </div>
    </div>
  );
}
