import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

// What a page fetched on its first load, by kind, as the bundle budget counts it: script and CSS by their
// gzipped size (what a server sends compressed), fonts by their own size (woff2 is compressed already).

export const BUDGET = {
  /** Gzipped script + CSS of the first load. */
  scriptAndCssBytes: 170 * 1024,
  /** Font files fetched on the first load in English. */
  englishFontBytes: 150 * 1024,
} as const;

export interface FirstLoad {
  scriptGzip: number;
  cssGzip: number;
  scriptRaw: number;
  fontBytes: number;
  fonts: string[];
  scripts: string[];
}

/** Starts recording what `page` fetches; `done()` gives the totals so far. */
export function recordFirstLoad(page: Page): { done(): Promise<FirstLoad> } {
  const pending: Promise<void>[] = [];
  const totals: FirstLoad = { scriptGzip: 0, cssGzip: 0, scriptRaw: 0, fontBytes: 0, fonts: [], scripts: [] };
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'font') return;
    const name = new URL(response.url()).pathname.split('/').pop() ?? '';
    pending.push(
      response.body().then(
        (body) => {
          if (kind === 'font') {
            totals.fontBytes += body.length;
            totals.fonts.push(name);
          } else if (kind === 'script') {
            totals.scriptGzip += gzipSync(body, { level: 9 }).length;
            totals.scriptRaw += body.length;
            totals.scripts.push(name);
          } else {
            totals.cssGzip += gzipSync(body, { level: 9 }).length;
          }
        },
        () => undefined,
      ),
    );
  });
  return {
    async done() {
      await Promise.all(pending);
      return totals;
    },
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
