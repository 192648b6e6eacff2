import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSecret, Endpoints } from '../../../src/core/config/endpoints';
import { SecureTransport, secureRandom } from '../../../src/core/net/secure_transport';
import { ServiceMessage, ServiceStatus, UNAVAILABLE_TEXT } from '../../../src/core/net/service_status';
import { StatusService } from '../../../src/core/net/status_service';
import { expectedShared } from '../../../src/core/net/status_challenge';
import type { HttpClient } from '../../../src/core/platform/http_client';
import { serviceMessage } from '../../../src/features/status/status_texts';
import { l10nImplementations } from '../../../src/l10n/all_l10n';
import { en } from '../../../src/l10n/en';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type OpenedRequest, type StandInAnswer, type StandInBackend } from '../../support/sealed_server';
import { FAKED_TIMERS, quietFor, until } from '../../support/spin';

let host: HostFixture;
beforeEach(async () => {
  host = await withReferenceHost();
});
afterEach(async () => {
  vi.useRealTimers();
  await host.dispose();
});

const statusPath = () => new URL(Endpoints.status).pathname;

/**
 * Reduces a status to its fields, for statuses built from an answer. The fixed ones, such as
 * ServiceStatus.unverified, are compared by identity instead.
 */
function plain(status: ServiceStatus) {
  return { message: status.message, online: status.online, text: status.text };
}

describe('StatusService against the reference backend', () => {
  let fx: BackendFixture;
  beforeEach(async () => {
    fx = await withBackend();
  });
  afterEach(() => fx.dispose());

  // An empty message gives ServiceMessage.unavailable whether online or not; only the text
  // differs, empty when online and UNAVAILABLE_TEXT when offline. A real message is trimmed and
  // leaves the message field undefined, which marks the text as the operator's own.
  it.each<[string, unknown, ReturnType<typeof plain>]>([
    ['online without a message: no banner text', { online: true, message: '' }, { message: ServiceMessage.unavailable, online: true, text: '' }],
    ['offline without a message', { online: false, message: '' }, { message: ServiceMessage.unavailable, online: false, text: UNAVAILABLE_TEXT }],
    ['offline with the operator message, trimmed', { online: false, message: '  Maintenance until 18:00 UTC ' }, { message: undefined, online: false, text: 'Maintenance until 18:00 UTC' }],
    ['online with a message', { online: true, message: 'Event weekend: double XP' }, { message: undefined, online: true, text: 'Event weekend: double XP' }],
  ])('%s', async (_name, statusFile, expected) => {
    await fx.writeJson(fx.paths.status, statusFile);
    const service = new StatusService(fx.transport(), secureRandom);
    // Until a refresh has ended, the service shows the checking status and reports that nothing
    // has arrived.
    expect([service.arrived, service.status]).toEqual([false, ServiceStatus.checking]);
    const status = await service.refresh();
    expect(plain(status)).toEqual(expected);
    expect([service.arrived, service.status]).toEqual([true, status]);
    expect(fx.requests('GET', '/status')).toHaveLength(1);
  });

  it('gives the unverified status at once when the proof answers another challenge', async () => {
    // A man in the middle that relays to the real backend but swaps the challenge.
    const inner = fx.client();
    const swapping: HttpClient = {
      // A challenge of 42 goes out as 41, and 1 becomes 2 so that it stays in the valid range. The
      // backend then answers with a correct proof, but for a number the service did not ask about.
      send: (request) => inner.send({ ...request, url: request.url.replace(/shared=(\d+)/, (_m, n: string) => `shared=${Number(n) === 1 ? 2 : Number(n) - 1}`) }),
    };
    const service = new StatusService(new SecureTransport(swapping, 5000), secureRandom);
    expect(await service.refresh()).toBe(ServiceStatus.unverified);
    // A wrong proof is final: a second request here would mean it was treated like a failed
    // attempt.
    expect(fx.requests('GET', '/status')).toHaveLength(1);
  });

  // The limit is the same in both directions and includes its end: a difference of 300,000 ms
  // passes, and 300,001 ms does not.
  it.each<[string, number, ServiceStatus | 'fresh']>([
    ['exactly 300,000 ms behind the device clock is fresh', 300_000, 'fresh'],
    ['300,001 ms behind is stale', 300_001, ServiceStatus.unverified],
    ['exactly 300,000 ms ahead is fresh', -300_000, 'fresh'],
    ['300,001 ms ahead is stale', -300_001, ServiceStatus.unverified],
  ])('%s', async (_name, deviceAhead, expected) => {
    // The clock stands still, so the backend's "ts" is exactly Date.now(); the device clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = new StatusService(fx.transport(), secureRandom, ServiceStatus.checking, { now: () => Date.now() + deviceAhead });
    const status = await service.refresh();
    if (expected === 'fresh') expect(status.online).toBe(true);
    else expect(status).toBe(expected);
    // A stale time is not retried either.
    expect(fx.requests('GET', '/status')).toHaveLength(1);
  });
});

describe('StatusService faults the backend never makes', () => {
  let standIn: StandInBackend;
  let transport: SecureTransport;
  beforeEach(async () => {
    standIn = await startStandIn();
    transport = new SecureTransport(relocatingClient(() => standIn.url), 5000);
  });
  afterEach(async () => {
    transport.dispose();
    await standIn.close();
  });

  // Answers as the backend would, with the proof worked out from the challenge in the request. The
  // extra fields are spread last, so a case can replace a field, or drop it by setting undefined,
  // which JSON leaves out.
  async function valid(req: OpenedRequest, extra: Record<string, unknown>): Promise<StandInAnswer> {
    const shared = await expectedShared(appSecret(), Number(req.query.get('shared')));
    return { json: { shared, ts: Date.now(), status: false, ...extra } };
  }

  it('asks with a fresh positive challenge each attempt, on the status address', async () => {
    standIn.answer = () => ({ status: 503, json: {} });
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
    // Not awaited yet, because the pauses between attempts pass only when the test moves the fake
    // time.
    const done = new StatusService(transport, secureRandom).refresh();
    // Three attempts have two pauses between them, so two rounds are enough.
    for (let i = 1; i <= 2; i++) {
      await until(() => standIn.opened.length === i && vi.getTimerCount() === 1, `pause after attempt ${i}`);
      await vi.advanceTimersByTimeAsync(900);
    }
    await done;
    // An absent challenge becomes an empty text, which the digit pattern below rejects.
    const challenges = standIn.opened.map((r) => r.query.get('shared') ?? '');
    expect(standIn.opened.every((r) => r.method === 'GET' && r.path === statusPath())).toBe(true);
    expect(challenges.every((c) => /^[1-9]\d*$/.test(c))).toBe(true);
    expect(new Set(challenges).size).toBe(3);
  });

  it('gives the unreachable status on a 403 without asking again', async () => {
    standIn.answer = () => ({ status: 403, json: { error: 'banned' } });
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
    const service = new StatusService(transport, secureRandom);
    expect(await service.refresh()).toBe(ServiceStatus.unreachable);
    // A failed refresh counts as arrived too, so the checking status does not stay up.
    expect(service.arrived).toBe(true);
    // Longer than both retry pauses together, so a second attempt would have shown itself.
    await vi.advanceTimersByTimeAsync(5000);
    await quietFor();
    expect(standIn.opened).toHaveLength(1);
  });

  // The unsealed answer claims that the service is up, but it cannot be opened, so it counts as a
  // failed attempt just as a 503 does.
  it.each<[string, StandInAnswer]>([
    ['503 three times', { status: 503, json: { error: 'busy' } }],
    ['a plain, unsealed 200', { raw: '{"shared":"1","ts":0,"status":true}' }],
  ])('tries three times with two 900 ms pauses on %s, then gives the unreachable status', async (_name, reply) => {
    standIn.answer = () => reply;
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
    let result: ServiceStatus | undefined;
    const service = new StatusService(transport, secureRandom);
    // The result is caught in a variable so that the loop can move the time while the refresh is
    // still running.
    void service.refresh().then((s) => (result = s));
    for (let attempt = 1; attempt <= 2; attempt++) {
      await until(() => standIn.opened.length === attempt && vi.getTimerCount() === 1, `pause after attempt ${attempt}`);
      // At 899 ms the next attempt must not have been made; the single millisecond after the check
      // releases it.
      await vi.advanceTimersByTimeAsync(899);
      await quietFor(50);
      expect(standIn.opened).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => result !== undefined, 'the result');
    expect(standIn.opened).toHaveLength(3);
    expect(result).toBe(ServiceStatus.unreachable);
    // No pause follows the last attempt, so no timer may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the unreachable status after three attempts that got no answer in time', async () => {
    standIn.answer = () => 'hang';
    // Timers are real in this test: three limits of 150 ms and two pauses of 900 ms take about
    // 2.25 s.
    const short = new SecureTransport(relocatingClient(() => standIn.url), 150);
    try {
      expect(await new StatusService(short, secureRandom).refresh()).toBe(ServiceStatus.unreachable);
      expect(standIn.opened).toHaveLength(3);
    } finally {
      // This transport belongs to the test alone and afterEach does not know it, so it is disposed
      // even when an expectation fails.
      short.dispose();
    }
  });

  it('keeps the first status obtained: a 503, then a valid answer', async () => {
    // The request is recorded before the answer is made, so a length of 1 means the first attempt.
    // The null message in the second answer is read like an empty one.
    standIn.answer = (req) => (standIn.opened.length === 1 ? { status: 503, json: {} } : valid(req, { status: true, message: null }));
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
    const done = new StatusService(transport, secureRandom).refresh();
    await until(() => standIn.opened.length === 1 && vi.getTimerCount() === 1, 'the pause');
    await vi.advanceTimersByTimeAsync(900);
    expect(plain(await done)).toEqual({ message: ServiceMessage.unavailable, online: true, text: '' });
    expect(standIn.opened).toHaveLength(2);
  });

  // ZEROS, NUMBER and NOW are markers, replaced below once the request is there, because a correct
  // proof depends on its challenge. Proof and time differ in their types: the proof must be a
  // text, and the time must be an integer.
  it.each<[string, Record<string, unknown>, ReturnType<typeof plain> | ServiceStatus]>([
    ['status true and no message', { status: true }, { message: ServiceMessage.unavailable, online: true, text: '' }],
    ['a status that is not exactly true is offline', { status: 'true', message: '' }, { message: ServiceMessage.unavailable, online: false, text: UNAVAILABLE_TEXT }],
    ['the proof with leading zeros still parses as the integer', { shared: 'ZEROS' }, { message: ServiceMessage.unavailable, online: false, text: UNAVAILABLE_TEXT }],
    ['a proof that is a number, not a text', { shared: 'NUMBER' }, ServiceStatus.unverified],
    ['no proof', { shared: undefined }, ServiceStatus.unverified],
    ['no time', { ts: undefined }, ServiceStatus.unverified],
    ['a time that is not an integer', { ts: 'NOW' }, ServiceStatus.unverified],
  ])('reads a sealed answer with %s', async (_name, extra, expected) => {
    standIn.answer = async (req) => {
      const a = (await valid(req, {})) as { json: Record<string, unknown> };
      const json = { ...a.json, ...extra };
      // Still accepted, because the proof is compared as an integer and not character by
      // character.
      if (extra.shared === 'ZEROS') json.shared = '000' + String(a.json.shared);
      // The value stays correct and only the type changes, so the refusal is down to the type.
      if (extra.shared === 'NUMBER') json.shared = Number(a.json.shared);
      if (extra.ts === 'NOW') json.ts = String(Date.now());
      return { json };
    };
    const status = await new StatusService(transport, secureRandom).refresh();
    if (expected instanceof ServiceStatus) expect(status).toBe(expected);
    else expect(plain(status)).toEqual(expected);
    // One request in each case, so a refused proof or time is not tried again.
    expect(standIn.opened).toHaveLength(1);
  });

  it('keeps the newer status when an older refresh that overlapped it ends last', async () => {
    // The empty function only gives the variable a first value. The Promise constructor runs its
    // callback at once, so the next line already puts the real resolver in place.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    standIn.answer = async (req) => {
      // Holds back the first answer while the second request is answered without delay, so the
      // refreshes end in reverse order.
      if (standIn.opened.length === 1) {
        await firstHeld;
        return valid(req, { status: false, message: 'old news' });
      }
      return valid(req, { status: true, message: 'back online' });
    };
    const service = new StatusService(transport, secureRandom);
    const older = service.refresh();
    // Makes sure the older refresh is the one held back before the newer one starts.
    await until(() => standIn.opened.length === 1, 'the first request');
    expect(plain(await service.refresh())).toEqual({ message: undefined, online: true, text: 'back online' });
    releaseFirst();
    // The older caller still gets the answer to its own request; what must not happen is that this
    // answer replaces the newer stored status.
    expect(plain(await older)).toEqual({ message: undefined, online: false, text: 'old news' });
    expect(plain(service.status)).toEqual({ message: undefined, online: true, text: 'back online' });
  });

  it('counts a message that is neither text nor null as a failed attempt, and tries again', async () => {
    // Proof and time are valid here, so the message type alone makes the attempt fail. Unlike a
    // bad proof it is retried, with real pauses of about 1.8 s in all.
    standIn.answer = (req) => valid(req, { message: 42 });
    const status = await new StatusService(transport, secureRandom).refresh();
    expect(status).toBe(ServiceStatus.unreachable);
    expect(standIn.opened).toHaveLength(3);
  });
});

describe('serviceMessage', () => {
  // Mind the names: the unreachable status uses the statusUnverified text, and the unverified
  // status uses statusRetryLater.
  it.each<[ServiceStatus, string]>([
    [ServiceStatus.checking, en.statusChecking],
    [ServiceStatus.unreachable, en.statusUnverified],
    [ServiceStatus.unverified, en.statusRetryLater],
    [new ServiceStatus(ServiceMessage.unavailable, false, UNAVAILABLE_TEXT), en.statusUnavailable],
    [new ServiceStatus(ServiceMessage.operational, true, 'All systems operational'), en.statusOperational],
  ])('gives the localized text of %o', (status, text) => {
    expect(serviceMessage(en, status)).toBe(text);
  });

  // The fixed statuses carry English texts of their own. This keeps them equal to the English
  // localization, so a change to one has to be made in the other.
  it('matches the built-in English texts', () => {
    expect(serviceMessage(en, ServiceStatus.checking)).toBe('Checking service status…');
    expect(serviceMessage(en, ServiceStatus.unreachable)).toBe(ServiceStatus.unreachable.text);
    expect(serviceMessage(en, ServiceStatus.unverified)).toBe(ServiceStatus.unverified.text);
  });

  it('shows a backend message exactly as written in every language', () => {
    // An undefined message marks a text written by the backend, which must pass through
    // untranslated, punctuation included.
    const status = new ServiceStatus(undefined, false, 'Wartung bis 18:00 — danke!');
    for (const l10n of Object.values(l10nImplementations)) expect(serviceMessage(l10n!, status)).toBe('Wartung bis 18:00 — danke!');
    const de = l10nImplementations.de!;
    // The counterpart: a fixed status is translated, and its own English text is not used.
    expect(serviceMessage(de, ServiceStatus.unverified)).toBe(de.statusRetryLater);
  });
});
