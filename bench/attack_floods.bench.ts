import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { open, seal, sign } from '../backend/envelope';
import type { BenchReport } from './report';

// The floods of the hardening round against the real backend (its own process, default bounds, the
// embedded database), each from one client address, then what other addresses get: the replay table
// (201,000 signed requests 290 s ahead), the presence board (100,000 invented devices) and the sign-in
// code table (codes started and confirmed by their own address, never collected). Bounded in count.

const PROJECT = path.resolve(import.meta.dirname, '..');
const SECRET = 'attack-secret-0123456789abcdef0123456789abcdef0123456789abcdef';

function exchange(url: string, method: string, route: string, headers: Record<string, string>, body: string, from: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url + route);
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname + u.search, method, localAddress: from, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function signedHeaders(body: string, ahead = 0): Record<string, string> {
  const ts = String(Date.now() + ahead);
  const nonce = randomBytes(16).toString('hex');
  return { 'content-type': 'text/plain; charset=utf-8', 'x-vevo-ts': ts, 'x-vevo-nonce': nonce, 'x-vevo-sig': sign(SECRET, ts, nonce, body) };
}

async function post(url: string, route: string, value: unknown, from: string) {
  const body = seal(SECRET, JSON.stringify(value));
  const res = await exchange(url, 'POST', route, signedHeaders(body), body, from);
  return { status: res.status, data: JSON.parse(open(SECRET, res.text) ?? '{}') as Record<string, unknown> };
}

/** `amount` requests from 127.0.0.1 as fast as 64 connections go. */
async function flood(url: string, amount: number, build: (i: number) => { method: string; path: string; body?: string; ahead?: number }) {
  let i = 0;
  const started = performance.now();
  const result = await autocannon({
    url,
    connections: 64,
    amount,
    requests: [
      {
        setupRequest(req) {
          const r = build(i++);
          return { ...req, method: r.method as 'GET', path: r.path, body: r.body, headers: signedHeaders(r.body ?? '', r.ahead) };
        },
      },
    ],
  });
  const codes = Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([k, v]) => [k, v.count ?? 0]));
  return { seconds: (performance.now() - started) / 1000, codes };
}

async function others(check: (from: string) => Promise<number>): Promise<string> {
  const statuses: number[] = [];
  for (let i = 1; i <= 5; i++) statuses.push(await check(`127.0.50.${i}`));
  return statuses.join(' ');
}

export default async function run(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-attack-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts', '--data', dir, '--port', '0'], {
    cwd: PROJECT,
    env: { ...process.env, VEVO_APP_SECRET: SECRET, VEVO_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const rows: BenchReport['rows'] = [];
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout!.setEncoding('utf8').on('data', (c: string) => {
        if (text.length > 4096) return;
        text += c;
        const m = /Reference backend: (http:\/\/\S+)/.exec(text);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`backend stopped (${code})`)));
    });

    // Each flood in a minute of its own: the address's request bound counts per minute.
    await new Promise((resolve) => setTimeout(resolve, 60_000 - (Date.now() % 60_000) + 100));
    const devices = await flood(url, 100_000, (i) => ({ method: 'POST', path: '/api/online-users', body: seal(SECRET, JSON.stringify({ userId: `FAKE-${i}`, action: 'connect' })) }));
    const launcher = await others(async (from) => (await post(url, '/api/online-users', { userId: `REAL-${from}`, action: 'connect' }, from)).status);
    rows.push({ attack: '100,000 invented devices, one address', seconds: devices.seconds.toFixed(1), 'its answers': JSON.stringify(devices.codes), 'then 5 other addresses': launcher });

    // Each flood in a minute of its own: the address's request bound counts per minute.
    await new Promise((resolve) => setTimeout(resolve, 60_000 - (Date.now() % 60_000) + 100));
    const replay = await flood(url, 201_000, () => ({ method: 'GET', path: '/api/status?shared=5', ahead: 290_000 }));
    const replayOthers = await others(async (from) => (await exchange(url, 'GET', '/api/status?shared=5', signedHeaders(''), '', from)).status);
    rows.push({ attack: '201,000 signed requests 290 s ahead, one address', seconds: replay.seconds.toFixed(1), 'its answers': JSON.stringify(replay.codes), 'then 5 other addresses': replayOthers });

    // Codes: started and confirmed with the attacker's own account, never collected.
    const attacker = '127.0.60.1';
    const started = performance.now();
    const first = (await post(url, '/api/launcher/auth/code', { action: 'start' }, attacker)).data.code as string;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    await exchange(url, 'POST', '/link', form, new URLSearchParams({ code: first, mode: 'create', username: 'Filler', password: 'filler-pass' }).toString(), attacker);
    const tally: Record<string, number> = {};
    for (let i = 0; i < 300; i++) {
      const res = await post(url, '/api/launcher/auth/code', { action: 'start' }, attacker);
      tally[res.status] = (tally[res.status] ?? 0) + 1;
      if (res.status === 200) await exchange(url, 'POST', '/link', form, new URLSearchParams({ code: res.data.code as string, username: 'Filler', password: 'filler-pass' }).toString(), attacker);
    }
    const codeOthers = await others(async (from) => (await post(url, '/api/launcher/auth/code', { action: 'start' }, from)).status);
    rows.push({ attack: '300 codes started and confirmed, never collected, one address', seconds: ((performance.now() - started) / 1000).toFixed(1), 'its answers': JSON.stringify(tally), 'then 5 other addresses': codeOthers });
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    await rm(dir, { recursive: true, force: true });
  }
  return { title: 'Floods from one client address against the backend', rows, notes: [`load average: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`] };
}
