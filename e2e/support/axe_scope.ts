/*
 * Audits one element of the page with axe-core and returns its serious and critical violations as
 * printable strings, one per broken rule with its targets, so an empty array means none were
 * found.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { AXE_TAGS } from './axe';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The serious and critical axe findings inside the element `selector` names: one screen, not the whole launcher. */
export async function seriousFindingsIn(page: Page, selector: string): Promise<string[]> {
  const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!injected) await page.addScriptTag({ path: AXE_PATH });
  // Playwright serialises the callback and its argument into the page, so the callback cannot
  // close over `selector` or the tags; both travel in one tuple.
  const results = await page.evaluate(
    ([scope, tags]) =>
      (window as unknown as { axe: { run: (ctx: string, o: object) => Promise<AxeResults> } }).axe.run(scope, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    [selector, AXE_TAGS] as const,
  );
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
