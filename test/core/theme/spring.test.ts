/*
 * Checks the motion maths: the spring behind the animations, its export as a CSS easing, and the
 * small helpers for durations, intervals and the pop effect. The closed-form spring is compared
 * with an independent step-by-step simulation.
 */
import { describe, expect, it } from 'vitest';
import { SpringCurve, VEVO_SPRING, easeOutCubic, intervalProgress, springPosition } from '../../../src/core/theme/spring';
import { MotionSpec, motionDuration, popScale } from '../../../src/core/theme/motion_rules';

describe('spring curve', () => {
  it('uses the one spring of the look', () => {
    expect(VEVO_SPRING).toEqual({ mass: 1, stiffness: 380, damping: 26 });
    expect(MotionSpec.spring.durationMs).toBe(320);
    expect(MotionSpec.springFast.durationMs).toBe(260);
  });

  it.each([320, 260])('starts at 0 and ends exactly at 1 (%i ms)', (ms) => {
    const c = new SpringCurve(ms);
    expect(c.transform(0)).toBe(0);
    // A spring only approaches its target, so an exact 1 at the end has to be ensured by the
    // curve; otherwise an animation would stop slightly off.
    expect(c.transform(1)).toBe(1);
  });

  it('overshoots 1 slightly before settling', () => {
    const c = MotionSpec.spring;
    let peak = 0;
    // Samples 1001 evenly spaced points, close enough together not to miss the peak.
    for (let i = 0; i <= 1000; i++) peak = Math.max(peak, c.transform(i / 1000));
    // Damping ratio 26 / (2·√380) ≈ 0.667 gives a first peak of 1 + e^(−πζ/√(1−ζ²)) ≈ 1.06.
    expect(peak).toBeGreaterThan(1.04);
    expect(peak).toBeLessThan(1.08);
  });

  it('matches a numerical integration of the spring', () => {
    let x = 0;
    let v = 0;
    const dt = 1e-5;
    for (let t = 0; t < 0.2; t += dt) {
      // The force pulls toward the target 1, hence x - 1, and the damping works against the
      // velocity.
      const a = (-VEVO_SPRING.stiffness * (x - 1) - VEVO_SPRING.damping * v) / VEVO_SPRING.mass;
      // The velocity is updated before the position that uses it. With steps of 0.00001 s, about
      // 20,000 of them reach 0.2 s, and the error stays below the three decimals compared.
      v += a * dt;
      x += v * dt;
    }
    expect(springPosition(0.2)).toBeCloseTo(x, 3);
  });

  it('keeps a release velocity', () => {
    // Starting at rest at 0 versus moving fast towards 1: the moving one is ahead early on.
    expect(springPosition(0.03, VEVO_SPRING, 0, 1, 20)).toBeGreaterThan(springPosition(0.03));
  });

  it('samples into a CSS linear() easing that ends at 1', () => {
    const css = MotionSpec.spring.toCssLinear(20);
    expect(css.startsWith('linear(0, ')).toBe(true);
    expect(css.endsWith(', 1)')).toBe(true);
    // Cuts off the seven characters of "linear(" and the closing bracket, leaving the numbers.
    const stops = css.slice(7, -1).split(', ').map(Number);
    // Twenty segments have 21 end points.
    expect(stops).toHaveLength(21);
    // The overshoot must survive the sampling, so stops above 1 are expected and must not be
    // clamped.
    expect(Math.max(...stops)).toBeGreaterThan(1);
  });
});

describe('motion rule and helpers', () => {
  it('zeroes every duration under reduced motion', () => {
    expect(motionDuration(true, 320)).toBe(0);
    expect(motionDuration(false, 320)).toBe(320);
  });

  // Time is rescaled to the interval before easing: (0.45 - 0.22) / (0.68 - 0.22) = 0.5. Before
  // the interval the result stays 0 and after it 1.
  it.each([
    [0.1, 0],
    [0.22, 0],
    [0.45, easeOutCubic(0.5)],
    [0.68, 1],
    [0.9, 1],
  ])('runs a step on its interval: t=%f', (t, want) => {
    expect(intervalProgress(t, 0.22, 0.68)).toBeCloseTo(want, 10);
  });

  it('pops to 1.3 at a third and returns to 1', () => {
    expect(popScale(0)).toBe(1);
    expect(popScale(0.33)).toBeCloseTo(1.3, 6);
    // Halfway to the peak at 0.33 the scale has gained half of the 0.3, so the rise is linear.
    expect(popScale(0.165)).toBeCloseTo(1.15, 6);
    expect(popScale(1)).toBe(1);
    expect(popScale(0.9)).toBeLessThan(1.3);
  });
});
