/*
 * Checks the SHA-256 that a download can report along the way, so that a caller need not read the
 * file again to verify it. The server gives the same random body to every request; each download
 * is opened, drained chunk by chunk and closed, and its digest is compared with one computed here.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostTransport } from '../../../src/core/platform/host';
import { HostError } from '../../../src/core/platform/host_protocol';
import { HttpDownloads } from '../../../src/core/platform/http_client';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { startRecordingServer, type RecordingServer } from '../../support/recording_server';

let fx: HostFixture;
let server: RecordingServer;
const body = randomBytes(3 * 1024 * 1024 + 17);

beforeEach(async () => {
  fx = await withReferenceHost();
  server = await startRecordingServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(body.length) });
    res.end(body);
  });
});
afterEach(async () => {
  await server.close();
  await fx.dispose();
});

/**
 * Collects every chunk answer up to the one that reports done. The cap of 1000 calls keeps a host
 * that never finishes from hanging the test.
 */
async function drain(downloadId: string, maxBytes: number) {
  const chunks = [];
  for (let i = 0; i < 1000; i++) {
    const c = await HttpDownloads.chunk(downloadId, maxBytes);
    chunks.push(c);
    if (c.done) break;
  }
  return chunks;
}

describe('http channel: download digest', () => {
  it('reports the SHA-256 of the body with the last chunk when asked, and only then', async () => {
    const target = path.join(fx.host.data.externalFiles, 'digest', 'a.bin.part');
    const opened = await HttpDownloads.open(server.url + '/a', target, {}, { digest: 'sha256' });
    const chunks = await drain(opened.downloadId!, 1024 * 1024);
    await HttpDownloads.close(opened.downloadId!, true);
    expect(chunks.slice(0, -1).every((c) => c.sha256 === undefined)).toBe(true);
    expect(chunks.at(-1)?.sha256).toBe(createHash('sha256').update(body).digest('hex'));
    // Comparing with the file as well catches bytes that were hashed correctly but written
    // wrongly.
    expect(createHash('sha256').update(await readFile(target)).digest('hex')).toBe(chunks.at(-1)?.sha256);

    const plain = await HttpDownloads.open(server.url + '/a', target);
    const plainChunks = await drain(plain.downloadId!, 16 * 1024 * 1024);
    await HttpDownloads.close(plain.downloadId!, false);
    // One chunk carries all 3,145,745 bytes because 16 MiB were allowed: the host fills a chunk up
    // to the limit or the end of the body, whatever sizes the network delivers.
    expect(plainChunks.at(-1)).toEqual({ bytes: body.length, done: true });
  });

  it('refuses a digest it does not know', async () => {
    const target = path.join(fx.host.data.externalFiles, 'b.part');
    // Sent raw: the typed call would not let a wrong digest through.
    const refused = hostTransport()!.call('http', 'downloadOpen', { url: server.url + '/b', target, headers: {}, digest: 'md5' });
    // Both expectations await the same promise, so the refused call is made only once.
    await expect(refused).rejects.toBeInstanceOf(HostError);
    await expect(refused).rejects.toMatchObject({ code: 'bad_args' });
  });
});
