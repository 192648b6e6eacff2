/*
 * Shows a centred title with an optional icon, body and action, spaced according to the height at
 * hand. A `height` from the caller wins; otherwise the parent element is measured and followed as
 * it resizes. Either value goes through `emptyStateLayout`, which yields the gap, the icon's
 * visibility and the number of body lines.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { emptyStateLayout } from './layout_rules';

export interface EmptyStateProps {
  title: string;
  icon?: LucideIcon;
  body?: string;
  action?: ReactNode;
  /** The height available; measured from the box itself when absent. */
  height?: number;
}

/** A centred placeholder that drops its icon and tightens its spacing when space is short. */
export function EmptyState({ title, icon: Icon, body, action, height }: EmptyStateProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // fitting layout.
  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!el || height !== undefined || typeof ResizeObserver === 'undefined') return;
    // A parent with no height yet counts as unknown rather than as zero space.
    const update = () => setMeasured(el.clientHeight > 0 ? el.clientHeight : undefined);
    const ro = new ResizeObserver(update);
    ro.observe(el);
    update();
    return () => ro.disconnect();
  }, [height]);
  // Stays undefined until a measurement succeeds, so `emptyStateLayout` must accept an unknown
  // height.
  const layout = emptyStateLayout(height ?? measured);
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });
  return (
    <div ref={ref} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: layout.gap, gap: layout.gap / 2, height: '100%' }}>
      {Icon && layout.showIcon && <Icon size={30} color="var(--vv-text-faint)" aria-hidden />}
      <div className="vv-text-headline-small" style={clamp(2)}>
        {title}
      </div>
      {body !== undefined && (
        <div className="vv-text-body-medium" style={{ maxWidth: 320, ...clamp(layout.bodyLines) }}>
          {body}
        </div>
      )}
      {action !== undefined && <div style={{ marginTop: layout.gap / 2 }}>{action}</div>}
    </div>
  );
}
