import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { layoutFor, type Layout } from '../../core/responsive/layout';

/** Gives its builder a `Layout` from the space it is offered (the window's size where that is unbounded). */
export function ResponsiveBuilder({ children }: { children: (layout: Layout) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<[number, number]>(() => [window.innerWidth, window.innerHeight]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize([rect.width || window.innerWidth, rect.height || window.innerHeight]);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="vv-responsive">
      {children(layoutFor(size[0], size[1]))}
    </div>
  );
}

/** Centres its child, limited to the layout's content width and padded by its gutter. */
export function ContentFrame({ layout, children }: { layout: Layout; children: ReactNode }) {
  return (
    <div
      className="vv-content-frame"
      style={{
        maxWidth: Number.isFinite(layout.maxContentWidth) ? layout.maxContentWidth + layout.gutter * 2 : undefined,
        paddingInline: layout.gutter,
      }}
    >
      {children}
    </div>
  );
}
