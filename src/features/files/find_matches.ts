import type { TextRange } from './syntax';

// The find bar's logic over plain text: the pattern, the matches, stepping and replacing. The editor view
// only wires these to its fields and buttons.

export interface FindOptions {
  readonly matchCase: boolean;
  readonly wholeWord: boolean;
  readonly regex: boolean;
}

/** At most this many matches are collected, so marks and the counter stay quick on large texts. */
export const MATCH_CAP = 5000;

const SPECIAL = /[.*+?^${}()|[\]\\/]/g;

/**
 * The find text as a global expression: literal unless `regex`, wrapped in word boundaries for
 * `wholeWord`, with multi-line anchors, case-insensitive unless `matchCase`, not in Unicode mode and with
 * "." not matching line breaks. No pattern for an empty text or one that does not compile.
 */
export function findPattern(find: string, options: FindOptions): RegExp | null {
  if (find === '') return null;
  let source = options.regex ? find : find.replace(SPECIAL, '\\$&');
  if (options.wholeWord) source = `\\b(?:${source})\\b`;
  try {
    return new RegExp(source, options.matchCase ? 'gm' : 'gim');
  } catch {
    return null;
  }
}

export interface MatchList {
  readonly matches: readonly TextRange[];
  /** More matches exist than were collected. */
  readonly capped: boolean;
}

const NONE: MatchList = { matches: [], capped: false };

/** The non-empty matches of `pattern` in `text`, in order, at most `cap` of them. */
export function collectMatches(pattern: RegExp | null, text: string, cap = MATCH_CAP): MatchList {
  if (pattern === null) return NONE;
  const matches: TextRange[] = [];
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const length = m[0].length;
    if (length === 0) {
      pattern.lastIndex = m.index + 1;
      if (pattern.lastIndex > text.length) break;
      continue;
    }
    if (matches.length >= cap) return { matches, capped: true };
    matches.push({ start: m.index, end: m.index + length });
  }
  return { matches, capped: false };
}

/** The current match after new matches were collected. */
export function currentAfterCollect(count: number, previous: number, keepCurrent: boolean): number {
  if (count === 0) return -1;
  return keepCurrent && previous >= 0 && previous < count ? previous : 0;
}

/** The current match after a step of `delta`, wrapping at both ends; unchanged without matches. */
export function stepCurrent(current: number, delta: number, count: number): number {
  if (count === 0) return current;
  return (((current + delta) % count) + count) % count;
}

export interface Replaced {
  readonly text: string;
  readonly count: number;
}

/**
 * Every non-empty match replaced by `replacement` exactly as typed (no group references), with no cap;
 * empty matches stay as they are.
 */
export function replaceAllMatches(pattern: RegExp | null, text: string, replacement: string): Replaced {
  if (pattern === null) return { text, count: 0 };
  const pieces: string[] = [];
  let count = 0;
  let copied = 0;
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const length = m[0].length;
    if (length === 0) {
      pattern.lastIndex = m.index + 1;
      if (pattern.lastIndex > text.length) break;
      continue;
    }
    pieces.push(text.slice(copied, m.index), replacement);
    copied = m.index + length;
    count++;
  }
  if (count === 0) return { text, count: 0 };
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), count };
}

/** The counter of the find bar: "" for no find text, "3/12" (with "+" when capped), or `noMatches`. */
export function matchCounter(find: string, matches: number, current: number, capped: boolean, noMatches: string): string {
  if (find === '') return '';
  if (matches === 0) return noMatches;
  return `${current + 1}/${matches}${capped ? '+' : ''}`;
}
