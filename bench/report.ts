// What a benchmark hands to the runner. A `bench/<name>.bench.ts` module default-exports
// `async (): Promise<BenchReport>`; `bench/run.ts` runs each in turn and prints the reports.

export interface BenchGoal {
  goal: string;
  met: boolean;
  /** The measured value the goal was judged on, readable on its own. */
  measured: string;
}

export interface BenchReport {
  title: string;
  /** Rows of one table; every row should have the same keys. */
  rows: Array<Record<string, string | number>>;
  goals?: BenchGoal[];
  notes?: string[];
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile by nearest rank; NaN for no values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}
