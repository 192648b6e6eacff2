import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { seal, sign } from '../../backend/envelope';

// One load generator against one backend instance, in a process of its own so that several can run in
// parallel: signed presence heartbeats or status reads from many client addresses (named through the
// X-Forwarded-For of a trusted proxy). Bounded by its duration. Prints its result as one line of JSON.

export interface LoadJob {
  url: string;
  apiPath: string;
  secret: string;
  kind: 'heartbeat' | 'status';
  durationS: number;
  connections: number;
  /** Device ids first..last-1 take turns; each client address stands for `devicesPerClient` of them. */
  firstDevice: number;
  devices: number;
  devicesPerClient: number;
}

export interface LoadResult {
  perSecond: number;
  total: number;
  ok: number;
  other: number;
  errors: number;
  p50: number;
  p99: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
let next = 0;
const clientOf = (device: number) => {
  const c = Math.floor(device / job.devicesPerClient);
  return `10.${(c >> 16) & 255}.${(c >> 8) & 255}.${c & 255}`;
};

const instance = autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.durationS,
  requests: [
    {
      setupRequest(req) {
        const device = job.firstDevice + (next++ % job.devices);
        const ts = String(Date.now());
        const nonce = randomBytes(16).toString('hex');
        const headers: Record<string, string> = { 'x-forwarded-for': clientOf(device), 'x-vevo-ts': ts, 'x-vevo-nonce': nonce };
        if (job.kind === 'heartbeat') {
          const body = seal(job.secret, JSON.stringify({ userId: `BENCH-${String(device).padStart(8, '0')}`, action: 'heartbeat' }));
          headers['content-type'] = 'text/plain; charset=utf-8';
          headers['x-vevo-sig'] = sign(job.secret, ts, nonce, body);
          return { ...req, method: 'POST', path: `${job.apiPath}/online-users`, headers, body };
        }
        headers['x-vevo-sig'] = sign(job.secret, ts, nonce, '');
        return { ...req, method: 'GET', path: `${job.apiPath}/status?shared=${1 + (device % 100_000)}`, headers, body: undefined };
      },
    },
  ],
});
const result = await instance;
const out: LoadResult = {
  perSecond: result.requests.total / result.duration,
  total: result.requests.total,
  ok: result['2xx'],
  other: result.non2xx,
  errors: result.errors,
  p50: result.latency.p50,
  p99: result.latency.p99,
};
console.log(JSON.stringify(out));
