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
  /** Scripts fetched after the shell appeared (chunks prefetched at a quiet moment, or fetched for a long list). */
  laterScriptGzip: number;
  later: string[];
  scriptGzip: number;
  cssGzip: number;
  scriptRaw: number;
  fontBytes: number;
  fonts: string[];
  scripts: string[];
}

// In the page: when the shell first appeared, by the page's own clock.
const SHELL_CLOCK = `(() => {
  const look = () => {
    if (window.__shellAt === undefined && document.querySelector('[data-testid="shell-layer"]')) window.__shellAt = performance.now();
    return window.__shellAt !== undefined;
  };
  const observer = new MutationObserver(() => look() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => look() || observer.observe(document.body, { childList: true, subtree: true }));
})();`;

/**
 * Records what `page` fetches; call before navigating. `done()` gives the totals so far: script and CSS
 * count as the first load when the page asked for them before its shell appeared, and what came after
 * (chunks prefetched at a quiet moment, or fetched for a long list) is totalled apart. Fonts count until
 * `done()`, since the first screen's text asks for them.
 */
export async function recordFirstLoad(page: Page): Promise<{ done(): Promise<FirstLoad> }> {
  await page.addInitScript(SHELL_CLOCK);
  const bodies: Array<Promise<{ url: string; kind: string; name: string; body: Buffer } | undefined>> = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'font') return;
    const url = response.url();
    const name = new URL(url).pathname.split('/').pop() ?? '';
    bodies.push(response.body().then((body) => ({ url, kind, name, body }), () => undefined));
  });
  return {
    async done() {
      const fetched = (await Promise.all(bodies)).filter((b) => b !== undefined);
      const timing = (await page.evaluate(`(() => ({
        shellAt: window.__shellAt ?? Infinity,
        starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
      }))()`)) as { shellAt: number | null; starts: Array<[string, number]> };
      const shellAt = timing.shellAt ?? Infinity;
      const startOf = new Map(timing.starts);
      const totals: FirstLoad = { scriptGzip: 0, cssGzip: 0, scriptRaw: 0, fontBytes: 0, fonts: [], scripts: [], laterScriptGzip: 0, later: [] };
      for (const { url, kind, name, body } of fetched) {
        const later = (startOf.get(url) ?? 0) >= shellAt;
        if (kind === 'font') {
          totals.fontBytes += body.length;
          totals.fonts.push(name);
        } else if (later) {
          totals.laterScriptGzip += gzipSync(body, { level: 9 }).length;
          totals.later.push(name);
        } else if (kind === 'script') {
          totals.scriptGzip += gzipSync(body, { level: 9 }).length;
          totals.scriptRaw += body.length;
          totals.scripts.push(name);
        } else {
          totals.cssGzip += gzipSync(body, { level: 9 }).length;
        }
      }
      return totals;
    },
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
