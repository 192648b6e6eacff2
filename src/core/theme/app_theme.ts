/*
 * Turns an accent ramp and the fixed palette into one deeply frozen object holding the colours,
 * sizes and text styles of the interface. The base text styles are kept once, unscaled; scaling
 * copies them, and building a theme takes a copy at scale 1 and adds component styles coloured
 * from the ramp. Colours stay ARGB numbers throughout and become CSS strings only when a text
 * style is converted at the end. Nothing is cached, so two builds from the same ramp give equal
 * but distinct objects.
 */
import type { AccentRamp } from './accent_ramp';
import { Palette, cssColor, withOpacity } from './colors';

export type FontFamily = 'Inter' | 'InterDisplay' | 'PlexMono' | 'ChakraPetch';

/** CSS font stacks for the four families the launcher ships. */
export const FONT_STACKS: Readonly<Record<FontFamily, string>> = {
  Inter: "'Inter', system-ui, sans-serif",
  InterDisplay: "'InterDisplay', 'Inter', system-ui, sans-serif",
  PlexMono: "'PlexMono', ui-monospace, monospace",
  ChakraPetch: "'ChakraPetch', 'Inter', sans-serif",
};

export interface TextStyle {
  readonly font: FontFamily;
  /** Logical pixels. */
  readonly size: number;
  readonly weight: number;
  /** Pixels; 0 when the style sets none. */
  readonly letterSpacing: number;
  /** A multiple of the size; undefined keeps the font's own. */
  readonly lineHeight: number | undefined;
  readonly color: number;
}

export type TextStyleName =
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineSmall'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The Record type makes the compiler reject a base table that lacks one of the names.
 */
export type TextStyles = Readonly<Record<TextStyleName, TextStyle>>;

/**
 * The type checks that each entry is a valid name, not that the list is complete. A name added to
 * the union must be added here by hand, because loops over this list decide which styles get
 * scaled and which get CSS properties.
 */
export const TEXT_STYLE_NAMES: readonly TextStyleName[] = [
  'displayMedium', 'displaySmall', 'headlineSmall', 'titleMedium', 'titleSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall', 'labelLarge', 'labelMedium', 'labelSmall',
];

const W = { regular: 400, medium: 500, semiBold: 600, bold: 700 } as const;

/**
 * Omitted arguments give no letter spacing, the font's own line height and the main text colour.
 * Passing undefined for the line height keeps its default while still reaching the colour, as
 * labelSmall does.
 */
const style = (font: FontFamily, size: number, weight: number, letterSpacing = 0, lineHeight?: number, color: number = Palette.text): TextStyle =>
  Object.freeze({ font, size, weight, letterSpacing, lineHeight, color });

const BASE_TEXT: TextStyles = Object.freeze({
  displayMedium: style('InterDisplay', 30, W.bold, -0.6, 1.08),
  displaySmall: style('InterDisplay', 24, W.bold, -0.4, 1.1),
  headlineSmall: style('InterDisplay', 19, W.semiBold, -0.3, 1.2),
  titleMedium: style('Inter', 16, W.semiBold, -0.1),
  titleSmall: style('Inter', 15, W.semiBold),
  bodyLarge: style('Inter', 15, W.regular, 0, 1.45),
  bodyMedium: style('Inter', 15, W.regular, 0, 1.45, Palette.textSecondary),
  bodySmall: style('Inter', 13, W.regular, 0, 1.4, Palette.textSecondary),
  labelLarge: style('Inter', 15, W.medium),
  labelMedium: style('Inter', 13, W.medium),
  labelSmall: style('Inter', 13, W.semiBold, 0.4, undefined, Palette.textSecondary),
});

/** The text styles with every font size multiplied by `scale` (sizes rounded to 1/100 px). */
export function textScaled(scale: number): TextStyles {
  // The cast claims a full record while the object is still empty; it becomes true only once the
  // loop has covered every style name.
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    const s = BASE_TEXT[name];
    // The base style is frozen and shared, so a copy carries the new size. For example, 13 at
    // scale 1.333 is 17.329, which becomes 1732.9, rounds to 1733 and ends as 17.33. Letter
    // spacing keeps its pixel value, while line height follows the size because it is a factor.
    out[name] = Object.freeze({ ...s, size: Math.round(s.size * scale * 100) / 100 });
  }
  return Object.freeze(out);
}

export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly surfaceContainerHighest: number;
  readonly outline: number;
  readonly outlineVariant: number;
}

export interface ButtonStyle {
  readonly minHeight: number;
  readonly fill: number;
  /**
   * Repeats the colour inside textStyle; build gives both the same value, so change them together.
   */
  readonly text: number;
  readonly disabledFill: number;
  readonly disabledText: number;
  readonly textStyle: TextStyle;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly radius: number;
}

export interface ThemeData {
  readonly ramp: AccentRamp;
  readonly scheme: ColorScheme;
  readonly page: number;
  readonly defaultFont: FontFamily;
  /**
   * These are the styles that pass through textScaled. The ones nested in buttons, the field hint,
   * the dialog title, the snack bar and the tooltip are made directly in build and keep their
   * fixed sizes.
   */
  readonly text: TextStyles;
  readonly filledButton: ButtonStyle;
  readonly outlinedButton: ButtonStyle;
  readonly textButton: ButtonStyle;
  readonly textField: {
    readonly fill: number;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly focusBorder: number;
    readonly focusBorderWidth: number;
    readonly errorBorder: number;
    readonly errorBorderWidth: number;
    readonly errorFocusBorderWidth: number;
    readonly hint: TextStyle;
  };
  readonly icon: { readonly size: number; readonly color: number };
  readonly divider: { readonly color: number; readonly thickness: number };
  readonly dialog: { readonly fill: number; readonly radius: number; readonly title: TextStyle };
  readonly sheet: { readonly fill: number; readonly topRadius: number; readonly handleWidth: number; readonly handleHeight: number; readonly handleColor: number; readonly scrim: number };
  readonly snackBar: { readonly fill: number; readonly radius: number; readonly text: TextStyle };
  readonly tooltip: { readonly fill: number; readonly radius: number; readonly text: TextStyle };
  readonly progress: { readonly color: number; readonly track: number; readonly linearHeight: number };
  readonly switchStyle: { readonly thumb: number; readonly trackOn: number; readonly trackOff: number };
  readonly slider: { readonly trackHeight: number; readonly active: number; readonly inactive: number; readonly thumb: number; readonly overlay: number };
  readonly navigation: { readonly background: number; readonly labelSize: number; readonly selected: number; readonly unselected: number; readonly iconSize: number };
}

/**
 * The primary shade marks filled and active parts, the light one serves as secondary colour and
 * text-button label, and the dark one fills the primary container. Everything else comes from the
 * palette and is the same for each ramp.
 */
function build(ramp: AccentRamp): ThemeData {
  const P = ramp.primary;
  const L = ramp.light;
  const D = ramp.dark;
  // Scale 1 keeps the base sizes, because the stylesheet applies the text scale itself; scaling
  // here as well would count it twice.
  const text = textScaled(1);
  // Unlike in style, the fourth argument here is the colour: line height is left out and stays the
  // font's own.
  const inter = (size: number, weight: number, letterSpacing = 0, color: number = Palette.text) => style('Inter', size, weight, letterSpacing, undefined, color);
  // Omit keeps callers from supplying the disabled colours, so the three button kinds look alike
  // when disabled.
  const button = (b: Omit<ButtonStyle, 'disabledFill' | 'disabledText'>): ButtonStyle =>
    Object.freeze({ ...b, disabledFill: Palette.line, disabledText: Palette.textSecondary });
  // Object.freeze is shallow, so each nested group is frozen on its own, and a new group needs the
  // same. A fill of 0 has zero alpha and is fully transparent. The slider overlay keeps the
  // accent's RGB and swaps its alpha: 0.12 × 255 is 30.6, rounded to 31 (0x1f), so blue 0xff42a5f5
  // becomes 0x1f42a5f5.
  return Object.freeze({
    ramp,
    scheme: Object.freeze({
      primary: P,
      onPrimary: Palette.onAccent,
      secondary: L,
      onSecondary: Palette.onAccent,
      error: Palette.error,
      onError: Palette.text,
      surface: Palette.surface,
      onSurface: Palette.text,
      primaryContainer: D,
      onPrimaryContainer: Palette.white,
      surfaceContainerHighest: Palette.surfaceRaised,
      outline: Palette.line,
      outlineVariant: Palette.line,
    }),
    page: Palette.page,
    defaultFont: 'Inter',
    text,
    filledButton: button({ minHeight: 50, fill: P, text: Palette.onAccent, textStyle: inter(15, W.semiBold, 0.2, Palette.onAccent), paddingX: 17, paddingY: 13, radius: 8 }),
    outlinedButton: button({ minHeight: 0, fill: Palette.line, text: Palette.text, textStyle: inter(15, W.medium), paddingX: 17, paddingY: 9, radius: 8 }),
    textButton: button({ minHeight: 0, fill: 0, text: L, textStyle: inter(15, W.medium, 0, L), paddingX: 9, paddingY: 9, radius: 8 }),
    textField: Object.freeze({
      fill: Palette.fieldFill,
      paddingX: 13,
      paddingY: 9,
      radius: 12,
      focusBorder: P,
      focusBorderWidth: 1.5,
      errorBorder: Palette.error,
      errorBorderWidth: 1,
      errorFocusBorderWidth: 1.5,
      hint: inter(15, W.regular, 0, Palette.textSecondary),
    }),
    icon: Object.freeze({ size: 20, color: Palette.textSecondary }),
    divider: Object.freeze({ color: Palette.line, thickness: 1 }),
    dialog: Object.freeze({ fill: Palette.surface, radius: 16, title: style('InterDisplay', 22, W.semiBold) }),
    sheet: Object.freeze({ fill: Palette.surface, topRadius: 20, handleWidth: 36, handleHeight: 5, handleColor: Palette.textFaint, scrim: Palette.scrim }),
    snackBar: Object.freeze({ fill: Palette.surfaceRaised, radius: 12, text: inter(15, W.regular) }),
    tooltip: Object.freeze({ fill: Palette.surfaceRaised, radius: 8, text: inter(13, W.regular) }),
    progress: Object.freeze({ color: P, track: Palette.line, linearHeight: 4 }),
    switchStyle: Object.freeze({ thumb: Palette.white, trackOn: P, trackOff: Palette.line }),
    slider: Object.freeze({ trackHeight: 4, active: P, inactive: Palette.line, thumb: Palette.white, overlay: withOpacity(P, 0.12) }),
    navigation: Object.freeze({ background: 0x00000000, labelSize: 11, selected: P, unselected: Palette.textSecondary, iconSize: 22 }),
  });
}

export const AppTheme = { build, textScaled } as const;

/** CSS declarations for a text style, ready for a React `style` prop. */
export function textStyleCss(s: TextStyle): { fontFamily: string; fontSize: string; fontWeight: number; letterSpacing: string; lineHeight: string; color: string } {
  // Line height is written without a unit so that it multiplies the font size: 1.45 at 15px gives
  // 21.75px. Translucent colours come out as rgba, so the main text colour 0xebffffff becomes
  // rgba(255, 255, 255, 0.922).
  return {
    fontFamily: FONT_STACKS[s.font],
    fontSize: `${s.size}px`,
    fontWeight: s.weight,
    letterSpacing: `${s.letterSpacing}px`,
    lineHeight: s.lineHeight === undefined ? 'normal' : String(s.lineHeight),
    color: cssColor(s.color),
  };
}
