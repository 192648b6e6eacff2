/** Colours are ARGB numbers, as written in the design tables. */
export interface AccentRamp {
  readonly name: 'blue' | 'orange' | 'green' | 'cyan' | 'crimson';
  readonly primary: number;
  readonly light: number;
  readonly dark: number;
  readonly label: string;
}

/**
 * Freezing lets one ramp object be shared by every theme built from it, since an assignment to a
 * field can't change its colours.
 */
const ramp = (name: AccentRamp['name'], primary: number, light: number, dark: number, label: string): AccentRamp =>
  Object.freeze({ name, primary, light, dark, label });

export const AccentRamp = {
  blue: ramp('blue', 0xff42a5f5, 0xff64b5f6, 0xff1976d2, 'Blue'),
  orange: ramp('orange', 0xffffa726, 0xffffb74d, 0xffef6c00, 'Orange'),
  green: ramp('green', 0xff66bb6a, 0xff81c784, 0xff388e3c, 'Green'),
  cyan: ramp('cyan', 0xff26c6da, 0xff4dd0e1, 0xff00838f, 'Cyan'),
  crimson: ramp('crimson', 0xffef5350, 0xffe57373, 0xffc62828, 'Crimson'),
} as const;

/** The ramps in their fixed order. */
export const ACCENT_RAMPS: readonly AccentRamp[] = [AccentRamp.blue, AccentRamp.orange, AccentRamp.green, AccentRamp.cyan, AccentRamp.crimson];

/**
 * Matching is exact and case-sensitive: 'blue' gives the blue ramp, while its label 'Blue', an
 * unknown name or undefined gives undefined, so the caller has to choose the fallback.
 */
export function accentByName(name: string | undefined): AccentRamp | undefined {
  return ACCENT_RAMPS.find((r) => r.name === name);
}
