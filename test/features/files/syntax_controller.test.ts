/*
 * Checks the controller that holds the text, selection and search matches of an editor and hands
 * out the styled runs. The tests watch two things: how often listeners are told of a change, and
 * whether the runs come back as the same array or a new one. The last group covers text supplied
 * as a length and a reader function, which is called on demand.
 */
import { describe, expect, it } from 'vitest';
import { SyntaxController } from '../../../src/features/files/syntax_controller';

/**
 * Returns the count through a function, because a plain number in the result would stay at the
 * value it had when the object was made.
 */
function counted(syntax: 'ini' | 'lua' = 'ini') {
  const controller = new SyntaxController(syntax);
  let heard = 0;
  controller.addListener(() => heard++);
  return { controller, heard: () => heard };
}

describe('SyntaxController', () => {
  it('starts empty, with no matches and no current one', () => {
    const c = new SyntaxController('lua');
    expect([c.text, c.searchMatches.length, c.currentMatch, c.syntax]).toEqual(['', 0, -1, 'lua']);
    expect(c.buildTextSpan()).toEqual([]);
  });

  // The expected count rises by one for a real change and stays put for a repeated call. Matches
  // are compared by content, and a change of the current index alone, from 0 to -1, is enough to
  // notify. The second identical setText adds nothing, so the count ends at 5 and not 6.
  it('notifies on new matches, a new current match and new text, and not for the same matches again', () => {
    const { controller, heard } = counted();
    controller.setSearchMatches([{ start: 0, end: 1 }], 0);
    expect(heard()).toBe(1);
    // An equal list in a new array with the same current match changes nothing.
    controller.setSearchMatches([{ start: 0, end: 1 }], 0);
    expect(heard()).toBe(1);
    controller.setSearchMatches([{ start: 0, end: 1 }], -1);
    expect(heard()).toBe(2);
    controller.setSearchMatches([{ start: 0, end: 2 }], -1);
    expect(heard()).toBe(3);
    controller.setSearchMatches([], -1);
    expect(heard()).toBe(4);
    controller.setText('a=1');
    controller.setText('a=1');
    expect(heard()).toBe(5);
  });

  it('rebuilds its runs when the text or the matches change, and only then', () => {
    const { controller } = counted();
    controller.setText('a=1');
    const first = controller.buildTextSpan();
    // toBe compares identity, so this shows that the cached array itself is returned and not an
    // equal copy.
    expect(controller.buildTextSpan()).toBe(first);
    controller.setSearchMatches([{ start: 2, end: 3 }], 0);
    const marked = controller.buildTextSpan();
    expect(marked).not.toBe(first);
    expect(marked.at(-1)).toEqual({ text: '1', role: 'number', mark: 'current' });
    // Moving the caret changes no colours, so the runs must survive it as the same array.
    controller.setSelection({ anchor: 1, head: 1 });
    expect(controller.buildTextSpan()).toBe(marked);
  });

  it('clamps the selection to a shorter text', () => {
    const { controller } = counted();
    controller.setText('abcdef', { anchor: 2, head: 6 });
    // Without a new selection the old one is kept and cut to the text length: head 6 becomes 3,
    // while anchor 2 still fits.
    controller.setText('abc');
    expect(controller.selection).toEqual({ anchor: 2, head: 3 });
  });
});

describe('an edited text read on demand', () => {
  it('is read once, only when needed, and counts as plain while long and unsearched', () => {
    const c = new SyntaxController('lua');
    let reads = 0;
    const long = 'x'.repeat(70000);
    // The reader counts its calls and then returns the text. The head of 80000 has to be clamped
    // to 70000 from the length argument alone, since the next check still expects zero reads.
    c.setEditedText(long.length, () => (reads++, long), { anchor: 5, head: 80000 });
    expect([c.length, c.plain, reads, c.selection.head]).toEqual([70000, true, 0, 70000]);
    expect(c.text).toBe(long);
    expect(c.text).toBe(long);
    expect(reads).toBe(1);
    // A match needs a mark, so the long text stops counting as plain once it is searched.
    c.setSearchMatches([{ start: 0, end: 1 }], 0);
    expect(c.plain).toBe(false);
    c.setEditedText(3, () => 'a=1', { anchor: 0, head: 0 });
    expect(c.plain).toBe(false);
    expect(c.buildTextSpan().map((r) => r.text).join('')).toBe('a=1');
  });
});
