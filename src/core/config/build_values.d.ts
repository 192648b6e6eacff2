import type { ObscuredValues } from './obscured_values';

declare global {
  /** Written by the build (scripts/build_values.ts). */
  const __VEVO_OBSCURED__: ObscuredValues;
}
