/*
 * Tests how the home screen's shortlist is chosen and measured. The rule tests call the pure
 * selection functions on made-up servers; the others run `loadShortlist` with sources that return
 * fixed lists but send real queries to demo servers. Answers are written into the very `Server`
 * objects passed in, so the tests read results from their own lists as well as from the returned
 * one. `asked` records each queried address in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryServerList } from '../../../src/core/platform/server_list_query';
import { Server } from '../../../src/core/storage/server';
import { loadShortlist, SHORTLIST_FIRST_SAVED, type ShortlistSources } from '../../../src/features/home/shortlist';
import { shortlistCandidates, shortlistPopular } from '../../../src/features/home/shortlist_rules';
import { startDemoServers, type DemoServerConfig, type DemoServers } from '../../../tools/demo_servers';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

// The shortlist over the real UDP query (through the reference host) against demo servers on loopback.

let fx: HostFixture;
let demo: DemoServers | undefined;

beforeEach(async () => {
  fx = await withReferenceHost();
});
afterEach(async () => {
  await demo?.close();
  demo = undefined;
  await fx.dispose();
});

/**
 * The servers are kept in `demo` so that `afterEach` closes them even when the test fails.
 */
async function runDemo(servers: DemoServerConfig[]): Promise<DemoServers> {
  demo = await startDemoServers({ servers, ports: 'free' });
  return demo;
}

/** The hosted list's view of a demo server: address only, unless the backend also announced a name. */
const hostedEntry = (d: DemoServers, i: number, announced = false) => {
  const s = d.servers[i]!;
  return new Server({ host: s.host, port: s.port, ...(announced ? { hostname: s.name, gamemode: s.gamemode } : {}) });
};

/**
 * `more` is spread last, so a test can replace any source. Replacing `queryList` outright would
 * also bypass the recording in `asked`, so a wrapper has to call the one given here.
 */
function sources(saved: Server[], popular: Server[], more: Partial<ShortlistSources> = {}): ShortlistSources & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    loadSaved: () => Promise.resolve(saved),
    loadPopular: () => Promise.resolve(popular),
    queryList: (targets, onAnswers) => {
      asked.push(...targets.map((t) => `${t.host}:${t.port}`));
      return queryServerList(targets, onAnswers);
    },
    alive: () => true,
    onMeasured: () => undefined,
    ...more,
  };
}

describe('shortlist selection rules', () => {
  const s = (port: number, players: number, fields: Partial<ConstructorParameters<typeof Server>[0]> = {}) => new Server({ host: '127.0.0.1', port, players, online: true, ...fields });

  it('takes the first twelve popular servers that are not saved, in order', () => {
    const saved = [s(3, 0), s(5, 0)];
    const popular = Array.from({ length: 16 }, (_, i) => s(i + 1, 0));
    // Without the saved ports 3 and 5, fourteen of the sixteen remain, and the first twelve of
    // those end at port 14.
    expect(shortlistCandidates(saved, popular).map((x) => x.port)).toEqual([1, 2, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it('lists at most six, fullest first, equal counts in the backend order, and only servers that said something', () => {
    const measured = [s(1, 5), s(2, 50), s(3, 5), s(4, 0, { online: false, ping: -1 }), s(5, 70), s(6, 1), s(7, 2), s(8, 3), s(9, 90)];
    // Port 4 is offline and announced nothing, so it drops out. The rest sort to 90, 70, 50, 5, 5,
    // 3, 2, 1 players; ports 1 and 3 tie at 5 and keep their order, and ports 7 and 6 fall beyond
    // the sixth place.
    expect(shortlistPopular(measured).map((x) => x.port)).toEqual([9, 5, 2, 1, 3, 8]);
  });

  // The mode "Unknown" and a name that only repeats the address tell the player nothing, so they
  // count as if the backend had announced nothing.
  it.each([
    ['announced name', { hostname: 'Named' }, true],
    ['announced mode', { gamemode: 'Freeroam' }, true],
    ['mode "Unknown"', { gamemode: 'Unknown' }, false],
    ['name that is the address', { hostname: '127.0.0.1:4' }, false],
    ['nothing', {}, false],
  ])('keeps a silent server with %s: %s', (_label, fields, kept) => {
    const silent = new Server({ host: '127.0.0.1', port: 4, ...fields });
    expect(shortlistPopular([silent])).toHaveLength(kept ? 1 : 0);
  });
});

describe('loadShortlist over the real query', () => {
  it('measures only twelve of thirteen candidates and lists at most six of them, fullest first', async () => {
    // Players run from 10 to 94 in steps of 7. The thirteenth server is the fullest, yet it is
    // never asked, because the cut to twelve is made before anything is measured.
    const d = await runDemo(Array.from({ length: 13 }, (_, i) => ({ name: `Server ${i}`, gamemode: 'Freeroam', players: 10 + i * 7, maxPlayers: 200 })));
    const popular = d.servers.map((_, i) => hostedEntry(d, i));
    const src = sources([], popular);
    const result = await loadShortlist(src);
    expect(src.asked).toHaveLength(12);
    expect(src.asked).not.toContain(popular[12]!.key);
    expect(result!.saved).toEqual([]);
    const listed = result!.popular;
    expect(listed).toHaveLength(6);
    expect(listed.every((x) => x.online)).toBe(true);
    const counts = listed.map((x) => x.players);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // The six fullest of the twelve measured, as each answered.
    const top = popular.slice(0, 12).map((x) => x.players).sort((a, b) => b - a).slice(0, 6);
    // The twelve measured servers have 10 to 87 players, so the list should read 87, 80, 73, 66,
    // 59, 52.
    expect(counts).toEqual(top);
  });

  it('leaves out a silent popular server without name or mode, keeps a silent one the backend named, and lists saved ones whatever they answer', async () => {
    const d = await runDemo([
      { name: 'Alive', gamemode: 'DM', players: 4, maxPlayers: 50 },
      { name: 'Gone quiet', gamemode: 'RP', behaviour: 'silent' },
      { name: 'Named but quiet', gamemode: 'RP', behaviour: 'silent' },
      { name: 'Saved but quiet', behaviour: 'silent' },
    ]);
    const saved = [hostedEntry(d, 3)];
    // Only the third entry carries an announced name. The fourth is also the saved server, so it
    // leaves the candidates and appears under saved alone.
    const popular = [hostedEntry(d, 0), hostedEntry(d, 1), hostedEntry(d, 2, true), hostedEntry(d, 3)];
    const measured: string[] = [];
    const result = await loadShortlist(sources(saved, popular, { onMeasured: (s) => measured.push(s.key) }));
    expect(result!.saved.map((s) => s.key)).toEqual([saved[0]!.key]);
    // The saved server is listed although it stayed silent, and it is marked offline.
    expect(result!.saved[0]!.online).toBe(false);
    expect(result!.popular.map((s) => s.title)).toEqual(['Alive', 'Named but quiet']);
    // Saved first, then the candidates; the saved server is not measured twice.
    expect(measured.sort()).toEqual([popular[0]!.key, popular[1]!.key, popular[2]!.key, saved[0]!.key].sort());
  });

  it(`asks the first ${SHORTLIST_FIRST_SAVED} saved servers with the candidates in one query, and further rows once they are shown`, async () => {
    const d = await runDemo(Array.from({ length: 4 }, (_, i) => ({ name: `Live ${i}`, players: i, maxPlayers: 10 })));
    // A long saved list: most of it points at ports that do not answer, the last four at live servers.
    const quiet = Array.from({ length: SHORTLIST_FIRST_SAVED + 6 }, (_, i) => new Server({ host: '127.0.0.1', port: 1 + i }));
    const live = d.servers.map((_, i) => hostedEntry(d, i));
    // The live servers stand last, well behind the first rows, so the opening query does not reach
    // them.
    const saved = [...quiet, ...live];
    const popular = [new Server({ host: '127.0.0.1', port: 2000 })];
    const batches: number[] = [];
    const src = sources(saved, popular);
    const query = src.queryList;
    // The wrapper notes the size of each query and passes it on, so `asked` is still filled.
    src.queryList = (targets, onAnswers) => {
      batches.push(targets.length);
      return query(targets, onAnswers);
    };
    const result = await loadShortlist(src);
    // There is one popular candidate, so the single opening query holds the first saved rows plus
    // one.
    expect(batches).toEqual([SHORTLIST_FIRST_SAVED + 1]);
    expect(src.asked).toEqual([...saved.slice(0, SHORTLIST_FIRST_SAVED), ...popular].map((s) => s.key));
    expect(live.every((s) => !s.online)).toBe(true);

    // Rows that scroll into view are asked once, however often they are shown.
    const measured: string[] = [];
    src.onMeasured = (s) => measured.push(s.key);
    // The slice starts two rows early, with servers that the opening query already asked; these
    // must not be asked again.
    result!.measure(saved.slice(SHORTLIST_FIRST_SAVED - 2));
    result!.measure(live);
    // `measure` returns before the answers arrive, so the test polls until they have been written.
    await expect.poll(() => live.every((s) => s.online)).toBe(true);
    // The second query holds only the 6 + 4 = 10 rows not asked before. Showing the live rows
    // again adds no third query.
    expect(batches).toEqual([SHORTLIST_FIRST_SAVED + 1, saved.length - SHORTLIST_FIRST_SAVED]);
    expect(live.map((s) => s.hostname)).toEqual(['Live 0', 'Live 1', 'Live 2', 'Live 3']);
    // Each answer moves its row's revision once, so the row (drawn only when that moves) shows it.
    expect([...live, new Server({ host: '127.0.0.1', port: 3 })].map((s) => result!.revisionOf(s))).toEqual([1, 1, 1, 1, 0]);
  });

  it('stops and drops the answer once the shortlist is taken down', async () => {
    const d = await runDemo(Array.from({ length: 8 }, (_, i) => ({ name: `S${i}`, players: 1, maxPlayers: 10 })));
    let alive = true;
    const applied: string[] = [];
    const src = sources(
      [],
      d.servers.map((_, i) => hostedEntry(d, i)),
      {
        alive: () => alive,
        onMeasured: (s) => {
          // The first answer applied takes the shortlist down, so the other seven must not be
          // applied although all eight servers were asked.
          applied.push(s.key);
          alive = false;
        },
      },
    );
    const result = await loadShortlist(src);
    // Undefined tells the caller that there is nothing to show any more, unlike an empty result.
    expect(result).toBeUndefined();
    expect(applied).toHaveLength(1);
    expect(src.asked).toHaveLength(8);
  });

  it('shows nothing when there are no saved servers and the hosted list failed', async () => {
    const result = await loadShortlist(sources([], [], { loadPopular: () => Promise.reject(new Error('offline')) }));
    // A failed popular list counts as an empty one, so the load resolves instead of rejecting.
    expect(result).toMatchObject({ saved: [], popular: [] });
  });
});
