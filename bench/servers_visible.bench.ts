import { SecureTransport } from '../src/core/net/secure_transport';
import type { ServerInfo } from '../src/core/platform/server_query';
import { FavoritesStore } from '../src/core/storage/favorites_store';
import { Server } from '../src/core/storage/server';
import { ServersController, ServerTab, type QueryServer } from '../src/features/servers/servers_controller';
import { median, type BenchReport } from './report';

// The controller alone: a refresh of N hosted servers whose answers arrive over about a second (a stand-in
// query answers each after a short timer), with a listener that reads `visible` on the hosted tab on every
// notification, as a screen does. What the refresh costs the main thread, and how that grows with N.

const SIZES = [500, 2_000, 5_000];
const GOAL_SERVERS = 5_000;
const GOAL_CPU_MS = 50;
const ROUNDS = 5;

function answerSoon(players: (host: string) => number): QueryServer {
  return (host) =>
    new Promise<ServerInfo>((resolve) =>
      setTimeout(() => resolve({ passworded: false, players: players(host), maxPlayers: 500, hostname: `Server ${host}`, gamemode: 'Freeroam', language: 'English', ping: 10 }), 1),
    );
}

interface Run {
  servers: number;
  /** The stand-in query's own cost: the same eight workers over it with no controller. */
  standInMs: number;
  wallMs: number;
  cpuMs: number;
  listenerMs: number;
  notifications: number;
}

async function standInCpu(count: number, query: QueryServer): Promise<number> {
  const cpu = process.cpuUsage();
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = next++; i < count; i = next++) await query(`h${i}`, 7777);
    }),
  );
  const used = process.cpuUsage(cpu);
  return (used.user + used.system) / 1000;
}

async function refreshOf(count: number): Promise<Run> {
  const standInMs = await standInCpu(count, answerSoon(() => 1));
  const transport = new SecureTransport({ send: () => Promise.reject(new Error('no network in this benchmark')) } as never, 1000);
  // Players change with every answer, so each answer may move its row on the sorted tab.
  let round = 0;
  const ctl = new ServersController(new FavoritesStore(), 'http://127.0.0.1:9/servers', transport, { query: answerSoon((host) => (Number(host.slice(1)) * 7919 + round) % 500) });
  ctl.hosted = Array.from({ length: count }, (_, i) => new Server({ host: `h${i}`, port: 7777, priority: i % 5, players: 0 }));
  ctl.setTab(ServerTab.hosted);
  let notifications = 0;
  let listenerMs = 0;
  ctl.addListener(() => {
    const t = performance.now();
    notifications++;
    void ctl.visible.length;
    listenerMs += performance.now() - t;
  });
  round = 1;
  const cpu = process.cpuUsage();
  const started = performance.now();
  await ctl.refreshMetadata();
  const wallMs = performance.now() - started;
  const used = process.cpuUsage(cpu);
  ctl.dispose();
  transport.dispose();
  return { servers: count, standInMs, wallMs, cpuMs: (used.user + used.system) / 1000 - standInMs, listenerMs, notifications };
}

export default async function serversVisibleBench(): Promise<BenchReport> {
  // A first run warms the code up; each size is then the median round by controller CPU.
  await refreshOf(2_000);
  const runs: Run[] = [];
  for (const n of SIZES) {
    const rounds: Run[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await refreshOf(n));
    const mid = median(rounds.map((x) => x.cpuMs));
    runs.push(rounds.find((x) => x.cpuMs === mid)!);
  }
  const goal = runs.find((r) => r.servers === GOAL_SERVERS)!;
  const small = runs[0]!;
  return {
    title: `Servers controller alone: a refresh with a listener reading the sorted hosted tab on every notification (median of ${ROUNDS})`,
    rows: runs.map((r) => ({
      servers: r.servers,
      'refresh wall ms': r.wallMs.toFixed(0),
      'stand-in query CPU ms': r.standInMs.toFixed(1),
      'controller CPU ms': r.cpuMs.toFixed(1),
      'listener ms': r.listenerMs.toFixed(1),
      notifications: r.notifications,
      'CPU µs/server': ((r.cpuMs * 1000) / r.servers).toFixed(1),
    })),
    goals: [
      { goal: `refresh CPU for ${GOAL_SERVERS} servers with a listener reading visible ≤ ${GOAL_CPU_MS} ms (process CPU of the refresh less that of the stand-in query alone)`, met: goal.cpuMs <= GOAL_CPU_MS, measured: `${goal.cpuMs.toFixed(1)} ms, of which the listener ${goal.listenerMs.toFixed(1)} ms` },
      {
        goal: 'cost linear in the number of servers (CPU per server at 5,000 within 2× of that at 500)',
        met: goal.cpuMs / goal.servers <= (2 * small.cpuMs) / small.servers,
        measured: `${((goal.cpuMs * 1000) / goal.servers).toFixed(1)} µs per server at ${goal.servers}, ${((small.cpuMs * 1000) / small.servers).toFixed(1)} at ${small.servers}`,
      },
    ],
    notes: ['Notifications come at most once per 16 ms frame (a timer stands for the frame in Node), each naming the servers answered in it.'],
  };
}
