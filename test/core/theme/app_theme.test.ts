/*
 * Checks the theme from its accent ramp down to the CSS it publishes. A ramp goes into the build,
 * which yields a colour scheme, control styles and text styles; these are then turned into custom
 * properties. Colours stay numbers with alpha in the top byte, then red, green and blue, until
 * they are written as CSS. Exact values are expected throughout, so a deliberate change of the
 * look has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT_RAMPS, AccentRamp } from '../../../src/core/theme/accent_ramp';
import { AppTheme, TEXT_STYLE_NAMES, textScaled } from '../../../src/core/theme/app_theme';
import { cssColor, lerpColor, withOpacity } from '../../../src/core/theme/colors';
import { textStyleVar, themeCssVariables } from '../../../src/core/theme/theme_css';

describe('text styles', () => {
  it('has the table of sizes, weights and fonts at scale 1', () => {
    const t = textScaled(1);
    expect(t.displayMedium).toMatchObject({ font: 'InterDisplay', size: 30, weight: 700, letterSpacing: -0.6, lineHeight: 1.08 });
    expect(t.headlineSmall).toMatchObject({ font: 'InterDisplay', size: 19, weight: 600, letterSpacing: -0.3, lineHeight: 1.2 });
    expect(t.bodyMedium).toMatchObject({ font: 'Inter', size: 15, lineHeight: 1.45, color: 0xb8ffffff });
    expect(t.labelSmall).toMatchObject({ size: 13, weight: 600, letterSpacing: 0.4, color: 0xb8ffffff });
    expect(t.titleMedium.color).toBe(0xebffffff);
  });

  // Sizes are multiplied and not rounded to whole pixels: 0.86 × 30 = 25.8 and 1.04 × 24 = 24.96.
  // The comparison allows for floating-point error.
  it.each([
    [0.86, 'displayMedium', 25.8],
    [0.86, 'bodySmall', 11.18],
    [1.04, 'displaySmall', 24.96],
    [1, 'labelLarge', 15],
  ] as const)('at scale %f %s is %f px', (scale, name, size) => {
    expect(textScaled(scale)[name].size).toBeCloseTo(size, 10);
  });

  it('scales only the sizes', () => {
    const a = textScaled(1);
    const b = textScaled(1.35);
    for (const n of TEXT_STYLE_NAMES) {
      // Setting size to 0 on both sides takes it out of the comparison, so weight, spacing, line
      // height and colour must match at both scales.
      expect({ ...b[n], size: 0 }).toEqual({ ...a[n], size: 0 });
    }
    expect(AppTheme.textScaled).toBe(textScaled);
  });
});

describe('AppTheme.build', () => {
  it('colours the scheme from the ramp', () => {
    const t = AppTheme.build(AccentRamp.orange);
    expect(t.scheme).toMatchObject({
      primary: 0xffffa726,
      secondary: 0xffffb74d,
      primaryContainer: 0xffef6c00,
      onPrimary: 0xff0f1729,
      error: 0xffff453a,
      surface: 0xff17203a,
      surfaceContainerHighest: 0xff1e2a4a,
    });
    expect(t.page).toBe(0xff0a0e27);
    // Text buttons take the ramp's secondary colour, not the primary one that filled buttons use.
    expect(t.textButton.text).toBe(0xffffb74d);
  });

  it('switching blue to crimson recolours navigation, filled buttons and progress', () => {
    const blue = AppTheme.build(AccentRamp.blue);
    const crimson = AppTheme.build(AccentRamp.crimson);
    // Checking blue first shows that the colour follows the ramp; a fixed crimson would pass the
    // loop below on its own.
    expect(blue.navigation.selected).toBe(0xff42a5f5);
    for (const v of [crimson.navigation.selected, crimson.filledButton.fill, crimson.progress.color, crimson.switchStyle.trackOn, crimson.slider.active]) {
      expect(v).toBe(0xffef5350);
    }
    // The overlay is the accent itself at 12 % opacity, so it has to change with the ramp too.
    expect(crimson.slider.overlay).toBe(withOpacity(0xffef5350, 0.12));
  });

  it('fixes the control metrics', () => {
    const t = AppTheme.build(AccentRamp.blue);
    expect(t.filledButton).toMatchObject({ minHeight: 50, paddingX: 17, paddingY: 13, radius: 8, disabledFill: 0x1fffffff, disabledText: 0xb8ffffff });
    expect(t.outlinedButton).toMatchObject({ fill: 0x1fffffff, paddingX: 17, paddingY: 9, radius: 8 });
    expect(t.textField).toMatchObject({ fill: 0x14ffffff, radius: 12, focusBorderWidth: 1.5, errorBorderWidth: 1 });
    expect(t.sheet).toMatchObject({ topRadius: 20, handleWidth: 36, handleHeight: 5, scrim: 0x99000000 });
    expect(t.dialog.title).toMatchObject({ font: 'InterDisplay', size: 22, weight: 600 });
  });

  it('keeps the five ramps in order', () => {
    // Compares the order as well as the names, so adding or moving a ramp needs a change here.
    expect(ACCENT_RAMPS.map((r) => r.name)).toEqual(['blue', 'orange', 'green', 'cyan', 'crimson']);
  });
});

describe('colours as CSS', () => {
  // Opaque colours become hex and the others rgba, with the alpha byte divided by 255 and rounded
  // to three places: 0xeb is 235, and 235 / 255 gives 0.922.
  it.each([
    [0xff0a0e27, '#0a0e27'],
    [0xebffffff, 'rgba(255, 255, 255, 0.922)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('blends channel by channel', () => {
    expect(lerpColor(0xff78829a, 0xffffffff, 0)).toBe(0xff78829a);
    expect(lerpColor(0xff78829a, 0xffffffff, 1)).toBe(0xffffffff);
    // Halfway between 0 and 255 is 127.5, which rounds up to 128 or 0x80. Alpha is 0xff at both
    // ends and stays so.
    expect(lerpColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });

  it('publishes the accent and the unscaled text styles as custom properties', () => {
    const vars = themeCssVariables(AppTheme.build(AccentRamp.cyan));
    expect(vars['--vv-primary']).toBe('#26c6da');
    expect(vars['--vv-on-primary']).toBe('#0f1729');
    // The published size is the one at scale 1, so any text scaling has to be applied elsewhere.
    expect(vars[textStyleVar('displayMedium', 'size')]).toBe('30px');
    // Only the family name is looked for, so fallback fonts may follow it in the value.
    expect(vars[textStyleVar('displayMedium', 'font')]).toContain("'InterDisplay'");
    expect(vars['--vv-font-mono']).toContain("'PlexMono'");
    expect(vars['--vv-ease-spring']).toMatch(/^linear\(0, .*, 1\)$/);
  });
});
