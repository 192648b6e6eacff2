import { createHash } from 'node:crypto';
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { infoReply } from '../samp_packets';

// What the suite gives the host to talk to: a small web server and two UDP ports, on an address of the
// suite's machine that the host can reach (loopback when both run on one machine).

export interface Fixtures {
  /** `http://address:port` of the web server. */
  web: string;
  /** A UDP port that answers the server query like a game server. */
  udpEcho: { address: string; port: number };
  /** A UDP port that never answers. */
  udpSilent: { address: string; port: number };
  /** Answers every query with the same 13 cut-short bytes, which no information reply can be. */
  udpMalformed: { address: string; port: number; reply: Buffer };
  /** A TCP port on the same address where nothing listens. */
  refusedPort: number;
  /** The bytes `/bytes/<n>` serves, for comparing a download. */
  bytes(n: number): Buffer;
  close(): Promise<void>;
}

export interface FixtureOptions {
  address?: string;
  /** Fixed ports for a host that reaches this machine through forwarded ports: the web server, then the three UDP ports. */
  basePort?: number;
}

/** The SA-MP information query for `address:port`: "SAMP", the address, the port (little-endian), "i". */
export function sampQuery(address: string, port: number, opcode = 'i'): Buffer {
  const parts = address.split('.').map(Number);
  const out = Buffer.alloc(11);
  out.write('SAMP', 0, 'latin1');
  parts.forEach((p, i) => (out[4 + i] = p));
  out.writeUInt16LE(port, 8);
  out.write(opcode, 10, 'latin1');
  return out;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function patternBytes(n: number): Buffer {
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

export async function startFixtures(options: FixtureOptions = {}): Promise<Fixtures> {
  const address = options.address ?? '127.0.0.1';
  const base = options.basePort;
  const sockets = new Set<Socket>();
  const web = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const bytesMatch = /^\/bytes\/(\d{1,8})$/.exec(url.pathname);
      if (url.pathname === '/echo') {
        const body = JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(200, { 'content-type': 'application/json', 'x-fixture': 'echo' }).end(body);
      } else if (url.pathname === '/missing') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('missing');
      } else if (url.pathname === '/redirect') {
        res.writeHead(302, { location: '/echo' }).end();
      } else if (url.pathname === '/stall') {
        // Never answers; the host's time limit has to end it.
      } else if (url.pathname === '/short') {
        res.writeHead(200, { 'content-length': '1000' });
        res.write(patternBytes(10), () => res.destroy());
      } else if (bytesMatch) {
        const bytes = patternBytes(Number(bytesMatch[1]));
        // "bytes=<start>-" continues a download: 206 with the rest, as a server that answers ranges does.
        const from = /^bytes=(\d{1,8})-$/.exec(req.headers.range ?? '');
        const start = from ? Number(from[1]) : undefined;
        const headers = { 'content-type': 'application/octet-stream', 'accept-ranges': 'bytes', etag: `"bytes-${bytes.length}"` };
        if (start !== undefined && start < bytes.length) {
          const rest = bytes.subarray(start);
          res.writeHead(206, { ...headers, 'content-length': String(rest.length), 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` }).end(rest);
        } else res.writeHead(200, { ...headers, 'content-length': String(bytes.length) }).end(bytes);
      } else {
        res.writeHead(404).end();
      }
    });
  });
  web.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  web.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    web.once('error', reject);
    web.listen(base ?? 0, address, () => resolve());
  });

  const malformedReply = Buffer.from('SAMP-cut-shor', 'latin1');
  const udp = async (port: number, answer: boolean | 'malformed') => {
    const socket = dgram.createSocket('udp4');
    socket.on('error', () => undefined);
    if (answer === 'malformed') socket.on('message', (_message, from) => socket.send(malformedReply, from.port, from.address));
    else if (answer) {
      socket.on('message', (message, from) => {
        if (message.length >= 11 && message.subarray(0, 4).toString('latin1') === 'SAMP') {
          socket.send(infoReply(message, { passworded: false, players: 1, maxPlayers: 50, hostname: 'Conformance', gamemode: 'check', language: 'en' }), from.port, from.address);
        }
      });
    }
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, address, () => resolve());
    });
    return socket;
  };
  const echo = await udp(base === undefined ? 0 : base + 1, true);
  const silent = await udp(base === undefined ? 0 : base + 2, false);
  const malformed = await udp(base === undefined ? 0 : base + 3, 'malformed');

  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, address, () => resolve()));
  const refusedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  return {
    web: `http://${address}:${(web.address() as AddressInfo).port}`,
    udpEcho: { address, port: echo.address().port },
    udpSilent: { address, port: silent.address().port },
    udpMalformed: { address, port: malformed.address().port, reply: malformedReply },
    refusedPort,
    bytes: patternBytes,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => web.close(() => resolve()));
      await Promise.all([echo, silent, malformed].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}
