/*
 * Pins down how the changelog's light markup becomes entries of a title and typed lines. Most
 * cases feed a text to parseText and compare the whole result, so an extra, missing or wrongly
 * joined line fails. The last group goes through parse, which takes the content text out of a
 * backend answer and yields an empty list when there is no usable text.
 */
import { describe, expect, it } from 'vitest';
import { Changelog, ChangelogKind, type ChangelogEntry } from '../../../src/features/updates/changelog';

/**
 * These builders make the expected lines; toEqual compares them by structure, so plain objects are
 * enough.
 */
const bullet = (text: string) => ({ kind: ChangelogKind.bullet, text });
const label = (text: string) => ({ kind: ChangelogKind.label, text });
const prose = (text: string) => ({ kind: ChangelogKind.prose, text });
const DIVIDER = '⎯'.repeat(10);

describe('Changelog.parseText', () => {
  // A line between single stars opens an entry. An entry without lines is kept when it is the
  // first and dropped when it comes later. A label has at most 48 characters with its colon and at
  // most five words: 47 'x' plus ':' is a label without the colon, 48 'x' plus ':' stays prose.
  // Unmarked text continues the bullet or prose before it, but starts new prose after a label.
  it.each<[string, string, ChangelogEntry[]]>([
    [
      'joins wrapped bullets and consecutive prose, keeps labels',
      '*1.3*\n- Faster start\n  and fewer crashes\nFixes:\nLogin loop\nAnother line',
      [{ title: '1.3', lines: [bullet('Faster start and fewer crashes'), label('Fixes'), prose('Login loop Another line')] }],
    ],
    ['drops lines before the first title', 'intro\n- early\n*1.0*\n- Kept', [{ title: '1.0', lines: [bullet('Kept')] }]],
    ['keeps the first title without lines and the next with its bullet', '*A*\n*B*\n- x', [{ title: 'A', lines: [] }, { title: 'B', lines: [bullet('x')] }]],
    ['drops a later title without lines', '*A*\n- a\n*B*\n*C*\n- c', [{ title: 'A', lines: [bullet('a')] }, { title: 'C', lines: [bullet('c')] }]],
    ['does not take "**" as a title', '*A*\n**\n', [{ title: 'A', lines: [prose('**')] }]],
    ['drops an entry whose title is empty after trimming', '* *\n- x', []],
    ['takes a 49-character line ending with ":" as prose', `*A*\n${'x'.repeat(48)}:`, [{ title: 'A', lines: [prose('x'.repeat(48) + ':')] }]],
    ['takes a 48-character line ending with ":" as a label', `*A*\n${'x'.repeat(47)}:`, [{ title: 'A', lines: [label('x'.repeat(47))] }]],
    ['takes six words ending with ":" as prose', '*A*\none two three four five six:', [{ title: 'A', lines: [prose('one two three four five six:')] }]],
    ['takes five words ending with ":" as a label', '*A*\none two three four five:', [{ title: 'A', lines: [label('one two three four five')] }]],
    ['starts new prose after a label', '*A*\nNote:\nfirst\nsecond', [{ title: 'A', lines: [label('Note'), prose('first second')] }]],
    ['splits at "\\r\\n" and trims titles', '*  2.0  *\r\n-  a  \r\n', [{ title: '2.0', lines: [bullet('a')] }]],
    ['continues a bullet line with prose after it', '*A*\n- one\ntwo\n- three', [{ title: 'A', lines: [bullet('one two'), bullet('three')] }]],
  ])('%s', (_name, text, expected) => {
    expect(Changelog.parseText(text)).toEqual(expected);
  });

  // A divider line acts like a blank line, and neither ends a paragraph: the text on both sides
  // joins into one prose line.
  it('is not changed by a line of ten "⎯" between two paragraphs', () => {
    const plain = '*A*\nfirst para\n\nsecond para\n*B*\n- x';
    const divided = `*A*\nfirst para\n${DIVIDER}\nsecond para\n*B*\n- x`;
    expect(Changelog.parseText(divided)).toEqual(Changelog.parseText(plain));
    expect(Changelog.parseText(divided)[0]).toEqual({ title: 'A', lines: [prose('first para second para')] });
  });

  // The run becomes a line break, leaving '- one' and 'two'; the second part then continues the
  // bullet, giving 'one two'.
  it('drops a run of "⎯" that sits inside a line, splitting it', () => {
    expect(Changelog.parseText(`*A*\n- one${'⎯'.repeat(12)}two`)).toEqual([{ title: 'A', lines: [bullet('one two')] }]);
  });
});

describe('Changelog.parse', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['no answer', undefined],
    ['no content', {}],
    ['content that is not a text', { content: 7 }],
    ['blank content', { content: '  \n ' }],
  ])('gives no entries for %s', (_name, answer) => {
    expect(Changelog.parse(answer)).toEqual([]);
  });

  it('parses the content text', () => {
    expect(Changelog.parse({ content: '*1.0*\n- New' })).toEqual([{ title: '1.0', lines: [bullet('New')] }]);
  });
});
