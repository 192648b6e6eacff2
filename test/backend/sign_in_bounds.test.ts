/*
 * Drives the sign-in limits to their edges: wrong passwords per account and per address, open
 * codes per address and per device, and the lifetime of a code. The cases share one backend
 * together with its counters, so a reused address or username would start with attempts already on
 * it. Windows and lifetimes are crossed by wait, which moves the backend's clock and sums the
 * shift in clockMoved, and afterEach takes that sum off again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CODES_PER_ADDRESS, CODES_PER_DEVICE, LINK_CODE_LIFETIME_MS } from '../../backend/link_codes';
import { raw, TestBackend } from './backend_client';

// Clients are told apart by their address: each test sends from addresses of its own in 127.0.0.0/8.

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start();
});
afterAll(() => b.stop());
let clockMoved = 0;
// Runs after a failed test too, so tests can call wait without a try block. The sum must be
// zeroed, or the next test's cleanup would subtract the same shift again.
afterEach(() => {
  b.clock.now -= clockMoved;
  clockMoved = 0;
});
const wait = (ms: number) => {
  b.clock.now += ms;
  clockMoved += ms;
};

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Returns the response unchecked because the limit test needs the 429 answers too; openCode is the
 * variant that insists on 200. Without a hwid the field is left out of the body.
 */
async function startCode(from = '127.0.0.1', hwid?: string) {
  return b.signed('POST', '/api/launcher/auth/code', { body: hwid === undefined ? { action: 'start' } : { action: 'start', hwid }, from });
}

async function openCode(from = '127.0.0.1'): Promise<string> {
  const res = await startCode(from);
  expect(res.status).toBe(200);
  return res.data?.code as string;
}

const poll = (code: string) => b.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code } });

function confirm(fields: Record<string, string>, from: string) {
  return raw(b.url, 'POST', '/link', FORM, new URLSearchParams(fields).toString(), from);
}

/**
 * Signs up through the real form and spends a code of its own, so a test needs another open code
 * for the sign-in it is about.
 */
async function createAccount(username: string, password: string, from: string): Promise<void> {
  expect((await confirm({ code: await openCode(from), mode: 'create', username, password }, from)).status).toBe(200);
}

describe('guessing passwords on the sign-in form', () => {
  it('answers 429 with Retry-After after 5 wrong passwords for an account, checks no password meanwhile, and takes the right one once the minute has passed', async () => {
    await createAccount('Guarded', 'right-password', '127.0.1.1');
    const code = await openCode('127.0.1.1');
    // From five addresses, one guess each: the account's own bound is what holds.
    for (let i = 0; i < 5; i++) {
      // The account was created as Guarded, so guesses at guarded must count against the same
      // account whatever the case.
      const res = await confirm({ code, username: 'guarded', password: `guess-${i}` }, `127.0.1.${10 + i}`);
      expect(res.status, `guess ${i}`).toBe(403);
    }
    // This is the right password from an address that has not guessed yet, so 429 can only come
    // from the account's bound. The code stays pending as well.
    const blocked = await confirm({ code, username: 'Guarded', password: 'right-password' }, '127.0.1.20');
    expect(blocked.status).toBe(429);
    // A missing header becomes NaN, which fails both comparisons, so these lines also prove that
    // the header is there.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(blocked.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(blocked.text).toContain('Too many attempts');
    expect((await poll(code)).data).toEqual({ pending: true });

    wait(60_000);
    expect((await confirm({ code, username: 'Guarded', password: 'right-password' }, '127.0.1.20')).status).toBe(200);
    expect((await poll(code)).data?.token).toEqual(expect.any(String));
  });

  it('bounds one address that spreads its guesses over many names, and not the other addresses', async () => {
    const code = await openCode('127.0.2.1');
    // Each name is tried once, so no account reaches its bound; the 429 on the sixth post comes
    // from counting by address. A name nobody holds gets the same 403 as a wrong password.
    for (let i = 0; i < 5; i++) expect((await confirm({ code, username: `nobody_${i}`, password: 'whatever1' }, '127.0.2.2')).status).toBe(403);
    const sixth = await confirm({ code, username: 'nobody_9', password: 'whatever1' }, '127.0.2.2');
    expect(sixth.status).toBe(429);
    expect(sixth.headers['retry-after']).toBeDefined();
    // Someone else on another address signs up and in as usual.
    await createAccount('Neighbour', 'neighbour-pw', '127.0.2.3');
  });

  it('holds guesses sent in parallel to the bound too, and lets the owner in meanwhile', async () => {
    await createAccount('Busy_One', 'the-real-one', '127.0.3.1');
    const code = await openCode('127.0.3.1');
    // Six addresses, eight guesses each, all at once, each at another name.
    const guesses = Array.from({ length: 48 }, (_, i) => confirm({ code, username: `target_${i}`, password: 'nope-nope' }, `127.0.3.${10 + (i % 6)}`));
    // Sent before the guesses are awaited, so it competes with them, from an address and for a
    // name that none of them uses.
    const owner = confirm({ code, username: 'Busy_One', password: 'the-real-one' }, '127.0.3.2');
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    expect((await owner).status).toBe(200);
    expect([statuses.filter((s) => s === 403).length, statuses.filter((s) => s === 429).length]).toEqual([30, 18]);
  });
});

describe('account creation', () => {
  it('happens only when the form asks for it', async () => {
    const code = await openCode('127.0.4.1');
    // With no mode field the form counts as a sign-in, so an unknown name is refused with a hint
    // instead of creating an account by a typing error.
    const signIn = await confirm({ code, username: 'Brand_New', password: 'fresh-pass' }, '127.0.4.1');
    expect(signIn.status).toBe(403);
    expect(signIn.text).toContain('Create an account');
    expect(await b.storedRows()).not.toContain('Brand_New');

    const created = await confirm({ code, mode: 'create', username: 'Brand_New', password: 'fresh-pass' }, '127.0.4.1');
    expect(created.status).toBe(200);
    expect(await b.storedRows()).toContain('Brand_New');
  });

  it('refuses a name that is taken, in any case, and leaves its password as it was', async () => {
    await createAccount('Taken_Name', 'first-owner', '127.0.5.1');
    const code = await openCode('127.0.5.1');
    const again = await confirm({ code, mode: 'create', username: 'taken_name', password: 'second-owner' }, '127.0.5.2');
    expect(again.status).toBe(409);
    expect(again.text).toContain('taken');
    // The first password still working shows that the refused sign-up overwrote nothing, and that
    // the 409 did not spend the code.
    expect((await confirm({ code, username: 'Taken_Name', password: 'first-owner' }, '127.0.5.1')).status).toBe(200);
  });

  it('offers both choices on the page, sign-in first', async () => {
    const page = await raw(b.url, 'GET', '/link?code=ABCD-EF23');
    expect(page.text).toMatch(/<input type="radio" name="mode" value="signin" checked> I have an account/);
    expect(page.text).toMatch(/<input type="radio" name="mode" value="create"> Create an account/);
  });
});

describe('sign-in codes per client', () => {
  it(`holds at most ${CODES_PER_ADDRESS} open codes per address, answers 429 with Retry-After beyond, and serves other addresses`, async () => {
    const statuses: number[] = [];
    let last;
    // The loop has to run past CODES_PER_ADDRESS, so that last ends up holding a refusal.
    for (let i = 0; i < 300; i++) {
      last = await startCode('127.0.6.1');
      statuses.push(last.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(CODES_PER_ADDRESS);
    // The count above would also hold if grants and refusals were mixed; this line proves that no
    // code is granted after the first refusal.
    expect(statuses.slice(CODES_PER_ADDRESS).every((s) => s === 429)).toBe(true);
    const retryAfter = Number(last!.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    // The header is in seconds and the constant in milliseconds. The wait cannot exceed one
    // lifetime, because by then the codes held now have expired.
    expect(retryAfter).toBeLessThanOrEqual(LINK_CODE_LIFETIME_MS / 1000);
    expect(last!.data).toEqual({ error: expect.any(String) });
    expect((await startCode('127.0.6.2')).status).toBe(200);
    // Once its codes have expired the address gets codes again.
    wait(LINK_CODE_LIFETIME_MS);
    expect((await startCode('127.0.6.1')).status).toBe(200);
  });

  it(`keeps a device's newest ${CODES_PER_DEVICE} codes and forgets the older ones`, async () => {
    const codes: string[] = [];
    for (let i = 0; i < CODES_PER_DEVICE + 2; i++) codes.push((await startCode('127.0.7.1', 'DEVICE-A')).data?.code as string);
    const states = await Promise.all(codes.map(async (c) => (await poll(c)).status));
    // Five codes are started in turn and the two oldest are gone. The list is written out for a
    // bound of 3, so a change to CODES_PER_DEVICE needs a new list here.
    expect(states).toEqual([404, 404, 200, 200, 200]);
    // Another device behind the same address keeps its own.
    expect((await poll((await startCode('127.0.7.1', 'DEVICE-B')).data?.code as string)).status).toBe(200);
  });

  it(`expires a code after ${LINK_CODE_LIFETIME_MS / 1000} s, when the launcher has long stopped polling`, async () => {
    const code = await openCode('127.0.8.1');
    // One millisecond before the end the code is still open, and at exactly its lifetime it is
    // gone. The poll in between must not prolong it.
    wait(LINK_CODE_LIFETIME_MS - 1);
    expect((await poll(code)).status).toBe(200);
    wait(1);
    expect((await poll(code)).status).toBe(404);
  });
});
