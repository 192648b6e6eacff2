/*
 * Draws equal-width tab buttons over one absolutely positioned highlight that moves by CSS
 * transition. The selection belongs to the caller: a click reports its index through `onChanged`,
 * and the highlight moves once `selected` comes back changed.
 */
import { hapticTick } from './haptics';

export interface SlidingSegmentsProps {
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
  testId?: string;
}

/**
 * Pixels of inset around the track; the highlight's position and width subtract it on both sides,
 * so it must match the container's padding.
 */
const PAD = 2;

/** A segmented choice whose highlight slides on the spring curve to the selected segment. */
export function SlidingSegments({ labels, selected, onChanged, testId }: SlidingSegmentsProps) {
  // At least 1, so an empty list does not divide by zero in the highlight's `calc()`.
  const n = Math.max(1, labels.length);
  // Out-of-range selections land on the nearest segment: with three labels, 5 becomes 2 and -1
  // becomes 0. For a 300 px wide track and index 1, the highlight starts at 2 + 296 * 1 / 3, about
  // 100.7 px, and is about 98.7 px wide.
  const index = Math.min(Math.max(0, selected), n - 1);
  return (
    <div role="tablist" data-testid={testId} style={{ position: 'relative', display: 'flex', height: 34, padding: PAD, borderRadius: 17, background: 'var(--vv-field-fill)' }}>
      <div
        aria-hidden
        data-testid={testId ? `${testId}-highlight` : undefined}
        style={{
          position: 'absolute',
          top: PAD,
          bottom: PAD,
          insetInlineStart: `calc(${PAD}px + (100% - ${2 * PAD}px) * ${index} / ${n})`,
          width: `calc((100% - ${2 * PAD}px) / ${n})`,
          borderRadius: 15,
          background: 'var(--vv-line)',
          boxShadow: 'inset 0 0 0 1px var(--vv-line), 0 2px 8px rgba(0, 0, 0, 0.25)',
          transition: 'inset-inline-start var(--vv-spring-ms) var(--vv-ease-spring)',
        }}
      />
      {labels.map((label, i) => {
        // Compares with the clamped index, so the tab marked as selected is the one under the
        // highlight.
        const on = i === index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            className="vv-text-label-medium vv-press vv-target"
            onPointerDown={() => hapticTick()}
            onClick={() => onChanged(i)}
            style={{
              position: 'relative',
              flex: '1 1 0',
              minWidth: 0,
              border: 0,
              background: 'transparent',
              cursor: 'pointer',
              fontWeight: on ? 600 : 500,
              color: on ? 'var(--vv-text)' : 'var(--vv-text-secondary)',
              transition: 'color var(--vv-quick), transform var(--vv-quick) var(--vv-ease-spring-fast)',
              padding: '0 6px',
            }}
          >
            {/* The ellipsis sits on the text, so the button's enlarged touch area is not clipped. */}
            <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
          </button>
        );
      })}
    </div>
  );
}
