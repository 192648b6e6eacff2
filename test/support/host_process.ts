import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';

const PROJECT = path.resolve(import.meta.dirname, '../..');
const START_LIMIT_MS = 20_000;

export interface HostProcess {
  url: string;
  token: string;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** What the process wrote to its standard error so far. */
  stderr(): string;
  /** A protocol socket from the host's own origin, with the token; resolves once open. */
  connect(): Promise<HostSocket>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

export interface HostSocket {
  ws: WebSocket;
  /** Sends one request and resolves with its answer. */
  call(channel: string, method: string, args?: Record<string, unknown>): Promise<{ result?: unknown; error?: { code: string; message: string } }>;
  close(): void;
}

export interface HostProcessOptions {
  distDir?: string;
  /** A file-size limit for the process in 512-byte blocks (`ulimit -f`), to make writes fail part-way. */
  fileSizeBlocks?: number;
}

/** Starts the real reference host (`startDevHost`, served files from `distDir`) in a child process. */
export async function startHostProcess(dataDir: string, options: HostProcessOptions = {}): Promise<HostProcess> {
  const node = [process.execPath, '--import', 'tsx', path.join('test', 'support', 'host_child.ts'), dataDir, ...(options.distDir ? [options.distDir] : [])];
  const child =
    options.fileSizeBlocks === undefined
      ? spawn(node[0]!, node.slice(1), { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn('/bin/sh', ['-c', `ulimit -f ${Math.floor(options.fileSizeBlocks)} && exec "$@"`, 'sh', ...node], { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] });
  let err = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  const first = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the host did not start within ${START_LIMIT_MS} ms: ${err}`)), START_LIMIT_MS);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(out.slice(0, end));
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the host ended (${code}) before it listened: ${err}`));
    });
  });
  const { url, token } = JSON.parse(first) as { url: string; token: string };
  const origin = new URL(url).origin;
  return {
    url,
    token,
    child,
    exited,
    stderr: () => err,
    connect: () => connectHost(`${origin.replace('http', 'ws')}/host?token=${encodeURIComponent(token)}`, origin),
    async kill(signal = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export function connectHost(address: string, origin: string): Promise<HostSocket> {
  type Answer = { result?: unknown; error?: { code: string; message: string } };
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(address, { origin });
    let nextId = 1;
    const waiting = new Map<number, { done: (answer: Answer) => void; fail: (error: Error) => void }>();
    ws.on('message', (data) => {
      // Answers ready at the same time may come together as a JSON array (docs/host-protocol.md).
      const message = JSON.parse(data.toString()) as (Answer & { id?: number }) | Array<Answer & { id?: number }>;
      for (const answer of Array.isArray(message) ? message : [message]) {
        if (typeof answer.id !== 'number') continue;
        waiting.get(answer.id)?.done(answer);
        waiting.delete(answer.id);
      }
    });
    ws.on('close', () => {
      for (const w of waiting.values()) w.fail(new Error('the socket closed before the answer'));
      waiting.clear();
    });
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        ws,
        call: (channel, method, args = {}) =>
          new Promise((done, fail) => {
            if (ws.readyState !== ws.OPEN) return fail(new Error('the socket is closed'));
            const id = nextId++;
            waiting.set(id, { done, fail });
            ws.send(JSON.stringify({ id, channel, method, args }));
          }),
        close: () => ws.close(),
      }),
    );
  });
}
