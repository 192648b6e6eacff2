import type { NumberSetting } from './settings_catalog';

/** Rounds to the nearest whole number, halves away from zero (−2.5 → −3, 2.5 → 3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clampToRange(entry: NumberSetting, value: number): number {
  if (Number.isNaN(value)) return entry.min;
  return Math.min(entry.max, Math.max(entry.min, value));
}

/** How many positions the slider has; undefined (a continuous slider) below one. */
export function sliderDivisions(entry: NumberSetting): number | undefined {
  const divisions = Math.round((entry.max - entry.min) / entry.step);
  return divisions < 1 ? undefined : divisions;
}

/** The distance between two slider positions: 9.99 for 0–999 in 100 divisions. */
export function sliderStep(entry: NumberSetting): number | 'any' {
  const divisions = sliderDivisions(entry);
  return divisions === undefined ? 'any' : (entry.max - entry.min) / divisions;
}

/** The value as the row shows it: one decimal for a non-whole decimal entry, else a whole number; then the unit. */
export function formatSettingValue(entry: NumberSetting, value: number): string {
  return formatSettingNumber(entry, value) + (entry.unit ?? '');
}

/** The number alone, as `formatSettingValue` writes it. */
export function formatSettingNumber(entry: NumberSetting, value: number): string {
  return entry.storeAs === 'decimal' && !Number.isInteger(value) ? value.toFixed(1) : String(roundHalfAwayFromZero(value) + 0);
}

/**
 * A typed value of the entry, or undefined when the text is no number within its bounds. A decimal comma
 * reads as a point, and a unit typed along with the number is allowed.
 */
export function parseTypedNumber(entry: NumberSetting, text: string): number | undefined {
  let t = text.trim().replace(',', '.');
  if (entry.unit !== undefined && t.endsWith(entry.unit)) t = t.slice(0, -entry.unit.length).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) && value >= entry.min && value <= entry.max ? value : undefined;
}
