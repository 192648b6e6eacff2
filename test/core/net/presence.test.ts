import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../../src/core/config/endpoints';
import { Hwid } from '../../../src/core/device/hwid';
import { Presence } from '../../../src/core/net/presence';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type StandInBackend } from '../../support/sealed_server';
import { FAKED_TIMERS, quietFor, until } from '../../support/spin';

let host: HostFixture;
let hwid: string;
beforeEach(async () => {
  host = await withReferenceHost();
  // Read after the host is set up, because the identifier is obtained through it.
  hwid = await Hwid.get();
});
afterEach(async () => {
  vi.useRealTimers();
  await host.dispose();
});

describe('Presence with a recording stand-in', () => {
  let standIn: StandInBackend;
  let transport: SecureTransport;
  let presence: Presence;
  let notified: number;
  const onlinePath = () => new URL(apiBase() + '/online-users').pathname;
  // Names the recorded requests in order of arrival: a GET is a count poll, and a POST goes by its
  // action.
  const seen = () => standIn.opened.map((r) => (r.method === 'GET' ? 'count' : String(r.body?.action)));

  // Fake time moves only between exchanges: moving it while one is in flight would fire its time limit.
  async function step(ms: number, requests: number, timers = 2): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await until(() => standIn.opened.length === requests && vi.getTimerCount() === timers, `${requests} requests answered`);
  }

  beforeEach(async () => {
    standIn = await startStandIn((req) => ({ json: req.method === 'GET' ? { count: 3, online: 3 } : { ok: true, count: 3 } }));
    transport = new SecureTransport(relocatingClient(() => standIn.url), 5000);
    presence = new Presence(transport, apiBase());
    notified = 0;
    presence.addListener(() => notified++);
    // Faked before start is called, so the timers Presence sets are the ones the tests advance and
    // count.
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
  });
  afterEach(async () => {
    presence.dispose();
    transport.dispose();
    await standIn.close();
  });

  it('connects with the device identifier, polls the count once, then beats every 60 s and polls every 30 s', async () => {
    await presence.start();
    expect(presence.userId).toBe(hwid);
    expect(seen()).toEqual(['connect', 'count']);
    expect(standIn.opened[0]).toMatchObject({ method: 'POST', path: onlinePath(), body: { userId: hwid, action: 'connect' } });
    expect(standIn.opened[1]).toMatchObject({ method: 'GET', path: onlinePath(), body: undefined });
    // The connect answer carries a count too, yet connect and poll together give one notification.
    expect(notified).toBe(1);

    // One millisecond short of the interval nothing may be sent; the step of 1 ms below then
    // brings the third request.
    await vi.advanceTimersByTimeAsync(29_999);
    await quietFor(50);
    expect(seen()).toEqual(['connect', 'count']);
    await step(1, 3);
    await until(() => notified === 2, 'the 30 s poll read');
    // At 60 s the poll and the heartbeat fall due together, so the total goes from 3 to 5. Their
    // order of arrival is not fixed, hence the sort below.
    await step(30_000, 5);
    expect(seen().slice(2).sort()).toEqual(['count', 'count', 'heartbeat']);
    expect(standIn.opened.find((r) => r.body?.action === 'heartbeat')?.body).toEqual({ userId: hwid, action: 'heartbeat' });
    await until(() => notified === 3, 'the 60 s poll read');
  });

  it('sends nothing on a stop before any start', async () => {
    const farewell = presence.stop();
    await farewell;
    // Long enough for four polls and two heartbeats, had a timer been started.
    await vi.advanceTimersByTimeAsync(120_000);
    await quietFor();
    expect(standIn.opened).toEqual([]);
  });

  it('says goodbye on stop and then stays silent', async () => {
    await presence.start();
    await presence.stop();
    expect(presence.userId).toBeUndefined();
    expect(seen()).toEqual(['connect', 'count', 'disconnect']);
    expect(standIn.opened[2]!.body).toEqual({ userId: hwid, action: 'disconnect' });
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(180_000);
    await quietFor();
    expect(standIn.opened).toHaveLength(3);
  });

  it('restarts as one disconnect and one connect with the same identifier, keeping one set of timers', async () => {
    await presence.start();
    await presence.start();
    // The first start gives two requests; the second adds a disconnect, a connect and a count,
    // five in all.
    await until(() => standIn.opened.length === 5, 'the restart');
    expect(seen()).toEqual(['connect', 'count', 'disconnect', 'connect', 'count']);
    expect(new Set(standIn.opened.filter((r) => r.method === 'POST').map((r) => r.body?.userId))).toEqual(new Set([hwid]));
    // Moves no time; it waits for exactly two timers. A set left over from the first start would
    // keep the count above two and fail here.
    await step(0, 5);
    await step(30_000, 6);
    await step(30_000, 8);
    await quietFor(50);
    expect(seen().slice(5).sort()).toEqual(['count', 'count', 'heartbeat']);
  });

  it('says goodbye on dispose and leaves no timer, even when disposed while starting', async () => {
    const starting = presence.start();
    // Waits for the connect to arrive, so that dispose falls in the middle of the start.
    await until(() => standIn.opened.length === 1, 'the connect');
    presence.dispose();
    // The interrupted start still has to settle, and it must not go on to the count poll.
    await starting;
    await until(() => standIn.opened.length === 2, 'the goodbye');
    expect(seen()).toEqual(['connect', 'disconnect']);
    await until(() => vi.getTimerCount() === 0, 'no timer left');
    // A start after dispose does nothing: the total stays at two.
    await presence.start();
    await vi.advanceTimersByTimeAsync(120_000);
    await quietFor();
    expect(standIn.opened).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['"online" when "count" is null', { count: null, online: 7 }, 1],
    ['"online" when "count" is missing', { online: 7 }, 1],
    ['nothing when neither is a number', { count: '7', online: 'many' }, 0],
  ])('notifies on %s', async (_name, answer, expected) => {
    // The POST answers carry no count here, so a notification can come from the poll alone.
    standIn.answer = (req) => ({ json: req.method === 'GET' ? answer : { ok: true } });
    await presence.start();
    expect(notified).toBe(expected);
  });

  it('keeps its timers running while the backend fails', async () => {
    standIn.answer = () => ({ status: 503, json: { error: 'down' } });
    await presence.start();
    // The totals match a healthy run, 2 then 3 then 5: failures neither stop the timers nor cause
    // extra requests.
    await step(30_000, 3);
    await step(30_000, 5);
    expect(seen().slice(0, 3)).toEqual(['connect', 'count', 'count']);
    expect(seen().slice(3).sort()).toEqual(['count', 'heartbeat']);
    await quietFor(50);
    expect(notified).toBe(0);
  });
});

describe('Presence against the reference backend', () => {
  let fx: BackendFixture;
  beforeEach(async () => {
    fx = await withBackend();
  });
  afterEach(() => fx.dispose());

  // Asks the backend directly, without the transport under test.
  async function onlineIds(): Promise<string[]> {
    const res = await fetch(fx.backend.url + '/presence');
    return ((await res.json()) as { online: string[] }).online;
  }

  it('is listed online after start and gone after the goodbye', async () => {
    const presence = new Presence(fx.transport(), apiBase());
    let notified = 0;
    presence.addListener(() => notified++);
    await presence.start();
    expect(await onlineIds()).toEqual([hwid]);
    expect(notified).toBe(1);
    await presence.stop();
    // No waiting is needed, because stop settles after the goodbye has taken effect.
    expect(await onlineIds()).toEqual([]);
    presence.dispose();
  });
});
