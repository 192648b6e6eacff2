/*
 * Opens two sockets to one host and lets one ask for slow folder work while the other asks a quick
 * question. firstAnswered records the order of the answers, and the tests on the wide folder
 * expect the quick one first although it was sent second. The maze tests use the walking socket
 * alone and check that links to a folder already seen neither repeat results nor keep the search
 * from ending. Maze and wide folder are built under the external directory the host reports.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLinkMaze, makeWideFolder } from '../support/link_maze';
import { startHostProcess, type HostProcess, type HostSocket } from '../support/host_process';

// One page makes the host walk a maze of links or list a huge folder; another page's calls are answered
// meanwhile, and the walk itself ends.

let dir: string;
let host: HostProcess;
let walker: HostSocket;
let bystander: HostSocket;
let external: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-fairness-'));
  host = await startHostProcess(path.join(dir, 'data'));
  walker = await host.connect();
  bystander = await host.connect();
  external = ((await walker.call('fs', 'directories')).result as { external: string }).external;
});

afterAll(async () => {
  walker?.close();
  bystander?.close();
  await host?.kill('SIGTERM');
  await rm(dir, { recursive: true, force: true });
});

// The launcher's own limits for its search.
const LIMITS = { maxDepth: 7, limit: 300 };

/** Starts `slow` on one page and, while it runs, one call on the other: answers which came back first. */
async function firstAnswered(slow: () => Promise<unknown>): Promise<string[]> {
  const order: string[] = [];
  // slow() is called first, so its request goes out before the other one; the order array is
  // filled only as answers arrive.
  const walking = slow().then(() => order.push('walker'));
  // Sent after the walker's request, on another socket.
  const other = bystander.call('fs', 'exists', { path: external }).then((answer) => {
    expect(answer.result).toBe(true);
    order.push('bystander');
  });
  await Promise.all([walking, other]);
  return order;
}

describe('a maze of links', () => {
  let start: string;
  // Built in a hook because external is set by the outer beforeAll, which runs first; the describe
  // body itself runs before either.
  beforeAll(() => {
    start = makeLinkMaze(path.join(external, 'maze'), 7, 8);
  });

  it('is walked through each real folder once: every level found once, at its first way in', async () => {
    const answer = await walker.call('fs', 'search', { path: start, query: 'needle', ...LIMITS });
    const found = answer.result as Array<{ name: string; path: string }>;
    expect(found.map((e) => e.name)).toEqual(['needle-0.txt', 'needle-1.txt', 'needle-2.txt', 'needle-3.txt', 'needle-4.txt', 'needle-5.txt', 'needle-6.txt']);
    // Three steps down from the start, each by way-0, lead to level 3.
    expect(found[3]!.path).toBe(`${start}/way-0/way-0/way-0/needle-3.txt`);
  });

  it('is answered when nothing matches, also 64 levels deep', async () => {
    const answer = await walker.call('fs', 'search', { path: start, query: 'nothing-is-called-so', ...LIMITS });
    expect(answer.result).toEqual([]);
    // The deepest maze the launcher may ask for.
    const deep = makeLinkMaze(path.join(external, 'deep-maze'), 64, 8);
    // Even two ways down per level would make 2^64 paths over 64 levels, so getting an answer
    // shows that the paths are not walked one by one.
    expect((await walker.call('fs', 'search', { path: deep, query: 'nothing-is-called-so', maxDepth: 64, limit: 10_000 })).result).toEqual([]);
    expect(((await walker.call('fs', 'search', { path: deep, query: 'needle', maxDepth: 64, limit: 10_000 })).result as unknown[]).length).toBe(64);
  });
});

describe('a folder of 20,000 entries', () => {
  let wide: string;
  beforeAll(() => {
    wide = path.join(external, 'wide');
    makeWideFolder(wide, 20_000);
  }, 60_000);

  it('is listed whole while another page is answered in between', async () => {
    // Set inside the callback because firstAnswered passes back the order alone.
    let listed = 0;
    const order = await firstAnswered(async () => {
      listed = ((await walker.call('fs', 'listFolder', { path: wide })).result as { entries: unknown[] }).entries.length;
    });
    expect(listed).toBe(20_000);
    // A host that listed the folder in one go would answer the walker first.
    expect(order).toEqual(['bystander', 'walker']);
  });

  it('is searched whole while another page is answered in between', async () => {
    let found = 0;
    const order = await firstAnswered(async () => {
      found = ((await walker.call('fs', 'search', { path: wide, query: 'f01', maxDepth: 2, limit: 10_000 })).result as unknown[]).length;
    });
    // Equals the limit passed, the most this search may return.
    expect(found).toBe(10_000);
    expect(order).toEqual(['bystander', 'walker']);
  });
});
