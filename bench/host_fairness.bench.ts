import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { SEARCH_BOUNDS } from '../devhost/folder_listing';
import { makeLinkMaze, makeWideFolder } from '../test/support/link_maze';
import { startHostProcess, type HostSocket } from '../test/support/host_process';
import { quantile, type BenchReport } from './report';

// One page makes the reference host (its own process) do long file work: search a maze of links with the
// launcher's limits, search one 64 levels deep, list a folder of 100,000 entries. Meanwhile another page
// asks a small question every 2 ms; how long each of those waited is what a player on that page feels.

const WIDE = 100_000;
const OTHER_PAGE_GOAL_MS = 50;
const PING_EVERY_MS = 2;

/**
 * The page doing the long work, kept light: its answers (10 MB for a listing) are matched by their opening
 * bytes and never parsed, so reading them does not hold up this process's clock for the other page.
 */
async function lightPage(url: string, token: string): Promise<{ call(channel: string, method: string, args: Record<string, unknown>): Promise<void>; close(): void }> {
  const origin = new URL(url).origin;
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/host?token=${encodeURIComponent(token)}`, { origin });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let nextId = 1;
  const waiting = new Map<number, () => void>();
  ws.on('message', (data: Buffer) => {
    const id = /^\{"id":(\d+),/.exec(data.subarray(0, 32).toString('latin1'))?.[1];
    if (id !== undefined) waiting.get(Number(id))?.();
  });
  return {
    call: (channel, method, args) =>
      new Promise<void>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, channel, method, args }));
      }),
    close: () => ws.close(),
  };
}

interface Measured {
  workMs: number;
  waits: number[];
}

async function whileOtherPageAsks(other: HostSocket, otherPath: string, work: () => Promise<unknown>): Promise<Measured> {
  const waits: number[] = [];
  let running = true;
  const asking = (async () => {
    while (running) {
      const sent = performance.now();
      await other.call('fs', 'exists', { path: otherPath });
      waits.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, PING_EVERY_MS));
    }
  })();
  const started = performance.now();
  await work();
  const workMs = performance.now() - started;
  running = false;
  await asking;
  return { workMs, waits };
}

export default async function run(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-fairness-'));
  const host = await startHostProcess(path.join(dir, 'data'));
  const setup = await host.connect();
  const walker = await lightPage(host.url, host.token);
  const other = await host.connect();
  try {
    const external = ((await setup.call('fs', 'directories')).result as { external: string }).external;
    const maze = makeLinkMaze(path.join(external, 'maze'), 7, 8);
    const deep = makeLinkMaze(path.join(external, 'deep'), 64, 8);
    const wide = path.join(external, 'wide');
    makeWideFolder(wide, WIDE);
    // Warm the disk cache and the host's code.
    await walker.call('fs', 'listFolder', { path: wide });

    const cases: Array<[string, () => Promise<unknown>]> = [
      ['search a maze of 8 links a level, 7 levels (maxDepth 7, limit 300)', () => walker.call('fs', 'search', { path: maze, query: 'nothing-is-called-so', maxDepth: 7, limit: 300 })],
      ['search a maze of 8 links a level, 64 levels (maxDepth 64)', () => walker.call('fs', 'search', { path: deep, query: 'nothing-is-called-so', maxDepth: 64, limit: 10_000 })],
      [`search a folder of ${WIDE.toLocaleString('en')} entries`, () => walker.call('fs', 'search', { path: wide, query: 'nothing-is-called-so', maxDepth: 2, limit: 10_000 })],
      [`list a folder of ${WIDE.toLocaleString('en')} entries`, () => walker.call('fs', 'listFolder', { path: wide })],
    ];
    const rows: BenchReport['rows'] = [];
    const goals: NonNullable<BenchReport['goals']> = [];
    for (const [work, call] of cases) {
      const m = await whileOtherPageAsks(other, external, call);
      const worst = Math.max(...m.waits);
      rows.push({ work, work_ms: m.workMs.toFixed(0), other_page_calls: m.waits.length, other_p99_ms: quantile(m.waits, 0.99).toFixed(1), other_max_ms: worst.toFixed(1) });
      goals.push({ goal: `${work}: another page's call waits under ${OTHER_PAGE_GOAL_MS} ms`, met: worst < OTHER_PAGE_GOAL_MS, measured: `${worst.toFixed(1)} ms at most over ${m.waits.length} calls` });
      if (work.startsWith('search a maze')) goals.push({ goal: `${work}: answered within the walk's bound of ${SEARCH_BOUNDS.ms} ms`, met: m.workMs <= SEARCH_BOUNDS.ms + 200, measured: `${m.workMs.toFixed(0)} ms` });
    }
    return { title: 'The host answers other pages during long file work', rows, goals };
  } finally {
    setup.close();
    walker.close();
    other.close();
    await host.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}
