import { spawn } from 'node:child_process';
import path from 'node:path';
import { WebSocket as WsSocket } from 'ws';
import { installHostTransport } from '../../src/core/platform/host';
import { WebSocketTransport } from '../../src/core/platform/transports/websocket_transport';

// The reference host and the demo servers, each in a process of its own as they run beside a browser and
// on the network, for benchmarks that drive the launcher core against them.

const PROJECT = path.resolve(import.meta.dirname, '../..');

export interface Target {
  host: string;
  port: number;
}

export interface DemoProcess {
  servers: Target[];
  /** Information requests the demo servers have received so far. */
  infoRequests(): Promise<number>;
  close(): void;
}

export interface HostProcess {
  url: string;
  token: string;
  /** A fresh one-time address that lets one browser open the page. */
  entryUrl(): Promise<string>;
  close(): void;
  /** Ends the process at once, as a phone kills an app; resolves once it has gone. */
  kill?(): Promise<void>;
}

/**
 * Keeps each complete line, so one printed before anyone asked for it is still found. `next`
 * searches the kept lines first, then waits for new ones, and rejects if the child exits during
 * the wait.
 */
function linesOf(child: ReturnType<typeof spawn>) {
  const lines: string[] = [];
  const waiters: Array<(line: string) => void> = [];
  let text = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    text += chunk;
    // A chunk can end in the middle of a line: "a\nb" yields the line "a" and leaves "b" in `text`
    // until its newline arrives.
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n')) {
      const line = text.slice(0, i);
      text = text.slice(i + 1);
      lines.push(line);
      // `splice(0)` empties the list before the calls, so a waiter that puts itself back waits for
      // the next line instead of seeing this one again.
      for (const w of waiters.splice(0)) w(line);
    }
  });
  const next = (test: (line: string) => boolean) =>
    new Promise<string>((resolve, reject) => {
      const found = lines.find(test);
      if (found !== undefined) return resolve(found);
      const onExit = () => reject(new Error('the child process stopped'));
      child.once('exit', onExit);
      const wait = (line: string) => {
        if (!test(line)) return void waiters.push(wait);
        child.off('exit', onExit);
        resolve(line);
      };
      waiters.push(wait);
    });
  return { lines, next };
}

export async function startHostProcess(dataDir: string, distDir?: string): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/host_process.ts', dataDir, ...(distDir === undefined ? [] : [distDir])], { cwd: PROJECT, stdio: ['pipe', 'pipe', 'inherit'] });
  const out = linesOf(child);
  const first = await out.next(() => true);
  const { url, token } = JSON.parse(first) as { url: string; token: string };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    token,
    async entryUrl() {
      out.lines.length = 0;
      child.stdin!.write('entry\n');
      return (JSON.parse(await out.next((l) => l.startsWith('{"entry"'))) as { entry: string }).entry;
    },
    close: () => child.kill('SIGTERM'),
    kill: () => {
      child.kill('SIGKILL');
      return exited;
    },
  };
}

export async function startDemoProcess(configFile: string): Promise<DemoProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/demo_servers.ts', '--config', configFile, '--free'], { cwd: PROJECT, stdio: ['pipe', 'pipe', 'inherit'] });
  const out = linesOf(child);
  await out.next((l) => l.includes('demo servers running'));
  const servers = out.lines.flatMap((l) => {
    const m = /^([\d.]+):(\d+)\t/.exec(l);
    return m ? [{ host: m[1]!, port: Number(m[2]) }] : [];
  });
  return {
    servers,
    async infoRequests() {
      // `next` looks at kept lines first, so without this an earlier "counts " answer would be
      // returned as the new one.
      out.lines.length = 0;
      child.stdin!.write('counts\n');
      const line = await out.next((l) => l.startsWith('counts '));
      const counts = JSON.parse(line.slice('counts '.length)) as Record<string, { i?: number }>;
      return Object.values(counts).reduce((n, c) => n + (c.i ?? 0), 0);
    },
    close: () => child.kill('SIGTERM'),
  };
}

/** Connects the launcher core to the host process as a page would; returns how to undo it. */
export function connectToHost(devHost: HostProcess): () => void {
  const origin = new URL(devHost.url).origin;
  const g = globalThis as { WebSocket?: unknown };
  const previous = g.WebSocket;
  // The ws client accepts an `origin` option, so the handshake can carry the host's own origin. It
  // replaces the global before the transport is constructed.
  g.WebSocket = class extends WsSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  };
  installHostTransport(new WebSocketTransport(`ws://127.0.0.1:${new URL(devHost.url).port}/host?token=${encodeURIComponent(devHost.token)}`));
  return () => {
    installHostTransport(undefined);
    g.WebSocket = previous;
  };
}
