/*
 * Checks how ApiService obtains the addresses in force: it fetches a sealed manifest from the
 * update address, turns it into a RemoteEndpoints, and keeps that object in `remote`. Each failure
 * tested ends in the built-in set instead of an exception, so a caller receives a usable object
 * either way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../../src/core/config/endpoints';
import { RemoteEndpoints } from '../../../src/core/config/remote_endpoints';
import { ApiService } from '../../../src/core/net/api_service';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { nodeSeal } from '../../support/node_envelope';
import { relocatingClient } from '../../support/relocating_client';
import { startRecordingServer, type RecordingServer } from '../../support/recording_server';

let fx: HostFixture;
let server: RecordingServer;
let api: ApiService;
let transport: SecureTransport;

beforeEach(async () => {
  fx = await withReferenceHost();
  server = await startRecordingServer();
  transport = new SecureTransport(relocatingClient(() => server.url), 2000);
  api = new ApiService(transport);
});
afterEach(async () => {
  transport.dispose();
  await server.close();
  await fx.dispose();
});

describe('ApiService.initializeUpdateServer', () => {
  it('reads the sealed manifest from the update address and keeps the result', async () => {
    server.reply = (_req, res) => res.end(nodeSeal(JSON.stringify({ game_version: '2.1.0', servers: '', changelog: 'https://c.test/log' })));
    expect(api.remote).toBeUndefined();
    const remote = await api.initializeUpdateServer('2.0.0');
    // Compares paths only, as the client swaps the configured origin for the recording server's.
    expect(new URL(Endpoints.update).pathname).toBe(server.received[0]!.url);
    expect({ ...remote }).toEqual({ ...RemoteEndpoints.fromManifest({ game_version: '2.1.0', changelog: 'https://c.test/log' }, '2.0.0') });
    expect(remote.servers).toBe(Endpoints.servers);
    // toBe demands the same object, so what the caller got and what the service keeps cannot drift
    // apart.
    expect(api.remote).toBe(remote);
  });

  // Each row makes one condition fail. The 503 comes with a properly sealed manifest, so only its
  // status can cause the fallback, and the sealed array decodes well but is no object.
  it.each<[string, (s: RecordingServer) => RecordingServer['reply'] | 'down']>([
    ['the backend is down', () => 'down'],
    ['the answer is not sealed', () => (_req, res) => res.end('{"game_version":"9.0"}')],
    ['the status is not 2xx', () => (_req, res) => res.writeHead(503).end(nodeSeal('{"game_version":"9.0"}'))],
    ['the manifest is no object', () => (_req, res) => res.end(nodeSeal('["9.0"]'))],
  ])('falls back to the built-in set when %s', async (_name, make) => {
    const reply = make(server);
    // afterEach closes the server again, so its close must tolerate a second call.
    if (reply === 'down') await server.close();
    else server.reply = reply;
    const remote = await api.initializeUpdateServer('2.0.0');
    expect({ ...remote }).toEqual({ ...RemoteEndpoints.fallback('2.0.0') });
    // The fallback is kept as well, so `remote` is set after a failed attempt too.
    expect(api.remote).toBe(remote);
  });
});
