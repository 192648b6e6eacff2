import type http from 'node:http';
import { nodeOpen, nodeSeal } from './node_envelope';
import { startRecordingServer, type ReceivedRequest, type RecordingServer } from './recording_server';

/** A request as a backend would see it: the path below the web base, the query and the opened body. */
export interface OpenedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | undefined;
  authorization: string | undefined;
}

/** What a stand-in backend answers: sealed JSON, an exact text, or nothing at all (the socket hangs). */
export type StandInAnswer = { status?: number; json: unknown } | { status?: number; raw: string } | 'hang';

export interface StandInBackend {
  server: RecordingServer;
  url: string;
  opened: OpenedRequest[];
  answer: (req: OpenedRequest) => StandInAnswer | Promise<StandInAnswer>;
  close(): Promise<void>;
}

function openRequest(r: ReceivedRequest): OpenedRequest {
  const url = new URL(r.url, 'http://local');
  const auth = r.headers.authorization;
  return {
    method: r.method,
    path: url.pathname,
    query: url.searchParams,
    body: r.body === '' ? undefined : (JSON.parse(nodeOpen(r.body)) as Record<string, unknown>),
    authorization: typeof auth === 'string' ? auth : undefined,
  };
}

/** A small local server for faults the reference backend never makes; it opens bodies and seals answers. */
export async function startStandIn(answer: StandInBackend['answer'] = () => ({ json: {} })): Promise<StandInBackend> {
  const opened: OpenedRequest[] = [];
  const hanging: http.ServerResponse[] = [];
  const standIn: StandInBackend = {
    server: undefined as unknown as RecordingServer,
    url: '',
    opened,
    answer,
    close: async () => {
      for (const res of hanging) res.destroy();
      await standIn.server.close();
    },
  };
  standIn.server = await startRecordingServer((r, res) => {
    const req = openRequest(r);
    opened.push(req);
    void Promise.resolve(standIn.answer(req)).then((a) => {
      if (a === 'hang') {
        hanging.push(res);
        return;
      }
      res.writeHead(a.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('raw' in a ? a.raw : nodeSeal(JSON.stringify(a.json)));
    });
  });
  standIn.url = standIn.server.url;
  return standIn;
}
