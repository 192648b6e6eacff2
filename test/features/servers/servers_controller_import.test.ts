/*
 * Checks what importing a file of addresses does to the saved list, the selected tab and the
 * queries sent. The host, transport and demo servers are new for each test, while the hosted list
 * backend is started once and emptied before each test. loaded() saves the first demo server,
 * loads the controller and leaves it on the hosted tab, so that a change of list or tab can be
 * seen afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { HostHttpClient } from '../../../src/core/platform/http_client';
import { FavoritesStore } from '../../../src/core/storage/favorites_store';
import { Server } from '../../../src/core/storage/server';
import { readAddress } from '../../../src/features/servers/server_address';
import { ServersController, ServerTab } from '../../../src/features/servers/servers_controller';
import { startDemoServers, type DemoServers } from '../../../tools/demo_servers';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startHostedListBackend, type HostedListBackend } from '../../support/hosted_list_backend';

// A picked file imported through the servers controller: the real favorites file through the reference
// host, the real UDP query against demo servers.

let backend: HostedListBackend;
let fx: HostFixture;
let transport: SecureTransport;
let demo: DemoServers;
let ctl: ServersController | undefined;
const store = new FavoritesStore();
const utf8 = (text: string) => new TextEncoder().encode(text);
const keys = (list: readonly Server[]) => list.map((s) => s.key);
/**
 * A port without a count yet reads as 0, so counts taken before and after an import can be
 * compared directly.
 */
const infoRequests = (port: number) => demo.requestCounts().get(port)?.i ?? 0;

beforeAll(async () => {
  backend = await startHostedListBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  fx = await withReferenceHost();
  transport = new SecureTransport(new HostHttpClient(), 5000);
  demo = await startDemoServers({ servers: [{ name: 'Saved Before' }, { name: 'Brought Along', gamemode: 'Drift' }], ports: 'free' });
  await backend.setHosted([]);
});
afterEach(async () => {
  // ctl is still undefined when a test fails before loaded() builds it. Clearing it keeps a later
  // cleanup from disposing the same controller twice.
  ctl?.dispose();
  ctl = undefined;
  transport.dispose();
  await demo.close();
  await fx.dispose();
});

async function loaded(): Promise<{ ctl: ServersController; before: number; brought: number }> {
  const [before, brought] = demo.servers.map((s) => s.port) as [number, number];
  // The stored name differs from the "Saved Before" the demo server answers with, so an answer
  // written over this entry would show.
  await store.save([new Server({ host: '127.0.0.1', port: before, hostname: 'Kept name', savedPassword: 'mine' })]);
  ctl = new ServersController(store, backend.serversAddress, transport);
  await ctl.load();
  ctl.setTab(ServerTab.hosted);
  return { ctl, before, brought };
}

describe('importing saved servers through the controller', () => {
  it('adds the new servers after the saved ones, shows the saved tab and asks only the new ones', async () => {
    const { ctl, before, brought } = await loaded();
    // Taken after load(), which may itself have asked the saved server; the later check compares
    // with this count and not with 0.
    const askedBefore = infoRequests(before);

    const outcome = await ctl.importSaved(utf8(`127.0.0.1:${before}\n127.0.0.1:${brought}\nnot an address\n`), readAddress);

    expect(outcome).toEqual({ ok: true, summary: { added: 1, alreadySaved: 1, refused: 1 } });
    expect([ctl.tab, keys(ctl.favorites)]).toEqual([ServerTab.favorites, [`127.0.0.1:${before}`, `127.0.0.1:${brought}`]]);
    // The answer comes over UDP and may arrive after importSaved has resolved, hence the polling.
    await expect.poll(() => ctl.favorites[1]?.hostname, { timeout: 5000 }).toBe('Brought Along');
    expect([ctl.favorites[1]!.gamemode, ctl.favorites[1]!.online]).toEqual(['Drift', true]);
    expect(infoRequests(before)).toBe(askedBefore);
    expect((await store.load())[0]).toMatchObject({ hostname: 'Kept name', savedPassword: 'mine' });
  });

  it.each([
    ['a file that is not text', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0x0d]), 'notText'],
    ['JSON that is no list of servers', utf8('{"version": 2}'), 'notServers'],
  ])('leaves the list and the tab as they were for %s', async (_name, bytes, refusal) => {
    const { ctl, before } = await loaded();
    expect(await ctl.importSaved(bytes, readAddress)).toEqual({ ok: false, refusal });
    // The tab is still hosted, so the switch to the saved tab belongs to a successful import
    // alone.
    expect([ctl.tab, keys(ctl.favorites)]).toEqual([ServerTab.hosted, [`127.0.0.1:${before}`]]);
  });
});
