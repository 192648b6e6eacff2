// The editor's highlighting: which rules a file gets, and the styled runs of a text with the find bar's
// matches laid over them. Line by line with regular expressions, no state from one line to the next, and no
// dependency on any view: the editor draws exactly these runs.

export type Syntax = 'lua' | 'ini' | 'json' | 'xml' | 'none';

const BY_EXTENSION: Readonly<Record<string, Syntax>> = {
  lua: 'lua',
  ini: 'ini',
  cfg: 'ini',
  conf: 'ini',
  properties: 'ini',
  json: 'json',
  xml: 'xml',
};

export const Syntax = {
  values: ['lua', 'ini', 'json', 'xml', 'none'] as readonly Syntax[],
  /** The rules for a file: by the text after the last "." of the whole path, in lower case. */
  of(path: string): Syntax {
    const dot = path.lastIndexOf('.');
    if (dot < 0) return 'none';
    return BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? 'none';
  },
} as const;

/** What a run is coloured as; `null` is the text field's own style. */
export type SyntaxRole = 'comment' | 'structure' | 'key' | 'string' | 'number';

/** The background of a search match: the current one, or any other. */
export type MatchMark = 'current' | 'other';

export interface StyledRun {
  readonly text: string;
  readonly role: SyntaxRole | null;
  readonly mark: MatchMark | null;
}

/** A range of the text in UTF-16 code units, start inclusive, end exclusive. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** Colours as ARGB, shared by all syntaxes. */
export const SyntaxColors = {
  comment: 0xff6b7a8f,
  structure: 0xff7fb8f0,
  key: 0xffd4c4f0,
  string: 0xff9bd07c,
  number: 0xffe0a25e,
  currentMatch: 0xcce0a25e,
  otherMatch: 0x4d7fb8f0,
} as const;

/** Texts longer than this (in UTF-16 code units) are drawn in one colour, with only the search marks. */
export const HIGHLIGHT_LIMIT = 65536;

const LUA = /(--\[\[[\s\S]*?\]\]|--[^\n]*)|('(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*")|(\b\d+\.?\d*\b)|(\b[A-Za-z_][A-Za-z0-9_]*\b)/g;
const JSON_RULE = /("(?:\\.|[^"\\])*")\s*:|("(?:\\.|[^"\\])*")|(\b-?\d+\.?\d*\b)|(\btrue\b|\bfalse\b|\bnull\b)/g;
const XML = /(<!--[\s\S]*?-->)|(<\/?[A-Za-z_][\w:.-]*)|("(?:\\.|[^"\\])*")|(\/?>)/g;
const INI_NUMBER = /^-?\d+(\.\d+)?$/;

const LUA_KEYWORDS: ReadonlySet<string> = new Set([
  'and', 'break', 'do', 'else', 'elseif', 'end', 'false', 'for', 'function', 'goto', 'if', 'in', 'local', 'nil', 'not', 'or',
  'repeat', 'return', 'then', 'true', 'until', 'while',
]);

/** The role of a match by the capture group that took part in it (index 1 to 4). */
type GroupRoles = (match: RegExpExecArray) => SyntaxRole | null;

const luaRoles: GroupRoles = (m) => {
  if (m[1] !== undefined) return 'comment';
  if (m[2] !== undefined) return 'string';
  if (m[3] !== undefined) return 'number';
  return LUA_KEYWORDS.has(m[0]) ? 'structure' : null;
};
const jsonRoles: GroupRoles = (m) => (m[1] !== undefined ? 'key' : m[2] !== undefined ? 'string' : m[3] !== undefined ? 'number' : 'structure');
const xmlRoles: GroupRoles = (m) => (m[1] !== undefined ? 'comment' : m[3] !== undefined ? 'string' : 'structure');

function run(text: string, role: SyntaxRole | null, mark: MatchMark | null = null): StyledRun {
  return { text, role, mark };
}

function patternLine(line: string, rule: RegExp, roles: GroupRoles, out: StyledRun[]): void {
  rule.lastIndex = 0;
  let plainFrom = 0;
  for (let m = rule.exec(line); m !== null; m = rule.exec(line)) {
    const at = m.index;
    const text = m[0];
    if (text.length === 0) {
      // None of the rules can match empty text; stepping on keeps a future rule from looping forever.
      rule.lastIndex++;
      continue;
    }
    if (at > plainFrom) out.push(run(line.slice(plainFrom, at), null));
    out.push(run(text, roles(m)));
    plainFrom = at + text.length;
  }
  if (plainFrom < line.length) out.push(run(line.slice(plainFrom), null));
}

function iniLine(line: string, out: StyledRun[]): void {
  const trimmed = line.trimStart();
  if (trimmed.startsWith('#') || trimmed.startsWith(';') || trimmed.startsWith('//')) {
    out.push(run(line, 'comment'));
    return;
  }
  if (trimmed.startsWith('[') && trimmed.endsWith(']')) {
    out.push(run(line, 'structure'));
    return;
  }
  const eq = line.indexOf('=');
  if (eq <= 0) {
    out.push(run(line, null));
    return;
  }
  const value = line.slice(eq + 1);
  out.push(run(line.slice(0, eq), 'key'), run('=', null), run(value, INI_NUMBER.test(value.trim()) ? 'number' : 'string'));
}

/** Appends the runs of one line (without its "\n") by the rules of `syntax`. */
export function lineRuns(syntax: Syntax, line: string, out: StyledRun[] = []): StyledRun[] {
  switch (syntax) {
    case 'lua':
      patternLine(line, LUA, luaRoles, out);
      break;
    case 'json':
      patternLine(line, JSON_RULE, jsonRoles, out);
      break;
    case 'xml':
      patternLine(line, XML, xmlRoles, out);
      break;
    case 'ini':
      iniLine(line, out);
      break;
    case 'none':
      out.push(run(line, null));
      break;
    default:
      throw new Error(`no highlighting rules for ${String(syntax)}`);
  }
  return out;
}

const NEWLINE = run('\n', null);

/**
 * The runs of each line of the last text, by the line's text. Lines do not depend on each other, so a
 * line that did not change takes its runs from here; typing then rebuilds one line, not the whole file.
 */
export class LineRunsCache {
  private _syntax: Syntax | undefined;
  private _lines = new Map<string, readonly StyledRun[]>();

  /** The runs of `line`, kept for the next text. */
  runsOf(syntax: Syntax, line: string, next: Map<string, readonly StyledRun[]>): readonly StyledRun[] {
    let runs = syntax === this._syntax ? this._lines.get(line) : undefined;
    runs ??= lineRuns(syntax, line, []);
    next.set(line, runs);
    return runs;
  }

  /** Keeps only the lines of the text just built. */
  keep(syntax: Syntax, next: Map<string, readonly StyledRun[]>): void {
    this._syntax = syntax;
    this._lines = next;
  }
}

function syntaxRuns(syntax: Syntax, text: string, given: LineRunsCache | undefined): StyledRun[] {
  // The INI rules cost less than looking a line up.
  const cache = syntax === 'ini' ? undefined : given;
  const out: StyledRun[] = [];
  const next = new Map<string, readonly StyledRun[]>();
  let from = 0;
  for (;;) {
    const nl = text.indexOf('\n', from);
    const line = nl < 0 ? text.slice(from) : text.slice(from, nl);
    if (cache === undefined) lineRuns(syntax, line, out);
    else for (const r of cache.runsOf(syntax, line, next)) out.push(r);
    if (nl < 0) break;
    out.push(NEWLINE);
    from = nl + 1;
  }
  cache?.keep(syntax, next);
  return out;
}

/**
 * Cuts the runs at the boundaries of the matches (sorted by start, not overlapping) and gives the pieces
 * inside a match its background. Runs without text are kept as they are.
 */
export function layMatches(runs: readonly StyledRun[], matches: readonly TextRange[], current: number): StyledRun[] {
  if (matches.length === 0) return runs as StyledRun[];
  const out: StyledRun[] = [];
  let j = 0;
  let pos = 0;
  for (const r of runs) {
    const len = r.text.length;
    const from = pos;
    const to = pos + len;
    pos = to;
    if (len === 0) {
      out.push(r);
      continue;
    }
    while (j < matches.length && (matches[j]!.end <= from || matches[j]!.end <= matches[j]!.start)) j++;
    if (j >= matches.length || matches[j]!.start >= to) {
      out.push(r);
      continue;
    }
    let cursor = from;
    while (j < matches.length && matches[j]!.start < to) {
      const m = matches[j]!;
      if (m.end <= m.start) {
        j++;
        continue;
      }
      if (m.start > cursor) {
        out.push(run(r.text.slice(cursor - from, m.start - from), r.role));
        cursor = m.start;
      }
      const end = Math.min(to, m.end);
      out.push(run(r.text.slice(cursor - from, end - from), r.role, j === current ? 'current' : 'other'));
      cursor = end;
      if (m.end > to) break;
      j++;
    }
    if (cursor < to) out.push(run(r.text.slice(cursor - from), r.role));
  }
  return out;
}

/**
 * The styled runs of the whole text: the syntax's colours for texts of at most `HIGHLIGHT_LIMIT` code units,
 * one plain run otherwise, with the search matches marked over either. When the highlighting itself fails
 * the text is one plain run without marks, so the player still sees and edits the file. With a `cache` the
 * lines of the previous text are reused; the result is the same.
 */
export function buildRuns(syntax: Syntax, text: string, matches: readonly TextRange[] = [], current = -1, cache?: LineRunsCache): StyledRun[] {
  if (syntax !== 'none' && text.length <= HIGHLIGHT_LIMIT) {
    try {
      return layMatches(syntaxRuns(syntax, text, cache), matches, current);
    } catch {
      return [run(text, null)];
    }
  }
  return layMatches([run(text, null)], matches, current);
}
