/*
 * Checks how file text is turned into styled runs: first the choice of syntax from a path, then
 * the runs of single lines, whole texts and searched texts, and last the line cache. Expected
 * values are written as compact rows, and a small helper flattens the real runs into the same
 * shape. Fixed tables pin the rules of each syntax, while two property tests compare random input
 * with a simple model or with a build that uses no cache. Match offsets are half-open positions in
 * the whole text, not in a line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HIGHLIGHT_LIMIT, LineRunsCache, Syntax, buildRuns } from '../../../src/features/files/syntax';
import type { StyledRun, TextRange } from '../../../src/features/files/syntax';

// A run as [text, role] or [text, role, mark], with '' for the base style.
type Row = [string, string] | [string, string, string];

/**
 * Writes a null role as '' and leaves the third element out when there is no mark, so the tables
 * below need to spell out a mark only where one is expected.
 */
function rows(runs: readonly StyledRun[]): Row[] {
  return runs.map((r) => (r.mark === null ? [r.text, r.role ?? ''] : [r.text, r.role ?? '', r.mark]));
}

// The extension is what follows the last dot, compared without regard to case. A bare '.json'
// therefore counts as JSON, 'archive.lua.bak' is judged by 'bak' alone, and 'conf.d/ini' yields
// 'd/ini', which matches no syntax.
describe('Syntax.of', () => {
  it.each([
    ['settings.CFG', 'ini'],
    ['/sdcard/mods/config.ini', 'ini'],
    ['a.conf', 'ini'],
    ['gradle.properties', 'ini'],
    ['scripts/main.Lua', 'lua'],
    ['data.json', 'json'],
    ['layout.XML', 'xml'],
    ['.json', 'json'],
    ['README', 'none'],
    ['notes.txt', 'none'],
    ['crash.log', 'none'],
    ['config.yml', 'none'],
    ['table.csv', 'none'],
    ['archive.lua.bak', 'none'],
    // The extension is taken from the whole path, so a dot in a folder name counts when the file has none.
    ['mods.d/readme', 'none'],
    ['conf.d/ini', 'none'],
  ])('%s → %s', (path, syntax) => {
    expect(Syntax.of(path)).toBe(syntax);
  });
});

// Neighbouring runs of the same style are not merged, so the rows pin the exact token borders. In
// INI the first '=' splits key from value, an empty key makes the line plain, and a trailing space
// stops '[a] ' from being a header. A value counts as a number with spaces around it, but '1e5'
// stays a string. In JSON the colon and the spaces before it belong to the key run, which is what
// tells a key from a string value.
describe('runs of one line', () => {
  it.each<[Syntax, string, Row[]]>([
    ['ini', '  ; note', [['  ; note', 'comment']]],
    ['ini', '# hash', [['# hash', 'comment']]],
    ['ini', '// slashes = 1', [['// slashes = 1', 'comment']]],
    ['ini', '[Main]', [['[Main]', 'structure']]],
    ['ini', '  [Indented]', [['  [Indented]', 'structure']]],
    ['ini', '[a] ', [['[a] ', '']]],
    ['ini', 'fps=60', [['fps', 'key'], ['=', ''], ['60', 'number']]],
    ['ini', 'name = value', [['name ', 'key'], ['=', ''], [' value', 'string']]],
    ['ini', 'gamma = -1.5 ', [['gamma ', 'key'], ['=', ''], [' -1.5 ', 'number']]],
    ['ini', 'big=1e5', [['big', 'key'], ['=', ''], ['1e5', 'string']]],
    ['ini', 'path=a=b', [['path', 'key'], ['=', ''], ['a=b', 'string']]],
    ['ini', 'empty=', [['empty', 'key'], ['=', ''], ['', 'string']]],
    ['ini', '=x', [['=x', '']]],
    ['ini', 'no equals here', [['no equals here', '']]],
    [
      'lua',
      'local s = "a -- b" -- note',
      [['local', 'structure'], [' ', ''], ['s', ''], [' = ', ''], ['"a -- b"', 'string'], [' ', ''], ['-- note', 'comment']],
    ],
    ['lua', "x = 'it\\'s' --[[ c ]] y", [['x', ''], [' = ', ''], ["'it\\'s'", 'string'], [' ', ''], ['--[[ c ]]', 'comment'], [' ', ''], ['y', '']]],
    ['lua', '--[[ opens here', [['--[[ opens here', 'comment']]],
    ['lua', 'if n >= 3.25 then return nil end', [
      ['if', 'structure'], [' ', ''], ['n', ''], [' >= ', ''], ['3.25', 'number'], [' ', ''], ['then', 'structure'], [' ', ''],
      ['return', 'structure'], [' ', ''], ['nil', 'structure'], [' ', ''], ['end', 'structure'],
    ]],
    ['lua', 'ending_1', [['ending_1', '']]],
    ['json', '"key" : 1', [['"key" :', 'key'], [' ', ''], ['1', 'number']]],
    ['json', '"v"', [['"v"', 'string']]],
    ['json', '  "a": [true, null, "x\\"y"],', [
      ['  ', ''], ['"a":', 'key'], [' [', ''], ['true', 'structure'], [', ', ''], ['null', 'structure'], [', ', ''], ['"x\\"y"', 'string'], ['],', ''],
    ]],
    ['xml', '<!-- c --><a href="x">t</a>', [
      ['<!-- c -->', 'comment'], ['<a', 'structure'], [' href=', ''], ['"x"', 'string'], ['>', 'structure'], ['t', ''], ['</a', 'structure'], ['>', 'structure'],
    ]],
    ['xml', '<ns:item id="1"/>', [['<ns:item', 'structure'], [' id=', ''], ['"1"', 'string'], ['/>', 'structure']]],
    ['xml', '<!-- open', [['<!-- open', '']]],
  ])('%s: %s', (syntax, line, expected) => {
    // Only the INI rules keep the empty value run; pattern rules never emit empty runs.
    expect(rows(buildRuns(syntax, line))).toEqual(expected);
  });
});

describe('runs of a whole text', () => {
  // A text that ends in a line break has one more, empty line after it. The INI rules turn that
  // line into a single empty base run, hence the last row.
  it('puts a base "\\n" run between lines and none after the last', () => {
    expect(rows(buildRuns('ini', '[A]\nk=v\n'))).toEqual([['[A]', 'structure'], ['\n', ''], ['k', 'key'], ['=', ''], ['v', 'string'], ['\n', ''], ['', '']]);
  });

  // Lines are coloured independently, with no state carried over from the line above. The second
  // line is thus read as ordinary Lua, where 'local' is a keyword again and ' ]]' is plain.
  it('highlights a block comment only on its first line', () => {
    expect(rows(buildRuns('lua', '--[[ one\nlocal two ]]'))).toEqual([
      ['--[[ one', 'comment'], ['\n', ''], ['local', 'structure'], [' ', ''], ['two', ''], [' ]]', ''],
    ]);
  });

  it('marks a match that spans a line end on both lines and on the "\\n" run', () => {
    // Offsets 2 to 5 cover '1' at 2, the line break at 3 and 'b' at 4; the end is exclusive, so
    // '=' at 5 stays unmarked.
    const matches: TextRange[] = [{ start: 2, end: 5 }];
    expect(rows(buildRuns('ini', 'a=1\nb=2', matches, 0))).toEqual([
      ['a', 'key'], ['=', ''], ['1', 'number', 'current'], ['\n', '', 'current'], ['b', 'key', 'current'], ['=', ''], ['2', 'number'],
    ]);
  });

  it('cuts runs at match boundaries and tells the current match from the others', () => {
    // "local" is cut by the first match, the string holds the second, the third covers "end" alone.
    const text = 'local x = "abc" end';
    // Counted from 0, the ranges select 'ca' (2 to 4), 'ab' inside the quotes (11 to 13) and 'end'
    // (16 to 19). Index 1 makes the second one current. A cut piece keeps the role of the run it
    // came from, so 'lo', 'ca' and 'l' all stay structure.
    const matches: TextRange[] = [{ start: 2, end: 4 }, { start: 11, end: 13 }, { start: 16, end: 19 }];
    expect(rows(buildRuns('lua', text, matches, 1))).toEqual([
      ['lo', 'structure'], ['ca', 'structure', 'other'], ['l', 'structure'], [' ', ''], ['x', ''], [' = ', ''],
      ['"', 'string'], ['ab', 'string', 'current'], ['c"', 'string'], [' ', ''], ['end', 'structure', 'other'],
    ]);
  });

  it(`highlights ${HIGHLIGHT_LIMIT} characters, and draws ${HIGHLIGHT_LIMIT + 1} in one colour with its marks`, () => {
    const line = 'key=12345\n';
    // Rounding the repeat count up and then slicing gives a text of exactly the limit, whatever
    // the limit is and even if the last line is cut short.
    const atLimit = line.repeat(Math.ceil(HIGHLIGHT_LIMIT / line.length)).slice(0, HIGHLIGHT_LIMIT);
    expect(buildRuns('ini', atLimit).some((r) => r.role === 'key')).toBe(true);
    // One more character turns highlighting off for the whole text. The runs are then cut only at
    // match borders, so line breaks stay inside them, as in '=12345\n'.
    const over = atLimit + 'x';
    const matches: TextRange[] = [{ start: 0, end: 3 }, { start: 10, end: 13 }];
    expect(rows(buildRuns('ini', over, matches, 1))).toEqual([['key', '', 'other'], ['=12345\n', ''], ['key', '', 'current'], [over.slice(13), '']]);
  });

  it('draws syntax none as one run with its marks', () => {
    // Without a syntax the text is not split into lines either: '1\nb' comes back as one run.
    expect(rows(buildRuns('none', 'a=1\nb', [{ start: 1, end: 2 }], 0))).toEqual([['a', ''], ['=', '', 'current'], ['1\nb', '']]);
  });

  it('falls back to one plain run without marks when the highlighting fails', () => {
    // A syntax the rules do not know makes the line rules throw.
    expect(rows(buildRuns('yaml' as Syntax, 'a: 1\nb: 2', [{ start: 0, end: 1 }], 0))).toEqual([['a: 1\nb: 2', '']]);
  });

  it('keeps the text whole and marks exactly the matched characters, for any text and matches', () => {
    const syntax = fc.constantFrom<Syntax>('lua', 'ini', 'json', 'xml', 'none');
    // The alphabet is made of quotes, brackets, dashes and other characters that open or close
    // tokens, so short random texts often hit half-open strings, tags and comments.
    const text = fc.string({ unit: fc.constantFrom('a', 'e', 'n', 'd', '1', '.', '-', '"', "'", '\\', '=', '[', ']', ';', '<', '>', '/', '!', ':', ' ', '\n'), maxLength: 80 });
    fc.assert(
      fc.property(syntax, text, fc.array(fc.nat(), { maxLength: 12 }), fc.integer({ min: -1, max: 6 }), (syn, t, cuts, current) => {
        // Turns arbitrary numbers into distinct, ascending offsets from 0 to the text length. For
        // a text of length 4, the cuts 9, 1, 7, 5 become 4, 1, 2, 0 and then 0, 1, 2, 4. The
        // comparator is needed because the default sort compares numbers as strings.
        const bounds = [...new Set(cuts.map((c) => c % (t.length + 1)))].sort((a, b) => a - b);
        const matches: TextRange[] = [];
        // Pairs up the offsets, so 0, 1, 2, 4 gives the matches 0 to 1 and 2 to 4. Distinct bounds
        // make the matches non-empty and keep them apart, and an odd last offset is dropped.
        for (let i = 0; i + 1 < bounds.length; i += 2) matches.push({ start: bounds[i]!, end: bounds[i + 1]! });
        const runs = buildRuns(syn, t, matches, current);
        expect(runs.map((r) => r.text).join('')).toBe(t);
        const marks: string[] = [];
        // Spreads the marks out to one entry per character, which makes the comparison independent
        // of where runs are cut. Empty runs add nothing.
        for (const r of runs) for (let k = 0; k < r.text.length; k++) marks.push(r.mark ?? '');
        // A plain model of the marks: look up the match that holds each position. Spreading the
        // text gives one item per string offset here because the alphabet is ASCII. A current
        // index of -1, or one past the last match, leaves every match as 'other'.
        const expected = [...t].map((_, pos) => {
          const i = matches.findIndex((m) => m.start <= pos && pos < m.end);
          return i < 0 ? '' : i === current ? 'current' : 'other';
        });
        expect(marks).toEqual(expected);
      }),
    );
  });

  it('gives the same runs with the line cache as without, edit after edit', () => {
    const syntax = fc.constantFrom<Syntax>('lua', 'ini', 'json', 'xml');
    // Whole tokens such as 'end', '<b' and '--' are single units here, so an edit often creates or
    // breaks one and changes the styles of its line.
    const piece = fc.string({ unit: fc.constantFrom('a', 'end', '1', '"', '=', '[', ']', '<b', '>', '--', ' ', '\n'), maxLength: 12 });
    const edit = fc.tuple(fc.nat(), fc.nat(4), piece);
    fc.assert(
      fc.property(syntax, piece, fc.array(edit, { maxLength: 8 }), (syn, start, edits) => {
        // One cache lives through the whole series of edits, so an entry wrongly kept from an
        // earlier text would show up as a difference from the build without a cache.
        const cache = new LineRunsCache();
        let text = start;
        expect(buildRuns(syn, text, [], -1, cache)).toEqual(buildRuns(syn, text));
        for (const [at, removed, inserted] of edits) {
          // Wraps the position into the text, its end included. With 'a=1', position 5 becomes 1;
          // removing one character and inserting 'end' gives 'aend1'. A removal that reaches past
          // the end just stops there, as slice does.
          const from = at % (text.length + 1);
          text = text.slice(0, from) + inserted + text.slice(from + removed);
          expect(buildRuns(syn, text, [], -1, cache)).toEqual(buildRuns(syn, text));
        }
        // Another syntax over the same cache takes nothing from it.
        const other = syn === 'lua' ? 'json' : 'lua';
        expect(buildRuns(other, text, [], -1, cache)).toEqual(buildRuns(other, text));
      }),
    );
  });
});
