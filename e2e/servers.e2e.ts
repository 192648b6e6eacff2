/*
 * Works the servers screen in a browser against demo servers that answer real queries, and checks
 * the page, the saved file and the requests the demo servers counted. One browser and one stack
 * serve the whole file, so the saved list and the preferences outlive a test. A test therefore
 * puts the saved list in place first, then opens the page with openServers, and mostly waits with
 * refreshed before reading rows. Whatever a test changes on the shared stack, such as the udp
 * channel or the hosted list, it puts back in a finally block.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Channel } from '../devhost/channel';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { startDevHost, type DevHost } from '../devhost/server';
import { runAxe } from './support/axe';
import { launchBrowser, startStack, VIEWPORTS, withBuildValues, type Stack } from './support/stack';
import { smallTargets } from './support/touch_targets';
import { startDemoServers } from '../tools/demo_servers';

// The servers destination over the whole local stack: the hosted list of live demo servers, the split pane
// and the narrow page, saving, removing and adding servers by address, and the details' players and rules.

let browser: Browser;
let stack: Stack;
const shots = path.join(PROJECT_ROOT, '.local', 'screenshots');
type Viewport = { width: number; height: number };
/** Narrow windows push a page instead of opening the pane: a compact width, or a medium one that is not short. */
const NARROW: Viewport[] = [
  { width: 560, height: 400 },
  { width: 590, height: 360 },
  { width: 800, height: 600 },
];

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack({ prefs: { nick_name: 'CJ_Grove' } });
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Finds a demo server by its exact name. The `!` does not check anything: a misspelt name gives
 * undefined and fails at the first property read.
 */
const demo = (name: string) => stack.demo.servers.find((s) => s.name === name)!;
/**
 * host:port is how a server is identified throughout: in a row's data-key, in savedKeys and in the
 * address field.
 */
const key = (name: string) => `${demo(name).host}:${demo(name).port}`;
const savedFile = () => path.join(stack.dev.host.data.appSupport, 'files', 'servers.json');

async function setSaved(names: string[]): Promise<void> {
  await mkdir(path.dirname(savedFile()), { recursive: true });
  // Replaces the whole saved list, and an empty one means no file at all. The entries carry an
  // empty hostname and no slots, so a name or a player count seen on the screen has to come from
  // somewhere else. Call it before openServers, since the launcher is not told of the change.
  if (names.length === 0) await rm(savedFile(), { force: true });
  else await writeFile(savedFile(), JSON.stringify(names.map((n) => ({ host: demo(n).host, port: demo(n).port, hostname: '', isFavorite: true }))));
}

async function savedKeys(): Promise<string[]> {
  // A missing file reads as an empty list, which is how setSaved leaves it for no names. The order
  // of the file is kept, so comparisons check the order as well.
  const text = await readFile(savedFile(), 'utf8').catch(() => '[]');
  return (JSON.parse(text) as { host: string; port: number }[]).map((s) => `${s.host}:${s.port}`);
}

async function openServers(
  viewport: Viewport = VIEWPORTS.phone,
  options: { language?: string; reducedMotion?: 'reduce'; touch?: boolean; host?: DevHost } = {},
): Promise<{ page: Page; close: () => Promise<void> }> {
  const host = options.host ?? stack.dev;
  // The preference stays on the host after the page closes, so it is removed when no language is
  // asked for. Otherwise a test that ran in Arabic would leave the next one in Arabic, and its
  // English texts would not be found.
  if (options.language) await host.host.prefs.set('launcher_language', options.language);
  else await host.host.prefs.remove('launcher_language');
  // The clipboard permissions let a test read back what the copy button wrote, without a prompt.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, reducedMotion: options.reducedMotion ?? 'no-preference', hasTouch: options.touch ?? false, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await page.goto(host.entryUrl());
  await page.getByTestId('shell-layer').waitFor({ timeout: 15000 });
  await page.getByTestId('intro-layer').waitFor({ state: 'detached', timeout: 8000 });
  // The second navigation button opens tab 1. `:not([hidden])` waits until that tab is the one
  // showing, not merely mounted.
  await page.locator('nav button').nth(1).click();
  await page.locator('.vv-destination[data-tab="1"]:not([hidden]) [data-testid="servers-screen"]').waitFor();
  return { page, close: () => context.close() };
}

const row = (page: Page, k: string) => page.locator(`[data-testid="server-row"][data-key="${k}"]`);

/** Scrolls the board until the row of `k` is drawn (only the rows in view exist) and brings it into view. */
async function reveal(page: Page, k: string) {
  // Starts from the top and moves down half the board's height at a time, so neighbouring steps
  // overlap and no row falls between them. A board 400 px high moves 200 px a step. Two animation
  // frames after each step give the list time to draw, and 200 steps bound the search when the row
  // is not there. `k` is passed as an argument because the function runs inside the page and
  // cannot see the test's variables.
  const found = await page.getByTestId('server-board-scroll').evaluate(async (el, k) => {
    const drawn = () => el.querySelector(`[data-testid="server-row"][data-key="${k}"]`);
    el.scrollTop = 0;
    for (let i = 0; i < 200 && !drawn(); i++) {
      el.scrollTop += el.clientHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    // Centring the row scrolls once more and may redraw the list, so its presence is checked again
    // two frames later.
    drawn()?.scrollIntoView({ block: 'center' });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return drawn() !== null;
  }, k);
  expect(found, `row ${k}`).toBe(true);
  return row(page, k);
}

/** Waits until both lists are in and the refresh that follows has finished. */
async function refreshed(page: Page): Promise<void> {
  await page.locator('[data-testid="server-board"]:not([data-state="loading"])').waitFor({ timeout: 15000 });
  await expect.poll(() => page.getByTestId('servers-refresh').locator('[role="progressbar"]').count(), { timeout: 15000 }).toBe(0);
}

/** axe-core's findings, and controls a finger cannot hit in a 48 px square, on the page as it is. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // Each finding becomes one line of text, so a comparison with an empty list prints what was
  // wrong and where. Every impact counts here, and at most three targets are named to keep the
  // line short.
  const axe = (await runAxe(page)).map((f) => `axe ${f.impact} ${f.rule}: ${f.help} — ${f.targets.slice(0, 3).join(' | ')}`);
  return [...axe, ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
}

/**
 * A second host over the same backend and demo servers that serves the sources through Vite, as `npm start`
 * does: React's development mode mounts every screen twice, which only shows faults there.
 */
function startDevelopmentHost(): Promise<DevHost> {
  // It has its own data folder, so its saved servers and preferences are apart from those of
  // stack.dev, and savedFile() does not point to its list. The caller has to close it.
  return withBuildValues(() => startDevHost({ dataDir: path.join(stack.dataDir, 'dev-host'), mode: 'dev' }));
}

describe('the servers destination over the local stack', () => {
  it('lists every hosted demo server live, the passworded one locked and the silent one dimmed', async () => {
    await setSaved([]);
    const { page, close } = await openServers(VIEWPORTS.phoneWide);
    await refreshed(page);
    // No saved servers: the hosted tab opens with its first server selected in the pane.
    expect(await page.getByTestId('servers-tabs').getByRole('tab', { selected: true }).textContent()).toBe('Hosted');
    // The count comes from the board's attribute, since counting row elements would give only the
    // ones drawn at the moment.
    expect(Number(await page.getByTestId('server-board').getAttribute('data-count'))).toBe(stack.demo.servers.length);
    await page.getByTestId('server-pane').waitFor();

    const locked = await reveal(page, key('Bayside Private Test Server'));
    expect(await locked.getByTestId('server-row-lock').count()).toBe(1);
    expect(await (await reveal(page, key('Grove Street Freeroam [Stunts / DM / Race]'))).getByTestId('server-row-lock').count()).toBe(0);

    const silent = await reveal(page, key('Gone Dark Roleplay'));
    expect(await silent.getAttribute('data-live')).toBe('false');
    // Reads the computed style, so the dimming itself is checked and not only the attribute that
    // asks for it.
    expect(await silent.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.45');
    expect(await silent.getByTestId('signal-readout').textContent()).toBe('–––');
    // The hosted list gives it 200 slots, so the gauge shows the players over them; without slots it is "—".
    expect(await silent.getByTestId('slots-gauge').textContent()).toBe('0/200');

    const answering = await reveal(page, key('Los Santos Drift Club'));
    expect(await answering.getByTestId('signal-readout').textContent()).toMatch(/^\d+ ms$/);
    expect(await answering.getByTestId('slots-gauge').textContent()).toMatch(/^\d+\/100$/);
    expect(await answering.getAttribute('data-live')).toBe('true');

    // Starring a hosted server saves it; its star pops once.
    await answering.getByTestId('server-row-star').getByRole('button', { name: 'Save server' }).click();
    // Waits for the file, so the star is known to have reached the disk before the row is looked
    // at.
    await expect.poll(savedKeys).toEqual([key('Los Santos Drift Club')]);
    // The row redraws on the next frame after the save, so its star is read until it catches up.
    await expect.poll(() => answering.getByTestId('server-row-star').getAttribute('data-saved')).toBe('true');
    expect(await answering.locator('.vv-star-glyph').getAttribute('data-pop')).toBe('true');
    await expect.poll(() => answering.getByTestId('server-row-star').getByRole('button').getAttribute('aria-label')).toBe('Remove from saved');

    await (await reveal(page, key('Bayside Private Test Server'))).getByTestId('server-row-open').click();
    const stats = page.getByTestId('server-pane').getByTestId('detail-stats');
    await expect.poll(() => stats.locator('[data-fact="password"] dd').textContent()).toBe('Required');
    await close();
  });

  it('shows a server that never answered as "—" in the details and the row, and a hosted entry without slots as "—"', async () => {
    await setSaved(['Gone Dark Roleplay']);
    const { page, close } = await openServers(VIEWPORTS.tablet);
    await refreshed(page);
    const silent = row(page, key('Gone Dark Roleplay'));
    // Saved with no slots known, it never answers: dimmed, no ping, no players.
    expect(await silent.getByTestId('signal-readout').textContent()).toBe('–––');
    expect(await silent.getByTestId('slots-gauge').textContent()).toBe('—');
    const pane = page.getByTestId('server-pane');
    await expect.poll(() => pane.locator('[data-fact="players"] dd').textContent()).toBe('—');
    expect(await pane.locator('[data-fact="ping"] dd').textContent()).toBe('—');
    expect(await pane.locator('[data-fact="gameMode"] dd').textContent()).toBe('—');
    // This mark stands for a question that got no answer, so it can appear only after the launcher
    // has stopped waiting. That is why it gets more time than the facts above.
    await expect.poll(() => pane.getByTestId('detail-players').getByTestId('detail-unanswered').textContent(), { timeout: 8000 }).toBe('—');
    expect(await pane.getByTestId('detail-rules').getByTestId('detail-unanswered').textContent()).toBe('—');
    await close();
  });

  it('colours pings of 79, 80, 159 and 160 ms green, orange, orange and red', async () => {
    await setSaved([]);
    const names = ['Los Santos Drift Club', 'Vice Harbor Trucking Co.', 'Kampf um Las Venturas', 'Tierra Caliente Freeroam'];
    const pings = [79, 80, 159, 160];
    // The host's clock stands in for a network this far away: the demo servers answer from loopback, and
    // the host reports these round trips for them.
    const udp = stack.dev.host.channels.udp!;
    // Names and pings are paired by position, and the port alone tells the servers apart.
    const byPort = new Map(names.map((n, i) => [demo(n).port, pings[i]!]));
    // Gives the round trip to report, in microseconds. For the first server that is 79 * 1000 +
    // 400 = 79400, or 79.4 ms, and it must still read "79 ms" and be green: the fraction may not
    // lift a ping into the next band. A port that is not in the map keeps its measured time.
    const far = (micros: number, port: number | undefined) => {
      const ping = port === undefined ? undefined : byPort.get(port);
      return ping === undefined ? micros : ping * 1000 + 400;
    };
    // A list is asked in one query and answered in batches, each answer by its target's place in the list.
    const listed = new Map<string, Array<{ port: number }>>();
    type Batch = { answers: Array<{ index: number; data: string; micros: number }>; silent: number[]; done: boolean };
    // The spread keeps the rest of the channel as it is. Both ways of asking, a single exchange
    // and a list query, are wrapped, so that a server gets the same ping whichever of them
    // measured it.
    const timed: Channel = {
      ...udp,
      exchange: async (args, ctx) => {
        const answer = (await udp.exchange!(args, ctx)) as { data: string; micros: number } | null;
        // A null answer is passed on unchanged, so a silent server stays silent and gets no
        // made-up ping.
        return answer ? { ...answer, micros: far(answer.micros, Number(args.port)) } : answer;
      },
      queryInfo: async (args, ctx) => {
        const started = (await udp.queryInfo!(args, ctx)) as { queryId: string };
        // The targets are remembered under the query's id because the later batches name a server
        // only by its index.
        listed.set(started.queryId, args.targets as Array<{ port: number }>);
        return started;
      },
      queryInfoNext: async (args, ctx) => {
        const batch = (await udp.queryInfoNext!(args, ctx)) as Batch;
        // An answer with index 2 belongs to the third target of its query, whose port then picks
        // the ping. For an unknown query the list is empty, the port is undefined and the time
        // stays as measured.
        const targets = listed.get(String(args.queryId)) ?? [];
        return { ...batch, answers: batch.answers.map((a) => ({ ...a, micros: far(a.micros, targets[a.index]?.port) })) };
      },
    };
    // Has to happen before the page opens, so that its first queries already go through the
    // wrapper. The finally block restores the real channel, or the later tests on this stack would
    // see these pings too.
    stack.dev.host.register('udp', timed);
    try {
      const { page, close } = await openServers(VIEWPORTS.tablet);
      await refreshed(page);
      const colours: string[] = [];
      for (const name of names) {
        const readout = (await reveal(page, key(name))).getByTestId('signal-readout');
        // Text, band and colour go into one string, so a single comparison shows for each server
        // whether the three agree.
        colours.push(`${await readout.textContent()} ${await readout.getAttribute('data-band')} ${await readout.evaluate((el) => getComputedStyle(el).color)}`);
      }
      // The limits belong to the slower band: 79 is still good, 80 is already fair, 159 is still
      // fair and 160 is poor.
      expect(colours).toEqual(['79 ms good rgb(48, 209, 88)', '80 ms fair rgb(255, 159, 10)', '159 ms fair rgb(255, 159, 10)', '160 ms poor rgb(255, 69, 58)']);
      await close();
    } finally {
      stack.dev.host.register('udp', udp);
    }
  });

  it('adds a demo server by address: the port and format errors first, then saved, selected and queried', async () => {
    await setSaved(['Los Santos Drift Club']);
    const { page, close } = await openServers(VIEWPORTS.phone);
    await refreshed(page);
    // With something saved the screen opens on the saved tab; with nothing saved it opens on the
    // hosted one.
    expect(await page.getByTestId('servers-tabs').getByRole('tab', { selected: true }).textContent()).toBe('Saved');
    await page.getByTestId('servers-add').click();
    const sheet = page.getByTestId('add-server-sheet');
    await sheet.waitFor();
    const address = page.getByTestId('add-server-address');
    expect(await address.evaluate((el) => el === document.activeElement)).toBe(true);

    await address.pressSequentially('127.0.0.1 : 0');
    expect(await address.inputValue()).toBe('127.0.0.1:0');
    await page.getByTestId('add-server-submit').click();
    expect(await page.getByTestId('add-server-error').textContent()).toBe('The port must be between 1 and 65535.');
    await address.fill('rp.example.museums');
    // Read without polling: changing the address has to clear the old error at once, before the
    // next attempt.
    expect(await page.getByTestId('add-server-error').count()).toBe(0);
    // Enter has to submit just as the button does.
    await address.press('Enter');
    expect(await page.getByTestId('add-server-error').textContent()).toBe('Enter an IP, a domain, or host:port with a port from 1 to 65535.');
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, 'servers-add-error-800x400.png') });
    // A repeated address is refused even though it is well formed, and the sheet stays open for
    // another one.
    await address.fill(key('Los Santos Drift Club'));
    await page.getByTestId('add-server-submit').click();
    expect(await page.getByTestId('add-server-error').textContent()).toBe('That server is already saved.');

    // A name that Windows-1251 can carry whole.
    const target = demo('Zombie Outbreak: Day 47');
    await address.fill(`${target.host}:${target.port}`);
    // A password of blanks only counts as none. The check on the file further down expects no
    // savedPassword key at all, not an empty one.
    await page.getByTestId('add-server-password').fill('  ');
    await page.getByTestId('add-server-submit').click();
    await sheet.waitFor({ state: 'detached' });

    // Read once, without polling: by the time the sheet has gone the server must be on disk, added
    // after the one already there.
    expect(await savedKeys()).toEqual([key('Los Santos Drift Club'), key(target.name)]);
    const added = row(page, key(target.name));
    await expect.poll(() => added.getByTestId('server-row-title').textContent(), { timeout: 8000 }).toBe(target.name);
    expect(await added.getAttribute('data-selected')).toBe('true');
    expect(await added.getByTestId('server-row-star').getAttribute('data-saved')).toBe('true');
    await expect.poll(() => page.getByTestId('server-pane').getByTestId('detail-title').textContent()).toBe(target.name);
    const file = JSON.parse(await readFile(savedFile(), 'utf8')) as Record<string, unknown>[];
    expect(file[1]).not.toHaveProperty('savedPassword');
    await close();
  });

  it('shows the players and rules of a demo server, "—" for a server above 100 players, and copies the address', async () => {
    await setSaved(['Los Santos Drift Club', 'Sunset Coast Roleplay | Voice | Since 2016']);
    const { page, close } = await openServers(VIEWPORTS.tablet);
    const pane = page.getByTestId('server-pane');
    await expect.poll(() => pane.getByTestId('detail-players').getAttribute('data-state'), { timeout: 8000 }).toBe('done');
    const players = await pane.getByTestId('detail-players').locator('li').allTextContents();
    expect(players.length).toBeGreaterThan(5);
    // An item's text runs together without spaces, so a name like Ann_Lee followed by 1 and 35
    // reads "Ann_Lee135". The pattern asks for a two-part name and at least two digits after it.
    expect(players.every((p) => /^[A-Za-z]+_[A-Za-z]+\d+\d+$/.test(p))).toBe(true);
    await expect.poll(() => pane.getByTestId('detail-rules').getAttribute('data-state')).toBe('done');
    const rules = await pane.getByTestId('detail-rules').locator('.vv-detail-item').allTextContents();
    // Label and value run together here as well, as in "Version" and "0.3.7-R2". arrayContaining
    // accepts further rules and any order.
    expect(rules).toEqual(expect.arrayContaining(['Version0.3.7-R2', 'MapSan Andreas', 'Websiteexample.com', 'Lag compensationOn']));
    expect(rules.some((r) => /^In-game time\d\d:00$/.test(r))).toBe(true);
    // A web address that is not http or https stays text.
    expect(await pane.getByTestId('detail-rules').locator('a').count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'servers-pane-1280x800.png') });

    // A refresh asks the open server for its players and rules again.
    const asked = () => stack.demo.requestCounts().get(demo('Los Santos Drift Club').port) ?? {};
    // The opening refresh has to be over before the counts are taken, or its own requests could be
    // mistaken for those of the button.
    await refreshed(page);
    const before = asked();
    await page.getByTestId('servers-refresh').click();
    await expect.poll(() => [asked().c, asked().r], { timeout: 8000 }).toEqual([(before.c ?? 0) + 1, (before.r ?? 0) + 1]);

    await pane.getByTestId('copy-address').click();
    await expect.poll(() => page.getByTestId('overlay-layer').textContent()).toContain('Address copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key('Los Santos Drift Club'));

    await row(page, key('Sunset Coast Roleplay | Voice | Since 2016')).getByTestId('server-row-open').click();
    await expect.poll(() => pane.getByTestId('detail-title').textContent()).toBe('Sunset Coast Roleplay | Voice | Since 2016');
    await expect.poll(() => pane.getByTestId('detail-players').getByTestId('detail-unanswered').textContent(), { timeout: 8000 }).toBe('—');
    // "done" says that asking has ended, not that everything was answered: the players are marked
    // as unanswered while the rules are done.
    expect(await pane.getByTestId('detail-rules').getAttribute('data-state')).toBe('done');

    // On the hosted tab a saved server shows what its saved record measured (the refresh asks it once).
    await page.getByTestId('servers-tabs').getByRole('tab', { name: 'Hosted' }).click();
    const hostedTwin = await reveal(page, key('Los Santos Drift Club'));
    expect(await hostedTwin.getAttribute('data-live')).toBe('true');
    expect(await hostedTwin.getByTestId('signal-readout').textContent()).toMatch(/^\d+ ms$/);
    await close();
  });

  it('on a narrow window pushes a page over the background art; on a wide one opens the pane', { timeout: 120_000 }, async () => {
    await setSaved(['Los Santos Drift Club', 'Bayside Private Test Server']);
    // Each size gets a context of its own, since a pushed page must not carry over to the next
    // one. Four openings with their waits are also why this test has a longer timeout.
    for (const viewport of NARROW) {
      const { page, close } = await openServers(viewport);
      await refreshed(page);
      expect(await page.getByTestId('server-split').count()).toBe(0);
      await row(page, key('Bayside Private Test Server')).getByTestId('server-row-open').click();
      const detail = page.getByTestId('server-page');
      await detail.waitFor();
      // The pushed page has to bring its own background, so the search is limited to the overlay
      // and does not count the one behind the board.
      expect(await page.getByTestId('overlay-page').getByTestId('app-background').count()).toBe(1);
      expect(await page.getByTestId('overlay-page').locator('.vv-page-title').textContent()).toBe('Bayside Private Test Server');
      expect(await detail.getByTestId('detail-address').textContent()).toContain(key('Bayside Private Test Server'));
      expect(await detail.getByTestId('detail-save').textContent()).toBe('Remove from saved');
      await expect.poll(() => detail.getByTestId('detail-players').getAttribute('data-state'), { timeout: 8000 }).toBe('done');
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `servers-page-${viewport.width}x${viewport.height}.png`) });
      // Escape must take the page off the stack entirely, so the wait is for its removal and not
      // only for it to be hidden.
      await page.keyboard.press('Escape');
      await detail.waitFor({ state: 'detached' });
      await close();
    }
    // The same tap on a window wide enough must fill the pane and push no page.
    const { page, close } = await openServers(VIEWPORTS.phone);
    await row(page, key('Bayside Private Test Server')).getByTestId('server-row-open').click();
    await expect.poll(() => page.getByTestId('server-pane').getByTestId('detail-title').textContent()).toBe('Bayside Private Test Server');
    expect(await page.getByTestId('server-page').count()).toBe(0);
    await close();
  });

  it('closes the pane when the selected saved server is removed, and keeps it for another', async () => {
    await setSaved(['Los Santos Drift Club', 'Bayside Private Test Server', 'Old School DM 0.3.7']);
    const { page, close } = await openServers(VIEWPORTS.phoneWide);
    await refreshed(page);
    const pane = page.getByTestId('server-pane');
    // The first saved server is selected without a tap, so the pane is open before anything is
    // removed.
    await expect.poll(() => pane.getByTestId('detail-title').textContent()).toBe('Los Santos Drift Club');
    // Removes a server that is not selected. The pane has to stay, which the count below checks
    // after the file has changed.
    await row(page, key('Old School DM 0.3.7')).getByTestId('server-row-star').getByRole('button').click();
    await expect.poll(savedKeys).toEqual([key('Los Santos Drift Club'), key('Bayside Private Test Server')]);
    expect(await pane.count()).toBe(1);
    // Removes the selected server from inside the pane. The selection does not move on to the
    // server that is left: the pane closes.
    await pane.getByTestId('detail-star').getByRole('button').click();
    await page.getByTestId('server-pane-frame').waitFor({ state: 'detached' });
    expect(await savedKeys()).toEqual([key('Bayside Private Test Server')]);
    expect(await row(page, key('Los Santos Drift Club')).count()).toBe(0);
    await close();
  });

  it('searches as typed, re-queries on pull and on the refresh button, and shows the empty states', async () => {
    await setSaved([]);
    const { page, close } = await openServers(VIEWPORTS.phoneWide, { touch: true });
    await refreshed(page);
    // Adds up one counter over all demo servers, so a refresh that asks each of them once raises
    // the sum by the number of servers.
    const requests = () => [...stack.demo.requestCounts().values()].reduce((n, c) => n + (c.i ?? 0), 0);
    const search = page.getByTestId('servers-search');
    // The blanks around the word and its capitals must not matter. The count has to equal the
    // number of servers with that language, so no other server may match either.
    await search.fill('  РУССКИЙ ');
    expect(Number(await page.getByTestId('server-board').getAttribute('data-count'))).toBe(stack.demo.servers.filter((s) => s.language === 'Русский').length);
    await search.fill('zzz');
    expect(await page.getByTestId('server-board').textContent()).toContain('Nothing matched “zzz”.');
    await search.fill('');

    const before = requests();
    await page.getByTestId('servers-refresh').click();
    // The spinner has to be seen first. refreshed() waits for a spinner to be absent, which is
    // also true just before the refresh begins, and the requests would then be counted too early.
    await expect.poll(() => page.getByTestId('servers-refresh').locator('[role="progressbar"]').count()).toBe(1);
    await refreshed(page);
    // An exact number: no server may be left out and none asked twice, the silent one included.
    expect(requests() - before).toBe(stack.demo.servers.length);

    // A pull from the top of the list, as a finger does it.
    const pulled = requests();
    // Plays a finger that goes down at y = 150 and moves in steps of 30 to 330, a pull of 180 px.
    // The frame between moves lets the page follow the finger as it would a real one, and the
    // touchend with no touches left is the release. The events are made inside the page because
    // they need its own Touch objects and the scroll element as target.
    await page.getByTestId('server-board-scroll').evaluate(async (el) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(150)], bubbles: true, cancelable: true }));
      for (let y = 150; y <= 330; y += 30) {
        el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }));
        await new Promise((r) => requestAnimationFrame(r));
      }
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
    });
    // The busy state is awaited before refreshed() for the same reason as the spinner above:
    // otherwise the wait could end before the pull had started anything.
    await expect.poll(() => page.getByTestId('pull-indicator').getAttribute('data-busy')).toBe('true');
    await refreshed(page);
    await expect.poll(() => page.getByTestId('pull-indicator').getAttribute('data-busy')).toBe('false');
    expect(requests() - pulled).toBe(stack.demo.servers.length);

    await page.getByTestId('servers-tabs').getByRole('tab', { name: 'Saved' }).click();
    // With nothing saved there is nothing to select, so changing the tab also closes the pane that
    // the hosted tab had open.
    await page.getByTestId('server-pane-frame').waitFor({ state: 'detached' });
    expect(await page.getByTestId('server-board').textContent()).toContain('No saved servers');
    expect(await page.getByTestId('board-empty-add').count()).toBe(1);
    await close();
  });

  it('plays the entrance of the first rows, and none with reduced motion', async () => {
    await setSaved([]);
    const normal = await openServers(VIEWPORTS.tablet);
    await normal.page.getByTestId('server-row').first().waitFor();
    // Counted as soon as the first row is there, because the attribute marks rows that are still
    // coming in. The number is kept and compared at the end.
    const entering = await normal.page.locator('[data-testid="server-row"][data-entering="true"]').count();
    await normal.close();
    const reduced = await openServers(VIEWPORTS.tablet, { reducedMotion: 'reduce' });
    await reduced.page.getByTestId('server-row').first().waitFor();
    expect(await reduced.page.locator('[data-testid="server-row"][data-entering="true"]').count()).toBe(0);
    // This function is sent to the page as text, so it may use only what the browser has. It
    // counts running animations whose element lies inside a row, which catches movement that the
    // data-entering attribute would not reveal.
    const rowAnimations = () => document.getAnimations().filter((a) => a.playState === 'running' && ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-testid="server-row"]')).length;
    expect(await reduced.page.evaluate(rowAnimations)).toBe(0);
    await reduced.close();
    expect(entering).toBe(11);
  });

  it('takes screenshots of the board, the pane and the add sheet at the three sizes, in English and Arabic', { timeout: 240_000 }, async () => {
    // The four cover a plain server, a locked one, one with a Cyrillic name and one that never
    // answers, so the pictures show these rows side by side.
    await setSaved(['Los Santos Drift Club', 'Bayside Private Test Server', 'Желтый Город RP | Бонус x3', 'Gone Dark Roleplay']);
    for (const language of ['en', 'ar']) {
      // Each size gives three pictures, and one more of the narrow page follows the loop. With
      // three sizes that is 3 * 3 + 1 = 10 for each language.
      for (const viewport of Object.values(VIEWPORTS)) {
        const size = `${viewport.width}x${viewport.height}`;
        const { page, close } = await openServers(viewport, { language });
        await refreshed(page);
        // The refresh may be over while rows are still moving in. The fixed pauses in this test
        // let things settle, so that the pictures come out alike from run to run.
        await page.waitForTimeout(900);
        await page.screenshot({ path: path.join(shots, `servers-board-${language}-${size}.png`) });
        await row(page, key('Bayside Private Test Server')).getByTestId('server-row-open').click();
        await expect.poll(() => page.getByTestId('server-pane').getByTestId('detail-rules').getAttribute('data-state'), { timeout: 8000 }).toBe('done');
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(shots, `servers-pane-${language}-${size}.png`) });
        await page.getByTestId('servers-add').click();
        // Port 99999 is above 65535, so the sheet shows its error and saves nothing. The saved
        // list stays the same for the next size and language.
        await page.getByTestId('add-server-address').fill('127.0.0.1:99999');
        await page.getByTestId('add-server-submit').click();
        await page.getByTestId('add-server-error').waitFor();
        await page.waitForTimeout(400);
        await page.screenshot({ path: path.join(shots, `servers-add-${language}-${size}.png`) });
        await close();
      }
      // The narrow window has no pane, so the same tap leads to the pushed page, which is waited
      // for under its own test id.
      const { page, close } = await openServers(NARROW[0], { language });
      await row(page, key('Bayside Private Test Server')).getByTestId('server-row-open').click();
      await expect.poll(() => page.getByTestId('server-page').getByTestId('detail-rules').getAttribute('data-state'), { timeout: 8000 }).toBe('done');
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, `servers-page-${language}-${NARROW[0]!.width}x${NARROW[0]!.height}.png`) });
      await close();
    }
  });

  it('works the same under the development server: add by address, details, connect sheet', { timeout: 120_000 }, async () => {
    const dev = await startDevelopmentHost();
    try {
      const { page, close } = await openServers(VIEWPORTS.phoneWide, { host: dev });
      // Problems are collected as they come and compared with an empty list at the end, so a
      // failure prints all of them and not just the first.
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        // The browser's own request for a page icon the launcher does not have is not a fault of the page.
        if ((m.type() === 'error' || m.type() === 'warning') && !/favicon|Failed to load resource/.test(m.text())) problems.push(`${m.type()}: ${m.text()}`);
      });
      await refreshed(page);
      expect(await page.getByTestId('servers-tabs').getByRole('tab', { selected: true }).textContent()).toBe('Hosted');
      await page.getByTestId('servers-add').click();
      const target = demo('Clan War Scrims (match in progress)');
      await page.getByTestId('add-server-address').fill(`${target.host}:${target.port}`);
      // The blanks around the password are there to be dropped: the file and the connect sheet
      // below both have to hold "scrim".
      await page.getByTestId('add-server-password').fill(' scrim ');
      await page.getByTestId('add-server-address').press('Enter');
      await page.getByTestId('add-server-sheet').waitFor({ state: 'detached' });
      const pane = page.getByTestId('server-pane');
      await expect.poll(() => pane.getByTestId('detail-title').textContent(), { timeout: 8000 }).toBe(target.name);
      // Adding from the hosted tab has to switch to the saved one, where the new server is listed.
      expect(await page.getByTestId('servers-tabs').getByRole('tab', { selected: true }).textContent()).toBe('Saved');
      // As many names as the server counts players (the count drifts between answers, so both are read together).
      await expect
        .poll(
          async () => {
            // The fact reads like "12 / 50", and the part before the slash is the number of
            // players. While it is still "—", Number gives NaN, the comparison with 0 is false and
            // the poll goes on. Requiring more than 0 also keeps an empty list from passing as a
            // match.
            const players = Number((await pane.locator('[data-fact="players"] dd').textContent())?.split(' / ')[0]);
            return players > 0 && (await pane.getByTestId('detail-players').locator('li').count()) === players;
          },
          { timeout: 8000 },
        )
        .toBe(true);
      // The path is built from this host's own data folder, because savedFile() belongs to the
      // shared stack.
      const file = JSON.parse(await readFile(path.join(dev.host.data.appSupport, 'files', 'servers.json'), 'utf8')) as Record<string, unknown>[];
      expect(file).toEqual([expect.objectContaining({ host: target.host, port: target.port, isFavorite: true, savedPassword: 'scrim' })]);

      await pane.getByTestId('detail-connect').click();
      await page.getByTestId('connect-sheet').waitFor();
      expect(await page.getByTestId('connect-title').textContent()).toBe(target.name);
      expect(await page.getByTestId('connect-password').inputValue()).toBe('scrim');
      // Cancel ends the check here, so the test never goes on to connect. The password only has to
      // be filled in already.
      await page.getByTestId('connect-cancel').click();
      await page.getByTestId('connect-sheet').waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
      await close();
    } finally {
      await dev.close();
    }
  });

  it('has nothing axe or a finger finds amiss on the board, the pane, the add sheet and the narrow page, in English and Arabic', { timeout: 120_000 }, async () => {
    await setSaved(['Los Santos Drift Club', 'Bayside Private Test Server', 'Gone Dark Roleplay']);
    for (const language of ['en', 'ar']) {
      // Findings from all the places are gathered under a prefix and compared once per language,
      // so one run reports everything that is wrong.
      const found: string[] = [];
      const wide = await openServers(VIEWPORTS.phone, { language });
      await refreshed(wide.page);
      await expect.poll(() => wide.page.getByTestId('server-pane').getByTestId('detail-players').getAttribute('data-state'), { timeout: 8000 }).toBe('done');
      found.push(...(await accessibilityFindings(wide.page)).map((f) => `board and pane: ${f}`));
      await wide.page.getByTestId('servers-add').click();
      // Submitting the empty field brings up the error, so the sheet is examined in its fuller
      // state, with the message showing.
      await wide.page.getByTestId('add-server-submit').click();
      await wide.page.getByTestId('add-server-error').waitFor();
      await wide.page.waitForTimeout(400);
      found.push(...(await accessibilityFindings(wide.page)).map((f) => `add sheet: ${f}`));
      await wide.close();
      const narrow = await openServers(NARROW[0], { language });
      await row(narrow.page, key('Bayside Private Test Server')).getByTestId('server-row-open').click();
      await expect.poll(() => narrow.page.getByTestId('server-page').getByTestId('detail-rules').getAttribute('data-state'), { timeout: 8000 }).toBe('done');
      await narrow.page.waitForTimeout(400);
      found.push(...(await accessibilityFindings(narrow.page)).map((f) => `page: ${f}`));
      await narrow.close();
      // The language is passed as the message, since the same line fails for either of them.
      expect(found, language).toEqual([]);
    }
  });

  it('asks for the hosted list again from its empty state', async () => {
    await setSaved([]);
    const list = path.join(stack.backendDir, 'servers.json');
    // The text is kept before the file is deleted, because the shared stack needs the same list
    // again afterwards.
    const hosted = await readFile(list, 'utf8');
    await rm(list);
    try {
      const { page, close } = await openServers(VIEWPORTS.phoneWide);
      await refreshed(page);
      // Nothing saved and nothing hosted: the saved tab stays, and the hosted one says why it is empty.
      expect(await page.getByTestId('server-board').textContent()).toContain('No saved servers');
      await page.getByTestId('servers-tabs').getByRole('tab', { name: 'Hosted' }).click();
      expect(await page.getByTestId('server-board').textContent()).toContain('Hosted list unavailable');
      // Back before the button is pressed, so the request it sends has a list to find. The page is
      // not reloaded: the board has to fill from the button alone.
      await writeFile(list, hosted);
      await page.getByTestId('board-empty-refresh').click();
      await expect.poll(() => page.getByTestId('server-board').getAttribute('data-count'), { timeout: 10000 }).toBe(String(stack.demo.servers.length));
      await close();
    } finally {
      // Written a second time for the case that the test fails before the list was restored, as
      // later tests count on the hosted servers. After a pass this only writes the same text
      // again.
      await writeFile(list, hosted);
    }
  });

  it('opens a server\'s http or https web address outside, and leaves any other as text', async () => {
    // These two run beside the demo servers of the stack, hence the free ports. They are not in
    // the hosted list, so they reach the screen through the saved file only.
    const extra = await startDemoServers({
      ports: 'free',
      servers: [
        { name: 'Forum Link RP', players: 4, maxPlayers: 50, weburl: 'https://forum.example/rp' },
        { name: 'Odd Link RP', players: 4, maxPlayers: 50, weburl: 'javascript:alert(1)' },
      ],
    });
    try {
      const [forum, odd] = extra.servers as [(typeof extra.servers)[0], (typeof extra.servers)[0]];
      await mkdir(path.dirname(savedFile()), { recursive: true });
      // Written by hand because setSaved can look up only the stack's own demo servers. The first
      // entry is selected when the page opens, so its rules load without a tap.
      await writeFile(savedFile(), JSON.stringify([forum, odd].map((s) => ({ host: s.host, port: s.port, hostname: '', isFavorite: true }))));
      const { page, close } = await openServers(VIEWPORTS.tablet);
      const rules = page.getByTestId('server-pane').getByTestId('detail-rules');
      await expect.poll(() => rules.getAttribute('data-state'), { timeout: 8000 }).toBe('done');
      const link = rules.getByRole('link', { name: 'https://forum.example/rp' });
      await link.click();
      // The host notes each address it is asked to open in its activity log. No log yet reads as
      // empty text, and the poll goes on.
      await expect.poll(async () => (await readFile(stack.dev.host.data.activityLog, 'utf8').catch(() => '')).includes('"url":"https://forum.example/rp"'), { timeout: 5000 }).toBe(true);
      // The launcher itself must not have followed the link, or the page would now be at the
      // forum's address.
      expect(page.url()).toBe(stack.dev.url);

      await row(page, `${odd.host}:${odd.port}`).getByTestId('server-row-open').click();
      await expect.poll(() => page.getByTestId('server-pane').getByTestId('detail-title').textContent()).toBe('Odd Link RP');
      await expect.poll(() => rules.getAttribute('data-state'), { timeout: 8000 }).toBe('done');
      // A javascript: address made into a link would run as code in the launcher's page when
      // tapped. It must appear as plain text, still readable but with no anchor around it.
      expect(await rules.locator('a').count()).toBe(0);
      expect(await rules.textContent()).toContain('javascript:alert(1)');
      await close();
    } finally {
      await extra.close();
    }
  });
});
