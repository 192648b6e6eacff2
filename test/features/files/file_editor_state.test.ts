/*
 * Tests FileEditorState against real files served by a reference host. Most tests go through
 * `open`, which writes a file, attaches a small view and loads the state; they then type, search,
 * replace or save and look at the state, the view's records or the file on disk. Edits made by the
 * state travel through the view's `replace` and come back through `edited`, as typed text does, so
 * both paths update the text, the dirty flag and the matches.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileEditorState, compactSpacing, fileNameOf } from '../../../src/features/files/file_editor_state';
import type { TextRange } from '../../../src/features/files/syntax';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fixture: HostFixture;
let mods: string;

// A new host and folder for every test, so files left by one test cannot show up in another.
beforeEach(async () => {
  fixture = await withReferenceHost();
  mods = path.join(fixture.dir, 'media', 'monetloader');
  await mkdir(mods, { recursive: true });
});
afterEach(() => fixture.dispose());

/** A state over a file with `content`, loaded, with a stand-in view that applies edits to the text. */
async function open(name: string, content: string | Uint8Array) {
  const file = path.join(mods, name);
  await writeFile(file, content);
  const state = new FileEditorState(file);
  const scrolled: TextRange[] = [];
  // Stays -1 until the state asks the view for a replacement, so a test can tell that the caret
  // was never moved.
  const caret = { at: -1 };
  state.attach({
    replace(from, to, insert, at) {
      const t = state.controller.text;
      caret.at = at;
      const next = t.slice(0, from) + insert + t.slice(to);
      // The view has to report its new text back. Without this call the state would go on holding
      // the text from before the replacement.
      state.edited(next.length, () => next, { anchor: at, head: at });
    },
    scrollToRange: (r) => scrolled.push(r),
  });
  // The view is attached before loading, so it is in place when the text arrives.
  await state.load();
  // Sets the whole text, with the caret at its end; it does not append.
  const type = (text: string) => state.edited(text.length, () => text, { anchor: text.length, head: text.length });
  return { file, state, scrolled, caret, type };
}

describe('loading and saving', () => {
  it('opens malformed UTF-8 with U+FFFD and is not dirty until edited', async () => {
    // 0xff is never valid, 0xc3 lacks its second byte because 0x28 is a plain parenthesis, and
    // 0xe2 0x82 is cut off by the end of the file. Each of the three faults becomes one U+FFFD, so
    // 7 bytes give 6 characters.
    const { state, type } = await open('bad.txt', Uint8Array.from([0x61, 0xff, 0x62, 0xc3, 0x28, 0xe2, 0x82]));
    expect(state.controller.text).toBe('a\uFFFDb\uFFFD(\uFFFD');
    expect([state.loading, state.dirty]).toEqual([false, false]);
    type(state.controller.text + '!');
    expect(state.dirty).toBe(true);
  });

  it('keeps a byte-order mark, so saving an untouched file writes the same bytes', async () => {
    const bytes = Buffer.from('\uFEFF[Main]\nfps=60\n', 'utf8');
    const { file, state } = await open('bom.ini', bytes);
    // The mark must stay in the text as its first character; a decoder that drops it would make
    // the saved file three bytes shorter.
    expect(state.controller.text.charCodeAt(0)).toBe(0xfeff);
    expect(await state.save()).toBe(true);
    expect(Buffer.compare(await readFile(file), bytes)).toBe(0);
  });

  it('opens a file that cannot be read as empty text, not dirty', async () => {
    const state = new FileEditorState(path.join(mods, 'gone.ini'));
    await state.load();
    expect([state.controller.text, state.dirty, state.loading]).toEqual(['', false, false]);
    const outside = new FileEditorState('/etc/hostname');
    await outside.load();
    expect(outside.controller.text).toBe('');
  });

  it('is dirty while the text differs from the saved one, and saves the whole file', async () => {
    const { file, state, type } = await open('a.ini', 'fps=60\n');
    type('fps=30\n');
    expect(state.dirty).toBe(true);
    // Typing the saved text again clears the flag, so dirty depends on a comparison with the saved
    // text and not on whether an edit happened.
    type('fps=60\n');
    expect(state.dirty).toBe(false);
    type('fps=90\n');
    expect(await state.save()).toBe(true);
    expect(state.dirty).toBe(false);
    expect(await readFile(file, 'utf8')).toBe('fps=90\n');
  });

  it('keeps the changes unsaved when the file cannot be written', async () => {
    const { file, state, type } = await open('locked.ini', 'x=1');
    // A folder in the file's place makes the write fail.
    await import('node:fs/promises').then((fs) => fs.rm(file)).then(() => mkdir(file));
    type('x=2');
    // A failed write is reported by the return value, not by an exception.
    expect(await state.save()).toBe(false);
    expect(state.dirty).toBe(true);
  });

  it('takes its syntax and title from the file name', async () => {
    const { state } = await open('Main.LUA', 'local x = 1');
    // The extension is matched without regard to case, while the title keeps the name as written.
    expect([state.name, state.controller.syntax]).toEqual(['Main.LUA', 'lua']);
    expect(fileNameOf('C:\\mods\\a.ini')).toBe('a.ini');
  });
});

describe('find and replace', () => {
  it('collects matches as the find text and the options change, and clears them when the bar closes', async () => {
    const { state } = await open('a.lua', 'End end ending end;');
    state.toggleSearch();
    state.setFindText('end');
    // The four matches start at 0, 4, 8 and 15. Whole words drop the one inside `ending`, and
    // matching case then drops `End`, which leaves 4 and 15.
    expect([state.matches.length, state.current]).toEqual([4, 0]);
    // Moves off the first match, so the 0 expected after the next toggle shows that changing an
    // option starts again at the first.
    state.step(1);
    state.toggleOption('wholeWord');
    expect([state.matches.length, state.current]).toEqual([3, 0]);
    state.toggleOption('matchCase');
    expect(state.matches.map((m) => m.start)).toEqual([4, 15]);
    // The controller keeps its own list, which has to follow the state's after each change.
    expect(state.controller.searchMatches).toEqual(state.matches);
    state.toggleSearch();
    expect([state.findOpen, state.matches.length, state.current, state.controller.searchMatches.length, state.controller.currentMatch]).toEqual([false, 0, -1, 0, -1]);
    // The find text and the options are kept, and count again when the bar opens.
    state.toggleSearch();
    expect([state.findText, state.options.wholeWord, state.matches.length]).toEqual(['end', true, 2]);
  });

  it('steps with wrap at both ends, scrolls to the match and leaves the caret', async () => {
    const { state, scrolled, caret } = await open('a.txt', 'x x x');
    state.toggleSearch();
    state.setFindText('x');
    // Stepping back from match 0 wraps to the last, index 2, at offset 4. Only the two steps are
    // recorded as scrolls, so setting the find text does not scroll.
    state.step(-1);
    expect(state.current).toBe(2);
    state.step(1);
    expect(state.current).toBe(0);
    expect(scrolled).toEqual([{ start: 4, end: 5 }, { start: 0, end: 1 }]);
    expect(caret.at).toBe(-1);
  });

  it('keeps the current match while the text is edited', async () => {
    const { state, type } = await open('a.txt', 'a a a');
    state.toggleSearch();
    state.setFindText('a');
    state.step(1);
    state.step(1);
    type('a a a a');
    expect([state.matches.length, state.current]).toEqual([4, 2]);
  });

  it('replaces the current match exactly as typed and keeps its index', async () => {
    const { state, caret } = await open('a.txt', 'a1 a2 a3');
    state.toggleSearch();
    state.toggleOption('regex');
    state.setFindText('a(\\d)');
    // Even in regex mode `$1` is inserted as plain text and not as the captured group.
    state.setReplaceText('$1b');
    state.step(1);
    state.replaceCurrent();
    expect(state.controller.text).toBe('a1 $1b a3');
    // `a2` starts at 3 and the inserted text has 3 characters, so the caret lands just behind it,
    // at 6.
    expect(caret.at).toBe(6);
    // The remaining matches are `a1` and `a3`. Keeping index 1 makes `a3` current, so repeated
    // replacing moves forward through the text.
    expect([state.matches.length, state.current]).toEqual([2, 1]);
    // Replacing the last match makes the first current.
    state.replaceCurrent();
    expect(state.controller.text).toBe('a1 $1b $1b');
    expect([state.matches.length, state.current]).toEqual([1, 0]);
  });

  it('replaces all 6000 of 6000 occurrences while the counter stops at 5000', async () => {
    const { state } = await open('big.txt', 'ab '.repeat(6000));
    state.toggleSearch();
    state.setFindText('ab');
    // The match list is cut at 5000, so replaceAll must not work from it, or the last 1000 would
    // remain.
    expect([state.matches.length, state.capped]).toEqual([5000, true]);
    state.setReplaceText('c');
    expect(state.replaceAll()).toBe(6000);
    expect(state.controller.text).toBe('c '.repeat(6000));
    expect([state.matches.length, state.current, state.capped, state.dirty]).toEqual([0, -1, false, true]);
  });

  it('changes nothing when every match is empty', async () => {
    const { state } = await open('a.txt', 'one\ntwo');
    state.toggleSearch();
    state.toggleOption('regex');
    // `^` matches only a position, and since the text has no x, `x*` matches only empty stretches.
    // Such matches are neither counted nor replaced.
    for (const find of ['^', 'x*']) {
      state.setFindText(find);
      expect(state.matches.length).toBe(0);
      expect(state.replaceAll()).toBe(0);
    }
    expect([state.controller.text, state.dirty]).toEqual(['one\ntwo', false]);
  });

  it('does not notify the screen for each keystroke while the find bar is closed', async () => {
    const { state, type } = await open('a.txt', 'abc');
    let heard = 0;
    state.addListener(() => heard++);
    type('abcd');
    type('abcde');
    type('abcdef');
    // Only the first edit changes the dirty flag; the next two leave it set, so they give
    // listeners nothing new.
    expect(heard).toBe(1);
  });
});

describe('spacing', () => {
  // These rows fit one rule: compact when a keyboard is showing and less than 420 px remain above
  // it. 420 - 1 = 419 is compact, 421 - 1 = 420 is not, and 400 without a keyboard is not.
  it.each([
    [0, 400, false],
    [200, 800, false],
    [300, 700, true],
    [1, 420, true],
    [1, 421, false],
  ])('keyboard %i px in a %i px window: compact %s', (keyboard, height, compact) => {
    expect(compactSpacing(keyboard, height)).toBe(compact);
  });
});
