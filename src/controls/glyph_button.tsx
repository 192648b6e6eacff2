/*
 * Draws two tappable icon controls that share one build: a `Tooltip` around a `PressFx`, with the
 * tooltip text also passed on as the press area's label. The first keeps no state and shows
 * whatever glyph or icon it is given. The second tracks hover to pick its background and swaps its
 * icon for a spinner while busy.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useHover } from './hoverable';
import { PressFx } from './press_fx';
import { Spinner } from './progress';
import { Tooltip } from './tooltip';

export interface GlyphButtonProps {
  icon?: LucideIcon;
  /** A ready-made glyph instead of `icon`, for icons that animate. */
  glyph?: ReactNode;
  onTap?: () => void;
  tooltip?: string;
  size?: number;
  color?: string;
  testId?: string;
}

/** A bare icon in a 48 by 48 touch area. */
export function GlyphButton({ icon: Icon, glyph, onTap, tooltip, size = 20, color = 'var(--vv-text-secondary)', testId }: GlyphButtonProps) {
  // A `glyph` wins over `icon`, and `size` reaches only the icon, so a ready-made glyph must bring
  // its own dimensions. With neither given, the 48 px area is still laid out, just empty.
  return (
    <Tooltip text={tooltip}>
      <PressFx onTap={onTap} scale={0.88} label={tooltip} testId={testId} style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', color, borderRadius: 12 }}>
        {glyph ?? (Icon ? <Icon size={size} /> : null)}
      </PressFx>
    </Tooltip>
  );
}

export interface PlateIconButtonProps {
  icon: LucideIcon;
  onTap?: () => void;
  tooltip?: string;
  /**
   * Withholds `onTap` from the press area, so the caller must clear this flag to make the button
   * work again.
   */
  busy?: boolean;
  testId?: string;
}

/** A 36 by 36 plate with an icon; while busy it spins and ignores taps. */
export function PlateIconButton({ icon: Icon, onTap, tooltip, busy = false, testId }: PlateIconButtonProps) {
  const [hovered, hover] = useHover();
  return (
    <Tooltip text={tooltip}>
      <div {...hover}>
        <PressFx
          onTap={busy ? undefined : onTap}
          scale={0.96}
          label={tooltip}
          testId={testId}
          style={{
            width: 36,
            height: 36,
            borderRadius: 8,
            display: 'grid',
            placeItems: 'center',
            background: hovered ? 'rgba(255, 255, 255, 0.18)' : 'var(--vv-line)',
            border: '1px solid var(--vv-line)',
            color: 'var(--vv-text)',
            transition: 'background-color var(--vv-quick), transform var(--vv-quick) var(--vv-ease-spring-fast)',
          }}
        >
          {busy ? <Spinner size={15} stroke={2} label={tooltip} /> : <Icon size={16.56} />}
        </PressFx>
      </div>
    </Tooltip>
  );
}
