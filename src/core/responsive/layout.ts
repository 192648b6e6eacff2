/**
 * Turns an offered width and height into one frozen layout record. Each axis is first sorted into
 * a named class by fixed breakpoints, and the record's values are picked from those classes alone,
 * so sizes in the same classes give equal layouts. The text-scale clamp stands apart and does not
 * feed the record.
 */
export const WindowWidth = { compact: 'compact', medium: 'medium', expanded: 'expanded', large: 'large' } as const;
export type WindowWidth = (typeof WindowWidth)[keyof typeof WindowWidth];

export const WindowHeight = { short: 'short', regular: 'regular', tall: 'tall' } as const;
export type WindowHeight = (typeof WindowHeight)[keyof typeof WindowHeight];

/** The responsive layout record every screen receives, computed from the space it is offered. */
export interface Layout {
  readonly width: WindowWidth;
  readonly height: WindowHeight;
  readonly gutter: number;
  readonly topGap: number;
  /** `Infinity` when unbounded. */
  readonly maxContentWidth: number;
  readonly textScale: number;
  readonly canSplit: boolean;
  readonly showHero: boolean;
}

/**
 * Upper bounds are exclusive: 599 is compact, 600 is medium and 1400 is already large.
 */
export function windowWidthFor(px: number): WindowWidth {
  if (px < 600) return WindowWidth.compact;
  if (px < 900) return WindowWidth.medium;
  if (px < 1400) return WindowWidth.expanded;
  return WindowWidth.large;
}

export function windowHeightFor(px: number): WindowHeight {
  if (px < 480) return WindowHeight.short;
  if (px < 800) return WindowHeight.regular;
  return WindowHeight.tall;
}

/**
 * For 700 by 400 the classes are medium and short: gutter 13, top gap 9, no content cap, no hero.
 * It can still split, which 700 by 600 cannot, because only a short window may split at medium
 * width.
 */
export function layoutFor(widthPx: number, heightPx: number): Layout {
  const width = windowWidthFor(widthPx);
  const height = windowHeightFor(heightPx);
  const wide = width === WindowWidth.expanded || width === WindowWidth.large;
  return Object.freeze({
    width,
    height,
    gutter: width === WindowWidth.large ? 28 : width === WindowWidth.expanded ? 17 : 13,
    topGap: height === WindowHeight.short ? 9 : 17,
    maxContentWidth: width === WindowWidth.large ? 1400 : width === WindowWidth.expanded ? 1180 : Infinity,
    textScale: height === WindowHeight.short ? 0.86 : height === WindowHeight.regular ? 1.0 : 1.04,
    canSplit: wide || (height === WindowHeight.short && width !== WindowWidth.compact),
    showHero: height !== WindowHeight.short,
  });
}

/** The system text scale is honoured only within this range, so layouts stay usable. */
export function clampTextScale(scale: number): number {
  // `NaN` would pass through both `Math.min` and `Math.max`, and an infinite scale also gives 1,
  // not a limit.
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.35, Math.max(0.85, scale));
}
