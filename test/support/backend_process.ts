/*
 * Runs the reference backend as a child process and talks to it over HTTP as a client would.
 * `startBackendProcess` hands back promises for the address and the exit, so a caller waits for
 * `url` before it builds a client. `signedClient` seals, signs, sends and opens the answer with
 * the secret the child was given by default. `requestInFlightAtStop` needs both the address and
 * the child, because it signals the process while its own request is half sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { openText, raw, SECRET, sealText, signText } from '../backend/backend_client';

const PROJECT = path.resolve(import.meta.dirname, '../..');

/** The reference backend in a process of its own, as `npx tsx backend/main.ts` runs it. */
export function startBackendProcess(dataDir: string, extraArgs: string[] = [], env: Record<string, string> = {}) {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output. `env` is spread last and wins over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--data', dataDir, '--port', '0', ...extraArgs], {
    cwd: PROJECT,
    env: { ...process.env, VEVO_APP_SECRET: SECRET, VEVO_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A process ended by a signal has a null code, so the signal's name is given instead; `??` keeps
  // an exit code of 0.
  const exited = new Promise<string | number>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  let err = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = /Reference backend: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Once the address is known this rejection has no effect, so a later normal stop does no harm.
    void exited.then((code) => reject(new Error(`the backend ended (${code}) before it listened: ${err}`)));
  });
  return { child, exited, url };
}

export interface SignedClient {
  url: string;
  signed(
    method: 'GET' | 'POST',
    route: string,
    options?: { body?: unknown; nonce?: string; timestamp?: number; bearer?: string; from?: string },
  ): Promise<{ status: number; data?: Record<string, unknown> }>;
}

/** Signs and seals as the launcher does, against a backend at `url`, with the real clock. */
export function signedClient(url: string): SignedClient {
  return {
    url,
    async signed(method, route, options = {}) {
      // Sealing comes before signing because the signature covers the sealed text.
      const body = options.body === undefined ? '' : sealText(SECRET, JSON.stringify(options.body));
      const ts = String(options.timestamp ?? Date.now());
      const nonce = options.nonce ?? randomBytes(16).toString('hex');
      const headers: Record<string, string> = { 'x-vevo-ts': ts, 'x-vevo-nonce': nonce, 'x-vevo-sig': signText(SECRET, ts, nonce, body) };
      if (method === 'POST') headers['Content-Type'] = 'text/plain; charset=utf-8';
      if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
      const res = await raw(url, method, route, headers, body, options.from);
      let data: Record<string, unknown> | undefined;
      try {
        data = JSON.parse(openText(SECRET, res.text)) as Record<string, unknown>;
      } catch {
        // An answer that does not open or parse still reports its status, with `data` undefined.
        data = undefined;
      }
      return { status: res.status, data };
    },
  };
}

/**
 * Sends the sign-in form in two parts and signals `child` with SIGTERM between them, as a process manager
 * stopping the backend while a request is still arriving; resolves to the status the request got.
 */
export function requestInFlightAtStop(url: string, child: ChildProcess): Promise<number> {
  const target = new URL(url);
  const [head, tail] = ['code=ABCD-EFGH&username=late', '&password=x'];
  return new Promise<number>((resolve, reject) => {
    // The length announces both parts, 28 + 11 = 39 bytes, so the backend still waits for 11 when
    // the signal comes.
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(head.length + tail.length) };
    const req = http.request({ host: target.hostname, port: target.port, method: 'POST', path: '/link', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(head);
    setTimeout(() => {
      child.kill('SIGTERM');
      setTimeout(() => req.end(tail), 300);
    }, 100);
  });
}
