/*
 * Times a full refresh of a server list twice per round, once with bare UDP sockets and once
 * through queryServer, and judges the second against the first. queryBench starts the demo
 * servers, then the host, connects to it, warms up both paths, and measures each list size before
 * asking servers one at a time. refresh drives both clients with the same worker pool, so their
 * totals differ only by the ask function passed in. Its results keep target order, which lets a
 * raw round trip and a ping be paired by index.
 */
import dgram from 'node:dgram';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { queryServer } from '../src/core/platform/server_query';
import { median, quantile, type BenchReport } from './report';
import { connectToHost, startDemoProcess, startHostProcess, type HostProcess, type Target } from './support/stack_processes';

// A servers-list refresh through the real host path (launcher core -> WebSocket -> reference host -> udp
// channel), beside a bare node:dgram client asking the same demo servers in the same run. The host and the
// demo servers each run in a process of their own, as they do beside a browser and on the network.

const WORKERS = 8;
/**
 * The largest size also sets how many demo servers are started, and it must cover the 100 used for
 * warm-up and SEQUENTIAL.
 */
const SIZES = [200, 500];
const ROUNDS = 5;
const SEQUENTIAL = 100;
const TRIES = 3;

/** Eight cooperative workers over one shared next-index, as the servers list runs them. */
export async function refresh<T>(targets: readonly Target[], ask: (t: Target) => Promise<T>): Promise<{ ms: number; results: T[] }> {
  // Answers finish in any order, so each is stored at its target's index rather than pushed.
  const results = new Array<T>(targets.length);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      // Taking an index involves no await, so two workers can't get the same target. With 200
      // targets, each of the 8 workers stops on its first index of 200 or more, leaving next at
      // 208. One rejected ask rejects the whole refresh.
      for (let i = next++; i < targets.length; i = next++) results[i] = await ask(targets[i]!);
    }),
  );
  return { ms: performance.now() - started, results };
}

/** One exchange on a fresh socket, timed from send to first reply: the round trip a ping should show. */
export function rawExchange(t: Target): Promise<number | undefined> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket({ type: 'udp4' });
    // The port goes in low byte first: 7777 becomes 97, 30, since 30 * 256 + 97 = 7777.
    const header = Buffer.from([83, 65, 77, 80, 127, 0, 0, 1, t.port & 0xff, t.port >> 8, 105]);
    let start = 0n;
    // No reply within 3 s resolves to undefined instead of rejecting, so a silent server costs one
    // result and not the whole refresh.
    const timer = setTimeout(() => {
      socket.close();
      resolve(undefined);
    }, 3000);
    socket.on('message', () => {
      // BigInt division drops the fraction: 1,234,567 ns gives 1234. The result is in
      // microseconds, so callers divide by 1000 before comparing it with a ping.
      const micros = Number((process.hrtime.bigint() - start) / 1000n);
      clearTimeout(timer);
      socket.close();
      resolve(micros);
    });
    socket.bind(0, '0.0.0.0', () => {
      // The clock starts only once the socket is bound, which keeps socket setup out of the round
      // trip.
      start = process.hrtime.bigint();
      socket.send(header, t.port, t.host);
    });
  });
}

export default async function queryBench(): Promise<BenchReport> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-query-'));
  const configFile = path.join(dataDir, 'demo.json');
  await writeFile(
    configFile,
    JSON.stringify({ servers: Array.from({ length: Math.max(...SIZES) }, (_, i) => ({ name: `Bench server ${i + 1}`, gamemode: 'Freeroam', language: 'English', maxPlayers: 500 })) }),
  );
  const demo = await startDemoProcess(configFile);
  let devHost: HostProcess;
  // The main try/finally is not entered yet, so a host that fails to start needs its own cleanup
  // here.
  try {
    devHost = await startHostProcess(path.join(dataDir, 'host'));
  } catch (error) {
    demo.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const disconnect = connectToHost(devHost);

  const rows: BenchReport['rows'] = [];
  const pingErrors: number[] = [];
  const sequential: Array<{ rtt: number; ping: number }> = [];
  const singleErrors: number[] = [];
  const callMs: number[] = [];
  const ratios: number[] = [];
  let datagramsOk = true;
  let failures = 0;
  try {
    const all = demo.servers;
    // Warm-up for both paths; the results are dropped so that first-call costs stay out of the
    // measured rounds.
    await refresh(all.slice(0, 100), (t) => queryServer(t.host, t.port));
    await refresh(all.slice(0, 100), rawExchange);

    for (const size of SIZES) {
      const targets = all.slice(0, size);
      const rawMs: number[] = [];
      const hostMs: number[] = [];
      const rtts: number[] = [];
      const pings: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const raw = await refresh(targets, rawExchange);
        // Read after the raw pass, so the difference below covers only the requests sent through
        // the host.
        const before = await demo.infoRequests();
        const viaHost = await refresh(targets, (t) => queryServer(t.host, t.port));
        // A count of 700 before and 900 after passes for size 200. Once false, &&= keeps it false
        // and skips later reads.
        datagramsOk &&= (await demo.infoRequests()) - before === size;
        rawMs.push(raw.ms);
        hostMs.push(viaHost.ms);
        viaHost.results.forEach((info, i) => {
          const rtt = raw.results[i];
          // Tests for a missing answer, not a falsy number, so a ping or round trip of 0 still
          // counts.
          if (!info || rtt === undefined) {
            failures++;
            return;
          }
          rtts.push(rtt / 1000);
          pings.push(info.ping);
          pingErrors.push(Math.abs(info.ping - rtt / 1000));
        });
      }
      // A ratio of medians, so one slow round out of five can't decide it: 90 ms against 40 ms
      // gives 2.25.
      const ratio = median(hostMs) / median(rawMs);
      ratios.push(ratio);
      rows.push({
        servers: size,
        'raw 8w ms': median(rawMs).toFixed(1),
        'host 8w ms': median(hostMs).toFixed(1),
        ratio: ratio.toFixed(2),
        'host q/s': Math.round((size / median(hostMs)) * 1000),
        'raw rtt p50 ms': median(rtts).toFixed(3),
        'raw rtt p99 ms': quantile(rtts, 0.99).toFixed(3),
        'ping p50 ms': median(pings),
        'ping max ms': Math.max(...pings),
      });
    }
    // Ping accuracy on an idle loop: each server asked alternately by the raw client and through the host,
    // one query at a time; the best of a few tries on each side filters out scheduling spikes of this machine.
    for (const t of all.slice(0, SEQUENTIAL)) {
      // Infinity marks a server with no complete try yet; such a server is left out of sequential
      // below.
      let rtt = Infinity;
      let ping = Infinity;
      for (let k = 0; k < TRIES; k++) {
        const r = await rawExchange(t);
        const started = performance.now();
        const info = await queryServer(t.host, t.port);
        // Recorded before the failure check, so unanswered calls count towards the call time too.
        callMs.push(performance.now() - started);
        if (r === undefined || !info) {
          failures++;
          continue;
        }
        // The two minimums may come from different tries: round trips of 0.4, 0.3 and 0.9 with
        // pings of 1, 0 and 0 leave 0.3 and 0. singleErrors compares within one try instead.
        rtt = Math.min(rtt, r / 1000);
        ping = Math.min(ping, info.ping);
        singleErrors.push(Math.abs(info.ping - r / 1000));
      }
      if (Number.isFinite(rtt) && Number.isFinite(ping)) sequential.push({ rtt, ping });
    }
  } finally {
    // Runs on failure as well. The directory goes last because it holds the demo configuration and
    // the host's data.
    disconnect();
    devHost.close();
    demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  const worstRatio = Math.max(...ratios);
  // If no server completed a try, this is empty, quantile returns NaN, and NaN <= 1 is false, so
  // the ping goal is reported as missed.
  const sequentialErrors = sequential.map((x) => Math.abs(x.ping - x.rtt));
  return {
    title: `Server info query: ${WORKERS}-worker refresh through the host vs a raw dgram client (median of ${ROUNDS})`,
    rows,
    goals: [
      { goal: 'host refresh within 3x of the raw client', met: worstRatio <= 3, measured: `worst ratio ${worstRatio.toFixed(2)}` },
      {
        goal: 'loopback ping within 1 ms of the raw round trip',
        met: quantile(sequentialErrors, 1) <= 1,
        measured: `best-of-${TRIES} |ping - raw rtt| over ${sequentialErrors.length} servers: p50 ${median(sequentialErrors).toFixed(3)} ms, max ${quantile(sequentialErrors, 1).toFixed(3)} ms (raw rtt p50 ${median(sequential.map((x) => x.rtt)).toFixed(3)} ms, ping p50 ${median(sequential.map((x) => x.ping))} ms)`,
      },
      { goal: 'one datagram per server per refresh', met: datagramsOk && failures === 0, measured: `${datagramsOk ? 'exactly one' : 'not one'} info request per server; ${failures} unanswered` },
    ],
    notes: [
      `single tries, one at a time: |ping - raw rtt| p50 ${median(singleErrors).toFixed(3)} ms, p99 ${quantile(singleErrors, 0.99).toFixed(3)} ms, max ${quantile(singleErrors, 1).toFixed(3)} ms; the whole queryServer call as the launcher sees it took p50 ${median(callMs).toFixed(3)} ms, which the ping leaves out.`,
      'ping is whole milliseconds (truncated), so up to 1 ms of any error is rounding; the raw rtt is the same server asked just before by the raw client.',
      `during the 8-worker refreshes, |ping - raw rtt| was p50 ${median(pingErrors).toFixed(3)} ms, p99 ${quantile(pingErrors, 0.99).toFixed(3)} ms, max ${quantile(pingErrors, 1).toFixed(3)} ms: both sides then wait behind the other workers on one event loop (compare the raw rtt p99 column).`,
    ],
  };
}
