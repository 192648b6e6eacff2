/*
 * Covers the update manifest that AppState reads after boot and what follows from it: the
 * addresses in use and whether an update is available or required. A recording server plays the
 * backend, and beforeEach points a fresh, unbooted state at it. A test sets the answer first, then
 * boots and waits for the remote work or calls refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../src/core/app_state';
import { Endpoints } from '../../src/core/config/endpoints';
import { RemoteEndpoints } from '../../src/core/config/remote_endpoints';
import { SecureTransport } from '../../src/core/net/secure_transport';
import { bootAndSettle } from '../support/boot_state';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';
import { nodeSeal } from '../support/node_envelope';
import { relocatingClient } from '../support/relocating_client';
import { startRecordingServer, type RecordingServer } from '../support/recording_server';

let fx: HostFixture;
let server: RecordingServer;
let state: AppState;

/**
 * Every request gets this answer whatever its path, so the other tasks of a refresh receive the
 * manifest as well. Call it before the boot, which sends the first request.
 */
function serveManifest(manifest: Record<string, unknown>): void {
  server.reply = (_req, res) => res.end(nodeSeal(JSON.stringify(manifest)));
}

beforeEach(async () => {
  fx = await withReferenceHost({ versionName: '2.0.0' });
  server = await startRecordingServer();
  state = new AppState({ httpClient: relocatingClient(() => server.url) });
});
afterEach(async () => {
  // Two tests have already closed the server or disposed the state themselves, so both calls have
  // to stand being repeated.
  state.dispose();
  await server.close();
  await fx.dispose();
});

describe('AppState remote refresh', () => {
  it('owns a transport with the 15-second limit and an API service over it', () => {
    expect(state.transport).toBeInstanceOf(SecureTransport);
    expect(state.transport.timeoutMs).toBe(15000);
    // There is no manifest yet, as this state was never booted.
    expect(state.api.remote).toBeUndefined();
  });

  it('offers the built-in addresses of its own version before the manifest arrives, so no update', async () => {
    serveManifest({ game_version: '9.9.9' });
    const { remote } = await state.boot();
    expect(state.remote).toBeUndefined();
    // Although 9.9.9 is being served, boot resolves before it is read. The fallback announces the
    // running version, 2.0.0 against 2.0.0, hence no update.
    expect({ ...state.links }).toEqual({ ...RemoteEndpoints.fallback('2.0.0') });
    expect([state.updateAvailable, state.updateRequired]).toEqual([false, false]);
    // Lets the remote work finish before afterEach takes the server away.
    await remote;
  });

  it('reads the manifest after boot, stores it and notifies; a newer version is then required', async () => {
    serveManifest({ game_version: '2.1.0', servers: '', discord: 'https://discord.test/vevo' });
    let notified = 0;
    // Loading, ready, then the manifest: counted when the manifest arrives, before the other tasks notify.
    const arrived = new Promise<number>((resolve) => {
      state.addListener(() => {
        notified++;
        // A promise keeps its first resolution, so later notifications leave the value at 3.
        if (state.remote) resolve(notified);
      });
    });
    const { remote } = await state.boot();
    expect(await arrived).toBe(3);
    await remote;
    // The manifest has to be the first request, since it can move the addresses of the others.
    expect(server.received.map((r) => r.url)[0]).toBe(new URL(Endpoints.update).pathname);
    expect(state.links).toBe(state.remote);
    expect(state.links.gameVersion).toBe('2.1.0');
    // The manifest sent an empty text for servers, which counts as absent and leaves the built-in
    // address.
    expect(state.links.servers).toBe(Endpoints.servers);
    expect(state.links.discord).toBe('https://discord.test/vevo');
    expect([state.updateAvailable, state.updateRequired]).toEqual([true, true]);
  });

  it('lets nobody skip a required update while no tester is recognised', async () => {
    serveManifest({ game_version: '2.1.0' });
    await bootAndSettle(state);
    await state.refresh();
    let notified = 0;
    state.addListener(() => notified++);
    state.skipUpdate();
    // Without a recognised tester the call changes nothing, so it must not notify either.
    expect([state.updateSkipped, state.updateRequired, notified]).toEqual([false, true, 0]);
  });

  it('holds the fallback set when the backend is down', async () => {
    await bootAndSettle(state);
    await server.close();
    await state.refresh();
    // The set is defined even after a failed read. It holds the fallback with the running version,
    // so being offline never looks like an update.
    expect(state.remote).toBeDefined();
    expect({ ...state.links }).toEqual({ ...RemoteEndpoints.fallback('2.0.0') });
    expect(state.updateAvailable).toBe(false);
  });

  it('closes the transport on dispose, and a late refresh neither reaches the backend nor notifies', async () => {
    serveManifest({ game_version: '2.1.0' });
    await bootAndSettle(state);
    await state.refresh();
    // Counts by path, so requests of the other refresh tasks do not blur the comparison.
    const manifestReads = () => server.received.filter((r) => r.url === new URL(Endpoints.update).pathname).length;
    const before = manifestReads();
    let notified = 0;
    state.addListener(() => notified++);
    state.dispose();
    await state.refresh();
    expect(manifestReads()).toBe(before);
    expect(notified).toBe(0);
  });
});
