/*
 * Times one refresh of a long server list in three ways for each scenario: a bare socket loop as
 * the floor, the controller with its default list query, and the controller with the eight-worker
 * query. Each scenario gets its own demo process, while the host and the fixed-delay responder
 * live through all of them. The responder reports how long it held a query, and the difference
 * from the ping shown is collected across scenarios for the last goal. Its holds are therefore
 * read once before a refresh, to discard old ones, and once after.
 */
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SecureTransport } from '../src/core/net/secure_transport';
import type { ListQuery, ListTarget, OnListAnswers } from '../src/core/platform/server_list_query';
import { queryServer } from '../src/core/platform/server_query';
import { FavoritesStore } from '../src/core/storage/favorites_store';
import { Server } from '../src/core/storage/server';
import { ServersController, ServerTab, type QueryServerList } from '../src/features/servers/servers_controller';
import { median, type BenchReport } from './report';
import { connectToHost, startDemoProcess, startHostProcess, type HostProcess, type Target } from './support/stack_processes';

// A public list of 2,000 servers at the round trips of a phone's network: the servers screen's controller
// refreshing them through the reference host (its own process) against demo servers (their own process) that
// answer after a set delay, some never. Beside it, the way a refresh went before the list query (eight
// workers, one exchange each through the host) and the floor: every query sent at once from one socket.
// A server in a process of its own answers after exactly 50 ms, so its ping can be held against the truth.

const SERVERS = 2_000;
const ROUNDS = 5;
const BEFORE_ROUNDS = 1;
/**
 * Used by the floor only: how long a server that never answers is waited for after the last send.
 */
const LIMIT_MS = 3000;
/**
 * The responder is spawned from here, because its script path is relative to the project.
 */
const PROJECT = path.resolve(import.meta.dirname, '..');

/**
 * With silentEvery at 10, the indexes 9, 19, 29 and so on never answer, which is 200 of 2,000
 * servers. Without it, all of them answer.
 */
interface Scenario {
  name: string;
  delayMs: number;
  silentEvery?: number;
}
/**
 * The goals are chosen by these values: silentEvery selects the pair for silent servers, and a
 * delay of exactly 100 without it selects the comparison with the floor. Their texts name 100 ms
 * and 10 % literally, so changes here must be carried there.
 */
const SCENARIOS: Scenario[] = [
  { name: 'answer at once', delayMs: 0 },
  { name: '20 ms round trip', delayMs: 20 },
  { name: '100 ms round trip', delayMs: 100 },
  { name: '100 ms, 10 % silent', delayMs: 100, silentEvery: 10 },
];

interface Refresh {
  /** When the last server that answered was announced to the screen. */
  lastShownMs: number;
  /**
   * Runs until the refresh promise settles, so it includes waiting for servers that never answer.
   */
  doneMs: number;
  /**
   * Counts the fixed-delay server too, which is why the expected number has one added to it.
   */
  online: number;
  /** The fixed-delay server's ping as shown. */
  ping: number;
}

/** The refresh as it went before: eight workers sharing one next-index, one exchange each. */
const eightWorkers: QueryServerList = (targets: readonly ListTarget[], onAnswers: OnListAnswers): ListQuery => {
  // Shared by all workers. Reading and raising it happens without an await in between, so no two
  // workers take the same index: they start on 0 to 7, and the first to finish takes 8.
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < targets.length; i = next++) onAnswers([{ index: i, info: await queryServer(targets[i]!.host, targets[i]!.port) }]);
  };
  // Settles when all eight workers have run out of targets. Cancelling does nothing here, so a
  // started list runs to its end.
  return { done: Promise.all(Array.from({ length: 8 }, worker)).then(() => undefined), cancel: () => undefined };
};

/**
 * Runs one refresh on a new controller, so no state carries over between rounds. Without queryList
 * the controller uses its own default query.
 */
export async function controllerRefresh(devHost: HostProcess, targets: readonly Target[], fixed: Target, queryList?: QueryServerList): Promise<Refresh> {
  const disconnect = connectToHost(devHost);
  // Sending is rejected at once, so anything that tries to reach a backend fails immediately
  // instead of adding waiting time.
  const transport = new SecureTransport({ send: () => Promise.reject(new Error('no backend in this measurement')) } as never, 1000);
  const ctl = new ServersController(new FavoritesStore(), 'http://127.0.0.1:9/servers', transport, queryList ? { queryList } : {});
  try {
    // The fixed-delay server goes in at index 0, where its ping is read back after the refresh.
    // Priorities cycle through 0 to 3.
    ctl.hosted = [fixed, ...targets].map((t, i) => new Server({ host: t.host, port: t.port, priority: i % 4 }));
    ctl.setTab(ServerTab.hosted);
    let lastShownMs = 0;
    let started = 0;
    ctl.addListener(() => {
      // Reads the visible list on each change, so the cost of producing it falls within the
      // measured time.
      void ctl.visible.length;
      // Each change that includes an online server overwrites the time, so the last one remains.
      // Changes about offline servers alone do not move it, and it stays 0 if nobody answers.
      if (started > 0 && ctl.changedKeys.size > 0 && [...ctl.changedKeys].some((k) => ctl.hosted.find((s) => s.key === k)?.online)) lastShownMs = performance.now() - started;
    });
    started = performance.now();
    await ctl.refreshMetadata();
    const doneMs = performance.now() - started;
    const fixedRecord = ctl.hosted[0]!;
    return { lastShownMs, doneMs, online: ctl.hosted.filter((s) => s.online).length, ping: fixedRecord.ping };
  } finally {
    ctl.dispose();
    transport.dispose();
    disconnect();
  }
}

/** Every query sent at once from one socket; when the last answer came, and when the last silent one was over. */
function floor(targets: readonly Target[]): Promise<{ lastAnswerMs: number; doneMs: number }> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    // Answers are matched by port alone, so the targets must all have different ports.
    const pending = new Set(targets.map((t) => t.port));
    let started = 0;
    let lastAnswerMs = 0;
    let lastSendMs = 0;
    const finish = () => {
      socket.close();
      // With silent servers left, the end is calculated and not read from the timer: a last send
      // at 40 ms gives 3040 ms, although the timer fires only after 5 seconds.
      resolve({ lastAnswerMs, doneMs: pending.size === 0 ? lastAnswerMs : Math.max(lastAnswerMs, lastSendMs + LIMIT_MS) });
    };
    const timer = setTimeout(finish, LIMIT_MS + 2000);
    socket.on('message', (_m, from) => {
      // A second answer from the same port, or one from an unknown port, is no longer in the set
      // and is ignored.
      if (!pending.delete(from.port)) return;
      lastAnswerMs = performance.now() - started;
      if (pending.size === 0) {
        clearTimeout(timer);
        finish();
      }
    });
    socket.bind(0, '0.0.0.0', () => {
      // Asks for a 4 MiB receive buffer (1 << 22 bytes), because the answers to a burst of 2,000
      // queries can arrive faster than they are read.
      socket.setRecvBufferSize(1 << 22);
      started = performance.now();
      // The port is written low byte first: 7777 becomes 97, 30.
      for (const t of targets) socket.send(Buffer.from([83, 65, 77, 80, 127, 0, 0, 1, t.port & 0xff, t.port >> 8, 105]), t.port, t.host);
      lastSendMs = performance.now() - started;
    });
  });
}

export async function startFixedResponder(delayMs: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/fixed_delay_responder.ts', String(delayMs)], { cwd: PROJECT, stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdout.setEncoding('utf8');
  const lines: string[] = [];
  let waiting: ((line: string) => void) | undefined;
  let text = '';
  child.stdout.on('data', (chunk: string) => {
    // A chunk may end in the middle of a line or hold several, so text keeps the unfinished rest
    // until its newline arrives.
    text += chunk;
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n')) {
      const line = text.slice(0, i);
      text = text.slice(i + 1);
      if (waiting) {
        const w = waiting;
        waiting = undefined;
        w(line);
      } else lines.push(line);
    }
  });
  // Lines that arrive early are queued. There is room for one waiting caller only, so each call
  // must be awaited before the next.
  const nextLine = () => (lines.length > 0 ? Promise.resolve(lines.shift()!) : new Promise<string>((resolve) => (waiting = resolve)));
  const { port } = JSON.parse(await nextLine()) as { port: number };
  return {
    target: { host: '127.0.0.1', port },
    async holds(): Promise<number[]> {
      child.stdin.write('holds\n');
      return JSON.parse((await nextLine()).slice('holds '.length)) as number[];
    },
    close: () => child.kill('SIGTERM'),
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export default async function queryFieldBench(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-field-'));
  const devHost = await startHostProcess(path.join(dir, 'host'));
  const fixed = await startFixedResponder(50);
  const rows: BenchReport['rows'] = [];
  const goals: BenchReport['goals'] = [];
  const pingErrors = { now: [] as number[], before: [] as number[] };
  try {
    for (const scenario of SCENARIOS) {
      const configFile = path.join(dir, `demo-${scenario.delayMs}-${scenario.silentEvery ?? 0}.json`);
      // Silence is checked first, so in the mixed scenario the remaining servers still get the
      // delay. A delay of 0 sets no behaviour at all.
      const servers = Array.from({ length: SERVERS }, (_, i) => ({
        name: `Field ${i + 1}`,
        maxPlayers: 100,
        ...(scenario.silentEvery !== undefined && i % scenario.silentEvery === scenario.silentEvery - 1 ? { behaviour: 'silent' } : scenario.delayMs > 0 ? { behaviour: 'slow', delayMs: scenario.delayMs } : {}),
      }));
      await writeFile(configFile, JSON.stringify({ servers }));
      const demo = await startDemoProcess(configFile);
      try {
        // 2,001 when all answer, 1,801 with every tenth silent.
        const answering = servers.filter((x) => !('behaviour' in x) || x.behaviour !== 'silent').length + 1;
        const measure = async (queryList: QueryServerList | undefined, rounds: number, errors: number[]) => {
          const runs: Refresh[] = [];
          for (let r = 0; r < rounds; r++) {
            await fixed.holds();
            const run = await controllerRefresh(devHost, demo.servers, fixed.target, queryList);
            const holds = await fixed.holds();
            // Holds are in microseconds and pings in milliseconds: a hold of 50,400 against a ping
            // of 50 is an error of 0.4 ms. The sample counts only if exactly one query was held
            // and a ping was shown.
            if (holds.length === 1 && run.ping >= 0) errors.push(Math.abs(run.ping - holds[0]! / 1000));
            runs.push(run);
          }
          return runs;
        };
        const floors: Array<{ lastAnswerMs: number; doneMs: number }> = [];
        for (let r = 0; r < ROUNDS; r++) floors.push(await floor(demo.servers));
        const now = await measure(undefined, ROUNDS, pingErrors.now);
        const before = await measure(eightWorkers, BEFORE_ROUNDS, pingErrors.before);
        const m = (runs: Refresh[], pick: (r: Refresh) => number) => median(runs.map(pick));
        const floorDone = median(floors.map((f) => f.doneMs));
        rows.push({
          scenario: scenario.name,
          'before (8 workers): done': s(m(before, (r) => r.doneMs)),
          'now: last answer shown': s(m(now, (r) => r.lastShownMs)),
          'now: done': s(m(now, (r) => r.doneMs)),
          floor: s(floorDone),
          'now: answered': `${Math.min(...now.map((r) => r.online))} of ${answering}`,
        });
        const allAnswered = now.every((r) => r.online === answering);
        if (scenario.silentEvery !== undefined) {
          // The silent scenario is judged by its worst round, the all-answering one by its median.
          const shown = Math.max(...now.map((r) => r.lastShownMs));
          const done = Math.max(...now.map((r) => r.doneMs));
          goals.push({ goal: `${SERVERS} servers at 100 ms, 10 % silent: every answering server shown within 3.5 s`, met: shown <= 3500 && allAnswered, measured: `worst of ${ROUNDS}: ${s(shown)}; ${allAnswered ? 'all' : 'not all'} answering servers shown (before: ${s(m(before, (r) => r.lastShownMs))})` });
          goals.push({ goal: `${SERVERS} servers at 100 ms, 10 % silent: the refresh done within 4 s`, met: done <= 4000, measured: `worst of ${ROUNDS}: ${s(done)} (before: ${s(m(before, (r) => r.doneMs))}; floor ${s(floorDone)})` });
        } else if (scenario.delayMs === 100) {
          const done = median(now.map((r) => r.doneMs));
          goals.push({ goal: `${SERVERS} servers at 100 ms, all answering: done within 0.5 s of the floor`, met: done - floorDone <= 500 && allAnswered, measured: `${s(done)} against a floor of ${s(floorDone)} (+${s(done - floorDone)}), median of ${ROUNDS} (before: ${s(m(before, (r) => r.doneMs))})` });
        }
      } finally {
        // Stopped before the next scenario starts, so only one set of demo servers runs at a time.
        demo.close();
      }
    }
  } finally {
    fixed.close();
    devHost.close();
    await rm(dir, { recursive: true, force: true });
  }
  // Pools the errors of all four scenarios, so at most 20 refreshes.
  const worst = Math.max(...pingErrors.now);
  goals.push({
    goal: `ping of a 50 ms server during a ${SERVERS}-server refresh within 2 ms of its true round trip`,
    met: worst <= 2,
    measured: `|shown − held| now: median ${median(pingErrors.now).toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${pingErrors.now.length} refreshes; before (8 workers): median ${median(pingErrors.before).toFixed(2)} ms, worst ${Math.max(...pingErrors.before).toFixed(2)} ms`,
  });
  return {
    title: `Field-scale refresh: ${SERVERS.toLocaleString('en')} servers at phone round trips, through the host (median of ${ROUNDS}; before: ${BEFORE_ROUNDS} round)`,
    rows,
    goals,
    notes: [
      'the true round trip of the 50 ms server is how long it held each query (measured in its own process), to which loopback adds a few microseconds; the ping shown is whole milliseconds, truncated.',
      `the floor sends every query at once from one socket and waits for the last answer, or ${LIMIT_MS / 1000} s after the last send when some never answer.`,
      `the load average of this machine when the run ended: ${os.loadavg().map((l) => l.toFixed(1)).join(', ')}.`,
    ],
  };
}
