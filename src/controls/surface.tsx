/*
 * Builds one panel style from level, frosting, shadow and radius, then puts it on either a plain
 * div or a `PressFx`, depending on whether `onTap` is given. The look is the same both ways; the
 * tappable form adds press feedback, keyboard access and an accessible name.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PressFx } from './press_fx';
import { Depth } from './shapes';

export type SurfaceLevel = 'base' | 'raised' | 'tinted';
export const SURFACE_LEVELS: readonly SurfaceLevel[] = ['base', 'raised', 'tinted'];

export interface SurfaceProps {
  children?: ReactNode;
  padding?: number | string;
  level?: SurfaceLevel;
  radius?: number;
  frosted?: boolean;
  shadow?: boolean;
  onTap?: () => void;
  /** An explicit fill that wins over the level's. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * Reaches the element only together with `onTap`; the plain div ignores it.
   */
  label?: string;
  testId?: string;
}

/**
 * The order of the checks matters: tinted beats frosted, and frosted beats raised or base. A
 * tinted frosted panel therefore keeps the 22 % accent fill while `Surface` still gives it the
 * blur and the frosted border.
 */
export function surfaceFill(level: SurfaceLevel, frosted: boolean): string {
  if (level === 'tinted') return 'color-mix(in srgb, var(--vv-primary) 22%, transparent)';
  if (frosted) return 'var(--vv-panel-frosted)';
  return level === 'raised' ? 'var(--vv-panel-raised)' : 'var(--vv-panel-base)';
}

/** A rounded panel; frosted ones blur and saturate what lies behind them. */
export function Surface({ children, padding = 0, level = 'base', radius = 16, frosted = false, shadow = false, onTap, color, className, style, label, testId }: SurfaceProps) {
  // `style` is spread last, so a caller can override any of these values, including a background
  // chosen through `color`.
  const css: CSSProperties = {
    position: 'relative',
    padding,
    borderRadius: radius,
    background: color ?? surfaceFill(level, frosted),
    border: `1px solid ${frosted ? 'var(--vv-line)' : 'rgba(255, 255, 255, 0.08)'}`,
    boxShadow: shadow ? Depth.panel : undefined,
    backdropFilter: frosted ? 'blur(56px) saturate(1.6)' : undefined,
    WebkitBackdropFilter: frosted ? 'blur(56px) saturate(1.6)' : undefined,
    ...style,
  };
  if (onTap) {
    return (
      <PressFx onTap={onTap} scale={0.96} className={className} style={css} label={label} testId={testId}>
        {children}
      </PressFx>
    );
  }
  return (
    <div className={className} style={css} data-testid={testId}>
      {children}
    </div>
  );
}
