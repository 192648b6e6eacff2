import type { CSSProperties } from 'react';

/** The rounded-square outline used everywhere. */
export const Shapes = {
  border(radius: number): CSSProperties {
    return { borderRadius: radius };
  },
} as const;

/** Small glows and the panel shadow. */
export const Depth = {
  /** A small glow: the colour at 45 %, blur 5, no offset. */
  pip(color: string): string {
    return `0 0 5px color-mix(in srgb, ${color} 45%, transparent)`;
  },
  panel: '0 8px 24px -8px rgba(0, 0, 0, 0.3)',
  soft: '0 1px 4px rgba(0, 0, 0, 0.28)',
} as const;
