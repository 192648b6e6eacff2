/*
 * Runs sign-in by code over HTTP against one backend shared by the cases. Signed launcher requests
 * start and poll a code, and a plain form post to /link confirms it. The order is start, confirm,
 * poll: the poll after the confirm carries the token, which then serves as bearer for the profile
 * and for sign-out. Accounts outlive the case that creates them, so usernames must differ between
 * cases, and a case that moves the shared clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw, SECRET, TestBackend } from './backend_client';

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start();
});
afterAll(() => b.stop());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Insists on 200 here, so callers can use url and code at once. The cast tells the compiler the
 * shape and checks nothing at run time.
 */
async function startCode(): Promise<{ url: string; code: string }> {
  const { status, data } = await b.signed('POST', '/api/launcher/auth/code', { body: { action: 'start' } });
  expect(status).toBe(200);
  return data as { url: string; code: string };
}

const poll = (code: string) => b.signed('POST', '/api/launcher/auth/code', { body: { action: 'poll', code } });
const confirm = (fields: Record<string, string>) => raw(b.url, 'POST', '/link', FORM, form(fields));

describe('sign-in by code', () => {
  it('links a device end to end: code, confirm page, poll, token, profile', async () => {
    const { url, code } = await startCode();
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    expect(url).toBe(`${b.url}/link?code=${code}`);

    const pending = await poll(code);
    expect(pending.status).toBe(200);
    expect(pending.data?.token).toBeUndefined();

    // The path and query are cut from the returned link, so the page is fetched by the very
    // address the user gets, such as /link?code=ABCD-EF23.
    const page = await raw(b.url, 'GET', new URL(url).pathname + new URL(url).search);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain(`value="${code}"`);
    expect(page.text).toContain('name="username"');

    // The code goes back as a person might type it: ABCD-EF23 becomes abcdef23. The backend has to
    // match both spellings to the same code for this to succeed.
    const done = await confirm({ code: code.toLowerCase().replace('-', ''), mode: 'create', username: 'NightRider', password: 'hunter22', email: 'rider@example.org' });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Signed in as NightRider');

    const granted = await poll(code);
    const token = granted.data?.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The code is spent once the token has been handed out.
    expect((await poll(code)).status).toBe(404);

    const me = await b.signed('POST', '/api/launcher/me', { bearer: token });
    expect(me.status).toBe(200);
    expect(me.data).toEqual({ user: { name: 'NightRider', username: 'NightRider', email: 'rider@example.org', credits: 0 } });

    const stored = await b.storedRows();
    // Finding the username shows that the search can see stored values; without it the two
    // absences below would also hold for an empty result.
    expect(stored).toContain('NightRider');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('hunter22');
    // Joined into one string because toContain on an array looks for an equal element and would
    // miss a secret inside a longer log line.
    const joinedLogs = b.logs.join('\n');
    for (const secretText of [token, code, 'hunter22', SECRET]) expect(joinedLogs).not.toContain(secretText);
  });

  it('reuses an account on a second device with the right password and refuses a wrong one', async () => {
    const first = await startCode();
    expect((await confirm({ code: first.code, mode: 'create', username: 'Sam_Fox', password: 'correct-horse' })).status).toBe(200);
    const firstToken = (await poll(first.code)).data?.token as string;

    const second = await startCode();
    // The account was created as Sam_Fox, so sam_fox also checks that names match in any case. The
    // profile still shows the spelling from creation.
    const wrong = await confirm({ code: second.code, username: 'sam_fox', password: 'guess-guess' });
    expect(wrong.status).toBe(403);
    expect(wrong.text).toContain('do not match an account');
    // A wrong password must not spend the code: the same one is confirmed with the right password
    // next.
    expect((await poll(second.code)).data).toEqual({ pending: true });

    expect((await confirm({ code: second.code, username: 'sam_fox', password: 'correct-horse' })).status).toBe(200);
    const secondToken = (await poll(second.code)).data?.token as string;
    expect(secondToken).not.toBe(firstToken);
    for (const token of [firstToken, secondToken]) {
      expect(((await b.signed('POST', '/api/launcher/me', { bearer: token })).data?.user as { name: string }).name).toBe('Sam_Fox');
    }
  });

  it('revokes a token at sign-out and keeps the other devices of the account signed in', async () => {
    const tokens: string[] = [];
    // The first pass creates the account and the second signs in to it, so the two tokens belong
    // to one account through two codes.
    for (const mode of ['create', 'signin']) {
      const { code } = await startCode();
      expect((await confirm({ code, mode, username: 'Two_Phones', password: 'both-devices' })).status).toBe(200);
      tokens.push((await poll(code)).data?.token as string);
    }
    const [left, kept] = tokens as [string, string];
    const out = await b.signed('POST', '/api/launcher/sign-out', { bearer: left });
    expect(out.status).toBe(200);
    expect((await b.signed('POST', '/api/launcher/me', { bearer: left })).status).toBe(401);
    expect((await b.signed('POST', '/api/launcher/me', { bearer: kept })).status).toBe(200);
    // Signing out again, or with a token nobody holds, or none, answers the same and changes nothing.
    for (const bearer of [left, 'B'.repeat(43), undefined]) {
      expect((await b.signed('POST', '/api/launcher/sign-out', bearer === undefined ? {} : { bearer })).status).toBe(200);
    }
    expect((await b.signed('POST', '/api/launcher/me', { bearer: kept })).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers /launcher/me with %s by 401', async (_name, bearer) => {
    const res = await b.signed('POST', '/api/launcher/me', bearer === undefined ? {} : { bearer });
    expect(res.status).toBe(401);
    expect(res.data).toHaveProperty('error');
  });

  it('lets a code expire once the launcher has stopped polling for it (195 s)', async () => {
    const { code } = await startCode();
    // Moves the backend's clock instead of waiting. The finally block takes the shift off even
    // when an expectation throws, as later cases run on the same clock.
    b.clock.now += 195 * 1000;
    try {
      expect((await poll(code)).status).toBe(404);
      const late = await confirm({ code, mode: 'create', username: 'Latecomer', password: 'secret-1' });
      expect(late.status).toBe(400);
      expect(late.text).toContain('expired');
    } finally {
      b.clock.now -= 195 * 1000;
    }
  });

  it.each([
    ['a bad username', { mode: 'create', username: 'a b', password: 'long-enough' }, 400],
    ['a short password', { mode: 'create', username: 'Shorty', password: '123' }, 400],
  ])('refuses %s on the confirm page and leaves the code open', async (_name, fields, status) => {
    const { code } = await startCode();
    expect((await confirm({ code, ...fields })).status).toBe(status);
    // Still pending, so the user can correct the entry and send the form again with the same code.
    expect((await poll(code)).data).toEqual({ pending: true });
  });

  it('escapes what it echoes into the page', async () => {
    // The query decodes to a quote, a closing angle bracket and a script tag, which would break
    // out of the value attribute if echoed unescaped.
    const page = await raw(b.url, 'GET', '/link?code=%22%3E%3Cscript%3E');
    expect(page.text).not.toContain('"><script>');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('refuses an unknown action', async () => {
    expect((await b.signed('POST', '/api/launcher/auth/code', { body: { action: 'steal' } })).status).toBe(400);
  });
});
