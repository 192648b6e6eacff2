/** Width of each of `count` equal segments inside a control of `width` with `padding` on each side. */
export function segmentWidth(width: number, count: number, padding = 2): number {
  if (count <= 0) return 0;
  return Math.max(0, width - 2 * padding) / count;
}

/** Start offset of segment `index`'s highlight. */
export function segmentOffset(width: number, count: number, index: number, padding = 2): number {
  return padding + segmentWidth(width, count, padding) * index;
}

/**
 * How tall the fade at the bottom of a scroll view is: at most `fadeHeight`, never more than half the view,
 * and no more than the content still hidden below, so it vanishes at the end.
 */
export function fadeExtent(fadeHeight: number, viewHeight: number, remainingScroll: number): number {
  return Math.max(0, Math.min(fadeHeight, viewHeight / 2, remainingScroll));
}

/** A new remaining-scroll measurement matters when it moved by more than 1 % of the view. */
export function fadeNeedsUpdate(previous: number, next: number, viewHeight: number): boolean {
  return Math.abs(next - previous) > Math.max(1, viewHeight) * 0.01;
}

/** What `EmptyState` shows for the height it has (undefined = unbounded). */
export function emptyStateLayout(height: number | undefined): { showIcon: boolean; bodyLines: number; gap: number } {
  const h = height ?? Number.POSITIVE_INFINITY;
  const tight = h < 120;
  return { showIcon: h >= 180, bodyLines: tight ? 4 : 6, gap: tight ? 9 : 17 };
}
