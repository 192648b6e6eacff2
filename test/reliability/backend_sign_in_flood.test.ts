/*
 * Drives one shared backend with sign-in requests from chosen client addresses and checks which
 * are served and which get 429. A sign-in takes three steps: start yields a code, confirm posts it
 * with a name and password to the link form, and poll trades the confirmed code for a token. The
 * tests pick the address of each step separately, so a limit on one step can be reached without
 * using up another. Each test keeps to its own address range and the moved clock is put back,
 * since the backend and its counts live on between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONFIRMED_CODE_GRACE_MS } from '../../backend/link_codes';
import { DEFAULT_LIMITS } from '../../backend/limits';
import { raw, TestBackend } from '../backend/backend_client';

// One client address attacks the sign-in: it fills the code table with codes it confirms itself and never
// collects, it signs in many times at once, it creates accounts by the hundred. The code table is made
// small here so that a few rounds of that would fill it.

const CODE_CAPACITY = 45;

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start({ limits: { codeCapacity: CODE_CAPACITY } });
});
afterAll(() => b.stop());
/**
 * Sum of the steps wait() has added, so afterEach can take back exactly that much, also when a
 * test fails half-way.
 */
let clockMoved = 0;
afterEach(() => {
  b.clock.now -= clockMoved;
  clockMoved = 0;
});
const wait = (ms: number) => {
  b.clock.now += ms;
  clockMoved += ms;
};

const start = (from: string) => b.signed('POST', '/api/launcher/auth/code', { body: { action: 'start' }, from });
const poll = (code: string, from: string) => b.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code }, from });
const confirm = (fields: Record<string, string>, from: string) =>
  raw(b.url, 'POST', '/link', { 'Content-Type': 'application/x-www-form-urlencoded' }, new URLSearchParams(fields).toString(), from);

async function codeFrom(from: string): Promise<string> {
  const res = await start(from);
  expect(res.status).toBe(200);
  return res.data?.code as string;
}

describe('codes that their own address confirms and never collects', () => {
  it('count toward the address, leave the table to everyone else, and go once collected or after a short grace', async () => {
    const attacker = '127.0.11.1';
    expect((await confirm({ code: await codeFrom(attacker), mode: 'create', username: 'Filler', password: 'filler-pass' }, attacker)).status).toBe(200);

    const refusedAt: number[] = [];
    const confirmed: string[] = [];
    // Were confirmed codes not counted, each round would add 20 to the first code: 1 + 20 + 20 =
    // 41, and the third round would fill the 45 places.
    for (let round = 0; round < 3; round++) {
      const codes: string[] = [];
      // Starts codes until the first refusal; a status other than 200 or 429 fails the test, and
      // codes.length at that point is how many this round got.
      for (;;) {
        const res = await start(attacker);
        if (res.status !== 200) {
          expect(res.status).toBe(429);
          refusedAt.push(codes.length);
          break;
        }
        codes.push(res.data?.code as string);
      }
      // These confirms carry no mode, so they sign in to the account the first one created. In the
      // second and third round the list is empty and nothing is sent.
      for (const code of codes) expect((await confirm({ code, username: 'Filler', password: 'filler-pass' }, attacker)).status).toBe(200);
      confirmed.push(...codes);
    }
    // The code that made the account still counts: 19 more, then none in the later rounds.
    expect(refusedAt).toEqual([DEFAULT_LIMITS.codesPerClient - 1, 0, 0]);

    // Five other addresses still find room: the first address holds 20 of the 45 places, which
    // leaves 25.
    for (let i = 2; i <= 6; i++) expect((await start(`127.0.11.${i}`)).status, `client 127.0.11.${i}`).toBe(200);

    // Collecting a token frees its place at once.
    expect((await poll(confirmed[0]!, attacker)).data?.token).toEqual(expect.any(String));
    expect((await poll(confirmed[0]!, attacker)).status).toBe(404);
    expect((await start(attacker)).status).toBe(200);
    // Collecting one token left 19 held, the start above made it 20 again, so this one is refused.
    expect((await start(attacker)).status).toBe(429);

    // A confirmed code nobody collects is dropped after the grace; the open one lives on.
    wait(CONFIRMED_CODE_GRACE_MS);
    expect((await poll(confirmed[1]!, attacker)).status).toBe(404);
    // The 19 confirmed codes are gone and the one open code still counts, so of 20 starts sent
    // together 19 fit.
    const again = await Promise.all(Array.from({ length: DEFAULT_LIMITS.codesPerClient }, () => start(attacker)));
    expect(again.map((r) => r.status).filter((s) => s === 200)).toHaveLength(DEFAULT_LIMITS.codesPerClient - 1);
  });
});

describe('many correct sign-ins at once from one address', () => {
  it('serves all twelve: only wrong passwords are counted', async () => {
    const home = '127.0.12.1';
    expect((await confirm({ code: await codeFrom('127.0.12.2'), mode: 'create', username: 'Family', password: 'family-pass' }, home)).status).toBe(200);
    const codes = await Promise.all(Array.from({ length: 12 }, () => codeFrom('127.0.12.2')));
    const answers = await Promise.all(codes.map((code) => confirm({ code, username: 'Family', password: 'family-pass' }, home)));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
    const tokens = await Promise.all(codes.map(async (code) => (await poll(code, '127.0.12.2')).data?.token));
    expect(new Set(tokens).size).toBe(12);
  });
});

describe('creating accounts from one address', () => {
  it(`allows ${DEFAULT_LIMITS.accountsPerClientPerHour} an hour, also when they are sent all at once, and serves other addresses`, async () => {
    const spammer = '127.0.13.1';
    const codes = await Promise.all(Array.from({ length: 15 }, () => codeFrom('127.0.13.2')));
    // Promise.all keeps the order of codes, so position i in the answers belongs to spam_i,
    // whichever request finished first.
    const answers = await Promise.all(codes.map((code, i) => confirm({ code, mode: 'create', username: `spam_${i}`, password: 'spam-pass' }, spammer)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(DEFAULT_LIMITS.accountsPerClientPerHour);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15 - DEFAULT_LIMITS.accountsPerClientPerHour);
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.text).toContain('Too many new accounts from this address.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    expect((await confirm({ code: await codeFrom('127.0.13.3'), mode: 'create', username: 'Neighbour_2', password: 'neighbour-pw' }, '127.0.13.3')).status).toBe(200);
    // Signing in to an account that exists is no creation and is served.
    const made = `spam_${statuses.indexOf(200)}`;
    expect((await confirm({ code: await codeFrom('127.0.13.2'), username: made, password: 'spam-pass' }, spammer)).status).toBe(200);

    wait(60 * 60_000);
    // With the hour over, the same address may create again.
    expect((await confirm({ code: await codeFrom('127.0.13.2'), mode: 'create', username: 'spam_late', password: 'spam-pass' }, spammer)).status).toBe(200);
  });
});
