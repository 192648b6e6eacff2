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
  const whole = Number.isInteger(value);
  const text = entry.storeAs === 'decimal' && !whole ? value.toFixed(1) : String(roundHalfAwayFromZero(value) + 0);
  return text + (entry.unit ?? '');
}
