/*
 * Checks the signed and sealed HTTP transport from both ends. Requests go through the host's
 * client to a recording server, where the tests recompute signatures and open bodies with a
 * separate Node implementation, so a mistake shared by sealing and opening cannot hide. Answers
 * travel the other way: the server or a hand-written client supplies a status and body, and the
 * tests look at the result the transport makes of it. Failures to reach a server end in one shared
 * offline result instead of an exception. The last group calls `seal`, `open` and `sign` directly.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUT_MS, SecureResult, SecureTransport } from '../../../src/core/net/secure_transport';
import { HostHttpClient, type HttpClient } from '../../../src/core/platform/http_client';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { nodeOpen, nodeSeal, nodeSealCompressed, nodeSealUnpadded, nodeSign } from '../../support/node_envelope';
import { startRecordingServer, type RecordingServer } from '../../support/recording_server';

let fx: HostFixture;
let server: RecordingServer;
let transport: SecureTransport;

beforeEach(async () => {
  fx = await withReferenceHost();
  server = await startRecordingServer();
  // Two seconds, far below the default, so a test that gets no answer fails quickly.
  transport = new SecureTransport(new HostHttpClient(), 2000);
});
afterEach(async () => {
  transport.dispose();
  await server.close();
  await fx.dispose();
});

/**
 * The order counts: these names are compared with the recorded header names in the sequence in
 * which they arrived.
 */
const AUTH = ['x-vevo-ts', 'x-vevo-nonce', 'x-vevo-sig'];

interface Expected {
  ok: boolean;
  statusCode: number;
  data: Record<string, unknown> | undefined;
}
const expected = (ok: boolean, statusCode: number, data: Record<string, unknown> | undefined): Expected => ({ ok, statusCode, data });

/**
 * Builds a reply that ignores the request. The content type stays plain text for sealed and
 * unsealed bodies alike, so decoding cannot lean on it.
 */
function answer(status: number, body: string): RecordingServer['reply'] {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(body);
  };
}

describe('SecureTransport requests through the host', () => {
  it('signs a GET over timestamp, nonce and an empty body, so the signed text ends with "."', async () => {
    // Taken before the request so that, with the reading after it, the timestamp is boxed in
    // without faking the clock.
    const before = Date.now();
    await transport.request(server.url + '/update');
    const got = server.received[0]!;
    expect(got.method).toBe('GET');
    expect(got.headerNames.filter((n) => n.startsWith('x-vevo-'))).toEqual(AUTH);
    expect(got.headers['content-type']).toBeUndefined();
    expect(got.headers.authorization).toBeUndefined();
    const ts = got.headers['x-vevo-ts'] as string;
    const nonce = got.headers['x-vevo-nonce'] as string;
    expect(ts).toMatch(/^[1-9]\d*$/);
    expect(Number(ts)).toBeGreaterThanOrEqual(before);
    expect(Number(ts)).toBeLessThanOrEqual(Date.now());
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // The signed text is timestamp, nonce and body joined by dots. With no body the second dot
    // remains as the last character; leaving it out would give another signature.
    expect(got.headers['x-vevo-sig']).toBe(nodeSign(`${ts}.${nonce}.`));
    expect(got.body).toBe('');
  });

  it('sends a POST without a body as an empty text/plain; charset=utf-8 body signed with a final "."', async () => {
    await transport.post(server.url + '/online-users');
    const got = server.received[0]!;
    expect(got.method).toBe('POST');
    expect(got.body).toBe('');
    expect(got.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Without a body nothing is sealed: the server gets zero bytes, not the sealed form of an
    // empty text.
    expect(got.headers['content-length']).toBe('0');
    expect(got.headerNames.filter((n) => n === 'content-type' || n.startsWith('x-vevo-'))).toEqual(['content-type', ...AUTH]);
    expect(got.headers['x-vevo-sig']).toBe(nodeSign(`${String(got.headers['x-vevo-ts'])}.${String(got.headers['x-vevo-nonce'])}.`));
    expect(got.headers.authorization).toBeUndefined();
  });

  it('seals a POST body, signs the sealed text and adds a bearer only when one is given', async () => {
    await transport.post(server.url + '/launcher/me', { bearer: 'tok-1', body: { action: 'poll', code: 'ÄB 12' } });
    // An empty bearer counts as none, so no `Authorization` header with a blank token goes out.
    await transport.post(server.url + '/launcher/me', { bearer: '', body: { a: 1 } });
    const [first, second] = server.received;
    expect(JSON.parse(nodeOpen(first!.body))).toEqual({ action: 'poll', code: 'ÄB 12' });
    // The signature covers the sealed text as sent, not the JSON inside, so a receiver can check
    // it before opening anything.
    expect(first!.headers['x-vevo-sig']).toBe(nodeSign(`${String(first!.headers['x-vevo-ts'])}.${String(first!.headers['x-vevo-nonce'])}.${first!.body}`));
    expect(first!.headers.authorization).toBe('Bearer tok-1');
    expect(first!.headerNames.filter((n) => n === 'content-type' || n === 'authorization' || n.startsWith('x-vevo-'))).toEqual(['content-type', ...AUTH, 'authorization']);
    expect(second!.headers.authorization).toBeUndefined();
  });

  // Two separate rules: `ok` follows the status alone, while `data` needs a sealed body that opens
  // to a JSON object. So an unsealed 200 is ok without data, and a sealed 500 is not ok but still
  // carries its error. Bodies are functions, so sealing happens when the case runs.
  it.each<[string, number, () => string, Expected]>([
    ['a sealed object with 200', 200, () => nodeSeal('{"servers":[]}'), expected(true, 200, { servers: [] })],
    ['a sealed object with 500', 500, () => nodeSeal('{"error":"boom"}'), expected(false, 500, { error: 'boom' })],
    ['an unsealed object with 200', 200, () => '{"servers":[]}', expected(true, 200, undefined)],
    ['a sealed array with 200', 200, () => nodeSeal('[1,2]'), expected(true, 200, undefined)],
    ['a sealed non-JSON text with 200', 200, () => nodeSeal('hello'), expected(true, 200, undefined)],
    ['an empty body with 404', 404, () => '', expected(false, 404, undefined)],
  ])('decodes %s', async (_name, status, body, want) => {
    server.reply = answer(status, body());
    const result = await transport.request(server.url + '/x');
    expect({ ok: result.ok, statusCode: result.statusCode, data: result.data }).toEqual(want);
  });

  it('gives the data from get only for a 2xx answer', async () => {
    server.reply = answer(500, nodeSeal('{"a":1}'));
    // `request` would hand over the object of this 500; `get` returns bare data with no status
    // beside it, so it has to drop it.
    expect(await transport.get(server.url + '/x')).toBeUndefined();
    server.reply = answer(200, nodeSeal('{"a":1}'));
    expect(await transport.get(server.url + '/x')).toEqual({ a: 1 });
  });

  it('is offline when the server never answers within the limit', async () => {
    // The connection is accepted but the response is never ended, so only the time limit can
    // finish the request.
    server.reply = () => undefined;
    const quick = new SecureTransport(new HostHttpClient(), 300);
    // `toBe` asks for the very same object: callers may compare against `SecureResult.offline` by
    // identity.
    expect(await quick.request(server.url + '/status')).toBe(SecureResult.offline);
    expect(await quick.post(server.url + '/status', { body: { a: 1 } })).toBe(SecureResult.offline);
    expect(await quick.get(server.url + '/status')).toBeUndefined();
  });

  it('is offline when nothing listens', async () => {
    const url = server.url;
    // The address is read before closing. `afterEach` closes the server once more, so `close` has
    // to bear a second call.
    await server.close();
    const result = await transport.request(url + '/update');
    expect(result).toEqual(SecureResult.offline);
    expect([result.ok, result.statusCode, result.data]).toEqual([false, 0, undefined]);
  });

  it('keeps its own limit when the host never answers at all', async () => {
    // A promise that never settles ignores the limit passed to it, leaving the transport's own
    // timer as the only way out.
    const silent: HttpClient = { send: () => new Promise(() => undefined) };
    const t = new SecureTransport(silent, 200);
    const started = Date.now();
    expect(await t.request('http://127.0.0.1:9/x')).toBe(SecureResult.offline);
    // The lower bound sits 50 ms under the limit to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('passes its limit to the client and defaults to 15 seconds', async () => {
    const limits: number[] = [];
    // The comma expression records the limit and then yields the answer.
    const recording: HttpClient = { send: async (r) => (limits.push(r.timeoutMs), { status: 204, headers: {}, body: '' }) };
    const t = new SecureTransport(recording);
    expect(t.timeoutMs).toBe(15000);
    expect(DEFAULT_TIMEOUT_MS).toBe(15000);
    await t.request('http://127.0.0.1:9/x');
    expect(limits).toEqual([15000]);
  });

  it('closes its client on dispose and is offline afterwards', async () => {
    let closed = 0;
    // This client goes on answering 200 even after `close`, so the offline result at the end must
    // come from the transport's own disposed state.
    const client: HttpClient = { send: async () => ({ status: 200, headers: {}, body: nodeSeal('{"a":1}') }), close: () => void closed++ };
    const t = new SecureTransport(client);
    expect((await t.request('http://127.0.0.1:9/x')).data).toEqual({ a: 1 });
    t.dispose();
    t.dispose();
    // Two `dispose` calls, one `close`: the second does nothing.
    expect(closed).toBe(1);
    expect(await t.request('http://127.0.0.1:9/x')).toBe(SecureResult.offline);
  });
});

describe('SecureTransport sealing', () => {
  it('seals one text twice into two different texts that both open to it', async () => {
    const text = 'héllo, wörld ✓';
    const a = await transport.seal(text);
    const b = await transport.seal(text);
    // A new vector is drawn for each seal, so equal texts do not show as equal. The 32 hex digits
    // before the dot are its 16 bytes; the Base64 after it is the ciphertext.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]{32}\.[A-Za-z0-9+/]+={0,2}$/);
    expect(await transport.open(a)).toBe(text);
    expect(await transport.open(b)).toBe(text);
    expect(nodeOpen(a)).toBe(text);
  });

  it('opens what an independent AES-256-CBC implementation sealed', async () => {
    expect(await transport.open(nodeSeal('{"game_version":"2.1.0"}'))).toBe('{"game_version":"2.1.0"}');
  });

  it('opens a compressed sealed text ("z:" and the sealed gzip bytes) to its text', async () => {
    // The Cyrillic letter in each path takes two bytes in UTF-8, so the unzipped bytes also have
    // to be decoded properly.
    const text = JSON.stringify({ files: Array.from({ length: 2000 }, (_, i) => ({ path: `data/ф${i}.txt`, size: i })) });
    expect(await transport.open(nodeSealCompressed(text))).toBe(text);
  });

  it('draws vectors and nonces from the random source it was given', async () => {
    const fixed = new SecureTransport(new HostHttpClient(), 1000, (bytes) => bytes.fill(0xab));
    // The source fills the 16 vector bytes with 0xab, which is 32 hex digits; with the dot that
    // makes the 33 characters compared.
    expect((await fixed.seal('x')).slice(0, 33)).toBe('ab'.repeat(16) + '.');
  });

  // Each row breaks one stage of opening: the split at the dot, the hex vector, the Base64, the
  // block length, the padding or the unzipping. For example, cutting two hex digits leaves a
  // 15-byte vector, `AAAA` decodes to 3 bytes where blocks are 16, and a final byte of 0x41 (65)
  // is no valid padding length. A text that opens to nothing is treated the same way.
  it.each([
    ['starts with "."', () => '.' + nodeSeal('x')],
    ['ends with "."', () => 'abcd.'],
    ['has no "."', () => 'abcdef'],
    ['has an odd-length vector', () => 'abc.' + nodeSeal('x').split('.')[1]],
    ['has a vector that is not hex', () => 'zz'.repeat(16) + '.' + nodeSeal('x').split('.')[1]],
    ['has a vector of the wrong length', () => nodeSeal('x').slice(2)],
    ['has bad Base64', () => nodeSeal('x').split('.')[0] + '.@@@@'],
    ['has a ciphertext that is no whole block', () => nodeSeal('x').split('.')[0] + '.AAAA'],
    ['has bad padding', () => nodeSealUnpadded(Buffer.alloc(16, 0x41))],
    ['opens to the empty text', () => nodeSeal('')],
    ['is marked compressed but holds no gzip bytes', () => nodeSealCompressed('{"a":1}', false)],
    ['is marked compressed around a text that is cut short', () => nodeSealCompressed(gzipSync('{"files": []}').subarray(0, 12), false)],
  ])('gives nothing for a text that %s', async (_name, text) => {
    // Damage of any of these kinds gives undefined and no exception, so a caller needs just one
    // check.
    expect(await transport.open(text())).toBeUndefined();
  });

  it('signs as HMAC-SHA-256 keyed with the secret itself', async () => {
    // Fixed inputs pin the joined form `timestamp.nonce.body` without a request in between.
    expect(await transport.sign('1700000000000', 'ab'.repeat(16), 'body')).toBe(nodeSign(`1700000000000.${'ab'.repeat(16)}.body`));
  });
});
