/*
 * Measures how long the editor takes to build highlighting runs and to collect search matches, and
 * reports the times with pass or fail goals. For each text kind, the same text goes through the
 * editor's code, Prism and a minimal tokenizer, and then through a simulated edit that uses the
 * line cache. `timeMs` supplies the samples and the medians fill the table; the search goal is
 * judged on a high quantile instead. The Prism grammars have to be loaded before the first
 * measurement, which happens when the module is loaded.
 */
import { createRequire } from 'node:module';
import type PrismNamespace from 'prismjs';
import { collectMatches, findPattern } from '../src/features/files/find_matches';
import { HIGHLIGHT_LIMIT, LineRunsCache, buildRuns } from '../src/features/files/syntax';
import type { Syntax } from '../src/features/files/syntax';
import { median, quantile, type BenchReport } from './report';
import { editorText, type TextKind } from './support/editor_texts';

// The editor's highlighting against Prism's tokenizer on the same 64 KB texts, with a plain sticky-regex
// tokenizer (typed arrays, no token objects) as the floor; and match collection for a one-letter search.

const require = createRequire(import.meta.url);
const Prism = require('prismjs') as typeof PrismNamespace;
(require('prismjs/components/index.js') as (langs: string[]) => void)(['lua', 'ini', 'json', 'markup']);

const PRISM_GRAMMAR: Record<TextKind, string> = { ini: 'ini', lua: 'lua', json: 'json', xml: 'markup' };

// The floor: one sticky expression per language, the same token kinds, a catch-all for anything else.
const FLOOR: Record<TextKind, RegExp> = {
  ini: /([;#][^\n]*)|(\[[^\n\]]*\])|([^=\n]+)(?==)|(=)|(-?\d+(?:\.\d+)?)(?=\s*(?:\n|$))|([^\n]+)|(\n)/y,
  lua: /(--[^\n]*)|('(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*")|(\d+\.?\d*)|([A-Za-z_][A-Za-z0-9_]*)|(\s+)|([\s\S])/y,
  json: /("(?:\\.|[^"\\\n])*")(?=\s*:)|("(?:\\.|[^"\\\n])*")|(-?\d+\.?\d*)|(true|false|null)|(\s+)|([\s\S])/y,
  xml: /(<!--[\s\S]*?-->)|(<\/?[A-Za-z_][\w:.-]*)|("(?:\\.|[^"\\])*")|(\/?>)|([^<>"/]+)|([\s\S])/y,
};

/**
 * Writes each token's end offset to `ends` and its group number to `types`, and returns the token
 * count. For the Lua text "x=1" the ends are 1, 2, 3 and the types 4, 6, 3: name, catch-all,
 * number. A start offset is the previous end, so it is not stored.
 */
function floorTokenize(kind: TextKind, text: string, ends: Int32Array, types: Uint8Array): number {
  const rule = FLOOR[kind];
  // The expressions are shared between calls and a sticky one resumes at `lastIndex`, so an
  // earlier position must not carry over.
  rule.lastIndex = 0;
  let n = 0;
  while (rule.lastIndex < text.length) {
    const m = rule.exec(text);
    if (m === null) break;
    let g = 1;
    // Needs no bound, because every alternative in the table is a capturing group and a match
    // therefore sets one of them.
    while (m[g] === undefined) g++;
    ends[n] = rule.lastIndex;
    types[n] = g;
    n++;
  }
  return n;
}

/**
 * The five unrecorded calls give the engine time to compile the code and fill caches, so that cold
 * starts do not skew the samples. One duration per round is returned, in milliseconds.
 */
function timeMs(work: () => unknown, rounds: number): number[] {
  for (let i = 0; i < 5; i++) work();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    work();
    out.push(performance.now() - t);
  }
  return out;
}

export default async function bench(): Promise<BenchReport> {
  const rows: BenchReport['rows'] = [];
  const goals: NonNullable<BenchReport['goals']> = [];
  const rounds = 60;
  for (const kind of ['ini', 'lua', 'json', 'xml'] as const) {
    const text = editorText(kind, HIGHLIGHT_LIMIT);
    // A token covers at least one character, so there can be no more tokens than characters.
    // Allocating both arrays here keeps that cost out of the floor's time.
    const ends = new Int32Array(text.length + 1);
    const types = new Uint8Array(text.length + 1);
    const ours = median(timeMs(() => buildRuns(kind as Syntax, text), rounds));
    const prism = median(timeMs(() => Prism.tokenize(text, Prism.languages[PRISM_GRAMMAR[kind]]!), rounds));
    const floor = median(timeMs(() => floorTokenize(kind, text, ends, types), rounds));
    const runs = buildRuns(kind as Syntax, text).length;
    // What typing costs: one character changed in the middle, the other lines taken from the line cache.
    const cache = new LineRunsCache();
    const middle = text.indexOf('\n', text.length >> 1);
    // The second text has one extra character at the end of a line near the middle. `turn++ & 1`
    // alternates between the two, so each call differs from the one before it in that single line.
    const edited = [text, text.slice(0, middle) + 'x' + text.slice(middle)];
    let turn = 0;
    const typing = median(timeMs(() => buildRuns(kind as Syntax, edited[turn++ & 1]!, [], -1, cache), rounds));
    rows.push({
      text: `${kind}, ${text.length} chars`,
      'runs': runs,
      'ours ms': ours.toFixed(2),
      'prism ms': prism.toFixed(2),
      'floor ms': floor.toFixed(2),
      'ours/prism': (ours / prism).toFixed(2),
      'ours/floor': (ours / floor).toFixed(2),
      'typing ms': typing.toFixed(2),
    });
    // The goal compares the unrounded medians with Prism alone; the ratio to the floor is given
    // for information.
    goals.push({ goal: `${kind}: building the runs of 64 KB at or below Prism's tokenize`, met: ours <= prism, measured: `${ours.toFixed(2)} ms vs ${prism.toFixed(2)} ms (×${(ours / floor).toFixed(2)} the sticky-regex floor)` });
  }

  // A one-letter search in 512 KB: far more than 5000 matches, collection stops at the cap.
  const big = editorText('lua', 512 * 1024);
  const pattern = findPattern('e', { matchCase: false, wholeWord: false, regex: false });
  const collect = timeMs(() => collectMatches(pattern, big), rounds);
  const p95 = quantile(collect, 0.95);
  // A separate untimed call, since `timeMs` discards what the work returns.
  const found = collectMatches(pattern, big);
  // The unused columns are blank so that this row has the same keys as the rows above.
  rows.push({ text: `search "e" in ${big.length} chars`, runs: `${found.matches.length}${found.capped ? '+' : ''} matches`, 'ours ms': median(collect).toFixed(2), 'prism ms': '', 'floor ms': '', 'ours/prism': '', 'ours/floor': '', 'typing ms': '' });
  goals.push({ goal: 'collecting matches of a one-letter search in 512 KB under 5 ms (p95)', met: p95 < 5, measured: `${p95.toFixed(2)} ms, ${found.matches.length}${found.capped ? '+' : ''} matches` });
  return {
    title: 'Editor highlighting and find',
    rows,
    goals,
    notes: [
      `median of ${rounds} rounds after 5 warm-up rounds; Prism grammars ini, lua, json, markup`,
      '"typing ms": the whole text again after a one-character edit, unchanged lines from the line cache, as the editor does on each key',
    ],
  };
}
