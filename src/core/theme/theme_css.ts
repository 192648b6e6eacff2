/*
 * Flattens a built theme into a plain map from CSS custom-property names to string values. Scheme
 * colours, palette colours, font stacks and spring easings are listed one by one, then a loop adds
 * six properties for each text style. The names form a contract with the stylesheet, so renaming a
 * style or a field changes the property it has to read.
 */
import type { ThemeData, TextStyleName } from './app_theme';
import { FONT_STACKS, TEXT_STYLE_NAMES } from './app_theme';
import { Palette, cssColor } from './colors';
import { MotionSpec } from './motion_rules';

/**
 * Puts a dash before each capital and lowers it: 'displayMedium' becomes 'display-medium'.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** The CSS custom-property name of one field of a text style, e.g. `--vv-ts-display-medium-size`. */
export function textStyleVar(name: TextStyleName, field: 'font' | 'size' | 'weight' | 'spacing' | 'line' | 'color'): string {
  return `--vv-ts-${kebab(name)}-${field}`;
}

/**
 * Every custom property the stylesheet reads, for one theme. Sizes are unscaled: the stylesheet multiplies
 * them by `--vv-text-scale`, which a subtree sets for its layout.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const s = theme.scheme;
  // Only the first three colours vary with the accent ramp. Entries read straight from Palette
  // ignore the theme passed in, so altering its scheme doesn't change them. The easings carry no
  // duration: their stops are sampled over 320 and 260 ms, and a transition follows the real
  // spring only when it runs for that same time.
  const vars: Record<string, string> = {
    '--vv-primary': cssColor(s.primary),
    '--vv-secondary': cssColor(s.secondary),
    '--vv-primary-container': cssColor(s.primaryContainer),
    '--vv-on-primary': cssColor(s.onPrimary),
    '--vv-on-primary-container': cssColor(s.onPrimaryContainer),
    '--vv-page': cssColor(theme.page),
    '--vv-surface': cssColor(s.surface),
    '--vv-surface-raised': cssColor(s.surfaceContainerHighest),
    '--vv-text': cssColor(Palette.text),
    '--vv-text-secondary': cssColor(Palette.textSecondary),
    '--vv-text-faint': cssColor(Palette.textFaint),
    '--vv-line': cssColor(Palette.line),
    '--vv-field-fill': cssColor(Palette.fieldFill),
    '--vv-error': cssColor(s.error),
    '--vv-warning': cssColor(Palette.warning),
    '--vv-success': cssColor(Palette.success),
    '--vv-scrim': cssColor(theme.sheet.scrim),
    '--vv-panel-base': cssColor(Palette.panelBase),
    '--vv-panel-frosted': cssColor(Palette.panelFrosted),
    '--vv-panel-raised': cssColor(Palette.panelRaised),
    '--vv-font': FONT_STACKS[theme.defaultFont],
    '--vv-font-display': FONT_STACKS.InterDisplay,
    '--vv-font-mono': FONT_STACKS.PlexMono,
    '--vv-font-wordmark': FONT_STACKS.ChakraPetch,
    '--vv-ease-spring': MotionSpec.spring.toCssLinear(),
    '--vv-ease-spring-fast': MotionSpec.springFast.toCssLinear(),
  };
  for (const name of TEXT_STYLE_NAMES) {
    const t = theme.text[name];
    vars[textStyleVar(name, 'font')] = FONT_STACKS[t.font];
    // The theme's text must be at scale 1, since the stylesheet multiplies this value again.
    vars[textStyleVar(name, 'size')] = `${t.size}px`;
    vars[textStyleVar(name, 'weight')] = String(t.weight);
    vars[textStyleVar(name, 'spacing')] = `${t.letterSpacing}px`;
    vars[textStyleVar(name, 'line')] = t.lineHeight === undefined ? 'normal' : String(t.lineHeight);
    vars[textStyleVar(name, 'color')] = cssColor(t.color);
  }
  return vars;
}
