/*
 * Sends oversized POST bodies to a running test backend and checks that the client can still read
 * a 413 answer with Connection: close, whether the length was announced or the body came in
 * chunks. One backend serves all the cases, and each case ends with a signed GET to prove that it
 * still answers.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from './backend_client';

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start();
});
afterAll(() => b.stop());

/** Posts `size` bytes, announced or chunked, and resolves with the status the client could read. */
function postBody(requestPath: string, size: number, chunked: boolean): Promise<{ status: number | string; connection: string | undefined }> {
  return new Promise((resolve) => {
    const url = new URL(requestPath, b.url);
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    // Node falls back to chunked transfer encoding when a written body has no Content-Length, so
    // leaving the header out is what makes the chunked cases chunked.
    if (!chunked) headers['Content-Length'] = String(size);
    // A promise settles once, so whichever comes first, the end of the answer or a socket error,
    // decides the result. An error code such as ECONNRESET then fails the comparison with 413.
    const req = http.request(url, { method: 'POST', headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
    });
    // Once the answer is in, a write cut off by the close is expected and not what is checked here.
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: e.code ?? e.message, connection: undefined }));
    const piece = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        // The last piece is cut to fit: 64 KiB + 1 goes out as 65536 bytes and then 1.
        const n = Math.min(piece.length, size - sent);
        sent += n;
        // A false from write means the buffer is full, so the loop stops and goes on from the kept
        // count at the next drain.
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('a request body over the limit', () => {
  it.each<[string, string, number, boolean]>([
    ['an API body just over 64 KiB', '/api/update', 64 * 1024 + 1, false],
    ['an API body of 1 MiB', '/api/servers', 1024 * 1024, false],
    ['an API body of 8 MiB, chunked', '/api/update', 8 * 1024 * 1024, true],
    ['a sign-in form over 8 KiB', '/link', 9 * 1024, false],
    ['a sign-in form of 1 MiB, chunked', '/link', 1024 * 1024, true],
  ])('%s is answered 413 with Connection: close, not a reset', async (_name, route, size, chunked) => {
    expect(await postBody(route, size, chunked)).toEqual({ status: 413, connection: 'close' });
    // The backend serves on.
    expect((await b.signed('GET', '/api/update')).status).toBe(200);
  });
});
