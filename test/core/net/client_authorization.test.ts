import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installationDigest, SESSION_LIFETIME_MS, verifySessionToken } from '../../../backend/client_session';
import { apiBase, appSecret } from '../../../src/core/config/endpoints';
import { Hwid } from '../../../src/core/device/hwid';
import { ClientAuthorization, NO_CLIENT_TOKEN } from '../../../src/core/net/client_authorization';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { BRIDGE_CHANNEL } from '../../../src/core/platform/host_protocol';
import { LauncherBridge } from '../../../src/core/platform/launcher_bridge';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type StandInAnswer, type StandInBackend } from '../../support/sealed_server';

let host: HostFixture;
beforeEach(async () => {
  host = await withReferenceHost();
});
afterEach(async () => {
  // Restored here and not at the end of a test, so that a failing test cannot leave a frozen Date
  // to the next one.
  vi.useRealTimers();
  await host.dispose();
});

describe('ClientAuthorization against the reference backend', () => {
  let fx: BackendFixture;
  beforeEach(async () => {
    fx = await withBackend();
  });
  afterEach(() => fx.dispose());
  const sessions = () => fx.requests('POST', '/client/session');

  it('obtains a session token for this device and installation that a game server can check', async () => {
    // Sampled before the request, so the full lifetime is a true lower bound however long the
    // exchange takes.
    const before = Date.now();
    const { token, expiresAt } = await new ClientAuthorization(fx.transport(), apiBase()).obtain();
    const claims = verifySessionToken(appSecret(), token, Date.now());
    expect(claims?.sub).toBe(await Hwid.get());
    expect(claims?.ins).toBe(installationDigest(await LauncherBridge.instance.installationClaim()));
    expect(expiresAt).toBe(claims?.exp);
    expect(expiresAt - before).toBeGreaterThanOrEqual(SESSION_LIFETIME_MS);
    expect(sessions()).toHaveLength(1);
  });

  // The backend's tokens live an hour; the device clock is moved to leave the remaining time wanted.
  it.each<[string, number, 'reused' | 'renewed']>([
    ['ten minutes left: reused', 10 * 60_000, 'reused'],
    ['300,001 ms left: reused', 300_001, 'reused'],
    ['exactly 300,000 ms left: renewed', 300_000, 'renewed'],
    ['four minutes left: renewed', 4 * 60_000, 'renewed'],
  ])('with %s', async (_name, remaining, expected) => {
    // The clock stands still so that the remaining time is exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock closure reads this on each call, so changing it later moves the device clock of
    // the existing object and keeps its cached token.
    let shift = 0;
    const auth = new ClientAuthorization(fx.transport(), apiBase(), { now: () => Date.now() + shift });
    const first = await auth.obtain();
    // Solved so that now() equals expiresAt - remaining. With 300,000 the device clock stands
    // exactly five minutes before expiry and the token is renewed; one millisecond more and it is
    // reused.
    shift = first.expiresAt - remaining - Date.now();
    const second = await auth.obtain();
    if (expected === 'reused') {
      expect(second).toEqual(first);
      expect(sessions()).toHaveLength(1);
    } else {
      expect(second.token).not.toBe(first.token);
      expect(sessions()).toHaveLength(2);
    }
  });

  it('asks once for two requests at the same moment', async () => {
    const auth = new ClientAuthorization(fx.transport(), apiBase());
    // Both calls are made before either can settle, so the second has to join the request of the
    // first.
    const [a, b] = await Promise.all([auth.obtain(), auth.obtain()]);
    expect(a).toEqual(b);
    // Two failed calls would also be equal, so the token must be shown to be non-empty.
    expect(a.token).not.toBe('');
    expect(sessions()).toHaveLength(1);
  });

  it('gives "" and 0 when the host offers no installation claim and the backend refuses', async () => {
    // The spread keeps the channel's other handlers; just the claim is replaced, by an object
    // without one.
    host.host.register(BRIDGE_CHANNEL, { ...host.host.channels[BRIDGE_CHANNEL], installationClaim: () => ({}) });
    expect(await new ClientAuthorization(fx.transport(), apiBase()).obtain()).toEqual(NO_CLIENT_TOKEN);
    // The request is still sent without the claim, and the refusal is the backend's.
    expect(sessions()[0]).toContain(' 400 ');
  });

  it('gives "" and 0 when the backend is down', async () => {
    await fx.backend.close();
    expect(await new ClientAuthorization(fx.transport(), apiBase()).obtain()).toEqual({ token: '', expiresAt: 0 });
  });
});

describe('ClientAuthorization answers the backend does not give', () => {
  let standIn: StandInBackend;
  let transport: SecureTransport;
  beforeEach(async () => {
    standIn = await startStandIn();
    transport = new SecureTransport(relocatingClient(() => standIn.url), 3000);
  });
  afterEach(async () => {
    transport.dispose();
    await standIn.close();
  });

  it.each<[string, (now: number) => StandInAnswer]>([
    ['an unsealed answer', (now) => ({ raw: JSON.stringify({ token: 'vs1.a.b', expiresAt: now + 3_600_000 }) })],
    ['a 500 with a token', (now) => ({ status: 500, json: { token: 'vs1.a.b', expiresAt: now + 3_600_000 } })],
    ['no expiry', () => ({ json: { token: 'vs1.a.b' } })],
    ['an expiry that is no integer', (now) => ({ json: { token: 'vs1.a.b', expiresAt: String(now + 3_600_000) } })],
    ['an expiry already past', (now) => ({ json: { token: 'vs1.a.b', expiresAt: now - 1 } })],
    ['an empty token', (now) => ({ json: { token: '', expiresAt: now + 3_600_000 } })],
  ])('gives "" and 0 for %s', async (_name, make) => {
    // Built when the request arrives, so now - 1 is already past and now + 3,600,000 is an hour
    // ahead at that moment.
    standIn.answer = () => make(Date.now());
    const auth = new ClientAuthorization(transport, apiBase());
    expect(await auth.obtain()).toEqual(NO_CLIENT_TOKEN);
    // Shows that a proper request went out, so the empty result is due to the answer.
    expect(standIn.opened[0]!.body).toEqual({ hwid: await Hwid.get(), installation: await LauncherBridge.instance.installationClaim() });
    // Nothing was cached: the next handoff asks again.
    await auth.obtain();
    expect(standIn.opened).toHaveLength(2);
  });
});
