/*
 * Puts part of a file on disk, lets a local server answer with a chosen status and range, and
 * compares the result of open and the final file with the full body. The caller supplies the Range
 * and If-Range headers itself; the append option only allows the host to add to the existing file.
 * When open gives a downloadId, the test drains the download and closes it before reading the
 * file. The target path and the body are shared by all tests, while the host and server are new
 * for each.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostError } from '../../../src/core/platform/host_protocol';
import { HttpDownloads } from '../../../src/core/platform/http_client';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startRecordingServer, type RecordingServer } from '../../support/recording_server';

// The host's side of continuing a download: appending a fitting 206 to the file, refusing one that does
// not fit, replacing the file for any other answer, and keeping what arrived when the network fails.

let fx: HostFixture;
let server: RecordingServer;
let target: string;
const body = randomBytes(2 * 1024 * 1024 + 33);
/**
 * Of the 2,097,185 bytes in the body, 700,000 are already on disk and 1,397,185 remain to be
 * fetched.
 */
const OFFSET = 700_000;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

beforeEach(async () => {
  fx = await withReferenceHost();
  server = await startRecordingServer();
  target = path.join(fx.host.data.externalFiles, 'resume', 'big.img.part');
  // The tests write the partial file themselves before any download is opened, so its folder has
  // to exist by then.
  await mkdir(path.dirname(target), { recursive: true });
});
afterEach(async () => {
  await server.close();
  await fx.dispose();
});

/** Answers with the bytes from `start` on, as the given status and Content-Range. */
function answer(status: number, start: number, contentRange?: string): RecordingServer['reply'] {
  return (_req, res) => {
    const rest = body.subarray(start);
    // Without a contentRange the header is left out altogether, not sent empty, which the case
    // with no Content-Range relies on.
    res.writeHead(status, { 'content-length': String(rest.length), etag: '"v1"', 'last-modified': 'Tue, 15 Nov 1994 08:12:31 GMT', ...(contentRange ? { 'content-range': contentRange } : {}) });
    res.end(rest);
  };
}

/**
 * Pulls to the end and gives only the last chunk, the one that carries the digest.
 */
async function drain(downloadId: string) {
  let last;
  for (let i = 0; i < 1000; i++) {
    last = await HttpDownloads.chunk(downloadId, 256 * 1024);
    if (last.done) break;
  }
  return last!;
}

describe('http channel: continuing a download', () => {
  it('appends a 206 that starts where the file ends, with a digest over the whole file', async () => {
    await writeFile(target, body.subarray(0, OFFSET));
    // The end of a Content-Range is inclusive, hence the minus one: bytes 700000-2097184/2097185.
    server.reply = answer(206, OFFSET, `bytes ${OFFSET}-${body.length - 1}/${body.length}`);
    const opened = await HttpDownloads.open(server.url + '/big', target, { Range: `bytes=${OFFSET}-`, 'If-Range': '"v1"' }, { digest: 'sha256', append: true });
    expect(opened).toMatchObject({ status: 206, partial: true, etag: '"v1"', lastModified: 'Tue, 15 Nov 1994 08:12:31 GMT', contentLength: body.length - OFFSET });
    const last = await drain(opened.downloadId!);
    await HttpDownloads.close(opened.downloadId!, true);
    // Only the last 1,397,185 bytes cross the network, yet the digest must equal that of the whole
    // body, so the 700,000 bytes on disk have to be hashed too.
    expect(last.sha256).toBe(sha(body));
    expect((await readFile(target)).equals(body)).toBe(true);
    expect(server.received[0]!.headers).toMatchObject({ range: `bytes=${OFFSET}-`, 'if-range': '"v1"' });
  });

  // The cases start one byte early, at 699,999; name no range; or claim 1,397,186 bytes where
  // 1,397,185 are sent. Appending on any of them could leave a file of the wrong content.
  it.each([
    ['a range from another offset', `bytes ${OFFSET - 1}-${body.length - 1}/${body.length}`, OFFSET - 1],
    ['no Content-Range', undefined, OFFSET],
    ['a Content-Range longer than the body', `bytes ${OFFSET}-${body.length}/${body.length + 1}`, OFFSET],
  ])('refuses a 206 with %s and leaves the file as it was', async (_name, contentRange, start) => {
    await writeFile(target, body.subarray(0, OFFSET));
    server.reply = answer(206, start, contentRange);
    const opened = await HttpDownloads.open(server.url + '/big', target, { Range: `bytes=${OFFSET}-` }, { append: true });
    // No downloadId is given, so there is nothing to drain or close and the caller has to start
    // again with a new open.
    expect(opened).toMatchObject({ downloadId: undefined, status: 206, partial: false });
    expect((await readFile(target)).equals(body.subarray(0, OFFSET))).toBe(true);
  });

  it('replaces the file from its start when the server sends the whole body', async () => {
    // This text is 37 bytes long, which is where the Range below starts. It shares nothing with
    // the body, so any of it left behind would show.
    await writeFile(target, 'bytes of an older version of the file');
    server.reply = answer(200, 0);
    const opened = await HttpDownloads.open(server.url + '/big', target, { Range: 'bytes=37-', 'If-Range': '"v0"' }, { digest: 'sha256', append: true });
    expect(opened).toMatchObject({ status: 200, partial: false });
    // The old bytes must stay out of the digest here, unlike in the 206 case, because the file
    // starts again from zero.
    expect((await drain(opened.downloadId!)).sha256).toBe(sha(body));
    await HttpDownloads.close(opened.downloadId!, true);
    expect((await readFile(target)).equals(body)).toBe(true);
  });

  it('keeps every byte that arrived when the connection breaks and the file is kept', async () => {
    const cut = 900_000;
    server.reply = (_req, res) => {
      res.writeHead(200, { 'content-length': String(body.length), etag: '"v1"' });
      // The pause of 50 ms lets the 900,000 bytes reach the host before the connection is
      // destroyed; cut at once, some could be lost on the way.
      res.write(body.subarray(0, cut), () => setTimeout(() => res.socket?.destroy(), 50));
    };
    const opened = await HttpDownloads.open(server.url + '/big', target);
    // Turns the rejection into a value for the checks below; a drain that succeeds gives undefined
    // and fails the first of them.
    const failure = await drain(opened.downloadId!).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).code).toBe('network');
    // Closing with keep true must finish writing what was received, since the file is measured
    // straight afterwards.
    await HttpDownloads.close(opened.downloadId!, true);
    const kept = await readFile(target);
    expect(kept.length).toBe(cut);
    expect(kept.equals(body.subarray(0, cut))).toBe(true);
  });

  it('refuses an append that is not a boolean', async () => {
    const { hostTransport } = await import('../../../src/core/platform/host');
    await expect(hostTransport()!.call('http', 'downloadOpen', { url: server.url + '/big', target, headers: {}, append: 'yes' })).rejects.toMatchObject({ code: 'bad_args' });
  });
});
