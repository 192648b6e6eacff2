import type { Page } from 'playwright-core';

// Reading the editor as the player sees it, in the page.

export interface ShownRun {
  text: string;
  role: string;
  mark: string;
}

/**
 * What the player sees: for each drawn line, its text cut into pieces by colour role and search mark,
 * neighbours of the same look merged.
 */
export async function shownLines(page: Page): Promise<ShownRun[][]> {
  return page.evaluate(() => {
    const lines: ShownRun[][] = [];
    for (const line of document.querySelectorAll<HTMLElement>('.cm-content .cm-line')) {
      const runs: ShownRun[] = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (text === '') continue;
        let role = '';
        let mark = '';
        for (let el = node.parentElement; el !== null && el !== line; el = el.parentElement) {
          for (const c of el.classList) {
            if (role === '' && c.startsWith('vv-syn-') && !c.startsWith('vv-syn-match')) role = c.slice('vv-syn-'.length);
          }
          if (mark === '' && el.dataset.match) mark = el.dataset.match;
        }
        const last = runs.at(-1);
        if (last && last.role === role && last.mark === mark) last.text += text;
        else runs.push({ text, role, mark });
      }
      lines.push(runs);
    }
    return lines;
  });
}

/** The text of the editor as drawn, line by line. */
export async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => [...document.querySelectorAll('.cm-content .cm-line')].map((l) => l.textContent ?? '').join('\n'));
}
