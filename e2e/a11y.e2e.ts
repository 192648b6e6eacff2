import { mkdir, open as openFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { runAxe, type AxeFinding } from './support/axe';
import { measureTextContrast } from './support/contrast';
import { SCREENS, saveLockedServer, type ScreenCase } from './support/screens';
import { launchBrowser, openPage, startStack, VIEWPORTS, type Stack } from './support/stack';
import { smallTargets } from './support/touch_targets';

// Every screen, sheet and dialog of the launcher (the table in support/screens.ts), in English and
// Arabic, on a phone and a tablet: axe-core finds nothing serious or critical and no moderate finding
// that is not written down below; every control a finger presses is at least 48 by 48 px; the texts of
// the intro and the shell meet their contrast against what is drawn behind them.

/** Moderate or minor axe findings that stay, each with its reason. Empty: every one was fixed. */
const KNOWN_AXE: readonly { rule: string; screen?: RegExp; reason: string }[] = [];

/**
 * Texts below their contrast whose colour the design fixes, with the colour it gives. They are
 * measured all the same, so a change of what lies behind them shows up here.
 */
const FIXED_COLOURS: readonly { screen: RegExp; selector: string; colour: string; minimum: number }[] = [
  // "Starting up…" under the intro's progress bar: small, white at 25 %.
  { screen: /^intro$/, selector: '[data-testid=intro-layer] div.vv-intro-starting', colour: 'white at 25 %', minimum: 1.8 },
  // The Files root chip that is selected: bright text (white at 92 %) on the accent colour.
  { screen: /^files/, selector: '[data-testid=files-root-game] span', colour: 'white at 92 % on the accent', minimum: 2.2 },
  { screen: /^files/, selector: '[data-testid=files-root-mods] span', colour: 'white at 92 % on the accent', minimum: 2.2 },
  // Comments in the editor's highlighting: 0xFF6B7A8F on the editor's page colour.
  { screen: /^file editor/, selector: '[data-testid=editor-code] span.vv-syn-comment', colour: '0xFF6B7A8F', minimum: 3.5 },
];

let browser: Browser;
let stack: Stack;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove', nickname_history: '["CJ_Grove","Ryder"]' } });
  await saveLockedServer(stack);
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Waits for the home screen with its shortlist filled and the service status known. */
async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('shell-layer').waitFor({ timeout: 15000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  await expect.poll(() => page.getByTestId('shortlist-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('[data-testid="play-online"]:enabled, [data-testid="update-gate"], [data-testid="down-banner"]').first().waitFor({ timeout: 15000 });
}

/** Back, as the keyboard gives it, until nothing is open and Play shows. */
async function backToPlay(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const open = await page.getByTestId('overlay-layer').locator('[role="dialog"]').count();
    const onPlay = (await page.locator('.vv-destination[data-tab="0"]:not([hidden])').count()) === 1;
    if (open === 0 && onPlay) return;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
  }
  throw new Error('back did not return to Play');
}

/** Screens with the same state (or none) share one load of the launcher. */
function groups(cases: readonly ScreenCase[]): { name: string; screens: ScreenCase[] }[] {
  const out: { name: string; screens: ScreenCase[] }[] = [];
  for (const c of cases) {
    const group = out.find((g) => g.screens[0]!.prepare === c.prepare);
    if (group) group.screens.push(c);
    else out.push({ name: '', screens: [c] });
  }
  for (const g of out) g.name = g.screens[0]!.prepare === undefined ? 'intro, shell and what opens from it' : g.screens.map((s) => s.name).join('; ');
  return out;
}

async function check(page: Page, screen: ScreenCase, language: string): Promise<string[]> {
  const problems: string[] = [];
  const size = page.viewportSize();
  await page.screenshot({ path: path.join(shots, `a11y-${screen.name.replace(/[^a-z0-9]+/gi, '-')}-${language}-${size?.width}x${size?.height}.png`) });
  const findings: AxeFinding[] = await runAxe(page);
  for (const f of findings) {
    const known = KNOWN_AXE.find((k) => k.rule === f.rule && (k.screen === undefined || k.screen.test(screen.name)));
    const serious = f.impact === 'serious' || f.impact === 'critical';
    if (serious || known === undefined) problems.push(`axe ${f.impact} ${f.rule}: ${f.help} — ${f.targets.slice(0, 4).join(' | ')}`);
  }
  for (const small of await smallTargets(page)) problems.push(`small target: ${small}`);
  {
    for (const t of await measureTextContrast(page, screen.contrastRoot ?? '[data-testid="overlay-layer"] [role="dialog"]')) {
      if (t.ratio >= t.required) continue;
      const fixed = FIXED_COLOURS.find((f) => f.screen.test(screen.name) && f.selector === t.selector);
      if (fixed !== undefined && t.ratio >= fixed.minimum) continue;
      problems.push(`contrast ${t.ratio}:1 < ${t.required}:1 for "${t.text}" (${t.selector})`);
    }
  }
  return problems.map((p) => `${screen.name}: ${p}`);
}

const COMBOS = [
  { label: 'English on a phone (800×400)', language: 'en', viewport: VIEWPORTS.phone },
  { label: 'English on a tablet (1280×800)', language: 'en', viewport: VIEWPORTS.tablet },
  { label: 'Arabic on a phone (800×400)', language: 'ar', viewport: VIEWPORTS.phone },
  { label: 'Arabic on a tablet (1280×800)', language: 'ar', viewport: VIEWPORTS.tablet },
];

// A load of the launcher with a dozen screens checked takes half a minute, more on a busy machine.
const GROUP_TIMEOUT_MS = 240_000;

describe.each(COMBOS)('accessibility in $label', ({ language, viewport }) => {
  it.each(groups(SCREENS))('$name', async ({ screens }) => {
    await stack.dev.host.prefs.set('launcher_language', language);
    const problems: string[] = [];
    await screens[0]!.prepare?.(stack);
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), viewport);
    try {
      for (const screen of screens.filter((s) => s.duringIntro)) {
        await page.getByTestId('intro-layer').waitFor();
        // The intro's steps take 1150 ms; it is measured once they have settled.
        await page.waitForTimeout(1300);
        problems.push(...(await check(page, screen, language)));
      }
      await homeReady(page);
      for (const screen of screens.filter((s) => !s.duringIntro)) {
        await screen.open(page, stack);
        problems.push(...(await check(page, screen, language)));
        await screen.leave?.(page);
        await backToPlay(page);
      }
    } finally {
      await context.close();
      await screens[0]!.restore?.(stack);
    }
    expect(problems).toEqual([]);
  }, GROUP_TIMEOUT_MS);
});

describe('the game files download', () => {
  // Runs after the table: it completes the game files, after which Play offline no longer opens the dialog.
  it('the download button reads its progress while it runs, and the finished download is announced', async () => {
    // Large enough that the download is still running while its name is read.
    const big = await openFile(path.join(stack.backendDir, 'game_files', 'models', 'hd_textures.img'), 'w');
    await big.truncate(96 * 1024 * 1024);
    await big.close();
    await stack.dev.host.prefs.set('launcher_language', 'en');
    const { page, context } = await openPage(browser, stack.dev.entryUrl(), VIEWPORTS.phone);
    await homeReady(page);
    await page.getByTestId('play-offline').click();
    const dialog = page.getByTestId('game-files-dialog');
    const button = dialog.getByTestId('download-button');
    await button.waitFor({ timeout: 10000 });
    expect(await dialog.getByRole('button', { name: 'Download', exact: true }).count()).toBe(1);
    await button.click();
    await expect.poll(() => dialog.getByRole('button', { name: /^[1-9]\d?\s?%$/ }).count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.getByTestId('toast-announcer').textContent(), { timeout: 60000 }).toBe('Game files updated.');
    expect(await page.getByTestId('toast-alert').textContent()).toBe('');
    await context.close();
  }, 120_000);
});
