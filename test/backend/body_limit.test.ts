import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from './backend_client';

let b: TestBackend;
beforeAll(async () => {
  b = await TestBackend.start();
});
afterAll(() => b.stop());

/**
 * Posts `size` bytes, announced or chunked, and resolves with the status the client could read. The client
 * writes as the socket takes it (`drain`), or at its own pace, a piece every millisecond whatever the
 * socket says (`paced`), as a client that streams from elsewhere does.
 */
function postBody(requestPath: string, size: number, chunked: boolean, pace: 'drain' | 'paced' = 'drain'): Promise<{ status: number | string; connection: string | undefined }> {
  return new Promise((resolve) => {
    const url = new URL(requestPath, b.url);
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    if (!chunked) headers['Content-Length'] = String(size);
    const req = http.request(url, { method: 'POST', headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
    });
    // Once the answer is in, a write cut off by the close is expected and not what is checked here.
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: e.code ?? e.message, connection: undefined }));
    const piece = Buffer.alloc(pace === 'paced' ? 256 * 1024 : 64 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const n = Math.min(piece.length, size - sent);
        sent += n;
        const flowing = req.write(piece.subarray(0, n));
        if (pace === 'paced') return void setTimeout(pump, 1);
        if (!flowing) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('a request body over the limit', () => {
  it.each<[string, string, number, boolean, ('drain' | 'paced')?]>([
    ['an API body just over 64 KiB', '/api/update', 64 * 1024 + 1, false],
    ['an API body of 1 MiB', '/api/servers', 1024 * 1024, false],
    ['an API body of 8 MiB, chunked', '/api/update', 8 * 1024 * 1024, true],
    ['an API body of 2 MiB', '/api/update', 2 * 1024 * 1024, false],
    ['an API body of 5 MiB', '/api/servers', 5 * 1024 * 1024, false],
    ['an API body of 8 MiB', '/api/update', 8 * 1024 * 1024, false],
    ['an API body of 2 MiB sent at the client\'s own pace', '/api/update', 2 * 1024 * 1024, false, 'paced'],
    ['an API body of 8 MiB sent at the client\'s own pace', '/api/servers', 8 * 1024 * 1024, false, 'paced'],
    ['an API body of 4 MiB, chunked, at the client\'s own pace', '/api/update', 4 * 1024 * 1024, true, 'paced'],
    ['a sign-in form of 3 MiB at the client\'s own pace', '/link', 3 * 1024 * 1024, false, 'paced'],
    ['a sign-in form over 8 KiB', '/link', 9 * 1024, false],
    ['a sign-in form of 1 MiB, chunked', '/link', 1024 * 1024, true],
  ])('%s is answered 413 with Connection: close, not a reset', async (_name, route, size, chunked, pace) => {
    expect(await postBody(route, size, chunked, pace)).toEqual({ status: 413, connection: 'close' });
    // The backend serves on.
    expect((await b.signed('GET', '/api/update')).status).toBe(200);
  });
});

describe('a refused body that does not stop', () => {
  it('is dropped only up to its bound, then the connection is closed and the backend serves on', async () => {
    // A raw client that reads the answer and goes on sending, which an HTTP client would not.
    const announced = 256 * 1024 * 1024;
    const result = await new Promise<{ sent: number; answer: string }>((resolve) => {
      const url = new URL(b.url);
      const socket = net.connect(Number(url.port), url.hostname);
      let sent = 0;
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ sent, answer }));
      socket.write(`POST /api/update HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: text/plain\r\nContent-Length: ${announced}\r\n\r\n`);
      const piece = Buffer.alloc(1024 * 1024, 0x61);
      const pump = () => {
        while (sent < announced && !socket.destroyed) {
          sent += piece.length;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    expect(result.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(result.sent).toBeLessThan(128 * 1024 * 1024);
    expect((await b.signed('GET', '/api/update')).status).toBe(200);
  });
});
