/*
 * Checks finding and replacing in text as one chain: findPattern turns the typed text and options
 * into a pattern or null, and collectMatches and replaceAllMatches apply that pattern. The
 * functions for the current match work on a count and an index alone, with -1 for no current
 * match. The cap on matches limits what is collected and counted, never what is replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  MATCH_CAP, collectMatches, currentAfterCollect, findPattern, matchCounter, replaceAllMatches, stepCurrent,
} from '../../../src/features/files/find_matches';
import type { FindOptions } from '../../../src/features/files/find_matches';

const off: FindOptions = { matchCase: false, wholeWord: false, regex: false };
/**
 * Renders each match as its text plus its start offset, so "axb@4" checks both ends of the range
 * at once.
 */
const spans = (find: string, options: Partial<FindOptions>, text: string) =>
  collectMatches(findPattern(find, { ...off, ...options }), text).matches.map((m) => text.slice(m.start, m.end) + '@' + m.start);

describe('find', () => {
  // Without regex, "." and "(" are plain characters. With it, "^" and "$" work per line, so "^t"
  // also matches at 4 in "two\nthree", and "." stops at a line break. Empty matches, as from "^"
  // or "x*", are dropped. An empty or invalid find text gives no matches.
  it.each<[string, Partial<FindOptions>, string, string[]]>([
    ['a.b', {}, 'a.b axb', ['a.b@0']],
    ['a.b', { regex: true }, 'a.b axb', ['a.b@0', 'axb@4']],
    ['a.b', { regex: true }, 'a\nb', []],
    ['(x)', {}, '(x) x', ['(x)@0']],
    ['end', { wholeWord: true }, 'end; ending', ['end@0']],
    ['end', {}, 'end; ending', ['end@0', 'end@5']],
    ['en|in', { wholeWord: true, regex: true }, 'in line', ['in@0']],
    ['^', { regex: true }, 'one\ntwo', []],
    ['x*', { regex: true }, 'abc', []],
    ['^t', { regex: true }, 'two\nthree', ['t@0', 't@4']],
    ['o$', { regex: true }, 'two\ngo', ['o@2', 'o@5']],
    ['A', {}, 'aA', ['a@0', 'A@1']],
    ['A', { matchCase: true }, 'aA', ['A@1']],
    ['(', { regex: true }, '(', []],
    ['', {}, 'anything', []],
  ])('%s %o in %j', (find, options, text, expected) => {
    expect(spans(find, options, text)).toEqual(expected);
  });

  it('gives no pattern for an expression that does not compile, so the counter says "No matches"', () => {
    const pattern = findPattern('a[', { ...off, regex: true });
    expect(pattern).toBeNull();
    // collectMatches accepts the null pattern and returns no matches, so callers need no check of
    // their own.
    const { matches, capped } = collectMatches(pattern, 'a[');
    expect(matchCounter('a[', matches.length, currentAfterCollect(matches.length, -1, false), capped, 'No matches')).toBe('No matches');
  });

  it(`keeps ${MATCH_CAP} of 6000 matches and says so; replace all still replaces all 6000`, () => {
    // Each repeat holds one match, and the space keeps the matches apart.
    const text = 'ab '.repeat(6000);
    const pattern = findPattern('ab', off);
    const { matches, capped } = collectMatches(pattern, text);
    expect(matches.length).toBe(MATCH_CAP);
    expect(capped).toBe(true);
    // The counter shows the index plus one, so index 0 reads as 1, and the "+" marks a capped
    // count.
    expect(matchCounter('ab', matches.length, 0, capped, 'No matches')).toBe('1/5000+');
    const done = replaceAllMatches(pattern, text, 'c');
    expect(done.count).toBe(6000);
    expect(done.text).toBe('c '.repeat(6000));
  });

  // Capped means that at least one more match exists, not that the limit has been reached.
  it('is not capped at exactly the cap', () => {
    const { matches, capped } = collectMatches(findPattern('a', off), 'a'.repeat(MATCH_CAP));
    expect([matches.length, capped]).toEqual([MATCH_CAP, false]);
  });

  it.each([
    ['next on the last goes to the first', 4, 1, 0],
    ['previous on the first goes to the last', 0, -1, 4],
    ['next in the middle', 2, 1, 3],
  ])('%s', (_, current, delta, expected) => {
    // With five matches the index runs from 0 to 4 and wraps both ways: 4 + 1 gives 0, and 0 - 1
    // gives 4.
    expect(stepCurrent(current, delta, 5)).toBe(expected);
  });

  it('does not step without matches', () => {
    // A count of zero needs its own path, as a remainder by zero would be NaN.
    expect(stepCurrent(-1, 1, 0)).toBe(-1);
  });

  // With keep, the previous index survives only if it is still in range: 1 of 3 stays, while 3 and
  // -1 fall back to 0. Without keep it starts at 0, and with no matches it is -1.
  it.each([
    [3, 1, true, 1],
    [3, 1, false, 0],
    [3, 3, true, 0],
    [3, -1, true, 0],
    [0, 2, true, -1],
  ])('%i matches, current %i, keep %s → %i', (count, previous, keep, expected) => {
    expect(currentAfterCollect(count, previous, keep)).toBe(expected);
  });
});

describe('replace', () => {
  // The replacement is inserted literally, so "$1" and "$&" are not expanded even for a regex.
  // Empty matches are skipped here too: "x*" in "axxb" replaces the one run "xx" and counts 1.
  it.each<[string, Partial<FindOptions>, string, string, string, number]>([
    ['(a)', { regex: true }, 'a-a', '$1x', '$1x-$1x', 2],
    ['a', {}, 'banana', '$&', 'b$&n$&n$&', 3],
    ['^', { regex: true }, 'one\ntwo', 'X', 'one\ntwo', 0],
    ['x*', { regex: true }, 'axxb', '-', 'a-b', 1],
    ['cat', { wholeWord: true }, 'cat concat cat.', 'dog', 'dog concat dog.', 2],
  ])('%s %o in %j by %j', (find, options, text, replacement, expected, count) => {
    expect(replaceAllMatches(findPattern(find, { ...off, ...options }), text, replacement)).toEqual({ text: expected, count });
  });

  it('keeps the current index after replacing the current match, so it points at the one that followed', () => {
    const pattern = findPattern('a', off);
    const replaceCurrent = (text: string, current: number) => {
      const m = collectMatches(pattern, text).matches[current]!;
      const next = text.slice(0, m.start) + 'b' + text.slice(m.end);
      const after = collectMatches(pattern, next).matches;
      // Before the replacement the matches start at 0, 3 and 6. Replacing index 1 leaves 0 and 6,
      // so the same index now points at the match that followed.
      return { next, current: currentAfterCollect(after.length, current, true), at: after.map((r) => r.start) };
    };
    expect(replaceCurrent('a1 a2 a3', 1)).toEqual({ next: 'a1 b2 a3', current: 1, at: [0, 6] });
    // Replacing the last match makes the first one current.
    expect(replaceCurrent('a1 a2 a3', 2)).toEqual({ next: 'a1 a2 b3', current: 0, at: [0, 3] });
  });
});
