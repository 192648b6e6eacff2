/*
 * Pins the window sizes at which the layout class changes, the measures that follow from them, and
 * the limits of the text scale.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale, layoutFor } from '../../../src/core/responsive/layout';

describe('layoutFor', () => {
  // Rows sit on either side of the limits, and a limit belongs to the larger class: 899 is medium,
  // 900 is expanded.
  it.each([
    [599, 700, 'compact', 'regular'],
    [600, 700, 'medium', 'regular'],
    [899, 479, 'medium', 'short'],
    [900, 480, 'expanded', 'regular'],
    [1399, 799, 'expanded', 'regular'],
    [1400, 800, 'large', 'tall'],
  ])('%i×%i is %s and %s', (w, h, width, height) => {
    const layout = layoutFor(w, h);
    expect([layout.width, layout.height]).toEqual([width, height]);
  });

  it('treats a phone in landscape as medium and short, able to split', () => {
    expect(layoutFor(800, 400)).toMatchObject({ width: 'medium', height: 'short', canSplit: true, showHero: false, textScale: 0.86, topGap: 9, gutter: 13, maxContentWidth: Infinity });
  });

  // Neither a short height at compact width nor a medium width at regular height is enough to
  // split.
  it.each([
    [500, 400, false],
    [500, 700, false],
    [700, 700, false],
    [1000, 900, true],
  ])('canSplit at %i×%i is %s', (w, h, split) => {
    expect(layoutFor(w, h).canSplit).toBe(split);
  });

  it('widens gutters and limits content on wide windows', () => {
    expect([layoutFor(1280, 800).gutter, layoutFor(1280, 800).maxContentWidth, layoutFor(1280, 800).textScale]).toEqual([17, 1180, 1.04]);
    expect([layoutFor(1600, 900).gutter, layoutFor(1600, 900).maxContentWidth]).toEqual([28, 1400]);
  });
});

describe('clampTextScale', () => {
  // NaN needs its own case, because Math.min and Math.max would pass it on.
  it.each([
    [2.0, 1.35],
    [0.5, 0.85],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('%f is shown as %f', (given, shown) => {
    expect(clampTextScale(given)).toBe(shown);
  });
});
