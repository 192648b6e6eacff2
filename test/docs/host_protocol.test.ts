/*
 * Reads the tables out of the protocol page and compares them with the typed maps hostApi and
 * hostEvents. The text passes through `tables`, which splits it into sections and rows, and
 * `namesIn`, which takes the argument names from a cell. Methods and channels may stand in any
 * order in the page, but argument and field names are compared as lists, so their order must match
 * the map.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hostApi, hostEvents, type HostChannelName } from '../../src/core/platform/host_api';

// docs/host-protocol.md is what whoever builds the Android host reads: its method tables must name
// exactly the channels, methods and argument names of the typed map that both sides compile against.

const DOC = readFileSync(path.resolve(import.meta.dirname, '../../docs/host-protocol.md'), 'utf8');

interface Table {
  section: string;
  header: string[];
  rows: string[][];
}

/** Every table of the page with the heading of the section it stands in. */
function tables(markdown: string): Table[] {
  const out: Table[] = [];
  let section = '';
  // The table being filled. A line that does not start with a pipe ends it, so the next one that
  // does is read as a new header.
  let current: Table | undefined;
  for (const line of markdown.split('\n')) {
    if (line.startsWith('#')) section = line.replace(/^#+\s*/, '');
    if (!line.startsWith('|')) {
      current = undefined;
      continue;
    }
    // The outer pipes are cut off first, since splitting would otherwise give empty cells at the
    // ends: `| a | b |` becomes a and b.
    const cells = line.slice(1, line.endsWith('|') ? -1 : undefined).split('|').map((c) => c.trim());
    if (!current) {
      current = { section, header: cells, rows: [] };
      out.push(current);
    } else if (!cells.every((c) => /^:?-+:?$/.test(c))) current.rows.push(cells);
  }
  return out;
}

/** The names in backticks outside parentheses, leaving out quoted values: `key` text, `type` one of `"bool"`. */
function namesIn(cell: string): string[] {
  const names: string[] = [];
  let depth = 0;
  // The capturing group makes split keep the quoted pieces and the parentheses. In "`uri` (from
  // `pickFile`)", uri is met at depth 0 and kept, pickFile at depth 1 and dropped. A quoted piece
  // stays whole, so parentheses inside it do not change the depth.
  for (const part of cell.split(/(`[^`]*`|[()])/)) {
    if (part === '(') depth++;
    else if (part === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && /^`[A-Za-z_][A-Za-z0-9_]*`$/.test(part)) names.push(part.slice(1, -1));
  }
  return names;
}

const unticked = (cell: string) => cell.replace(/^`|`$/g, '');

function documentedChannels(): Map<string, Map<string, string[]>> {
  const channels = new Map<string, Map<string, string[]>>();
  for (const table of tables(DOC)) {
    const heading = /^Channel `([^`]+)`$/.exec(table.section);
    if (!heading || table.header[0] !== 'method') continue;
    // Without an args column this is -1, the cell lookup gives undefined, and the methods are
    // recorded with no arguments.
    const argsAt = table.header.indexOf('args');
    const methods = new Map<string, string[]>();
    for (const row of table.rows) methods.set(unticked(row[0]!), namesIn(row[argsAt] ?? ''));
    // A second method table under the same channel heading would replace the first.
    channels.set(heading[1]!, methods);
  }
  return channels;
}

describe('docs/host-protocol.md', () => {
  // Runs while the tests are being collected, so a page that cannot be read fails the whole file
  // at once.
  const documented = documentedChannels();

  it('has a table for every channel of the typed map, and none other', () => {
    expect([...documented.keys()].sort()).toEqual(Object.keys(hostApi).sort());
  });

  it.each(Object.keys(hostApi) as HostChannelName[])('lists every method of %s with the argument names of the map', (channel) => {
    const inMap = Object.fromEntries(Object.entries(hostApi[channel]).map(([method, spec]) => [method, Object.keys((spec as { args: object }).args)]));
    // A channel absent from the page is compared as an empty object, so the failure lists its
    // methods instead of throwing.
    expect(Object.fromEntries(documented.get(channel) ?? [])).toEqual(inMap);
  });

  it('lists every host event with the fields the launcher decodes', () => {
    const table = tables(DOC).find((t) => t.section.startsWith('Events') && t.header[0] === 'event');
    const inDoc = Object.fromEntries((table?.rows ?? []).map((row) => [unticked(row[0]!), namesIn(row[1] ?? '')]));
    const inMap = Object.fromEntries(Object.entries(hostEvents).map(([name, decoder]) => [name, Object.keys(decoder.shape)]));
    expect(inDoc).toEqual(inMap);
  });

  it.each([
    ['`key` text, `value`, `type` one of `"bool"`, `"int"`', ['key', 'value', 'type']],
    ['`uri` (from `pickFile`), `target` (absolute path)', ['uri', 'target']],
    ['`path`, `encoding` `"utf8"` or `"base64"`', ['path', 'encoding']],
    ['—', []],
  ])('reads the argument names of %s', (cell, names) => {
    expect(namesIn(cell)).toEqual(names);
  });
});
