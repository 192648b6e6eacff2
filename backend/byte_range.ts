import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';

// Range requests for the game files, so a download cut off part-way can go on where it stopped. One range
// per request is enough for that; a request for several is answered with the whole file, as HTTP allows.

export type RangeChoice =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: RangeChoice = { kind: 'whole' };
const UNSATISFIABLE: RangeChoice = { kind: 'unsatisfiable' };
const SINGLE_RANGE = /^bytes[ \t]*=[ \t]*(\d*)[ \t]*-[ \t]*(\d*)[ \t]*$/i;

export interface Validators {
  /** A strong entity tag, quoted. */
  readonly etag: string;
  /** The modification time as an HTTP date (whole seconds). */
  readonly lastModified: string;
}

/**
 * A strong tag from the file's size, time and inode: a file written again (even to the same length) gets a
 * new tag, so a download never joins the start of one version to the end of another.
 */
export function validatorsOf(stat: Stats): Validators {
  const stamp = `${stat.size}:${stat.mtimeMs}:${stat.ino}:${stat.ctimeMs}`;
  return { etag: `"${createHash('sha256').update(stamp).digest('hex').slice(0, 32)}"`, lastModified: new Date(stat.mtimeMs).toUTCString() };
}

/**
 * Whether an If-Range condition holds: an entity tag only when it is our strong tag exactly (a weak tag
 * never does), a date only when it is the file's own modification time.
 */
export function ifRangeHolds(ifRange: string, v: Validators): boolean {
  const condition = ifRange.trim();
  if (condition.startsWith('"') || condition.startsWith('W/')) return condition === v.etag;
  const when = Date.parse(condition);
  return Number.isFinite(when) && when === Date.parse(v.lastModified);
}

/** The part of a `size`-byte file that a request asks for (`Range`, checked against `If-Range`). */
export function chooseRange(range: string | undefined, ifRange: string | undefined, size: number, v: Validators): RangeChoice {
  if (range === undefined) return WHOLE;
  if (ifRange !== undefined && !ifRangeHolds(ifRange, v)) return WHOLE;
  const m = SINGLE_RANGE.exec(range);
  // Another unit, several ranges or a malformed header: the header is ignored and the whole file sent.
  if (!m) return WHOLE;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return WHOLE;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return UNSATISFIABLE;
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return WHOLE;
  if (start >= size) return UNSATISFIABLE;
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'part', start, end };
}
