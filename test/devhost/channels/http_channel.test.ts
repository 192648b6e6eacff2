/*
 * Drives the host's http channel against a local recording server and real files in the host's
 * data folder. The first half makes single exchanges and checks the answer or the refusal code.
 * The second half follows a download from open, through repeated chunk calls, to close, tied
 * together by the downloadId that open returns. Tests that need a particular answer set
 * server.reply before they call, and server.received shows whether a request left the host at all.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpChannel } from '../../../devhost/channels/http_channel';
import { hostCall } from '../../../src/core/platform/host';
import { HostError } from '../../../src/core/platform/host_protocol';
import { HostHttpClient, HttpDownloads } from '../../../src/core/platform/http_client';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startRecordingServer, type RecordingServer } from '../../support/recording_server';
import { until } from '../../support/spin';

let fx: HostFixture;
let server: RecordingServer;

beforeEach(async () => {
  fx = await withReferenceHost();
  server = await startRecordingServer();
});
afterEach(async () => {
  await server.close();
  await fx.dispose();
});

/**
 * Gives the code of the HostError the promise rejects with. Other errors are thrown on, and a
 * promise that fulfils ends in the last throw, so a call that wrongly succeeds cannot pass as a
 * refusal.
 */
async function hostErrorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostError) return error.code;
    throw error;
  }
  throw new Error('expected the host to refuse');
}

/**
 * Random content makes a lost, repeated or swapped piece change the digest, and the extra 123
 * bytes leave a short last piece after the full 256 KiB ones.
 */
const PAYLOAD = randomBytes(5 * 1024 * 1024 + 123);

/**
 * Content-Length is sent up front, which lets open report the length before any chunk is read.
 */
function servePayload(body: Buffer = PAYLOAD): RecordingServer['reply'] {
  return (_req, res) => {
    res.writeHead(200, { 'content-length': String(body.length), 'content-type': 'application/octet-stream' });
    res.end(body);
  };
}

describe('http channel: request', () => {
  it('makes one exchange with the given method, headers and text body and answers status, headers and body', async () => {
    server.reply = (req, res) => {
      res.writeHead(201, { 'x-answer': 'yes', 'content-type': 'text/plain; charset=utf-8' });
      res.end(`got ${req.method} ${req.body}`);
    };
    const answer = await new HostHttpClient().send({ method: 'POST', url: server.url + '/p?q=1', headers: { 'Content-Type': 'text/plain; charset=utf-8', 'x-one': '1' }, body: 'héllo', timeoutMs: 2000 });
    expect(answer).toMatchObject({ status: 201, body: 'got POST héllo' });
    expect(answer.headers['x-answer']).toBe('yes');
    const got = server.received[0]!;
    // "héllo" has 5 characters but 6 bytes in UTF-8, so a Content-Length counted in characters
    // would fail here.
    expect([got.url, got.headers['x-one'], got.headers['content-length']]).toEqual(['/p?q=1', '1', String(Buffer.byteLength('héllo'))]);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'ws://127.0.0.1:1/', 'not a url'])('refuses %s', async (url) => {
    expect(await hostErrorCode(hostCall('http', 'request', { method: 'GET', url, headers: {} }))).toBe('bad_args');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a method other than GET and POST', { method: 'DELETE' }],
    ['a header that is not a text', { headers: { a: 1 } }],
    ['a header with a line break', { headers: { a: 'x\r\nInjected: 1' } }],
    ['a GET with a body', { body: 'x' }],
  ])('refuses %s', async (_name, extra) => {
    // The case is spread last and replaces one valid argument, so each call has a single reason to
    // be refused.
    expect(await hostErrorCode(hostCall('http', 'request', { method: 'GET', url: server.url, headers: {}, ...extra }))).toBe('bad_args');
    // An empty record shows that the arguments are checked before anything is sent.
    expect(server.received).toHaveLength(0);
  });

  it('answers timeout when the whole exchange does not finish in time', async () => {
    // The status and some bytes arrive but the response never ends, so a time limit that covered
    // only the wait for headers would not fire.
    server.reply = (_req, res) => {
      res.writeHead(200);
      res.write('partial');
    };
    expect(await hostErrorCode(hostCall('http', 'request', { method: 'GET', url: server.url, headers: {}, timeoutMs: 300 }))).toBe('timeout');
  });

  it('answers network when nothing listens', async () => {
    // Closing the server leaves its address without a listener. The cleanup after the test closes
    // it once more, so close has to bear a second call.
    const url = server.url;
    await server.close();
    expect(await hostErrorCode(hostCall('http', 'request', { method: 'GET', url, headers: {} }))).toBe('network');
  });
});

describe('http channel: downloads', () => {
  it('streams a few megabytes whole into the target, chunk by chunk', async () => {
    server.reply = servePayload();
    const target = path.join(fx.host.data.externalFiles, 'game', 'models', 'gta3.img.part');
    const opened = await HttpDownloads.open(server.url + '/files/gta3.img', target, { 'x-vevo-ts': '1' });
    expect(opened.status).toBe(200);
    expect(opened.contentLength).toBe(PAYLOAD.length);
    let total = 0;
    let chunks = 0;
    for (;;) {
      const c = await HttpDownloads.chunk(opened.downloadId!, 256 * 1024);
      expect(c.bytes).toBeLessThanOrEqual(256 * 1024);
      total += c.bytes;
      chunks++;
      if (c.done) break;
      // Ends the test at the 1000th unfinished chunk if the host never reports done.
      expect(chunks).toBeLessThan(1000);
    }
    await HttpDownloads.close(opened.downloadId!, true);
    expect(total).toBe(PAYLOAD.length);
    // A chunk may carry fewer bytes than asked for, so the count has only a lower bound: 5 MiB +
    // 123 bytes in pieces of 256 KiB needs at least 21.
    expect(chunks).toBeGreaterThanOrEqual(Math.ceil(PAYLOAD.length / (256 * 1024)));
    const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    // The file is read only after close, as bytes a chunk has reported may still be waiting to be
    // written.
    expect(sha(await readFile(target))).toBe(sha(PAYLOAD));
    expect(server.received[0]!.headers['x-vevo-ts']).toBe('1');
  });

  it('deletes the partial file when closed with keep false', async () => {
    server.reply = servePayload();
    const target = path.join(fx.host.data.externalFiles, 'big.part');
    const { downloadId } = await HttpDownloads.open(server.url + '/big', target);
    const first = await HttpDownloads.chunk(downloadId!, 64 * 1024);
    // The body is far larger than 64 KiB, so the download is still unfinished when it is closed
    // below.
    expect(first).toEqual({ bytes: 64 * 1024, done: false });
    expect(existsSync(target)).toBe(true);
    await HttpDownloads.close(downloadId!, false);
    expect(existsSync(target)).toBe(false);
    // Closing also ends the life of the id, and a later chunk call with it is refused.
    expect(await hostErrorCode(HttpDownloads.chunk(downloadId!))).toBe('not_found');
  });

  it.each(['../outside.part', '/etc/vevo.part', path.join('..', '..', 'tmp', 'x.part')])('refuses the target %s outside the data folder', async (target) => {
    server.reply = servePayload();
    expect(await hostErrorCode(HttpDownloads.open(server.url + '/big', target))).toBe('outside_data');
    // The target is checked before the request goes out, so a bad path costs no network traffic.
    expect(server.received).toHaveLength(0);
  });

  it('refuses a download address that is not http(s)', async () => {
    expect(await hostErrorCode(HttpDownloads.open('file:///etc/passwd', path.join(fx.host.data.externalFiles, 'x')))).toBe('bad_args');
  });

  it('writes nothing for a status that is not 2xx', async () => {
    server.reply = (_req, res) => res.writeHead(404, { 'content-length': '7' }).end('missing');
    const target = path.join(fx.host.data.externalFiles, 'missing.part');
    // Without a downloadId there is nothing to pull or close; the status and the 7 bytes announced
    // for "missing" are still passed on.
    expect(await HttpDownloads.open(server.url + '/missing', target)).toEqual({ downloadId: undefined, status: 404, contentLength: 7 });
    expect(existsSync(target)).toBe(false);
  });

  it('fails a download that ends short of its length', async () => {
    server.reply = (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      // The connection is cut in the write callback, after 1,000 of the promised 100,000 bytes
      // were handed over, so the body ends early rather than never starting.
      res.write(Buffer.alloc(1000, 1), () => res.destroy());
    };
    const target = path.join(fx.host.data.externalFiles, 'short.part');
    const { downloadId } = await HttpDownloads.open(server.url + '/short', target);
    const pull = async () => {
      // Pulls until a chunk reports done or throws; in this test it has to be the throw that ends
      // the loop.
      for (;;) if ((await HttpDownloads.chunk(downloadId!)).done) return;
    };
    expect(await hostErrorCode(pull())).toBe('network');
    // The id still accepts close after a failed chunk, and the keep argument then settles what
    // happens to the partial file.
    await HttpDownloads.close(downloadId!, false);
    expect(existsSync(target)).toBe(false);
  });

  it('limits downloads open at once', async () => {
    // Replaces the fixture's http channel with one that allows a single open download.
    fx.host.register('http', httpChannel(fx.host.data, { maxDownloads: 1 }));
    server.reply = servePayload();
    const first = await HttpDownloads.open(server.url + '/a', path.join(fx.host.data.externalFiles, 'a.part'));
    // The second download is refused at once instead of waiting for the first to finish.
    expect(await hostErrorCode(HttpDownloads.open(server.url + '/b', path.join(fx.host.data.externalFiles, 'b.part')))).toBe('unavailable');
    // Closing gives the place back, which is why the same address can be opened on the next line.
    await HttpDownloads.close(first.downloadId!, false);
    const again = await HttpDownloads.open(server.url + '/b', path.join(fx.host.data.externalFiles, 'b.part'));
    expect(again.downloadId).toBeDefined();
    await HttpDownloads.close(again.downloadId!, false);
  });

  it('closes an abandoned download and deletes its file', async () => {
    fx.host.register('http', httpChannel(fx.host.data, { abandonAfterMs: 100 }));
    server.reply = servePayload();
    const target = path.join(fx.host.data.externalFiles, 'abandoned.part');
    const { downloadId } = await HttpDownloads.open(server.url + '/a', target);
    // Takes only 1,024 bytes of the payload and then stops asking, which leaves the download
    // unfinished and idle.
    await HttpDownloads.chunk(downloadId!, 1024);
    // A chunk hands its bytes to the file's write queue; the write itself may land a moment later.
    await until(() => statSync(target).size > 0, 'the first chunk on disk');
    // This wait must follow the one for the first bytes: before the file exists, its absence would
    // prove nothing.
    await until(() => !existsSync(target), 'the abandoned download to be closed');
    expect(await hostErrorCode(HttpDownloads.chunk(downloadId!))).toBe('not_found');
  });
});
