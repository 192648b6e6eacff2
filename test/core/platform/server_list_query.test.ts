/*
 * Sends list queries to demo servers and checks that each target gets an outcome, whether its
 * server answers, stays silent or cannot be asked. Answers come in batches and carry the target's
 * index, so the tests flatten them and look results up by position in the request. Further tests
 * count datagrams at the servers, cancel a running query, and swap the host for one without list
 * support or for none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { udpChannel, type Ipv4Lookup } from '../../../devhost/channels/udp_channel';
import { queryServerList, type ListAnswer, type ListTarget } from '../../../src/core/platform/server_list_query';
import { startDemoServers, type DemoServerConfig, type DemoServers } from '../../../tools/demo_servers';
import { withReferenceHost, withStandInHost, type HostFixture } from '../../support/host_fixture';

// The list query from the launcher's side, over the real reference host and demo servers on loopback.

let fx: HostFixture | undefined;
let standIn: { dispose(): void } | undefined;
let demo: DemoServers | undefined;

// A test sets only the fixtures it needs. Clearing the variables keeps the next test from closing
// something it did not open.
afterEach(async () => {
  await demo?.close();
  demo = undefined;
  await fx?.dispose();
  fx = undefined;
  standIn?.dispose();
  standIn = undefined;
});

async function runDemo(servers: DemoServerConfig[]): Promise<DemoServers> {
  demo = await startDemoServers({ servers, ports: 'free' });
  return demo;
}

/** Runs a list query to its end: every batch as delivered. */
async function ask(targets: readonly ListTarget[]): Promise<ListAnswer[][]> {
  const batches: ListAnswer[][] = [];
  // Each batch is copied on arrival, so the record stays the same whatever the sender later does
  // with its array.
  await queryServerList(targets, (answers) => batches.push([...answers])).done;
  return batches;
}

/**
 * A silent server is stored with the value undefined, so `has` tells "answered with nothing" from
 * "never reported". Repeated indices would collapse here, which is why totals are counted on the
 * flat list.
 */
const byIndex = (batches: ListAnswer[][]) => new Map(batches.flat().map((a) => [a.index, a.info]));

describe('queryServerList through the reference host', () => {
  it('gives every target one outcome: answers parsed with the host-timed ping, silent, malformed and IPv6 ones as none', async () => {
    const d = await runDemo([
      { name: 'Кириллица', gamemode: 'RP', players: 7, maxPlayers: 100 },
      { name: 'Quiet', behaviour: 'silent' },
      { name: 'Broken', behaviour: 'malformed' },
      { name: 'Late', behaviour: 'slow', delayMs: 120 },
    ]);
    const [a, quiet, broken, late] = d.servers;
    fx = await withReferenceHost();
    // The fifth target is an IPv6 address with a working server's port, so its missing result is
    // due to the address and not the port.
    const batches = await ask([a!, quiet!, broken!, late!, { host: '::1', port: a!.port }]);
    const outcomes = byIndex(batches);
    expect(batches.flat()).toHaveLength(5);
    expect(outcomes.get(0)).toMatchObject({ hostname: 'Кириллица', gamemode: 'RP', maxPlayers: 100 });
    // The server waits 120 ms before replying, so a smaller ping would mean the time was not
    // measured around the exchange.
    expect(outcomes.get(3)!.ping).toBeGreaterThanOrEqual(120);
    for (const i of [1, 2, 4]) expect(outcomes.get(i)).toBeUndefined();
    // One request although no answer came: silence is not met with a second datagram.
    expect(d.requestCounts().get(quiet!.port)?.i).toBe(1);
  });

  it('sends one datagram to a server named twice (by name and by address) and answers both', async () => {
    const d = await runDemo([{ name: 'Twice', players: 3, maxPlayers: 10 }]);
    // Resolves one invented name to loopback and rejects other names, so the test needs no real
    // name server.
    const lookup: Ipv4Lookup = (host) => (host === 'play.example' ? Promise.resolve({ address: '127.0.0.1', family: 4 }) : Promise.reject(new Error('ENOTFOUND')));
    fx = await withReferenceHost({ channels: { udp: udpChannel({ lookup }) } });
    const port = d.servers[0]!.port;
    const outcomes = byIndex(await ask([{ host: '127.0.0.1', port }, { host: 'play.example', port }, { host: 'nowhere.example', port }]));
    expect([outcomes.get(0)?.hostname, outcomes.get(1)?.hostname, outcomes.get(2)]).toEqual(['Twice', 'Twice', undefined]);
    // The address and the name lead to the same endpoint, so one datagram serves indices 0 and 1.
    expect(d.requestCounts().get(port)?.i).toBe(1);
  });

  it('delivers a thousand answers in a few batches, not one message each', async () => {
    const d = await runDemo(Array.from({ length: 1000 }, (_, i) => ({ name: `S${i}`, maxPlayers: 10 })));
    fx = await withReferenceHost();
    const batches = await ask(d.servers);
    expect(batches.flat().filter((a) => a.info !== undefined)).toHaveLength(1000);
    // Fewer than 100 batches for 1,000 answers means more than ten per batch on average. The bound
    // is loose because grouping depends on timing.
    expect(batches.length).toBeLessThan(100);
  });

  it('stops on cancel: nothing is delivered after it and done settles', async () => {
    const d = await runDemo([{ name: 'Quiet', behaviour: 'silent' }, { name: 'Late', behaviour: 'slow', delayMs: 400 }]);
    fx = await withReferenceHost();
    const delivered: ListAnswer[] = [];
    const query = queryServerList(d.servers, (answers) => delivered.push(...answers));
    // Waits until the slow server has its request, so the cancel falls in the 400 ms before the
    // reply and not before sending.
    await expect.poll(() => d.requestCounts().get(d.servers[1]!.port)?.i ?? 0).toBe(1);
    query.cancel();
    await query.done;
    expect(delivered).toEqual([]);
  });

  it('asks one server at a time through a host that has no list query', async () => {
    const d = await runDemo([{ name: 'Old host', maxPlayers: 20 }, { name: 'Quiet', behaviour: 'silent' }]);
    // Leaves out the three list methods and keeps the rest of the channel, which forces the query
    // to fall back to single exchanges.
    const { queryInfo: _a, queryInfoNext: _b, queryInfoCancel: _c, ...singleOnly } = udpChannel();
    standIn = withStandInHost({ udp: singleOnly });
    const outcomes = byIndex(await ask(d.servers));
    // `has(1)` shows that the silent server was reported even though its value is undefined.
    expect([outcomes.get(0)?.hostname, outcomes.has(1), outcomes.get(1)]).toEqual(['Old host', true, undefined]);
  });

  it('counts every server as silent when there is no host at all', async () => {
    standIn = withStandInHost(undefined);
    const outcomes = byIndex(await ask([{ host: '127.0.0.1', port: 7777 }, { host: 'a.example', port: 7777 }]));
    expect([...outcomes.entries()]).toEqual([
      [0, undefined],
      [1, undefined],
    ]);
  });
});
