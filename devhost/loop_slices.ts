import { performance } from 'node:perf_hooks';

// Long work on the host's one thread, cut into slices of a few milliseconds with the event loop let
// through between them, so every other page's calls are answered in between.

/** Work done between two turns of the event loop. */
const SLICE_MS = 4;
// The clock is read once per this many steps; a slice overruns its time by at most that many.
const STEPS_PER_CLOCK = 32;
// A run this long sorts in about a millisecond.
const SORTED_RUN = 4096;

export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets the event loop through once the current slice has used its time. */
export class Slicer {
  private _sliceStart = performance.now();
  private _sinceClock = 0;

  /** Called once per step of the work. */
  async pause(): Promise<void> {
    if (++this._sinceClock < STEPS_PER_CLOCK) return;
    this._sinceClock = 0;
    if (performance.now() - this._sliceStart < SLICE_MS) return;
    await nextTurn();
    this._sliceStart = performance.now();
  }
}

type Compare = (a: string, b: string) => number;

const utf16Order: Compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

async function merge(left: string[], right: string[], compare: Compare, slicer: Slicer): Promise<string[]> {
  const out = new Array<string>(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) {
    out[k++] = compare(left[i]!, right[j]!) <= 0 ? left[i++]! : right[j++]!;
    await slicer.pause();
  }
  while (i < left.length) out[k++] = left[i++]!;
  while (j < right.length) out[k++] = right[j++]!;
  return out;
}

/**
 * The texts sorted (by UTF-16 code units unless `compare` is given), in slices: sorted runs of a few
 * thousand, then merged two at a time. Sorting 100,000 names at once would hold the loop for some 50 ms.
 */
export async function sortInSlices(texts: readonly string[], compare: Compare = utf16Order): Promise<string[]> {
  let runs: string[][] = [];
  for (let at = 0; at < texts.length; at += SORTED_RUN) {
    runs.push(texts.slice(at, at + SORTED_RUN).sort(compare));
    await nextTurn();
  }
  const slicer = new Slicer();
  while (runs.length > 1) {
    const merged: string[][] = [];
    for (let i = 0; i < runs.length; i += 2) merged.push(i + 1 < runs.length ? await merge(runs[i]!, runs[i + 1]!, compare, slicer) : runs[i]!);
    runs = merged;
  }
  return runs[0] ?? [];
}
