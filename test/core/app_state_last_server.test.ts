/*
 * Checks what the app state offers after a start from stored preferences: the last server as a
 * full Server record, and the favorites store. Each test gets a fresh host; bootWith writes the
 * preferences into it, boots, and remembers the state for disposal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredPref } from '../../devhost/prefs_store';
import type { AppState } from '../../src/core/app_state';
import { setDebugLogSink } from '../../src/core/platform/debug_log';
import { FavoritesStore } from '../../src/core/storage/favorites_store';
import { Server } from '../../src/core/storage/server';
import { bootAndSettle } from '../support/boot_state';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';

let fx: HostFixture;
const booted: AppState[] = [];

async function bootWith(prefs: Record<string, StoredPref>): Promise<AppState> {
  // Written before the boot, so the state finds the preferences as an earlier run would have left
  // them.
  await fx.host.prefs.setMany(prefs);
  const state = await bootAndSettle();
  booted.push(state);
  return state;
}

/**
 * Copies the record's own fields into a plain object, so that the whole record can be compared
 * with a literal.
 */
const fields = (s: Server) => ({ ...s });

describe('AppState last server and saved servers', () => {
  beforeEach(async () => {
    setDebugLogSink(undefined);
    fx = await withReferenceHost({ versionName: '2.0.0' });
  });
  afterEach(async () => {
    // The states go before the host they were booted on, and splice(0) leaves the list empty for
    // the next test.
    for (const state of booted.splice(0)) state.dispose();
    await fx.dispose();
  });

  it.each<[string, Record<string, StoredPref>, Partial<Server>]>([
    ['named, with a password', { server_ip: 'Play.Example', server_port: 7010, last_server_name: 'Sunset RP', server_password: 'p@ss' }, { host: 'Play.Example', port: 7010, hostname: 'Sunset RP', savedPassword: 'p@ss' }],
    ['without a name it is called by its host', { server_ip: '10.0.0.2', server_port: 7777 }, { host: '10.0.0.2', port: 7777, hostname: '10.0.0.2', savedPassword: undefined }],
  ])('is a server record, %s, of which nothing is known yet', async (_name, prefs, expected) => {
    const state = await bootWith(prefs);
    const last = state.lastServer!;
    expect(last).toBeInstanceOf(Server);
    // The row's values are spread last and override the defaults, so a row names only what the
    // preferences decide. A ping of -1 stands for a server not measured yet.
    expect(fields(last)).toEqual({
      passworded: false,
      players: 0,
      maxPlayers: 0,
      gamemode: '',
      language: '',
      ping: -1,
      online: false,
      priority: 0,
      isFavorite: false,
      ...expected,
    });
  });

  it('is the same record on every read, so a measurement written into it stays', async () => {
    const state = await bootWith({ server_ip: '10.0.0.2', server_port: 7777, last_server_name: 'Night' });
    const last = state.lastServer!;
    last.applyQuery({ passworded: false, players: 4, maxPlayers: 20, hostname: 'Night Live', gamemode: 'DM', language: 'English', ping: 9 });
    // toBe compares identity. A record rebuilt on each read would lose the name and ping that
    // applyQuery has just written.
    expect(state.lastServer).toBe(last);
    expect([state.lastServer!.hostname, state.lastServer!.ping]).toEqual(['Night Live', 9]);
    // Another port means another server, so the record is built anew: 'Night Live' and 9 give way
    // to the stored 'Night' and -1.
    state.serverPort = 7778;
    expect(fields(state.lastServer!)).toMatchObject({ port: 7778, hostname: 'Night', ping: -1 });
  });

  it('owns the favorites store over the saved-servers file', async () => {
    const state = await bootWith({});
    expect(state.favorites).toBeInstanceOf(FavoritesStore);
    await state.favorites.add(new Server({ host: 'a.example', port: 1 }));
    // Loads through a second store, so the entry must have reached the file by the time add
    // resolved; state.favorites could answer from memory.
    expect((await new FavoritesStore().load()).map((s) => s.key)).toEqual(['a.example:1']);
  });
});
