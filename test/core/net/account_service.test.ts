import http from 'node:http';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../../src/core/config/endpoints';
import { Hwid } from '../../../src/core/device/hwid';
import { Account, AccountService, SignInRequest } from '../../../src/core/net/account_service';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { debugLogTail } from '../../../src/core/platform/debug_log';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type StandInAnswer, type StandInBackend } from '../../support/sealed_server';
import { FAKED_TIMERS, quietFor, until } from '../../support/spin';

/**
 * Replaced before every test. Outer `beforeEach` hooks run before those inside a `describe`, so
 * the preferences already exist when a service is built.
 */
let host: HostFixture;
beforeEach(async () => {
  host = await withReferenceHost();
});
afterEach(async () => {
  // Two tests install fake timers and never restore them themselves. Restoring here, ahead of the
  // host's disposal, lets that disposal run on real time and keeps the fake clock out of the next
  // test.
  vi.useRealTimers();
  await host.dispose();
});

/**
 * A function rather than a value, because `host` changes with each test and the token changes
 * within one.
 */
const storedToken = () => host.host.prefs.get('account_token');

/** Confirms a sign-in code on the backend's web page, as the player would in a browser. */
function confirmOnWeb(base: string, code: string, username: string, password = 'hunter22'): Promise<number> {
  const body = new URLSearchParams({ code, mode: 'create', username, password, email: `${username}@mail.test` }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(base + '/link', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      // The body is of no interest but has to be drained: without a consumer the response never
      // emits `end` and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('Account.fromJson', () => {
  // The name decides whether there is an account at all; email and credits merely drop out when
  // their type is wrong. Numbers are cut, not rounded (12.9 gives 12), and the text '12' is not
  // converted to a number.
  it.each<[string, Record<string, unknown> | undefined, Account | undefined]>([
    ['name, email and credits', { name: 'Ann', email: 'ann@mail.test', credits: 120, avatar: 'x.png' }, new Account('Ann', 'ann@mail.test', 120)],
    ['"username" without "name"', { username: 'ann_k' }, new Account('ann_k', undefined, undefined)],
    ['"username" when "name" is null', { name: null, username: 'ann_k' }, new Account('ann_k', undefined, undefined)],
    ['"name" before "username"', { name: 'Ann', username: 'ann_k' }, new Account('Ann', undefined, undefined)],
    ['credits truncated', { name: 'Ann', credits: 12.9 }, new Account('Ann', undefined, 12)],
    ['an email that is no text, credits that are no number', { name: 'Ann', email: 5, credits: '12' }, new Account('Ann', undefined, undefined)],
    ['neither name nor username', { email: 'ann@mail.test' }, undefined],
    ['an empty name', { name: '' }, undefined],
    ['a name that is no text', { name: 42 }, undefined],
    ['no object', undefined, undefined],
  ])('%s', (_name, json, expected) => {
    expect(Account.fromJson(json)).toEqual(expected);
  });
});

describe('AccountService against the reference backend', () => {
  let fx: BackendFixture;
  let service: AccountService;
  let notified: number;
  beforeEach(async () => {
    // Each test has its own backend and service, so request counts and accounts begin at nothing.
    // The listener is attached before any call, which makes `notified` the full number of change
    // notices.
    fx = await withBackend();
    service = new AccountService(fx.transport(), apiBase());
    notified = 0;
    service.addListener(() => notified++);
  });
  afterEach(() => fx.dispose());

  it('signs in by code: pending polls 3 s apart until the player confirms, then the token and the profile', async () => {
    const request = await service.beginSignIn();
    expect(request).toBeInstanceOf(SignInRequest);
    // The code is two groups of four joined by a hyphen, and the digits 0 and 1 do not occur in
    // it.
    expect(request!.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(request!.url).toBe(`${fx.backend.url}/link?code=${encodeURIComponent(request!.code)}`);

    // Installed only after `beginSignIn` has finished, so that exchange runs on real timers.
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
    // Starting a sign-in posts to the same path as polling, so one request is subtracted: two
    // recorded requests mean one poll.
    const polls = () => fx.requests('POST', '/launcher/auth/code').length - 1;
    let done: boolean | undefined;
    // Not awaited, since the sign-in can only finish once the test below moves the clock. The
    // result lands in `done`, which stays undefined while polling continues.
    void service.completeSignIn(request!.code).then((r) => (done = r));
    // Both conditions matter. The request being logged does not mean its answer has been handled;
    // only the pending timer shows that the service is now waiting. Advancing earlier would miss
    // that timer.
    await until(() => polls() === 1 && vi.getTimerCount() === 1, 'the first pending poll');
    expect(await confirmOnWeb(fx.backend.url, request!.code, 'ann_k')).toBe(200);
    await vi.advanceTimersByTimeAsync(2_999);
    // One millisecond short of the interval. The pause gives a poll sent too early time to reach
    // the backend and be counted.
    await quietFor(50);
    expect(polls()).toBe(1);
    // This completes the 3,000 ms, so the second poll goes out and finds the code confirmed.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => done !== undefined, 'the sign-in');

    expect(done).toBe(true);
    expect(polls()).toBe(2);
    expect(service.account).toEqual(new Account('ann_k', 'ann_k@mail.test', 0));
    // Token and profile arrive in separate answers, yet listeners hear of a completed sign-in
    // once.
    expect(notified).toBe(1);
    const token = service.token!;
    expect(token.length).toBeGreaterThan(20);
    expect(storedToken()).toBe(token);
    // Reading the file shows that the token was written out and is not just held in memory.
    const onDisk = await readFile(host.host.data.prefsFile, 'utf8');
    expect(onDisk).toContain(token);
    // The token goes to the host's preferences and nowhere else.
    expect(debugLogTail().join('\n')).not.toContain(token);
    expect(fx.log.join('\n')).not.toContain(token);
  });

  it('restores the session at start from the stored token', async () => {
    await fx.addAccount({ username: 'mira', email: 'mira@mail.test', credits: 75 }, 'tok-mira-0123456789');
    await host.host.prefs.set('account_token', 'tok-mira-0123456789');
    await service.load();
    expect(service.account).toEqual(new Account('mira', 'mira@mail.test', 75));
    expect(service.token).toBe('tok-mira-0123456789');
    expect(notified).toBe(1);
    const me = fx.requests('POST', '/launcher/me');
    expect(me).toHaveLength(1);
    // The log line's status shows that the profile came from an accepted request.
    expect(me[0]).toContain(' 200 ');
  });

  it('does nothing at start without a stored token', async () => {
    await service.load();
    expect([service.token, service.account, notified]).toEqual([undefined, undefined, 0]);
    expect(fx.requests('POST', '/launcher/me')).toEqual([]);
  });

  it('signs out when the backend rejects the stored token with 401', async () => {
    await host.host.prefs.set('account_token', 'tok-unknown');
    await service.load();
    expect([service.token, service.account, storedToken()]).toEqual([undefined, undefined, undefined]);
    // Losing the token counts as a change even though no account had been shown, so listeners are
    // told.
    expect(notified).toBe(1);
  });

  it('keeps the token and shows no account while the backend cannot be reached', async () => {
    await host.host.prefs.set('account_token', 'tok-kept');
    // Closed before `load`, so the profile request gets no answer. That says nothing about the
    // token's validity, hence it stays and nobody is notified.
    await fx.backend.close();
    await service.load();
    expect([service.token, service.account, storedToken(), notified]).toEqual(['tok-kept', undefined, 'tok-kept', 0]);
  });

  it('signs out on request, removing the stored token', async () => {
    await fx.addAccount({ username: 'mira' }, 'tok-mira-0123456789');
    await host.host.prefs.set('account_token', 'tok-mira-0123456789');
    await service.load();
    await service.signOut();
    // Two notices: one when `load` showed the account, one when `signOut` removed it.
    expect([service.token, service.account, storedToken(), notified]).toEqual([undefined, undefined, undefined, 2]);
    // The backend has revoked the token: a copy of it restores no session anywhere.
    expect(fx.requests('POST', '/launcher/sign-out')).toHaveLength(1);
    // Sent through a separate transport with the bearer written out, so the 401 reflects the
    // backend's state and not what the service remembers.
    const copy = await fx.transport().post(apiBase() + '/launcher/me', { bearer: 'tok-mira-0123456789' });
    expect(copy.statusCode).toBe(401);
  });

  it('signs out on the device while the backend cannot be reached', async () => {
    await fx.addAccount({ username: 'mira' }, 'tok-mira-0123456789');
    await host.host.prefs.set('account_token', 'tok-mira-0123456789');
    await service.load();
    // The session is restored first and the backend closed afterwards, so sign-out has a live
    // token but nobody to tell. The local removal must not depend on that request succeeding.
    await fx.backend.close();
    await service.signOut();
    expect([service.token, service.account, storedToken()]).toEqual([undefined, undefined, undefined]);
  });

  it('asks nothing of the backend at sign-out when it had already refused the token', async () => {
    await host.host.prefs.set('account_token', 'tok-unknown');
    await service.load();
    expect(storedToken()).toBeUndefined();
    expect(fx.requests('POST', '/launcher/sign-out')).toEqual([]);
  });

  it('gives up after 180 s of polls 3 s apart when the player never confirms', async () => {
    const request = await service.beginSignIn();
    vi.useFakeTimers({ toFake: FAKED_TIMERS });
    const polls = () => fx.requests('POST', '/launcher/auth/code').length - 1;
    // Read after the fake timers are in place, so both readings come from the same faked clock and
    // can be compared exactly.
    const started = Date.now();
    let done: boolean | undefined;
    void service.completeSignIn(request!.code).then((r) => (done = r));
    // The bound of 70 lies above the 60 expected polls, so a service that never gives up leaves
    // the loop instead of spinning on. Each round waits for poll i and its timer before adding 3
    // s; skipping that wait would let the clock outrun the network.
    for (let i = 1; done === undefined && i <= 70; i++) {
      await until(() => polls() === i && vi.getTimerCount() === 1, `pending poll ${i}`);
      await vi.advanceTimersByTimeAsync(3_000);
    }
    await until(() => done !== undefined, 'the end of the sign-in');
    expect(done).toBe(false);
    // 60 polls with 3 s after each make 180 s: the first goes out at 0 s, the last at 177 s, and
    // the end comes at 180 s.
    expect(polls()).toBe(60);
    expect(Date.now() - started).toBe(180_000);
    expect([service.token, service.account, storedToken(), notified]).toEqual([undefined, undefined, undefined, 0]);
  });
});

describe('AccountService answers the backend does not give', () => {
  let standIn: StandInBackend;
  let transport: SecureTransport;
  let service: AccountService;
  const mePath = () => new URL(apiBase() + '/launcher/me').pathname;
  beforeEach(async () => {
    standIn = await startStandIn();
    transport = new SecureTransport(relocatingClient(() => standIn.url), 3000);
    service = new AccountService(transport, apiBase());
  });
  afterEach(async () => {
    transport.dispose();
    await standIn.close();
  });

  it('signs out on a 404 from the profile address', async () => {
    // An answer given as `json` is sealed, so this 404 demonstrably comes from the backend and may
    // end the session. The table below has the same status unsealed, where the token stays.
    standIn.answer = () => ({ status: 404, json: { error: 'no such account' } });
    await host.host.prefs.set('account_token', 'tok-gone');
    await service.load();
    expect([service.token, storedToken()]).toEqual([undefined, undefined]);
    expect(standIn.opened).toEqual([expect.objectContaining({ method: 'POST', path: mePath(), body: undefined, authorization: 'Bearer tok-gone' })]);
  });

  // A status alone is not enough to drop a token: the 401 and 404 here lack a sealed body and
  // could come from anything in between. The 500 is sealed but says nothing about the token.
  it.each<[string, StandInAnswer]>([
    ['an unsealed 401, as from an envelope refusal', { status: 401, raw: '{"error":"stale timestamp"}' }],
    ['an unsealed 404, as from a proxy', { status: 404, raw: 'Not Found' }],
    ['a 500', { status: 500, json: { error: 'internal' } }],
  ])('keeps the token on %s', async (_name, answer) => {
    standIn.answer = () => answer;
    await host.host.prefs.set('account_token', 'tok-kept');
    await service.load();
    expect([service.token, service.account, storedToken()]).toEqual(['tok-kept', undefined, 'tok-kept']);
  });

  it('stores a replacement token that the profile answer carries', async () => {
    // The answer carries both a token and a user, so one request has to update the stored token
    // and the account together.
    standIn.answer = () => ({ json: { token: 'tok-new', user: { username: 'ann_k', credits: 3 } } });
    await host.host.prefs.set('account_token', 'tok-old');
    await service.load();
    expect(service.token).toBe('tok-new');
    expect(storedToken()).toBe('tok-new');
    expect(service.account).toEqual(new Account('ann_k', undefined, 3));
  });

  it('keeps a token whose profile has no name, showing no account', async () => {
    standIn.answer = () => ({ json: { user: { email: 'x@mail.test' } } });
    await host.host.prefs.set('account_token', 'tok-anon');
    await service.load();
    expect([service.token, service.account, storedToken()]).toEqual(['tok-anon', undefined, 'tok-anon']);
  });

  it('returns false when the token arrives but the profile does not, keeping the token', async () => {
    // Answers by path: the poll succeeds with a token while the profile request that follows it
    // fails.
    standIn.answer = (req) => (req.path === mePath() ? { status: 503, json: {} } : { json: { token: 'tok-fresh' } });
    let notified = 0;
    service.addListener(() => notified++);
    expect(await service.completeSignIn('ABCD-EF23')).toBe(false);
    // The token is stored before the profile is known, so a later `load` can finish the job.
    // Listeners are told once although no account appeared.
    expect([service.token, service.account, storedToken(), notified]).toEqual(['tok-fresh', undefined, 'tok-fresh', 1]);
    expect(standIn.opened[0]!.body).toEqual({ action: 'poll', code: 'ABCD-EF23' });
  });

  // The 503 row carries a complete url and code, so only its status can cause the refusal. The
  // other two succeed by status and fail on the code, which has to be present and be text.
  it.each<[string, StandInAnswer]>([
    ['a 503', { status: 503, json: { url: 'https://x.test/link', code: 'ABCD-EF23' } }],
    ['no code', { json: { url: 'https://x.test/link' } }],
    ['a code that is no text', { json: { url: 'https://x.test/link', code: 1234 } }],
  ])('begins no sign-in on %s', async (_name, answer) => {
    standIn.answer = () => answer;
    expect(await service.beginSignIn()).toBeUndefined();
    expect(standIn.opened[0]!.body).toEqual({ action: 'start', hwid: await Hwid.get() });
  });
});
