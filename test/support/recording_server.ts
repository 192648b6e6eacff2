/*
 * Runs a local HTTP server that reads a request's body to the end, stores the request in
 * `received`, and then lets the current `reply` function answer it. The address is known only
 * after listening, so `url` is filled in just before the object is returned.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  /** Header names in lower case, in the order they arrived. */
  headerNames: string[];
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply = (req: ReceivedRequest, res: http.ServerResponse) => void;

export interface RecordingServer {
  url: string;
  received: ReceivedRequest[];
  reply: Reply;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records what arrived and answers as the test says. */
export async function startRecordingServer(reply: Reply = (_req, res) => res.end()): Promise<RecordingServer> {
  const received: ReceivedRequest[] = [];
  const state: RecordingServer = {
    url: '',
    received,
    reply,
    close: async () => {
      // Open connections are cut first, because `server.close` calls back only once they have
      // ended; a reply that never finished would otherwise hold up `close`.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const names: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) names.push(req.rawHeaders[i]!.toLowerCase());
      const r = { method: req.method ?? '', url: req.url ?? '', headerNames: names, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      received.push(r);
      // `reply` is read from `state` at each request, so a test can assign another one while the
      // server runs.
      state.reply(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
