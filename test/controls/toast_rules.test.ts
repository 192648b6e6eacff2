import { describe, expect, it } from 'vitest';
import { ToastDrag, ToastTiming, clampToastDrag, toastReleaseDismisses } from '../../src/controls/toast_rules';

describe('toast drag', () => {
  it.each([
    [30, 50, false], // dragged 30 px slowly snaps back
    [40, 50, true], // 40 px is dismissed
    [10, 400, true], // a quick flick of 10 px at 400 px/s is dismissed
    [36, 320, false], // both limits are strict
    [0, 0, false],
    [20, -900, false], // an upward fling does not dismiss
  ])('offset %i px at %i px/s → dismiss %s', (offset, velocity, dismiss) => {
    expect(toastReleaseDismisses(offset, velocity)).toBe(dismiss);
  });

  it('follows the finger only downwards, up to 200 px', () => {
    expect(clampToastDrag(-30)).toBe(0);
    expect(clampToastDrag(120)).toBe(120);
    expect(clampToastDrag(500)).toBe(ToastDrag.maxOffset);
  });

  it('has its timings', () => {
    expect(ToastTiming).toEqual({ visibleMs: 3600, enterMs: 320, leaveMs: 160 });
  });
});
