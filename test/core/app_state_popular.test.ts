/*
 * Checks how loadPopular reads the hosted list, that one state asks for it once, and that bad
 * answers end in an empty list. Each test gets a state from stateAt, pointed either at the shared
 * backend or at a recording server of its own. The backend lives for the whole run of these tests,
 * so its request counter is compared before and after, while host and states are renewed for each
 * test. Only the manifest case boots the state first.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../src/core/app_state';
import { Server } from '../../src/core/storage/server';
import { startHostedListBackend, type HostedListBackend } from '../support/hosted_list_backend';
import { bootAndSettle } from '../support/boot_state';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';
import { nodeSeal } from '../support/node_envelope';
import { startRecordingServer } from '../support/recording_server';
import { relocatingClient } from '../support/relocating_client';

// The home shortlist's hosted list, fetched through the real host's HTTP channel from the real backend
// (or from a recording server where the answer has to be malformed).

let backend: HostedListBackend;
let fx: HostFixture;
const states: AppState[] = [];

beforeAll(async () => {
  backend = await startHostedListBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  fx = await withReferenceHost({ versionName: '2.0.0' });
});
afterEach(async () => {
  for (const s of states.splice(0)) s.dispose();
  await fx.dispose();
});

/**
 * Registers the state for disposal, so a test only has to close the server it started.
 */
function stateAt(base: () => string): AppState {
  const state = new AppState({ httpClient: relocatingClient(base) });
  states.push(state);
  return state;
}

describe('AppState.loadPopular', () => {
  it('reads the backend hosted list in order and keeps it for every later call', async () => {
    // The second entry uses ip in place of host and has its port as text; it must still become
    // a.example:7002. What it leaves out turns into 0, false or empty text, and both entries start
    // with ping -1 and offline, as nothing has measured them yet.
    await backend.setHosted([
      { host: 'b.example', port: 7001, hostname: 'Second', password: true, players: 12, maxplayers: 100, gamemode: 'RP', language: 'Русский', priority: 3 },
      { ip: 'a.example', port: '7002', hostname: 'First' },
    ]);
    const state = stateAt(() => backend.backend.url);
    // The counter carries over from earlier tests, so only the difference means anything.
    const before = backend.hostedRequests();

    const first = await state.loadPopular();

    expect(first.every((s) => s instanceof Server)).toBe(true);
    expect(first.map((s) => [s.key, s.hostname, s.passworded, s.players, s.maxPlayers, s.gamemode, s.language, s.priority, s.ping, s.online])).toEqual([
      ['b.example:7001', 'Second', true, 12, 100, 'RP', 'Русский', 3, -1, false],
      ['a.example:7002', 'First', false, 0, 0, '', '', 0, -1, false],
    ]);
    // Compared by identity: the getter and later calls hand out the very same array, not a copy.
    expect(state.popular).toBe(first);

    // A second fetch would now bring c.example, so the old array and a difference of 1 show that
    // the first result was kept.
    await backend.setHosted([{ host: 'c.example', port: 7003 }]);
    expect(await state.loadPopular()).toBe(first);
    expect(backend.hostedRequests() - before).toBe(1);
  });

  it('shares one request between callers that ask while it is on its way', async () => {
    await backend.setHosted([{ host: 'd.example', port: 7004 }]);
    const state = stateAt(() => backend.backend.url);
    const before = backend.hostedRequests();
    // Both calls start before either can finish. Getting the same array back shows they wait on
    // one request.
    const [a, b] = await Promise.all([state.loadPopular(), state.loadPopular()]);
    expect(a).toBe(b);
    expect(a.map((s) => s.key)).toEqual(['d.example:7004']);
    expect(backend.hostedRequests() - before).toBe(1);
  });

  it('asks the address the update manifest announced once it has been read', async () => {
    // The handler mentions server inside its own initialiser. That works because it runs only when
    // a request comes in, after the await has assigned the variable.
    const server = await startRecordingServer((req, res) => {
      if (req.url.endsWith('/update')) res.end(nodeSeal(JSON.stringify({ servers: `${server.url}/elsewhere/servers` })));
      else if (req.url === '/elsewhere/servers') res.end(nodeSeal(JSON.stringify({ servers: [{ host: 'moved.example', port: 7777 }] })));
      else res.writeHead(404).end();
    });
    try {
      // The boot has to settle first, because the manifest decides which address loadPopular asks.
      const state = await bootAndSettle(stateAt(() => server.url));
      expect((await state.loadPopular()).map((s) => s.key)).toEqual(['moved.example:7777']);
    } finally {
      await server.close();
    }
  });

  // Each answer has one defect. The 500 case carries a properly sealed, well-formed list, so the
  // status alone must be enough to refuse it.
  it.each<[string, (res: ServerResponse) => void]>([
    ['an unsealed answer', (res) => res.end('{"servers":[{"host":"x.example"}]}')],
    ['a failure status', (res) => res.writeHead(500).end(nodeSeal('{"servers":[{"host":"x.example"}]}'))],
    ['no servers member', (res) => res.end(nodeSeal('{"list":[{"host":"x.example"}]}'))],
    ['servers that are no list', (res) => res.end(nodeSeal('{"servers":{"host":"x.example"}}'))],
  ])('gives an empty list for %s and does not ask again', async (_name, reply) => {
    const server = await startRecordingServer((_req, res) => reply(res));
    try {
      const state = stateAt(() => server.url);
      expect(await state.loadPopular()).toEqual([]);
      // An empty outcome is kept like a full one: two calls, one request.
      expect(await state.loadPopular()).toEqual([]);
      expect(server.received).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('gives an empty list when the backend cannot be reached', async () => {
    const state = stateAt(() => 'http://127.0.0.1:9');
    // The connection failure must not reject; it ends as an empty list, which the getter then
    // holds too.
    expect(await state.loadPopular()).toEqual([]);
    expect(state.popular).toEqual([]);
  });

  it('keeps the object entries only, and leaves out one that cannot be read', async () => {
    // Of the seven entries, the text, the number, the null and the nested array are no plain
    // objects. The one for d.example is an object, but its savedPassword is a number, so it alone
    // is dropped and the entries around it keep their order.
    const entries = [{ host: 'a.example', port: 1 }, 'b.example:2', 7, null, [{ host: 'c.example' }], { host: 'd.example', port: 4, savedPassword: 5 }, { host: 'e.example', port: 5 }];
    const server = await startRecordingServer((_req, res) => res.end(nodeSeal(JSON.stringify({ servers: entries }))));
    try {
      const state = stateAt(() => server.url);
      expect((await state.loadPopular()).map((s) => s.key)).toEqual(['a.example:1', 'e.example:5']);
    } finally {
      await server.close();
    }
  });
});
