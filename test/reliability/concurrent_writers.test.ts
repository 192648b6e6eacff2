/*
 * Runs one host and two child processes that each act as a page, makes both add a server at once,
 * and reads the saved file after each round. startPage turns a child's standard input and output
 * into ask: one line sent, one line awaited. The test's own socket finds the file and, in the last
 * test, tries conditional writes that must be refused. That test reads the file the rounds left
 * behind, so it runs after them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostProcess, type HostProcess, type HostSocket } from '../support/host_process';

// Two launcher pages, each in a process of its own, save a server at the same moment, round after round.
// The saved-servers file is read, changed and written back by each; neither change may be lost.

const PROJECT = path.resolve(import.meta.dirname, '../..');
const ROUNDS = 10;

interface Page {
  child: ChildProcess;
  /** Sends one line and resolves with the next line the page prints. */
  ask(line: string): Promise<string>;
}

async function startPage(host: HostProcess): Promise<Page> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'support', 'page_child.ts'), host.url, host.token], { cwd: PROJECT, stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  // Of lines and waiting at least one is empty: a line goes to the oldest waiter, or is kept until
  // someone asks.
  const waiting: Array<(line: string) => void> = [];
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    text += chunk;
    // A chunk may hold half a line or several: whole lines are taken off the front, and the rest
    // stays in text for the next chunk.
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n')) {
      const line = text.slice(0, i);
      text = text.slice(i + 1);
      const next = waiting.shift();
      if (next) next(line);
      else lines.push(line);
    }
  });
  const nextLine = () => new Promise<string>((resolve) => (lines.length > 0 ? resolve(lines.shift()!) : waiting.push(resolve)));
  expect(await nextLine()).toBe('ready');
  return {
    child,
    // Answers are matched by order alone, so each line sent must bring exactly one line back.
    ask: (line) => {
      child.stdin!.write(`${line}\n`);
      return nextLine();
    },
  };
}

let dir: string;
let host: HostProcess;
let sock: HostSocket;
let pages: Page[];
let serversFile: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-writers-'));
  host = await startHostProcess(path.join(dir, 'data'));
  sock = await host.connect();
  const { appSupport } = (await sock.call('fs', 'directories')).result as { appSupport: string };
  serversFile = path.join(appSupport, 'files', 'servers.json');
  pages = await Promise.all([startPage(host), startPage(host)]);
}, 30_000);

afterAll(async () => {
  for (const page of pages ?? []) page.child.kill('SIGTERM');
  sock?.close();
  await host?.kill('SIGTERM');
  await rm(dir, { recursive: true, force: true });
});

describe('two pages saving a server at the same moment', () => {
  it(`keep both servers, in each of ${ROUNDS} rounds`, async () => {
    const lost: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(pages.map((page, i) => page.ask(`add 10.0.${round}.${i + 1} 7777`)));
      expect(answers).toEqual(['added true', 'added true']);
      const saved = (JSON.parse(await readFile(serversFile, 'utf8')) as Array<{ host: string }>).map((s) => s.host);
      for (const i of [1, 2]) if (!saved.includes(`10.0.${round}.${i}`)) lost.push(round);
    }
    expect(lost).toEqual([]);
    const saved = JSON.parse(await readFile(serversFile, 'utf8')) as unknown[];
    // Catches a server of an earlier round that was lost later, which the check inside the loop
    // does not look for.
    expect(saved).toHaveLength(2 * ROUNDS);
  }, 60_000);

  it('are refused by the host when the file changed since it was read, and nothing is written', async () => {
    const before = await readFile(serversFile, 'utf8');
    // The data is an empty list, so a write let through by mistake would show in the comparison at
    // the end.
    const stale = await sock.call('fs', 'write', { path: serversFile, data: '[]', encoding: 'utf8', atomic: true, ifUnchanged: '0'.repeat(64) });
    expect(stale.error?.code).toBe('conflict');
    const missing = await sock.call('fs', 'write', { path: serversFile, data: '[]', encoding: 'utf8', atomic: true, ifUnchanged: '' });
    expect(missing.error?.code).toBe('conflict');
    expect(await readFile(serversFile, 'utf8')).toBe(before);
  });
});
