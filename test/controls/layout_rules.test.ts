/*
 * Pins the arithmetic of three layout helpers to worked numbers: sliding segments, a fade at the
 * bottom edge, and an empty state that gives up parts as its height shrinks.
 */
import { describe, expect, it } from 'vitest';
import { emptyStateLayout, fadeExtent, fadeNeedsUpdate, segmentOffset, segmentWidth } from '../../src/controls/layout_rules';

describe('sliding segments', () => {
  it('four labels in 300 px give 74 px segments after the 2 px padding', () => {
    // The padding counts on both sides: (300 - 2 × 2) / 4 = 74. Offsets are 2 + i × 74, so the
    // last segment ends at 298.
    expect(segmentWidth(300, 4)).toBe(74);
    expect([0, 1, 2, 3].map((i) => segmentOffset(300, 4, i))).toEqual([2, 76, 150, 224]);
  });
});

describe('fade out bottom', () => {
  it.each([
    [28, 400, 1000, 28],
    [28, 40, 1000, 20], // never more than half the view
    [28, 400, 12, 12], // shrinks as the end comes into view
    [28, 400, 0, 0], // gone at the end
  ])('fade %i, view %i, remaining %i → %i', (fade, view, rest, want) => {
    // The smallest of three bounds wins: fade 28, view 40 and 1000 remaining give min(28, 20,
    // 1000) = 20.
    expect(fadeExtent(fade, view, rest)).toBe(want);
  });

  it('re-measures only on a change above 1 % of the view', () => {
    // 1 % of 400 is 4 px, so a change of 3 is ignored and one of 5 is not.
    expect(fadeNeedsUpdate(100, 103, 400)).toBe(false);
    expect(fadeNeedsUpdate(100, 105, 400)).toBe(true);
  });
});

describe('empty state', () => {
  it.each([
    [undefined, true, 6, 17],
    [400, true, 6, 17],
    [179, false, 6, 17],
    [119, false, 4, 9],
  ])('height %s', (h, icon, lines, gap) => {
    expect(emptyStateLayout(h)).toEqual({ showIcon: icon, bodyLines: lines, gap });
  });
});
