/*
 * Browser tests of the file editor: what it draws, how it edits, finds, replaces, saves and
 * closes, and when its code is loaded. Most go through withHarness, which opens a page of a small
 * harness for the test and fails it on any collected page error. Such a test writes a file with
 * put, opens it, and compares the drawn pieces with runs from the app's own buildRuns, or the file
 * on disk with the expected content. The last group drives the editor inside the launcher on a
 * development server instead.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { startDevHost } from '../devhost/server';
import { buildRuns, Syntax } from '../src/features/files/syntax';
import type { StyledRun, TextRange } from '../src/features/files/syntax';
import { shownLines, shownText, type ShownRun } from './support/editor_dom';
import { buildEditorHarness, harnessDist, harnessScripts, openEditor, openHarness, type HarnessBuild, type HarnessPage } from './support/editor_page';
import { launchBrowser, VIEWPORTS } from './support/stack';

const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
/**
 * An ES module has no require of its own, so one is made here to find axe-core's browser script;
 * the page loads it later by this path.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Mixes both comment signs, a header with a trailing space, spaces around a key, negative and
 * exponent numbers, a line without a key and an empty line. "fps" occurs three times, twice as a
 * whole word and once inside fps_limit, which the counts 1/3 and 1/2 below rely on.
 */
const INI = [
  '; Mod loader settings',
  '[Main]',
  'fps=60',
  'name = Carl Johnson',
  '  gamma = -1.5',
  'scale=1e5',
  '=orphan',
  '[a] ',
  '',
  '[Chat]',
  'fps_limit=90',
  '# fps comment',
].join('\n') + '\n';

/**
 * The first "--" of the second line is inside a string and the second one starts a real comment.
 * "fps" does not occur here, so the find pass over this text covers the case without matches.
 */
const LUA = [
  '-- greeting script',
  'local msg = "hello -- not a comment" -- says hi',
  'function main()',
  "  if isSampAvailable() then sampAddChatMessage('ready', 0xFFFFFF) end",
  '  return 42.5',
  'end',
].join('\n') + '\n';

let browser: Browser;

beforeAll(async () => {
  await mkdir(shots, { recursive: true });
  // Both builds must be finished before the first test opens a page, since the parameterised suite
  // runs once on each.
  await Promise.all([buildEditorHarness('production'), buildEditorHarness('development')]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The runs of the text as lines of merged pieces, as `shownLines` reads them from the page. */
function expectedLines(runs: readonly StyledRun[]): ShownRun[][] {
  // Starting with one empty line means there is always a last line to add to. A text that ends in
  // a line break gets an empty last line: "a" and a break give two lines, the second without
  // pieces.
  const lines: ShownRun[][] = [[]];
  for (const r of runs) {
    // Only a run that is exactly one line break starts a new line; a break inside a longer run
    // would not be split here.
    if (r.text === '\n') {
      lines.push([]);
      continue;
    }
    // An empty run draws nothing, so it must not leave a piece in the expectation.
    if (r.text === '') continue;
    const line = lines.at(-1)!;
    const piece = { text: r.text, role: r.role ?? '', mark: r.mark ?? '' };
    const last = line.at(-1);
    // Neighbours with the same role and mark are joined, so it does not matter where the
    // highlighter cut them: plain runs "a" and "b" become one piece "ab". The piece is a new
    // object, so appending to it leaves the caller's run unchanged.
    if (last && last.role === piece.role && last.mark === piece.mark) last.text += piece.text;
    else line.push(piece);
  }
  return lines;
}

async function counter(page: Page): Promise<string> {
  return (await page.getByTestId('find-counter').textContent()) ?? '';
}

async function toast(page: Page): Promise<string> {
  await page.getByTestId('toast-message').waitFor();
  return (await page.getByTestId('toast-message').textContent()) ?? '';
}

/**
 * Runs one test body on a harness page of its own. The error check comes after the body, so an
 * error collected at any point of it fails the test. If the body throws, the check is skipped and
 * the body's own failure is reported; the page is closed either way.
 */
async function withHarness(mode: HarnessBuild, viewport: { width: number; height: number }, run: (h: HarnessPage) => Promise<void>): Promise<void> {
  const h = await openHarness(browser, mode, viewport);
  try {
    await run(h);
    expect(h.errors).toEqual([]);
  } finally {
    await h.close();
  }
}

/**
 * Creates the mods folder when needed, so a test can call this first, and returns the full path to
 * open. A string is written as UTF-8, a byte array exactly as given.
 */
async function put(h: HarnessPage, name: string, content: string | Uint8Array): Promise<string> {
  await mkdir(h.mods, { recursive: true });
  const file = path.join(h.mods, name);
  await writeFile(file, content);
  return file;
}

describe.each<HarnessBuild>(['production', 'development'])('file editor (%s build)', (mode) => {
  it('draws exactly the runs of the highlighting, and marks the find matches over them', async () => {
    await withHarness(mode, VIEWPORTS.tablet, async (h) => {
      for (const [name, text] of [['config.ini', INI], ['main.lua', LUA]] as const) {
        const file = await put(h, name, text);
        await openEditor(h.page, file);
        expect(await shownText(h.page)).toBe(text);
        // The expectation comes from the same highlighter the app exports, with the syntax picked
        // from the file name. This checks the drawing against the highlighter, not the
        // highlighter's own rules.
        expect(await shownLines(h.page)).toEqual(expectedLines(buildRuns(Syntax.of(name), text)));
        await h.page.getByTestId('editor-find').click();
        await h.page.getByTestId('find-input').fill('fps');
        // The ranges are found independently of the editor's search; the end is the start plus 3,
        // the length of "fps".
        const matches: TextRange[] = [...text.matchAll(/fps/gi)].map((m) => ({ start: m.index, end: m.index + 3 }));
        // The Lua text has no match to step to, so the click may fail there. The error is dropped
        // to let the same steps serve both files.
        await h.page.getByTestId('find-next').click().catch(() => undefined);
        // The zero-based index after one press of next. The INI text has three matches, so the
        // index goes from 0 to 1 and the counter reads 2/3. A single match would wrap back to 0,
        // and -1 stands for no current match.
        const current = matches.length > 1 ? 1 : matches.length === 1 ? 0 : -1;
        if (matches.length > 0) expect(await counter(h.page)).toBe(`${current + 1}/${matches.length}`);
        expect(await shownLines(h.page)).toEqual(expectedLines(buildRuns(Syntax.of(name), text, matches, current)));
        await h.page.keyboard.press('Escape');
        await h.page.getByTestId('find-bar').waitFor({ state: 'detached' });
        await h.page.getByTestId('file-editor-page-back').click();
        // The next round opens another file in the same page, so the editor has to be gone first.
        await h.page.getByTestId('file-editor').waitFor({ state: 'detached' });
      }
    });
  });

  it('leaves with "Discard" without writing, and saves the whole file on the next visit', async () => {
    await withHarness(mode, VIEWPORTS.phone, async (h) => {
      const file = await put(h, 'config.ini', INI);
      await openEditor(h.page, file);
      expect(await h.page.getByTestId('editor-save').isDisabled()).toBe(true);
      // The click only gives the editor the focus, with the caret wherever it landed. Control+End
      // then moves it behind the final line break, so the typed text becomes a new last line.
      await h.page.locator('.cm-content').click();
      await h.page.keyboard.press('Control+End');
      await h.page.keyboard.type('draw_distance=1200');
      expect(await h.page.getByTestId('editor-save').isEnabled()).toBe(true);
      // Back asks first; cancelling keeps the editor and its changes.
      await h.page.keyboard.press('Escape');
      await h.page.getByTestId('confirm-sheet-cancel').click();
      // Wait for the sheet to go, so that the next click on back reaches the editor.
      await h.page.getByTestId('overlay-sheet').waitFor({ state: 'detached' });
      expect(await shownText(h.page)).toContain('draw_distance=1200');
      await h.page.getByTestId('file-editor-page-back').click();
      expect(await h.page.getByTestId('confirm-sheet-body').textContent()).toBe('config.ini');
      await h.page.getByTestId('confirm-sheet-confirm').click();
      await h.page.getByTestId('file-editor').waitFor({ state: 'detached' });
      await expect.poll(() => h.page.getByTestId('harness-closed').textContent()).toBe('1');
      // Discarding must leave the file on disk as it was before the visit.
      expect(await readFile(file, 'utf8')).toBe(INI);

      await openEditor(h.page, file);
      // The second visit shows the text from disk, so nothing of the discarded edit was kept in
      // memory.
      expect(await shownText(h.page)).toBe(INI);
      await h.page.locator('.cm-content').click();
      await h.page.keyboard.press('Control+End');
      await h.page.keyboard.type('draw_distance=1200');
      await h.page.getByTestId('editor-save').click();
      expect(await toast(h.page)).toBe('Saved.');
      // The file holds exactly the shown text; saving adds no line break after the last line.
      expect(await readFile(file, 'utf8')).toBe(INI + 'draw_distance=1200');
      expect(await h.page.getByTestId('editor-save').isDisabled()).toBe(true);
      // Nothing unsaved: back closes at once.
      await h.page.keyboard.press('Escape');
      await h.page.getByTestId('file-editor').waitFor({ state: 'detached' });
      expect(await h.page.getByTestId('overlay-sheet').count()).toBe(0);
    });
  });

  it('finds and replaces all, with the count toast', async () => {
    await withHarness(mode, VIEWPORTS.phoneWide, async (h) => {
      const file = await put(h, 'config.ini', INI);
      await openEditor(h.page, file);
      // Ctrl+F works wherever the focus is, here nowhere in particular.
      await h.page.locator('.vv-page-title').click();
      await h.page.keyboard.press('Control+f');
      // The typing that follows goes to whatever has the focus, so wait until the find field has
      // it.
      await expect.poll(() => h.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('find-input');
      await h.page.keyboard.type('fps');
      expect(await counter(h.page)).toBe('1/3');
      await h.page.getByTestId('find-flag-wholeWord').click();
      // "fps_limit" is not the whole word.
      expect(await counter(h.page)).toBe('1/2');
      expect(await h.page.getByTestId('find-flag-wholeWord').getAttribute('aria-pressed')).toBe('true');
      // Whole word is switched off again so that the replacement covers fps_limit too: three
      // replaced instead of two.
      await h.page.getByTestId('find-flag-wholeWord').click();
      await h.page.getByTestId('find-replace-toggle').click();
      await h.page.getByTestId('replace-input').fill('frames');
      await h.page.getByTestId('replace-all').click();
      expect(await toast(h.page)).toBe('3 replaced');
      // "frames" does not contain "fps", so the search that is still open has nothing left to
      // count.
      expect(await counter(h.page)).toBe('No matches');
      await h.page.getByTestId('editor-save').click();
      expect(await toast(h.page)).toBe('Saved.');
      expect(await readFile(file, 'utf8')).toBe(INI.replaceAll('fps', 'frames'));
    });
  });

  it('opens bytes that are not UTF-8 with U+FFFD, not dirty', async () => {
    await withHarness(mode, VIEWPORTS.phone, async (h) => {
      // 0xff and 0xfe cannot occur in UTF-8, so each becomes one U+FFFD, while 0xc3 0xa9 is a
      // valid pair and gives é.
      const file = await put(h, 'broken.txt', Uint8Array.from([0x6f, 0x6b, 0x20, 0xff, 0xfe, 0x20, 0xc3, 0xa9, 0x0a]));
      await openEditor(h.page, file);
      expect(await shownText(h.page)).toBe('ok \uFFFD\uFFFD é\n');
      // The shown text differs from the bytes on disk, yet that does not count as an edit. With
      // save disabled, merely opening such a file cannot lead to its bytes being overwritten.
      expect(await h.page.getByTestId('editor-save').isDisabled()).toBe(true);
      // Share hands the file on disk to the host.
      await h.page.getByTestId('editor-share').click();
      // The log may not exist before the first entry; a failed read counts as empty text, so the
      // poll goes on.
      await expect.poll(() => readFile(path.join(h.dataDir, 'activity.jsonl'), 'utf8').catch(() => '')).toContain('"kind":"share"');
      // The log holds one JSON object per line. Without the trim, the final line break would make
      // the last element an empty string instead of the newest entry.
      const shared = JSON.parse((await readFile(path.join(h.dataDir, 'activity.jsonl'), 'utf8')).trim().split('\n').at(-1)!) as { title: string; paths: string[] };
      expect(shared).toMatchObject({ title: 'broken.txt', paths: [file] });
      await h.page.keyboard.press('Escape');
      await h.page.getByTestId('file-editor').waitFor({ state: 'detached' });
    });
  });

  it('keeps a composing word whole while the highlighting changes under it', async () => {
    await withHarness(mode, VIEWPORTS.tablet, async (h) => {
      const file = await put(h, 'main.lua', 'x = 1\n');
      await openEditor(h.page, file);
      await h.page.locator('.cm-content').click();
      await h.page.keyboard.press('Control+End');
      // Playwright's keyboard sends no composition steps, so a raw protocol session plays the part
      // of an input method.
      const cdp = await h.context.newCDPSession(h.page);
      // "loca" is a plain name and "local" a keyword: the colour changes while the word is composed.
      for (const partial of ['l', 'lo', 'loc', 'loca', 'local']) {
        // Each call replaces the whole composing text instead of adding to it. After "loc" the
        // line must read "loc"; if the earlier steps had stayed, it would read "lloloc".
        await cdp.send('Input.imeSetComposition', { text: partial, selectionStart: partial.length, selectionEnd: partial.length });
        expect(await shownText(h.page)).toBe(`x = 1\n${partial}`);
      }
      // This commits the composition: the final word takes the place of the composing one and does
      // not appear a second time.
      await cdp.send('Input.insertText', { text: 'local' });
      await h.page.keyboard.type(' y');
      expect(await shownText(h.page)).toBe('x = 1\nlocal y');
      // The text is right at once, but the colours may follow a moment later, so the pieces are
      // polled.
      await expect.poll(() => shownLines(h.page)).toEqual(expectedLines(buildRuns('lua', 'x = 1\nlocal y')));
    });
  });
});

describe('file editor find bar', () => {
  it('counts 1/5000+ for 6000 occurrences, steps with wrap, and replace all counts 6000', async () => {
    await withHarness('production', VIEWPORTS.tablet, async (h) => {
      const file = await put(h, 'big.txt', 'ab '.repeat(6000));
      await openEditor(h.page, file);
      await h.page.getByTestId('editor-find').click();
      await h.page.getByTestId('find-input').fill('ab');
      // The counter stops at 5000 and adds a plus sign, although the text holds 6000 occurrences.
      expect(await counter(h.page)).toBe('1/5000+');
      await h.page.getByTestId('find-previous').click();
      // Stepping back from the first match wraps to the last counted one, number 5000, not to the
      // real last occurrence. Stepping forward from there returns to the first.
      expect(await counter(h.page)).toBe('5000/5000+');
      await h.page.getByTestId('find-next').click();
      expect(await counter(h.page)).toBe('1/5000+');
      await h.page.getByTestId('find-replace-toggle').click();
      await h.page.getByTestId('replace-input').fill('c');
      await h.page.getByTestId('replace-all').click();
      // Replace all is not bound by the counter's limit: it changes all 6000.
      expect(await toast(h.page)).toBe('6000 replaced');
      expect(await shownText(h.page)).toBe('c '.repeat(6000));
    });
  });

  it('steps with Enter, closes with Escape, and an invalid expression reads "No matches"', async () => {
    await withHarness('production', VIEWPORTS.tablet, async (h) => {
      const lines = Array.from({ length: 400 }, (_, i) => (i % 100 === 0 ? `target_${i}=1` : `filler_${i}=0`));
      const file = await put(h, 'long.ini', lines.join('\n'));
      await openEditor(h.page, file);
      await h.page.locator('.cm-content').click();
      await h.page.keyboard.press('Control+f');
      await h.page.keyboard.type('target');
      expect(await counter(h.page)).toBe('1/4');
      // Three steps reach the fourth match and one more wraps to the first.
      for (const expected of ['2/4', '3/4', '4/4', '1/4']) {
        await h.page.keyboard.press('Enter');
        expect(await counter(h.page)).toBe(expected);
      }
      await h.page.keyboard.press('Shift+Enter');
      expect(await counter(h.page)).toBe('4/4');
      // The current match is scrolled into view.
      const current = h.page.locator('[data-match="current"]');
      // CodeMirror keeps only the lines near the view in the page, so the mark exists only once
      // the view has moved to the match.
      await expect.poll(() => current.count()).toBe(1);
      expect(await current.textContent()).toBe('target');
      // Both boxes are measured from the same origin, so comparing the top and bottom edges tells
      // whether the match lies fully within the scrolling area.
      const [box, scroller] = await Promise.all([current.boundingBox(), h.page.locator('.cm-scroller').boundingBox()]);
      expect(box!.y).toBeGreaterThanOrEqual(scroller!.y);
      expect(box!.y + box!.height).toBeLessThanOrEqual(scroller!.y + scroller!.height);
      // Focus stays in the find field while stepping.
      expect(await h.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('find-input');
      await h.page.getByTestId('find-flag-regex').click();
      // An open group without its end is no valid regular expression. It has to read as zero
      // matches with stepping disabled, and withHarness also makes sure that it raised no page
      // error.
      await h.page.getByTestId('find-input').fill('(unclosed');
      expect(await counter(h.page)).toBe('No matches');
      expect(await h.page.getByTestId('find-next').isDisabled()).toBe(true);
      await h.page.keyboard.press('Escape');
      await h.page.getByTestId('find-bar').waitFor({ state: 'detached' });
      // Escape closed only the find bar, not the editor.
      expect(await h.page.getByTestId('file-editor').count()).toBe(1);
    });
  });

  it('replace keeps the index: the next match becomes current, and after the last the first', async () => {
    await withHarness('production', VIEWPORTS.tablet, async (h) => {
      const file = await put(h, 'a.txt', 'a1 a2 a3');
      await openEditor(h.page, file);
      await h.page.getByTestId('editor-find').click();
      await h.page.getByTestId('find-input').fill('a');
      // Moves from the first match to the second, so the replacement starts in the middle of the
      // list at index 1.
      await h.page.getByTestId('find-next').click();
      await h.page.getByTestId('find-replace-toggle').click();
      // In a JavaScript replacement string "$&" stands for the matched text. Here it must be
      // inserted as typed; if it were expanded, the result would be "a1 ab2 a3".
      await h.page.getByTestId('replace-input').fill('$&b');
      await h.page.getByTestId('replace-current').click();
      expect(await shownText(h.page)).toBe('a1 $&b2 a3');
      // The inserted text holds no "a", so two matches remain. The index stays at 1, which is now
      // the "a" of "a3", hence 2/2.
      expect(await counter(h.page)).toBe('2/2');
      await h.page.getByTestId('replace-current').click();
      expect(await shownText(h.page)).toBe('a1 $&b2 $&b3');
      // One match is left and index 1 is past its end, so the first match becomes current and the
      // counter reads 1/1.
      expect(await counter(h.page)).toBe('1/1');
    });
  });
});

describe('file editor spacing', () => {
  it('shrinks its margins while the visible height above the keyboard is short', async () => {
    await withHarness('production', VIEWPORTS.phone, async (h) => {
      const file = await put(h, 'a.ini', 'a=1');
      await openEditor(h.page, file);
      const column = h.page.locator('.vv-editor-column');
      expect(await column.getAttribute('data-compact')).toBe('false');
      expect(await column.evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('13px');
      // An on-screen keyboard shrinks the visual viewport; zooming in does the same to it here.
      const cdp = await h.context.newCDPSession(h.page);
      // At a factor of 2 the visible part of the 400 px high page is only 200 px high, short
      // enough for the compact margins.
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
      await expect.poll(() => column.getAttribute('data-compact')).toBe('true');
      expect(await column.evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('4px');
      expect(await h.page.getByTestId('editor-surface').evaluate((el) => getComputedStyle(el).paddingTop)).toBe('5px');
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
      // The change must also work in reverse, once the full height is visible again.
      await expect.poll(() => column.getAttribute('data-compact')).toBe('false');
    });
  });
});

describe('file editor chunk', () => {
  it('keeps CodeMirror out of the first load and fetches it when the editor first opens', async () => {
    const scripts = await harnessScripts('production');
    const html = await readFile(path.join(harnessDist('production'), 'index.html'), 'utf8');
    // The entry script is the one the built page refers to by name; a script that is loaded later
    // is not mentioned there.
    const entry = [...scripts.keys()].find((name) => html.includes(name))!;
    // "cm-scroller" is a CSS class of CodeMirror and stays in the built code as a string, so the
    // chunk can be recognised by its content whatever its file name is.
    const editorChunk = [...scripts.entries()].find(([, code]) => code.includes('cm-scroller'))?.[0];
    expect(editorChunk).toBeDefined();
    expect(editorChunk).not.toBe(entry);
    expect(scripts.get(entry)).not.toContain('cm-scroller');
    await withHarness('production', VIEWPORTS.tablet, async (h) => {
      const fetched: string[] = [];
      h.page.on('request', (r) => fetched.push(path.basename(new URL(r.url()).pathname)));
      // No event reports that a request was not made, so a fixed pause gives an early fetch the
      // time to show up.
      await h.page.waitForTimeout(300);
      expect(fetched).not.toContain(editorChunk);
      const file = await put(h, 'a.ini', 'a=1');
      await openEditor(h.page, file);
      expect(fetched).toContain(editorChunk);
    });
  });
});

describe('file editor look', () => {
  it.each(Object.values(VIEWPORTS))('shows highlighting and the open find bar at $width×$height, with nothing serious for axe', async (viewport) => {
    await withHarness('production', viewport, async (h) => {
      const file = await put(h, 'main.lua', LUA.repeat(4));
      await openEditor(h.page, file);
      await h.page.locator('.cm-content').click();
      await h.page.keyboard.press('Control+End');
      await h.page.keyboard.type('print("done")');
      await h.page.keyboard.press('Control+f');
      await h.page.keyboard.type('end');
      await h.page.getByTestId('find-replace-toggle').click();
      await h.page.getByTestId('replace-input').fill('finish');
      // Until the web fonts are ready, the picture could show fallback fonts with other widths.
      await h.page.evaluate(() => document.fonts.ready);
      // No hover tooltip in the picture.
      await h.page.mouse.move(viewport.width / 2, viewport.height - 5);
      await h.page.waitForTimeout(300);
      await h.page.screenshot({ path: path.join(shots, `editor-${viewport.width}x${viewport.height}.png`) });
      await h.page.addScriptTag({ path: axePath });
      // This function runs inside the page, where the added script has defined axe as a global.
      // Only plain strings are returned, each with the rule's id and the HTML of its elements, so
      // a failure shows where to look.
      const violations = await h.page.evaluate(async () => {
        const result = await (window as unknown as { axe: { run: (c: unknown) => Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }> } }).axe.run(document);
        return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.map((n) => (n as { html: string }).html).join(' | ')})`);
      });
      expect(violations).toEqual([]);
      for (const target of ['editor-find', 'editor-share', 'editor-save', 'find-next', 'find-flag-regex', 'replace-all']) {
        const box = await h.page.getByTestId(target).boundingBox();
        // The shorter side decides, so a button of 60 by 40 px fails. The second argument puts the
        // name of the button into the failure message.
        expect(Math.min(box!.width, box!.height), target).toBeGreaterThanOrEqual(48);
      }
    });
  });
});

describe('file editor in the launcher on the development server', () => {
  it('opens over the shell, edits, asks before leaving and saves', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-editor-dev-'));
    const dev = await startDevHost({ dataDir, mode: 'dev' });
    const context = await browser.newContext({ viewport: VIEWPORTS.phoneWide, deviceScaleFactor: 1, reducedMotion: 'reduce' });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const file = path.join(dataDir, 'media', 'monetloader', 'config.ini');
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, INI);
      await page.goto(dev.entryUrl());
      await page.getByTestId('shell-layer').waitFor({ timeout: 20000 });
      // Wait out the intro, so that it is neither in the picture nor over the editor.
      await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 10000 });
      // The development server serves each module at its source path, so this is the launcher's own copy
      // of the module, talking to the launcher's overlay. As text, so the test runner leaves the import be.
      const closed = page.evaluate(`import('/features/files/open_file_editor.ts').then((m) => m.openFileEditor(${JSON.stringify(file)})).then(() => 'closed')`);
      // The promise above is deliberately not awaited yet: it reports the editor's closing, and
      // the steps that lead there are still to come.
      await page.locator('.cm-content').waitFor({ timeout: 20000 });
      expect(await shownLines(page)).toEqual(expectedLines(buildRuns('ini', INI)));
      expect(await page.getByRole('dialog', { name: 'config.ini' }).count()).toBe(1);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(shots, 'editor-launcher-915x412.png') });
      await page.locator('.cm-content').click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('x=1');
      await page.keyboard.press('Escape');
      await page.getByTestId('confirm-sheet-cancel').click();
      await page.getByTestId('editor-save').click();
      expect(await toast(page)).toBe('Saved.');
      expect(await readFile(file, 'utf8')).toBe(INI + 'x=1');
      await page.keyboard.press('Escape');
      // Everything is saved by now, so Escape closes the editor without a question and the promise
      // from the start can settle.
      expect(await closed).toBe('closed');
      expect(errors).toEqual([]);
    } finally {
      // The page goes first, then the server it talks to, and last the folder that the server
      // works in.
      await context.close();
      await dev.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
