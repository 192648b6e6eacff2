/*
 * Checks the signed and sealed exchange with the API. A request carries a time, a nonce and a
 * signature that covers both and the body; the answer is sealed text that opens with the shared
 * secret. Failures of the signature check come back as plain JSON with 401, while errors found
 * after it are sealed too. The tests share one backend with its clock, its remembered nonces and
 * its log, so a test that moves the clock has to put it back.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openText, raw, sealText, SECRET, signText, TestBackend } from './backend_client';

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start();
});
afterAll(() => b.stop());

describe('request envelope', () => {
  it('answers a correctly signed GET with a sealed JSON object', async () => {
    const res = await b.signed('GET', '/api/update');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // A sealed text is a 16-byte IV as 32 hex digits, a dot and the ciphertext in base64.
    expect(res.text).toMatch(/^[0-9a-f]{32}\.[A-Za-z0-9+/]+={0,2}$/);
    expect(() => JSON.parse(res.text)).toThrow();
    expect(res.data?.game_version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  // The table below is built before beforeAll has set the backend, so the clock may be read only
  // when a test runs. That is why the rows hold functions as well.
  const now = () => b.clock.now;
  it.each([
    ['a signature made with another secret', () => ({ secret: 'not-the-secret' }), 'bad signature'],
    ['a signature of other bytes', () => ({ signature: 'ab'.repeat(32) }), 'bad signature'],
    ['a signature that is not hex', () => ({ signature: 'zz'.repeat(32) }), 'malformed signature headers'],
    ['a timestamp more than five minutes old', () => ({ timestamp: now() - 300_001 }), 'stale timestamp'],
    ['a timestamp more than five minutes ahead', () => ({ timestamp: now() + 300_001 }), 'stale timestamp'],
    ['a nonce that is not hex', () => ({ nonce: 'not a nonce at all!' }), 'malformed signature headers'],
  ])('refuses %s with an unsealed 401', async (_name, options, reason) => {
    const res = await b.signed('GET', '/api/update', options());
    expect(res.status).toBe(401);
    // There is no opened data because the answer is not sealed; the reason is read straight from
    // the text.
    expect(res.data).toBeUndefined();
    expect(JSON.parse(res.text)).toEqual({ error: reason });
  });

  it('accepts a timestamp exactly five minutes old', async () => {
    // The window includes its edge: an age of 300,000 ms passes and 300,001 ms is stale.
    expect((await b.signed('GET', '/api/update', { timestamp: b.clock.now - 300_000 })).status).toBe(200);
  });

  it('refuses a request without the headers, and unknown API paths too', async () => {
    expect((await raw(b.url, 'GET', '/api/update')).status).toBe(401);
    // The signature is checked before the path is looked up, so an unsigned caller gets 401 for
    // known and unknown paths alike. Only a signed request learns that the address does not exist.
    expect((await raw(b.url, 'GET', '/api/no-such-thing')).status).toBe(401);
    const signedUnknown = await b.signed('GET', '/api/no-such-thing');
    expect(signedUnknown.status).toBe(404);
    expect(signedUnknown.data).toEqual({ error: 'no such address' });
  });

  it('refuses a replayed nonce, also when the replay is signed anew with the same nonce', async () => {
    const nonce = randomBytes(16).toString('hex');
    const ts = b.clock.now;
    expect((await b.signed('GET', '/api/update', { nonce, timestamp: ts })).status).toBe(200);
    const replay = await b.signed('GET', '/api/update', { nonce, timestamp: ts });
    expect(replay.status).toBe(401);
    expect(JSON.parse(replay.text)).toEqual({ error: 'replayed nonce' });
    // The nonce counts as used whatever the path, the time or the signature: this request differs
    // in all three and is still refused.
    expect((await b.signed('GET', '/api/servers', { nonce, timestamp: ts + 1000 })).status).toBe(401);
  });

  it('forgets a nonce once its timestamp is stale anyway, keeping memory bounded', async () => {
    const nonce = randomBytes(16).toString('hex');
    const ts = b.clock.now;
    expect((await b.signed('GET', '/api/update', { nonce, timestamp: ts })).status).toBe(200);
    // Puts ts one millisecond past the window. The finally block undoes it even when an
    // expectation fails, because the later tests use the same clock.
    b.clock.now += 300_001;
    try {
      // The old request is now refused for its timestamp, and a fresh request may reuse the nonce.
      expect((await b.signed('GET', '/api/update', { nonce, timestamp: ts })).status).toBe(401);
      expect((await b.signed('GET', '/api/update', { nonce })).status).toBe(200);
    } finally {
      b.clock.now -= 300_001;
    }
  });

  it('refuses a POST whose body was changed after signing', async () => {
    // The headers are built by hand here so that the signature covers one body while another is
    // sent.
    const body = sealText(SECRET, JSON.stringify({ hwid: 'A'.repeat(32) }));
    const ts = String(b.clock.now);
    const nonce = randomBytes(16).toString('hex');
    const sig = signText(SECRET, ts, nonce, body);
    // This body is properly sealed with the right secret, so nothing but the signature can give
    // the change away.
    const tampered = sealText(SECRET, JSON.stringify({ hwid: 'B'.repeat(32) }));
    const res = await raw(b.url, 'POST', '/api/testers/check', { 'x-vevo-ts': ts, 'x-vevo-nonce': nonce, 'x-vevo-sig': sig }, tampered);
    expect(res.status).toBe(401);
  });

  it('opens a sealed body and seals the answer (round trip)', async () => {
    const res = await b.signed('POST', '/api/testers/check', { body: { hwid: 'F'.repeat(32) } });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ tester: false });
    // Every answer is sealed afresh.
    const again = await b.signed('POST', '/api/testers/check', { body: { hwid: 'F'.repeat(32) } });
    // A new IV for each answer makes the texts differ although the content is equal.
    expect(again.text).not.toBe(res.text);
    expect(again.data).toEqual(res.data);
  });

  it('opens a body sealed by an unrelated AES implementation (openssl)', async () => {
    // The AES-256 key is the SHA-256 digest of the secret, given in hex as openssl expects it for
    // -K and -iv.
    const key = createHash('sha256').update(SECRET, 'utf8').digest('hex');
    const iv = randomBytes(16).toString('hex');
    // With -A the base64 comes out on one line, as the sealed form needs; openssl would otherwise
    // wrap it.
    const cipher = execFileSync('openssl', ['enc', '-aes-256-cbc', '-K', key, '-iv', iv, '-base64', '-A'], { input: JSON.stringify({ userId: 'OPENSSL', action: 'connect' }) })
      .toString()
      .trim();
    const res = await b.signed('POST', '/api/online-users', { rawBody: `${iv}.${cipher}` });
    expect(res.status).toBe(200);
    expect(res.data?.ok).toBe(true);
    // And the answer opens with openssl as well.
    const [answerIv, answerData] = res.text.split('.');
    const plain = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-K', key, '-iv', answerIv!, '-base64', '-A'], { input: answerData });
    expect(JSON.parse(plain.toString())).toEqual(res.data);
    // Takes the user off again, so that the connect above leaves no one online for other tests.
    await b.signed('POST', '/api/online-users', { body: { userId: 'OPENSSL', action: 'disconnect' } });
  });

  it.each([
    ['a body that is not sealed', JSON.stringify({ hwid: 'X' })],
    ['a sealed text that is not JSON', 'SEAL:not json'],
    ['a sealed JSON array', 'SEAL:[1,2]'],
    ['a sealed body under another key', 'OTHER:{"hwid":"X"}'],
  ])('answers %s with a sealed 400', async (_name, text) => {
    // The prefix chooses how the body is made: SEAL: seals the rest with the right secret, OTHER:
    // with a different one, and no prefix sends the text as it is. The slices of 5 and 6 cut off
    // exactly the prefix. A 400 instead of a 401 shows that the signature itself was accepted.
    const rawBody = text.startsWith('SEAL:') ? sealText(SECRET, text.slice(5)) : text.startsWith('OTHER:') ? sealText('other', text.slice(6)) : text;
    const res = await b.signed('POST', '/api/testers/check', { rawBody });
    expect(res.status).toBe(400);
    expect(res.data).toHaveProperty('error');
  });

  it('signs a GET over an empty body, so the signed text ends with a dot', async () => {
    const ts = String(b.clock.now);
    const nonce = randomBytes(16).toString('hex');
    const sig = signText(SECRET, ts, nonce, '');
    const res = await raw(b.url, 'GET', '/api/changelog', { 'x-vevo-ts': ts, 'x-vevo-nonce': nonce, 'x-vevo-sig': sig });
    expect(res.status).toBe(200);
    expect(JSON.parse(openText(SECRET, res.text))).toHaveProperty('content');
  });

  it('logs method, path, status and time only', async () => {
    await b.signed('GET', '/api/status?shared=12345');
    // Other tests may have logged the same path, so only the latest match is checked.
    const last = b.logs.filter((l) => l.startsWith('GET /api/status'));
    // The pattern is anchored at both ends, so a query such as shared=12345 in the line would fail
    // it.
    expect(last.at(-1)).toMatch(/^GET \/api\/status 200 \d+ms$/);
    expect(b.logs.join('\n')).not.toContain(SECRET);
  });
});
