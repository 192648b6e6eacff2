/*
 * Checks the arithmetic of a draggable toggle on which 0 is off and 1 is on. Pixels become a
 * position, the release speed becomes positions per second, and resolveDrag decides from both
 * where the toggle lands.
 */
import { describe, expect, it } from 'vitest';
import { ToggleGeometry, dragPosition, markSize, releaseVelocity, resolveDrag, thumbOffset } from '../../src/controls/toggle_rules';

describe('resolveDrag', () => {
  it.each([
    // position, velocity (positions/s), wanted
    [0.6, 0, true], // released slowly past the middle
    [0.6, -2, false], // flicked back
    [0.4, 0, false],
    [0.5, 0, false], // exactly half stays off
    [0.2, 1.5, false], // 1.5 is not above the fling speed
    [0.2, 1.6, true],
    [0.9, -1.6, false],
    [0.9, 1.2, true],
    [0.1, -1.2, false],
  ])('p=%f v=%f → %s', (p, v, want) => {
    // A speed above 1.5 in either direction decides alone, so 0.2 at 1.6 turns on. Otherwise the
    // position has to be above 0.5.
    expect(resolveDrag(p, v)).toBe(want);
  });
});

describe('toggle drag', () => {
  it('moves one full position per 22 px, clamped', () => {
    expect(ToggleGeometry.travel).toBe(22);
    // 11 / 22 = 0.5. The 40 px below would be about 1.8 positions and are held at 1.
    expect(dragPosition(0, 11, false)).toBeCloseTo(0.5, 10);
    expect(dragPosition(0, 40, false)).toBe(1);
    expect(dragPosition(1, -40, false)).toBe(0);
  });

  it('in right-to-left layout a drag to the left turns it on', () => {
    // Right-to-left flips the sign: -18 px gives 18 / 22, about 0.82, and -300 px/s gives about
    // 13.6 positions per second.
    const p = dragPosition(0, -18, true);
    expect(p).toBeCloseTo(18 / 22, 10);
    const v = releaseVelocity(-300, true);
    expect(v).toBeGreaterThan(0);
    expect(resolveDrag(p, v)).toBe(true);
    expect(resolveDrag(dragPosition(0, -18, false), releaseVelocity(-300, false))).toBe(false);
  });

  it('converts the release speed to positions per second', () => {
    expect(releaseVelocity(44, false)).toBe(2);
    expect(releaseVelocity(44, true)).toBe(-2);
  });

  it('draws the thumb across the travel and the mark from dot to bar', () => {
    expect(thumbOffset(0, 26)).toBe(0);
    expect(thumbOffset(1, 26)).toBe(22);
    expect(thumbOffset(1.1, 26)).toBe(22);
    // A larger thumb has less room: the track spans 26 + 22 = 48, and 48 - 33.28 = 14.72.
    expect(thumbOffset(1, 33.28)).toBeCloseTo(14.72, 10);
    expect(markSize(0)).toEqual({ width: 6, height: 6 });
    expect(markSize(1).width).toBeCloseTo(2.8, 10);
    expect(markSize(1).height).toBe(12);
  });
});
