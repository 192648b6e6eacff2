/*
 * Exercises the servers screen's controller: loading the saved and hosted lists, measuring each
 * server once, announcing changes, and keeping tab, selection, search and order right. `load`
 * reads both lists, picks a tab and a selection, then refreshes, and it resolves only when that
 * refresh has ended. Tests about timing hand in a query they answer themselves and therefore start
 * `load` without awaiting it. The backend is shared by all tests, while the host, the transport
 * and the controllers are renewed for each.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { HostHttpClient } from '../../../src/core/platform/http_client';
import { FavoritesStore } from '../../../src/core/storage/favorites_store';
import { Server } from '../../../src/core/storage/server';
import { ServersController, ServerTab, type QueryServer } from '../../../src/features/servers/servers_controller';
import { startDemoServers, type DemoServerConfig, type DemoServers } from '../../../tools/demo_servers';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startHostedListBackend, type HostedListBackend } from '../../support/hosted_list_backend';
import { heldList, info, manualFrames } from './servers_fixture';

// The controller over the real favorites file (through the reference host), the real backend's hosted
// list, and either the real UDP query against demo servers or a query the test answers by hand.

let backend: HostedListBackend;
let fx: HostFixture;
let transport: SecureTransport;
let demo: DemoServers | undefined;
/**
 * One store object serves all the tests while the host behind it is replaced before each. Tests
 * that save nothing rely on there being no saved servers.
 */
const store = new FavoritesStore();
const controllers: ServersController[] = [];

beforeAll(async () => {
  backend = await startHostedListBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  fx = await withReferenceHost();
  transport = new SecureTransport(new HostHttpClient(), 5000);
  // The backend outlives the single test, so its list is emptied here or one test's servers would
  // show up in the next.
  await backend.setHosted([]);
});
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents. Controllers go first, before
  // the transport, the demo servers and the host they use are closed.
  for (const c of controllers.splice(0)) c.dispose();
  transport.dispose();
  await demo?.close();
  demo = undefined;
  await fx.dispose();
});

/**
 * Options that were not given are left out altogether, so the controller falls back to its own
 * query and frame scheduling. Each controller is registered for disposal after the test.
 */
function controller(query?: QueryServer, address = backend.serversAddress, scheduleFrame?: (callback: () => void) => () => void): ServersController {
  const c = new ServersController(store, address, transport, { ...(query ? { query } : {}), ...(scheduleFrame ? { scheduleFrame } : {}) });
  controllers.push(c);
  return c;
}

const saved = (host: string, port: number, hostname = '') => new Server({ host, port, hostname });
/**
 * The backend's entry is named after its address unless `more` says otherwise, while `saved`
 * leaves the name empty.
 */
const hosted = (host: string, port: number, more: Record<string, unknown> = {}) => ({ host, port, hostname: `${host}:${port}`, ...more });
const keys = (list: readonly Server[]) => list.map((s) => s.key);
/**
 * Resolving to undefined means that the server did not answer, which is different from a query
 * that fails.
 */
const noAnswer: QueryServer = () => Promise.resolve(undefined);

async function runDemo(servers: DemoServerConfig[]): Promise<DemoServers> {
  demo = await startDemoServers({ servers, ports: 'free' });
  return demo;
}

/**
 * A port that was never asked has no entry and counts as zero.
 */
const infoRequests = (d: DemoServers, port: number) => d.requestCounts().get(port)?.i ?? 0;

describe('load through the real query path', () => {
  it('queries every distinct server once, a saved-and-hosted one through its saved record', async () => {
    const d = await runDemo([
      { name: 'Saved One', language: 'Русский' },
      { name: 'Both Lists', gamemode: 'Roleplay' },
      { name: 'Hosted Only', players: 40, maxPlayers: 200 },
      { name: 'Quiet', behaviour: 'silent' },
    ]);
    const [a, b, c, q] = d.servers.map((s) => s.port) as [number, number, number, number];
    // The server on port b is stored under an old name and is also hosted below, so the test can
    // tell which of its two records receives the answer.
    await store.save([saved('127.0.0.1', a), saved('127.0.0.1', b, 'Old name')]);
    await backend.setHosted([hosted('127.0.0.1', b, { priority: 3 }), hosted('127.0.0.1', c, { priority: 2 }), hosted('127.0.0.1', q, { priority: 1 })]);
    const ctl = controller();
    const announced: string[] = [];
    // The changed keys are read inside the listener, because they describe the notification being
    // delivered.
    ctl.addListener(() => announced.push(...ctl.changedKeys));

    await ctl.load();

    // With saved servers present, the saved tab opens with its first server selected, and both
    // flags are already down when `load` resolves.
    expect([ctl.tab, ctl.loading, ctl.refreshing, ctl.selected?.key]).toEqual([ServerTab.favorites, false, false, `127.0.0.1:${a}`]);
    // Four servers fill five list entries, and each still receives exactly one request.
    expect([a, b, c, q].map((p) => infoRequests(d, p))).toEqual([1, 1, 1, 1]);
    const [savedOne, both] = ctl.favorites as [Server, Server];
    expect([savedOne.hostname, savedOne.language, savedOne.online, savedOne.ping >= 0]).toEqual(['Saved One', 'Русский', true, true]);
    expect([both.hostname, both.gamemode, both.online]).toEqual(['Both Lists', 'Roleplay', true]);
    // The hosted record of the saved server was not asked; it keeps what the backend said.
    const hostedBoth = ctl.hosted.find((s) => s.port === b)!;
    expect([hostedBoth.online, hostedBoth.ping, hostedBoth.hostname]).toEqual([false, -1, `127.0.0.1:${b}`]);
    expect(ctl.hosted.find((s) => s.port === q)).toMatchObject({ online: false, ping: -1 });
    // Every answer is announced once, whichever frame it fell into.
    expect(announced.sort()).toEqual([a, b, c, q].map((p) => `127.0.0.1:${p}`).sort());
  });

  it('asks all servers at once, each ping timed by the host, one datagram each', async () => {
    const d = await runDemo(Array.from({ length: 10 }, (_, i) => ({ name: `Slow ${i + 1}`, behaviour: 'slow' as const, delayMs: 300 })));
    const ports = d.servers.map((s) => s.port);
    await store.save(ports.slice(0, 4).map((p) => saved('127.0.0.1', p)));
    await backend.setHosted(ports.slice(4).map((p) => hosted('127.0.0.1', p)));
    const ctl = controller();
    const firstAnswerAfter: number[] = [];
    ctl.addListener(() => {
      // Notifications without changed keys are passed over. At the first one that carries an
      // answer, this counts how many servers had been asked by then.
      if (firstAnswerAfter.length === 0 && ctl.changedKeys.size > 0) firstAnswerAfter.push(ports.filter((p) => infoRequests(d, p) > 0).length);
    });

    await ctl.load();

    // No server waited for another: all ten were asked before the first (300 ms late) answer.
    expect(firstAnswerAfter).toEqual([10]);
    expect(ports.map((p) => infoRequests(d, p))).toEqual(new Array(10).fill(1));
    const all = [...ctl.favorites, ...ctl.hosted];
    // Each demo server waits 300 ms before it replies, and the measured ping includes that wait.
    expect(all.every((s) => s.online && s.ping >= 300)).toBe(true);
  });
});

describe('list query', () => {
  // The backend lists h5 to h10 with priorities equal to their numbers, so its own order is the
  // reverse of the order in which the hosted tab shows them.
  const hostedTen = () => backend.setHosted([5, 6, 7, 8, 9, 10].map((i) => hosted(`h${i}.example`, 7777, { priority: i })));

  it('asks every distinct server once: the rows on screen, the rest of the tab as shown, then the other tab', async () => {
    const held = heldList();
    // h7 is on both lists, which leaves 3 + 6 − 1 = 8 distinct servers to ask.
    await store.save([saved('s1.example', 7777), saved('s2.example', 7777), saved('h7.example', 7777)]);
    await hostedTen();
    const ctl = new ServersController(store, backend.serversAddress, transport, { queryList: held.queryList });
    controllers.push(ctl);
    // `load` stays pending until the held query finishes, so awaiting it here would block the test
    // for good.
    const loading = ctl.load();
    await expect.poll(() => held.lists.length).toBe(1);
    // The saved tab first: it is shown, and on screen are its first rows; the other tab in the backend's order.
    expect(held.lists[0]!.targets.map((t) => t.host)).toEqual(['s1', 's2', 'h7', 'h5', 'h6', 'h8', 'h9', 'h10'].map((h) => `${h}.example`));
    held.lists[0]!.finish();
    await loading;

    ctl.setTab(ServerTab.hosted);
    // The order given here counts: h8 is asked before h7, although by priority it also stands
    // above it only after h10 and h9.
    ctl.setOnScreen(['h8.example:7777', 'h7.example:7777']);
    const again = ctl.refreshMetadata();
    await expect.poll(() => held.lists.length).toBe(2);
    // On the hosted tab (by priority: h10 … h5), two rows on screen; the one also saved is asked once.
    expect(held.lists[1]!.targets.map((t) => t.host)).toEqual(['h8', 'h7', 'h10', 'h9', 'h6', 'h5', 's1', 's2'].map((h) => `${h}.example`));
    // The index is a position in this query's targets, not in a tab; 1 is h7.
    held.lists[1]!.answer([{ index: 1, info: info({ hostname: 'Seventh' }) }]);
    held.lists[1]!.finish();
    await again;
    // Its answer went to the saved record, as always.
    expect(ctl.favorites[2]!.hostname).toBe('Seventh');
  });

  it('writes each batch into its records at once and announces each frame\'s answers in one notification', async () => {
    const held = heldList();
    const frames = manualFrames();
    await store.save([1, 2, 3, 4].map((i) => saved(`s${i}.example`, 7777)));
    const ctl = new ServersController(store, backend.serversAddress, transport, { queryList: held.queryList, scheduleFrame: frames.scheduleFrame });
    controllers.push(ctl);
    const notes: string[][] = [];
    // The keys are copied at once, so a later change to the set cannot alter what was noted.
    ctl.addListener(() => notes.push([...ctl.changedKeys]));
    const loading = ctl.load();
    await expect.poll(() => held.lists.length).toBe(1);
    const list = held.lists[0]!;
    expect(ctl.refreshing).toBe(true);

    // `load` and the start of the refresh have already notified, so only what follows this count
    // belongs to the answers.
    const before = notes.length;
    list.answer([{ index: 1, info: info({ hostname: 'Second' }) }]);
    list.answer([{ index: 2, info: undefined }]);
    const [, second, third] = ctl.favorites as [Server, Server, Server];
    // Both outcomes are in the records already, but no listener has been told; the two batches
    // share a single waiting frame.
    expect([second.hostname, third.online, notes.length, frames.waiting]).toEqual(['Second', false, before, 1]);
    // Both servers have had one outcome, yet the later one has the higher revision. Revisions
    // therefore rise across all servers and are not counted per row, and a missing answer moves
    // them too.
    expect(ctl.revisionOf(third)).toBeGreaterThan(ctl.revisionOf(second));
    frames.draw();
    // Drawing the frame announces both servers together, the silent one included.
    expect(notes.slice(before)).toEqual([['s2.example:7777', 's3.example:7777']]);

    // The answers of the last frame come with the refresh's end, not after it.
    list.answer([
      { index: 0, info: info() },
      { index: 3, info: info() },
    ]);
    list.finish();
    await loading;
    // The waiting frame is gone without having been drawn: the end of the refresh took over its
    // keys. A frame left behind would announce them a second time.
    expect([frames.waiting, ctl.refreshing]).toEqual([0, false]);
    expect(notes.at(-1)!.sort()).toEqual(['s1.example:7777', 's4.example:7777']);
    // Load's two, the refresh's start, the one frame and the refresh's end.
    expect(notes).toHaveLength(2 + 1 + 1 + 1);
  });

  it('drops a second refresh while one runs', async () => {
    const held = heldList();
    await store.save([saved('a.example', 7777), saved('b.example', 7777)]);
    const ctl = new ServersController(store, backend.serversAddress, transport, { queryList: held.queryList });
    controllers.push(ctl);
    const loading = ctl.load();
    await expect.poll(() => held.lists.length).toBe(1);

    let secondDone = false;
    // The second call resolves at once rather than joining the first, which is still running, and
    // it sends no query of its own.
    await ctl.refreshMetadata().then(() => (secondDone = true));
    expect([secondDone, ctl.refreshing, held.lists.length]).toEqual([true, true, 1]);

    held.lists[0]!.finish();
    await loading;
    // Once it has ended, the next request runs again.
    const again = ctl.refreshMetadata();
    await expect.poll(() => held.lists.length).toBe(2);
    held.lists[1]!.finish();
    await again;
    expect(ctl.refreshing).toBe(false);
  });

  it('ends the refresh when a query fails, counting that server as not answering', async () => {
    await store.save([saved('a.example', 7777), saved('b.example', 7777)]);
    // One server's query rejects and the other's succeeds, so a failure must neither stop the
    // refresh nor spoil its neighbour.
    const ctl = controller((host) => (host === 'a.example' ? Promise.reject(new Error('socket closed')) : Promise.resolve(info())));
    // The list is set directly instead of through `load`, so the refresh below is the only one
    // that runs.
    ctl.favorites = await store.load();
    // The first server starts out online; otherwise ending offline with ping −1 would prove
    // nothing.
    ctl.favorites[0]!.applyQuery(info());

    await ctl.refreshMetadata();

    expect(ctl.refreshing).toBe(false);
    expect(ctl.favorites.map((s) => [s.online, s.ping])).toEqual([
      [false, -1],
      [true, 12],
    ]);
  });

  it('cancels its list query once the screen has disposed the controller, and takes no later answer', async () => {
    const held = heldList();
    await store.save(Array.from({ length: 12 }, (_, i) => saved(`s${i}.example`, 7777)));
    const ctl = new ServersController(store, backend.serversAddress, transport, { queryList: held.queryList });
    controllers.push(ctl);
    const loading = ctl.load();
    await expect.poll(() => held.lists.length).toBe(1);
    // The record is fetched before the disposal, so the late answer can be checked against the
    // same object.
    const record = ctl.favorites[0]!;
    ctl.dispose();
    // This answer comes after the disposal and must not reach the record. The list is never
    // finished, so `load` has to end through the cancellation alone.
    held.lists[0]!.answer([{ index: 0, info: info() }]);
    await loading;
    expect([held.lists[0]!.cancelled, record.online]).toEqual([true, false]);
  });
});

describe('first tab, selection and order', () => {
  // In the first case a and c tie at priority 5, and c wins with 20 players against 10. In the
  // second, one saved server is enough to keep the saved tab, however long the hosted list is.
  it.each<[string, Record<string, unknown>[], Server[], ServerTab, string | undefined]>([
    ['no saved servers opens the hosted tab on its highest-priority server', [hosted('a.example', 1, { priority: 5, players: 10 }), hosted('b.example', 2, { priority: 0, players: 90 }), hosted('c.example', 3, { priority: 5, players: 20 })], [], ServerTab.hosted, 'c.example:3'],
    ['saved servers keep the saved tab even with a longer hosted list', [hosted('a.example', 1), hosted('b.example', 2), hosted('c.example', 3)], [saved('z.example', 9)], ServerTab.favorites, 'z.example:9'],
    ['neither list leaves the saved tab with nothing selected', [], [], ServerTab.favorites, undefined],
  ])('%s', async (_name, hostedList, savedList, tab, selected) => {
    await store.save(savedList);
    await backend.setHosted(hostedList);
    const ctl = controller(noAnswer);
    await ctl.load();
    expect([ctl.tab, ctl.selected?.key]).toEqual([tab, selected]);
  });

  it('shows the hosted tab by priority, then players: (5, 20), (5, 10), (0, 90)', async () => {
    await backend.setHosted([hosted('a.example', 1, { priority: 5, players: 10 }), hosted('b.example', 2, { priority: 0, players: 90 }), hosted('c.example', 3, { priority: 5, players: 20 })]);
    const ctl = controller(noAnswer);
    await ctl.load();
    // Priority decides first, so the server with 90 players still comes last with priority 0.
    expect(ctl.visible.map((s) => [s.priority, s.players])).toEqual([
      [5, 20],
      [5, 10],
      [0, 90],
    ]);
    // The list itself keeps the backend's order.
    expect(keys(ctl.hosted)).toEqual(['a.example:1', 'b.example:2', 'c.example:3']);
  });

  it('never sorts the saved tab', async () => {
    await store.save([saved('a.example', 1), saved('b.example', 2), saved('c.example', 3)]);
    // The last server answers with by far the most players, which would move it to the top if this
    // tab were sorted.
    const ctl = controller((host) => Promise.resolve(info({ players: host === 'c.example' ? 90 : 1 })));
    await ctl.load();
    expect(keys(ctl.visible)).toEqual(['a.example:1', 'b.example:2', 'c.example:3']);
  });

  it('has an empty hosted list when the backend cannot be reached, and stays on the saved tab', async () => {
    await store.save([saved('a.example', 1)]);
    const ctl = controller(noAnswer, 'http://127.0.0.1:9/api/servers');
    await ctl.load();
    // The failed request leaves the hosted list empty and does not make `load` reject, so the
    // saved server can still be selected.
    expect([ctl.hosted, ctl.tab, ctl.selected?.key]).toEqual([[], ServerTab.favorites, 'a.example:1']);
  });

  it('clears the selection on a tab change, not on a search', async () => {
    await store.save([saved('a.example', 1)]);
    await backend.setHosted([hosted('b.example', 2)]);
    const ctl = controller(noAnswer);
    await ctl.load();
    ctl.setSearch('zzz');
    // The search matches nothing, so the selected server is not visible, yet it stays selected.
    expect(ctl.selected?.key).toBe('a.example:1');
    let notified = 0;
    ctl.addListener(() => notified++);
    // Setting the tab or the search to the value it already has changes nothing, so listeners are
    // not called.
    ctl.setTab(ServerTab.favorites);
    ctl.setSearch('zzz');
    expect([notified, ctl.selected?.key]).toEqual([0, 'a.example:1']);
    ctl.setTab(ServerTab.hosted);
    expect([notified, ctl.selected]).toEqual([1, undefined]);
  });
});

describe('search', () => {
  let ctl: ServersController;
  // No server is saved here, so `load` opens the hosted tab and the searches run over these three
  // entries.
  beforeEach(async () => {
    await backend.setHosted([
      hosted('ru.example', 7777, { hostname: 'Сервер Москва', gamemode: 'Roleplay', language: 'Russian' }),
      hosted('Play.Example', 7777, { hostname: 'Drift Kings', gamemode: 'Drift', language: 'English' }),
      hosted('10.0.0.5', 7778, { hostname: 'Brasil DM', gamemode: 'Deathmatch', language: 'Português' }),
    ]);
    ctl = controller(noAnswer);
    await ctl.load();
  });

  // Surrounding blanks and letter case are ignored, Cyrillic included. A text may match part of
  // the address with its port, the name, the game mode or the language.
  it.each<[string, string, string[]]>([
    ['a trimmed upper-case language', '  RU ', ['ru.example:7777']],
    ['a colon and a port', ':7777', ['ru.example:7777', 'Play.Example:7777']],
    ['another port', ':7778', ['10.0.0.5:7778']],
    ['a name in Cyrillic, any case', 'МОСКВА', ['ru.example:7777']],
    ['a game mode part', 'death', ['10.0.0.5:7778']],
    ['the host ignoring case', 'play.example', ['Play.Example:7777']],
    ['blanks only, which filter nothing', '   ', ['ru.example:7777', 'Play.Example:7777', '10.0.0.5:7778']],
    ['nothing matching', 'xyz', []],
  ])('by %s', (_name, text, expected) => {
    ctl.setSearch(text);
    // The text is kept as typed, blanks and all; trimming affects only the matching.
    expect(ctl.search).toBe(text);
    // Both sides are sorted because these cases are about which servers match, not about their
    // order.
    expect(keys(ctl.visible).sort()).toEqual([...expected].sort());
  });
});

describe('visible follows its inputs', () => {
  const row = (host: string, priority: number, players: number, hostname = host) => new Server({ host, port: 7777, priority, players, hostname });
  // A host that is missing from the table, or set to undefined there, stays silent; any other
  // answers with the default figures, changed as listed.
  const answers = (byHost: Record<string, Partial<ReturnType<typeof info>> | undefined>): QueryServer => (host) => Promise.resolve(byHost[host] === undefined ? undefined : info(byHost[host]));

  it('is the same frozen list on every read until an input changes', () => {
    const ctl = controller(noAnswer);
    ctl.hosted = [row('a', 1, 0), row('b', 2, 0)];
    ctl.setTab(ServerTab.hosted);
    const first = ctl.visible;
    expect([ctl.visible, Object.isFrozen(first), keys(first)]).toEqual([first, true, ['b:7777', 'a:7777']]);
    ctl.setSearch('a');
    expect(keys(ctl.visible)).toEqual(['a:7777']);
    ctl.setSearch('');
    const again = ctl.visible;
    // Clearing the search yields an equal list but a new object, so earlier results are not kept
    // for each search text.
    expect([again === first, keys(again)]).toEqual([false, ['b:7777', 'a:7777']]);
    // Assigning a new array is enough to renew the visible list; no reload is needed.
    ctl.hosted = [...ctl.hosted, row('c', 3, 0)];
    expect(keys(ctl.visible)).toEqual(['c:7777', 'b:7777', 'a:7777']);
    ctl.setTab(ServerTab.favorites);
    expect(ctl.visible).toEqual([]);
  });

  // With b at 9 players, c at 5 and a at 1, the first case turns a, b, c into b, c, a. In the
  // "drift" case no name matches before the refresh, so b can only appear through its answer.
  it.each<[string, ServerTab, string, Record<string, Partial<ReturnType<typeof info>> | undefined>, string[]]>([
    ['players moving a row up on the hosted tab', ServerTab.hosted, '', { a: { players: 1 }, b: { players: 9 }, c: { players: 5 } }, ['b', 'c', 'a']],
    ['equal figures falling back to the backend order', ServerTab.hosted, '', { a: { players: 4 }, b: { players: 4 }, c: { players: 4 } }, ['a', 'b', 'c']],
    ['an answered name joining the search', ServerTab.hosted, 'drift', { b: { hostname: 'Drift Kings' }, c: { hostname: 'Other' } }, ['b']],
    ['an answered name leaving the search', ServerTab.hosted, 'old', { a: { hostname: 'New a' } }, ['b', 'c']],
    ['a server that stops answering keeping its row', ServerTab.favorites, '', { a: undefined }, ['a', 'b', 'c']],
    ['an answered mode joining the search on the saved tab', ServerTab.favorites, 'race', { c: { gamemode: 'Race' } }, ['c']],
  ])('after a refresh: %s', async (_name, tab, search, byHost, expected) => {
    const ctl = controller(answers(byHost));
    // Priorities tie, so players decide; names all match "old" before the refresh.
    const list = () => [row('a', 1, 3, 'Old a'), row('b', 1, 2, 'Old b'), row('c', 1, 1, 'Old c')];
    // One list at a time: a server on both would be asked only through its saved record.
    if (tab === ServerTab.hosted) ctl.hosted = list();
    else ctl.favorites = list();
    ctl.setTab(tab);
    ctl.setSearch(search);
    // Reading the list now makes sure that one built from the old values exists, which the refresh
    // must then replace.
    void ctl.visible;
    await ctl.refreshMetadata();
    expect(ctl.visible.map((s) => s.host)).toEqual(expected);
    // The same answers read from scratch give the same list.
    const fresh = controller(noAnswer);
    // The second controller takes over the same records, already updated, but has never built a
    // list before. Both must agree, or the first kept something outdated.
    fresh.hosted = ctl.hosted;
    fresh.favorites = ctl.favorites;
    fresh.setTab(tab);
    fresh.setSearch(search);
    expect(keys(fresh.visible)).toEqual(keys(ctl.visible));
  });

  it('keeps the backend order among equal figures after players went up and back down', async () => {
    let players = 9;
    // The query reads `players` when it is called, so changing the variable changes what b answers
    // in the next refresh.
    const ctl = controller((host) => Promise.resolve(info({ players: host === 'b' ? players : 4 })));
    ctl.hosted = [row('a', 1, 4), row('b', 1, 4), row('c', 1, 4)];
    ctl.setTab(ServerTab.hosted);
    void ctl.visible;
    await ctl.refreshMetadata();
    expect(ctl.visible.map((s) => s.host)).toEqual(['b', 'a', 'c']);
    players = 4;
    await ctl.refreshMetadata();
    // Sorting starts from the backend's order each time. Had it started from the previous result
    // b, a, c, the tie at 4 players would have left b in front.
    expect(ctl.visible.map((s) => s.host)).toEqual(['a', 'b', 'c']);
  });
});

describe('saved list changes', () => {
  it('removing the selected server clears the selection; removing another keeps it', async () => {
    await store.save([saved('a.example', 1), saved('b.example', 2), saved('c.example', 3)]);
    const ctl = controller(noAnswer);
    await ctl.load();
    expect(ctl.selected?.key).toBe('a.example:1');

    await ctl.removeFavorite(ctl.favorites[1]!);
    expect([keys(ctl.favorites), ctl.selected?.key]).toEqual([['a.example:1', 'c.example:3'], 'a.example:1']);
    // This is a new object with the same address, so servers are matched by key and not by
    // identity. As it is already saved, the toggle removes it, and the selection goes with it.
    await ctl.toggleFavorite(new Server({ host: 'a.example', port: 1 }));
    expect([keys(ctl.favorites), ctl.selected]).toEqual([['c.example:3'], undefined]);
    // Reading the store again shows that both removals reached the file, not just the controller's
    // list.
    expect(keys(await store.load())).toEqual(['c.example:3']);
  });

  it('starring a hosted server saves it with the values already measured', async () => {
    const d = await runDemo([{ name: 'Star Me', gamemode: 'Race', language: 'Deutsch', maxPlayers: 64 }]);
    const port = d.servers[0]!.port;
    await backend.setHosted([hosted('127.0.0.1', port)]);
    const ctl = controller();
    await ctl.load();
    const row = ctl.hosted[0]!;
    expect(ctl.isFavorite(row)).toBe(false);

    await ctl.toggleFavorite(row);

    expect(ctl.isFavorite(row)).toBe(true);
    const savedRow = ctl.savedServers[0]!;
    // The saved record is a separate object that starts with the hosted row's values, including
    // its online state and ping.
    expect(savedRow).not.toBe(row);
    expect([savedRow.hostname, savedRow.gamemode, savedRow.language, savedRow.maxPlayers, savedRow.online, savedRow.ping]).toEqual(['Star Me', 'Race', 'Deutsch', 64, true, row.ping]);
    // The single request is the one from `load`; starring the server did not ask it again.
    expect(infoRequests(d, port)).toBe(1);
    // The list handed out cannot be changed from outside; a push throws instead of adding a server
    // unnoticed.
    expect(() => (ctl.savedServers as Server[]).push(row)).toThrow();
  });

  it('a reload keeps the live values of a server that is both saved and hosted', async () => {
    await store.save([saved('both.example', 7777, 'From file')]);
    await backend.setHosted([hosted('both.example', 7777, { hostname: 'From backend', players: 5 }), hosted('other.example', 7777)]);
    const ctl = controller((host) => Promise.resolve(host === 'both.example' ? info({ hostname: 'Live', players: 33, ping: 21 }) : undefined));
    await ctl.load();

    // Adding another server reads the lists again, which would lose measured values if they were
    // not carried over to the new records.
    await ctl.addFavorite(ctl.hosted[1]!);

    const both = ctl.favorites.find((s) => s.host === 'both.example')!;
    // The name, 33 players and ping 21 come from the query, not from the file's name or the
    // backend's 5 players.
    expect([both.hostname, both.players, both.ping, both.online]).toEqual(['Live', 33, 21, true]);
    expect(keys(ctl.favorites)).toEqual(['both.example:7777', 'other.example:7777']);
  });

  it('addManual saves, selects and queries the typed-in server on the saved tab', async () => {
    const d = await runDemo([{ name: 'Typed In', password: true }]);
    const port = d.servers[0]!.port;
    await backend.setHosted([hosted('other.example', 7777)]);
    const ctl = controller();
    await ctl.load();
    // With nothing saved the hosted tab is open, so the switch to the saved tab further down is
    // the work of `addManual`.
    expect(ctl.tab).toBe(ServerTab.hosted);

    await ctl.addManual(new Server({ host: '127.0.0.1', port, isFavorite: true, savedPassword: 'secret' }));

    expect(ctl.tab).toBe(ServerTab.favorites);
    // The selection is the record in the saved list itself, so later answers written to that
    // record show in the selection too.
    expect(ctl.selected).toBe(ctl.favorites[0]);
    expect([ctl.selected?.hostname, ctl.selected?.passworded, ctl.selected?.online, ctl.selected?.savedPassword]).toEqual(['Typed In', true, true, 'secret']);
    // The server was on neither list during `load`, so its one request comes from `addManual`.
    expect(infoRequests(d, port)).toBe(1);
    // The typed password is written to the store together with the address.
    expect((await store.load()).map((s) => [s.key, s.savedPassword])).toEqual([[`127.0.0.1:${port}`, 'secret']]);
  });

  it('addManual with a failed write still selects and queries the given server, which is not saved', async () => {
    // A folder where the file should be makes every read and write of it fail.
    await mkdir(path.join(fx.host.data.appSupport, 'files', 'servers.json'), { recursive: true });
    const ctl = controller(() => Promise.resolve(info({ hostname: 'Reached' })));
    await ctl.load();
    const typed = new Server({ host: 'typed.example', port: 7001, isFavorite: true });

    await ctl.addManual(typed);

    // With no saved record to point to, the selection is the given object itself, and the answer
    // is written into it. The saved list stays empty and the server does not count as a favorite.
    expect([ctl.selected, ctl.favorites, ctl.tab, typed.hostname, ctl.isFavorite(typed)]).toEqual([typed, [], ServerTab.favorites, 'Reached', false]);
  });
});
