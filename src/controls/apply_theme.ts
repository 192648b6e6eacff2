import type { AccentRamp } from '../core/theme/accent_ramp';
import { AppTheme } from '../core/theme/app_theme';
import type { ThemeData } from '../core/theme/app_theme';
import { themeCssVariables } from '../core/theme/theme_css';
import './theme.css';

/**
 * Sets the theme of `ramp` as custom properties on the document root (or `root`); the stylesheet and every
 * control read them, and the accent colours cross-fade over 200 ms.
 */
export function applyTheme(ramp: AccentRamp, root: HTMLElement = document.documentElement): ThemeData {
  const theme = AppTheme.build(ramp);
  const vars = themeCssVariables(theme);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.dataset.accent = ramp.name;
  return theme;
}

/** The accent (or any CSS colour) at `percent` opacity, following accent changes live. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export const Accent = {
  primary: 'var(--vv-primary)',
  light: 'var(--vv-secondary)',
  dark: 'var(--vv-primary-container)',
  onAccent: 'var(--vv-on-primary)',
} as const;
