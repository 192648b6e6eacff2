import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { open, seal, sign } from '../backend/envelope';
import { median, quantile, type BenchReport } from './report';
import type { LoadJob, LoadResult } from './support/backend_load';

// The reference backend under load on loopback: signed presence heartbeats and status reads per second
// with their latency, for one instance on the embedded database, one on PostgreSQL and two on one
// PostgreSQL; and what a sign-in (start, confirm on the web page, poll) costs while the heartbeats run.
// Clients are spread over many addresses through X-Forwarded-For, which the backends are told to trust
// from 127.0.0.1 (as behind a reverse proxy), so the per-client bounds see a crowd, not one address.

const PROJECT = path.resolve(import.meta.dirname, '..');
const SECRET = 'bench-secret-0123456789abcdef0123456789abcdef0123456789abcdef01';
const WARM_S = 3;
const RUN_S = 10;
const CONNECTIONS_PER_INSTANCE = 48;
const DEVICES = 20_000;
const DEVICES_PER_CLIENT = 10;
const SIGN_INS = 12;

interface Started {
  child: ChildProcess;
  url: string;
}

function startBackend(dataDir: string, databaseUrl?: string): Promise<Started> {
  const args = ['--import', 'tsx', 'backend/main.ts', '--data', dataDir, '--port', '0', '--trusted-proxy', '127.0.0.1'];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT,
    env: { ...process.env, VEVO_APP_SECRET: SECRET, VEVO_DATABASE_URL: databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      if (text.includes('\n')) return;
      text += chunk;
      const m = /Reference backend: (http:\/\/\S+)/.exec(text);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
  });
}

function stop(s: { child: ChildProcess }): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** A throwaway PostgreSQL cluster with its default durability, for as long as this bench runs. */
async function startCluster(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn('bash', ['scripts/with_postgres.sh', 'bash', '-c', 'echo "$VEVO_TEST_DATABASE_URL"; read -r _'], {
    cwd: PROJECT,
    env: { ...process.env, WITH_POSTGRES_DURABLE: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`no PostgreSQL cluster (${code}); apt-get install -y postgresql`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end('\n');
      }),
  };
}

async function freshDatabase(serverUrl: string): Promise<string> {
  const name = `vevo_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/backend_load.ts', JSON.stringify(job)], { cwd: PROJECT, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(text.trim().split('\n').pop()!) as LoadResult) : reject(new Error(`load generator stopped (${code})`))));
  });
}

/** The same load on every instance at once, each with its own share of the devices; the figures added up. */
async function loadAll(urls: readonly string[], kind: LoadJob['kind'], durationS: number) {
  const share = Math.floor(DEVICES / urls.length);
  const results = await Promise.all(
    urls.map((url, i) =>
      runLoad({ url, apiPath: '/api', secret: SECRET, kind, durationS, connections: CONNECTIONS_PER_INSTANCE, firstDevice: i * share, devices: share, devicesPerClient: DEVICES_PER_CLIENT }),
    ),
  );
  return {
    perSecond: results.reduce((s, r) => s + r.perSecond, 0),
    ok: results.reduce((s, r) => s + r.ok, 0),
    other: results.reduce((s, r) => s + r.other + r.errors, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
  };
}

/** The unsigned health address under the same load shape: the ceiling of this machine as it is loaded now. */
async function baseline(url: string): Promise<{ perSecond: number; p99: number }> {
  const result = await autocannon({ url: `${url}/health`, connections: CONNECTIONS_PER_INSTANCE, duration: 5 });
  return { perSecond: result.requests.total / result.duration, p99: result.latency.p99 };
}

function exchange(url: string, method: string, route: string, headers: Record<string, string>, body = ''): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url + route, { method, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function signedPost(url: string, route: string, value: unknown): Promise<Record<string, unknown>> {
  const body = seal(SECRET, JSON.stringify(value));
  const ts = String(Date.now());
  const nonce = randomBytes(16).toString('hex');
  const res = await exchange(url, 'POST', route, { 'content-type': 'text/plain; charset=utf-8', 'x-vevo-ts': ts, 'x-vevo-nonce': nonce, 'x-vevo-sig': sign(SECRET, ts, nonce, body), 'x-forwarded-for': '10.250.0.1' }, body);
  const opened = open(SECRET, res.text);
  if (opened === undefined) throw new Error(`${route} answered ${res.status}: ${res.text.slice(0, 200)}`);
  return JSON.parse(opened) as Record<string, unknown>;
}

/** Sign-ins one after another while the load runs; the time of each step, in ms. */
async function signIns(url: string, until: number, account: string) {
  const steps = { start: [] as number[], confirm: [] as number[], poll: [] as number[] };
  const form = { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '10.250.0.2' };
  for (let i = 0; i < SIGN_INS && Date.now() < until; i++) {
    let t = performance.now();
    const code = (await signedPost(url, '/api/launcher/auth/code', { action: 'start' })).code as string;
    steps.start.push(performance.now() - t);
    t = performance.now();
    const fields: Record<string, string> = i === 0 ? { code, mode: 'create', username: account, password: 'bench-pass' } : { code, username: account, password: 'bench-pass' };
    const confirmed = await exchange(url, 'POST', '/link', form, new URLSearchParams(fields).toString());
    steps.confirm.push(performance.now() - t);
    if (confirmed.status !== 200) throw new Error(`sign-in confirm answered ${confirmed.status} for ${code}: ${/<p class="error"[^>]*>([^<]*)/.exec(confirmed.text)?.[1] ?? ""}`);
    t = performance.now();
    const token = (await signedPost(url, '/api/launcher/auth/code', { action: 'poll', code })).token;
    steps.poll.push(performance.now() - t);
    if (typeof token !== 'string') throw new Error('no token');
  }
  return steps;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export default async function run(): Promise<BenchReport> {
  const rows: BenchReport['rows'] = [];
  const notes: string[] = [`load average before: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} on ${os.cpus().length} cores`];
  const heartbeats: Record<string, number> = {};
  const p99s: Record<string, number> = {};
  const cluster = await startCluster().catch((error: unknown) => {
    notes.push(`PostgreSQL not measured: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  });
  const setups: { name: string; instances: number; database: boolean }[] = [
    { name: 'one instance, embedded database', instances: 1, database: false },
    ...(cluster ? [{ name: 'one instance, PostgreSQL', instances: 1, database: true }, { name: 'two instances, one PostgreSQL', instances: 2, database: true }] : []),
  ];
  try {
    for (const setup of setups) {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-backend-'));
      const databaseUrl = setup.database && cluster ? await freshDatabase(cluster.url) : undefined;
      const backends: Started[] = [];
      try {
        for (let i = 0; i < setup.instances; i++) backends.push(await startBackend(dir, databaseUrl));
        const urls = backends.map((b) => b.url);
        // The devices arrive on the board, then beat.
        await loadAll(urls, 'heartbeat', WARM_S);
        const until = Date.now() + RUN_S * 1000;
        const [beats, signIn] = await Promise.all([loadAll(urls, 'heartbeat', RUN_S), signIns(urls[0]!, until, `bench_${randomBytes(3).toString('hex')}`)]);
        const status = await loadAll(urls, 'status', RUN_S);
        const health = setup.instances === 1 ? await baseline(urls[0]!) : undefined;
        heartbeats[setup.name] = beats.perSecond;
        p99s[setup.name] = beats.p99;
        rows.push({
          setup: setup.name,
          'heartbeats/s': Math.round(beats.perSecond),
          'hb p50': ms(beats.p50),
          'hb p99': ms(beats.p99),
          'hb not 2xx': beats.other,
          'status/s': Math.round(status.perSecond),
          'st p50': ms(status.p50),
          'st p99': ms(status.p99),
          'st not 2xx': status.other,
          'sign-in start': ms(median(signIn.start)),
          'confirm (scrypt)': ms(median(signIn.confirm)),
          poll: ms(median(signIn.poll)),
          'sign-in p90 total': ms(quantile(signIn.start.map((s, i) => s + signIn.confirm[i]! + signIn.poll[i]!), 0.9)),
        });
        if (health) notes.push(`${setup.name}: GET /health (no envelope, one trivial statement) ${Math.round(health.perSecond)}/s, p99 ${ms(health.p99)}: what this machine gives a request now`);
      } finally {
        await Promise.all(backends.map(stop));
        await rm(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await cluster?.stop();
  }
  notes.push(`load average after: ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  notes.push(`${CONNECTIONS_PER_INSTANCE} connections per instance, ${DEVICES} devices over ${DEVICES / DEVICES_PER_CLIENT} client addresses, ${RUN_S} s per run; PostgreSQL ${cluster ? 'with its default durability (fsync on)' : 'absent'}`);
  const goals: BenchReport['goals'] = [];
  for (const [name, value] of Object.entries(heartbeats).filter(([k]) => k.startsWith('one'))) {
    goals.push({ goal: `${name}: at least 5,000 heartbeats/s with p99 under 50 ms`, met: value >= 5_000 && p99s[name]! < 50, measured: `${Math.round(value)}/s, p99 ${ms(p99s[name]!)}` });
  }
  const one = heartbeats['one instance, PostgreSQL'];
  const two = heartbeats['two instances, one PostgreSQL'];
  if (one !== undefined && two !== undefined) goals.push({ goal: 'two instances at least 1.6x one', met: two >= 1.6 * one, measured: `${(two / one).toFixed(2)}x (${Math.round(two)}/s vs ${Math.round(one)}/s)` });
  return { title: 'Backend under load: heartbeats, status reads and sign-ins', rows, goals, notes };
}
