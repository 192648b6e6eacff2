/*
 * Sends list-query calls straight to `host.dispatch`, with no web server between, while UDP
 * sockets opened by the tests play the game servers. `queryInfo` hands back a query id, `drain`
 * repeats `queryInfoNext` until a batch says it is done, and each socket's `arrivals` show when
 * and how often it was asked. One host serves all the tests, so each test drains or cancels its
 * own query before closing its sockets.
 */
import dgram from 'node:dgram';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReferenceHost } from '../../devhost/reference_host';
import type { HostAnswer } from '../../src/core/platform/host_protocol';

// The host's list query over real sockets on loopback: the pace of its datagrams, each server's own time
// limit, and what a page sees of another page's query.

let dataDir: string;
let host: ReferenceHost;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-info-batch-'));
  host = new ReferenceHost({ dataDir });
  await host.ready();
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

type Result = { queryId: string } | { answers: Array<{ index: number; data: string; micros: number }>; silent: number[]; done: boolean };

/**
 * An error answer becomes a thrown Error whose text starts with the host's code, which is what the
 * `/not_found/` checks match. The connection id stands for the page that asks; events sent to it
 * are dropped.
 */
async function call(method: string, args: Record<string, unknown>, connection = 1): Promise<Result> {
  const answer: HostAnswer = await host.dispatch({ id: 1, channel: 'udp', method, args }, { connection: { id: connection, sendEvent: () => undefined } });
  if ('error' in answer) throw new Error(`${answer.error.code}: ${answer.error.message}`);
  return answer.result as Result;
}

/** A socket that answers every query with a minimal information reply after `delayMs`, noting when each came. */
async function server(answer: boolean, delayMs = 0): Promise<{ port: number; arrivals: number[]; close(): Promise<void> }> {
  const socket = dgram.createSocket('udp4');
  const arrivals: number[] = [];
  socket.on('message', (message, from) => {
    arrivals.push(performance.now());
    // The reply repeats the first 11 bytes of the query and adds 17 fixed ones, 28 bytes in all.
    const reply = Buffer.concat([message.subarray(0, 11), Buffer.from([0, 1, 0, 10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])]);
    // The arrival is already noted above, so a silent server still shows how many datagrams
    // reached it.
    if (answer) setTimeout(() => socket.send(reply, from.port, from.address), delayMs);
  });
  // Port 0 lets the system choose a free port, so it can be read only after the bind has finished.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  return { port: socket.address().port, arrivals, close: () => new Promise((resolve) => socket.close(() => resolve())) };
}

/** Takes outcomes until done; each batch with the indices it carried. */
async function drain(queryId: string, connection = 1): Promise<Array<{ answered: number[]; silent: number[]; done: boolean }>> {
  const batches: Array<{ answered: number[]; silent: number[]; done: boolean }> = [];
  // The bound turns a query that never reports its end into a failed test instead of an endless
  // loop.
  for (let round = 0; round < 500; round++) {
    const next = (await call('queryInfoNext', { queryId, waitMs: 5000 }, connection)) as Extract<Result, { done: boolean }>;
    batches.push({ answered: next.answers.map((a) => a.index), silent: next.silent, done: next.done });
    if (next.done) return batches;
  }
  throw new Error('never done');
}

describe('the list query on the reference host', () => {
  it('paces its datagrams at the rate asked, never all at once', async () => {
    // One server asked under many names is still one datagram; so ports of their own stand for servers.
    const servers = await Promise.all(Array.from({ length: 60 }, () => server(true)));
    try {
      const { queryId } = (await call('queryInfo', { targets: servers.map((s) => ({ host: '127.0.0.1', port: s.port })), ratePerSecond: 200 })) as { queryId: string };
      const batches = await drain(queryId);
      // Answers may come in any order, so the indices are sorted; each must appear exactly once.
      expect(batches.flatMap((b) => b.answered).sort((a, b) => a - b)).toEqual(servers.map((_, i) => i));
      const arrivals = servers.map((s) => s.arrivals[0]!).sort((a, b) => a - b);
      // 60 datagrams at 200 a second take about 300 ms; a small burst may go at once, the rest cannot.
      expect(arrivals.at(-1)! - arrivals[0]!).toBeGreaterThan(200);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it('gives each server its own limit: answers behind many silent servers come before those are over', async () => {
    const quiet = await Promise.all(Array.from({ length: 40 }, () => server(false)));
    const late = await server(true, 50);
    try {
      const targets = [...quiet, late].map((s) => ({ host: '127.0.0.1', port: s.port }));
      const { queryId } = (await call('queryInfo', { targets, timeoutMs: 2000 })) as { queryId: string };
      const batches = await drain(queryId);
      // Targets 0 to 39 are the quiet servers, so index 40 is the one that answers after 50 ms.
      const answeredIn = batches.findIndex((b) => b.answered.includes(40));
      expect(answeredIn).toBeGreaterThanOrEqual(0);
      // The batch with the late answer must not be the last: the quiet servers still have most of
      // their 2000 ms to run.
      expect(batches[answeredIn]!.done).toBe(false);
      expect(batches.flatMap((b) => b.silent).sort((a, b) => a - b)).toEqual(quiet.map((_, i) => i));
      // One datagram each also shows that a silent server is not asked again within its limit.
      expect(quiet.every((s) => s.arrivals.length === 1)).toBe(true);
    } finally {
      await Promise.all([...quiet, late].map((s) => s.close()));
    }
  });

  it('keeps one page\'s query from another page', async () => {
    const s = await server(false);
    try {
      const { queryId } = (await call('queryInfo', { targets: [{ host: '127.0.0.1', port: s.port }], timeoutMs: 5000 }, 1)) as { queryId: string };
      await expect(call('queryInfoNext', { queryId, waitMs: 0 }, 2)).rejects.toThrow(/not_found/);
      await expect(call('queryInfoCancel', { queryId }, 2)).rejects.toThrow(/not_found/);
      // The owner's cancel still succeeds, so the refused attempt from connection 2 left the query
      // running.
      expect(await call('queryInfoCancel', { queryId }, 1)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
