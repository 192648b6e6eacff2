/*
 * Turns an accent ramp's ARGB numbers into CSS custom properties that can be set as an element's
 * style.
 */
import type { CSSProperties } from 'react';
import type { AccentRamp } from '../../core/theme/accent_ramp';

/** ARGB number to a CSS colour. */
export function argbCss(argb: number): string {
  // For example, 0x80ff9f0a has alpha 128 / 255 and becomes rgba(255, 159, 10, 0.502).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export function accentCss(ramp: AccentRamp): CSSProperties {
  return {
    ['--vevo-accent' as string]: argbCss(ramp.primary),
    ['--vevo-accent-light' as string]: argbCss(ramp.light),
    ['--vevo-accent-dark' as string]: argbCss(ramp.dark),
  };
}
