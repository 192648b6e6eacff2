import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * A small label over its child: shown while a mouse hovers (after a short wait), while focused from the
 * keyboard, and after a long press on touch screens.
 */
export function Tooltip({ text, children }: { text: string | undefined; children: ReactNode }) {
  const [longPress, setLongPress] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  if (text === undefined || text === '') return <>{children}</>;
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (longPress) setTimeout(() => setLongPress(false), 1200);
  };
  return (
    <span
      className="vv-tooltip-host"
      data-long-press={longPress}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        timer.current = setTimeout(() => setLongPress(true), 500);
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
    >
      {children}
      <span className="vv-tooltip" role="tooltip">
        {text}
      </span>
    </span>
  );
}
