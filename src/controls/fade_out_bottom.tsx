import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { fadeExtent, fadeNeedsUpdate } from './layout_rules';

export interface FadeOutBottomProps {
  children?: ReactNode;
  fadeHeight?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Also given the scroll element, for a caller that virtualises its rows over it. */
  scrollRef?: (element: HTMLDivElement | null) => void;
  /** Names the view and lets the keyboard focus and scroll it, for content with nothing focusable in it. */
  regionLabel?: string;
}

/** A scroll view whose bottom edge fades out while content remains below, and not at the end. */
export function FadeOutBottom({ children, fadeHeight = 28, className, style, testId, scrollRef, regionLabel }: FadeOutBottomProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (element: HTMLDivElement | null) => {
      ref.current = element;
      scrollRef?.(element);
    },
    [scrollRef],
  );
  const remaining = useRef(-1);
  const [fade, setFade] = useState(0);
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const rest = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    if (remaining.current >= 0 && !fadeNeedsUpdate(remaining.current, rest, el.clientHeight) && rest > 0) return;
    remaining.current = rest;
    setFade(fadeExtent(fadeHeight, el.clientHeight, rest));
  }, [fadeHeight]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    for (const child of Array.from(el.children)) ro.observe(child);
    return () => ro.disconnect();
  }, [measure, children]);
  const mask = fade > 0 ? `linear-gradient(to bottom, #000 calc(100% - ${fade}px), transparent)` : undefined;
  return (
    <div
      ref={setRef}
      className={`vv-scroll${className ? ' ' + className : ''}`}
      {...(regionLabel === undefined ? {} : { role: 'region', 'aria-label': regionLabel, tabIndex: 0 })}
      data-testid={testId}
      data-fade={Math.round(fade)}
      onScroll={measure}
      style={{ minHeight: 0, ...style, maskImage: mask, WebkitMaskImage: mask }}
    >
      {children}
    </div>
  );
}
