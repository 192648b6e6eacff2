/*
 * Checks which of two records of one server is shown and when two view states count as equal. The
 * first test gives a ServersController one saved and two hosted records, refreshes them through a
 * hand-made query and compares the choice before and after the answer. The equality tests need no
 * controller and work on plain objects and lists of records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { HostHttpClient } from '../../../src/core/platform/http_client';
import { FavoritesStore } from '../../../src/core/storage/favorites_store';
import { Server } from '../../../src/core/storage/server';
import { liveRecord, sameServers, sameView } from '../../../src/features/servers/controller_hooks';
import { ServersController, ServerTab } from '../../../src/features/servers/servers_controller';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { info } from './servers_fixture';

// Which record the screens show for a server that is both saved and hosted: the refresh asks it once,
// through its saved record, so the hosted tab would otherwise show it as never answered.

let fx: HostFixture;
let transport: SecureTransport;

beforeEach(async () => {
  fx = await withReferenceHost();
  transport = new SecureTransport(new HostHttpClient(), 1000);
});
afterEach(async () => {
  // Torn down in the reverse order of setup, so the transport is gone before the host it was
  // created after.
  transport.dispose();
  await fx.dispose();
});

describe('liveRecord', () => {
  it('shows the hosted record until its saved twin has answered, then the twin', async () => {
    const store = new FavoritesStore();
    await store.save([new Server({ host: 'both.example', port: 7777 })]);
    // load is not called on this controller; both lists are filled by hand below.
    const ctl = new ServersController(store, 'http://127.0.0.1:9/servers', transport, {
      query: (host) => Promise.resolve(host === 'both.example' ? info({ hostname: 'Live', players: 40, ping: 9 }) : undefined),
      // Frames become zero-delay timers, and the returned function cancels one that has not fired
      // yet.
      scheduleFrame: (callback) => {
        const t = setTimeout(callback, 0);
        return () => clearTimeout(t);
      },
    });
    try {
      ctl.favorites = await store.load();
      ctl.hosted = [new Server({ host: 'both.example', port: 7777, hostname: 'From backend', players: 5 }), new Server({ host: 'only.example', port: 7777 })];
      const [hostedBoth, hostedOnly] = ctl.hosted as [Server, Server];
      const twin = ctl.favorites[0]!;
      // The twin is at hand but has not answered, so being saved is not enough to be preferred.
      expect(liveRecord(ctl, hostedBoth, twin)).toBe(hostedBoth);

      await ctl.refreshMetadata();
      ctl.setTab(ServerTab.hosted);
      // The hosted record was not asked; the saved one was, and is what the hosted tab shows.
      expect([hostedBoth.online, hostedBoth.players]).toEqual([false, 5]);
      expect(liveRecord(ctl, hostedBoth, twin)).toBe(twin);
      expect([twin.hostname, twin.players, twin.online]).toEqual(['Live', 40, true]);
      // Without a twin there is nothing to switch to, so a server that is only hosted keeps its
      // own record.
      expect(liveRecord(ctl, hostedOnly, undefined)).toBe(hostedOnly);
      expect(liveRecord(ctl, twin, twin)).toBe(twin);
    } finally {
      // Runs even when an expectation above throws, and before afterEach disposes the transport
      // that the controller was given.
      ctl.dispose();
    }
  });
});

describe('view equality', () => {
  // The rows share these two records because list members are compared by identity: a new Server
  // with host 'a' is a different member, while a copied array holding the same records is equal.
  const a = new Server({ host: 'a' });
  const b = new Server({ host: 'b' });
  it.each<[string, object, object, boolean]>([
    ['the same lists', { visible: [a, b], tab: 'hosted' }, { visible: [a, b], tab: 'hosted' }, true],
    ['copies of a list with the same records', { visible: [a, b] }, { visible: [...[a, b]] }, true],
    ['a reordered list', { visible: [a, b] }, { visible: [b, a] }, false],
    ['another record of the same server', { visible: [a] }, { visible: [new Server({ host: 'a' })] }, false],
    ['another flag', { loading: false }, { loading: true }, false],
  ])('%s', (_label, x, y, same) => {
    expect(sameView(x, y)).toBe(same);
  });

  it('compares lists by their members in order', () => {
    // A common start is not enough; the lengths have to match as well.
    expect(sameServers([a], [a, b])).toBe(false);
    expect(sameServers([], [])).toBe(true);
  });
});
