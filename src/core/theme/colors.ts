/** Colours are ARGB numbers (0xAARRGGBB), as in the design tables; `cssColor` turns one into CSS. */

export const Palette = {
  page: 0xff0a0e27,
  surface: 0xff17203a,
  surfaceRaised: 0xff1e2a4a,
  onAccent: 0xff0f1729,
  text: 0xebffffff,
  textSecondary: 0xb8ffffff,
  textFaint: 0x40ffffff,
  line: 0x1fffffff,
  fieldFill: 0x14ffffff,
  error: 0xffff453a,
  warning: 0xffff9f0a,
  success: 0xff30d158,
  toolkitBackground: 0xff121212,
  white: 0xffffffff,
  scrim: 0x99000000,
  panelBase: 0xd91a2333,
  panelFrosted: 0x9e1a2333,
  panelRaised: 0xe626314a,
  thumbOff: 0xff78829a,
} as const;

export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

/** `#rrggbb` for opaque colours, `rgba(r, g, b, a)` otherwise. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** Linear blend of two colours channel by channel; t = 0 gives `from`, 1 gives `to`. */
export function lerpColor(from: number, to: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  const x = argbChannels(from);
  const y = argbChannels(to);
  const mix = (p: number, q: number) => Math.round(p + (q - p) * k);
  return ((mix(x.a, y.a) << 24) | (mix(x.r, y.r) << 16) | (mix(x.g, y.g) << 8) | mix(x.b, y.b)) >>> 0;
}
