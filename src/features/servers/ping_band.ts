/** How good a ping is, from unknown to poor; lists colour pings by band. */
export const PingBand = { unknown: 'unknown', good: 'good', fair: 'fair', poor: 'poor' } as const;
export type PingBand = (typeof PingBand)[keyof typeof PingBand];

export function pingBandOf(ping: number): PingBand {
  if (ping < 0) return PingBand.unknown;
  if (ping < 80) return PingBand.good;
  if (ping < 160) return PingBand.fair;
  return PingBand.poor;
}

/** The CSS colour of a band. */
export function pingBandColor(band: PingBand): string {
  switch (band) {
    case PingBand.good:
      return 'var(--vv-success)';
    case PingBand.fair:
      return 'var(--vv-warning)';
    case PingBand.poor:
      return 'var(--vv-error)';
    case PingBand.unknown:
      return 'var(--vv-text-secondary)';
  }
}
