import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import { PROJECT_ROOT } from '../../devhost/reference_host';
import type { HttpClient } from '../../src/core/platform/http_client';

// What the benchmarks that drive the whole stack share: a free port, the production build against a backend
// of their own, the launcher's HTTP client made straight from Node (a floor to compare with), and a relay
// that counts the bytes between the host and the backend.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The production build into `outDir`, against this backend address and secret, as the browser suite builds it. */
export async function buildLauncherFor(outDir: string, webBase: string, secret: string): Promise<void> {
  const saved = { NODE_ENV: process.env.NODE_ENV, VEVO_WEB_BASE: process.env.VEVO_WEB_BASE, VEVO_APP_SECRET: process.env.VEVO_APP_SECRET };
  process.env.NODE_ENV = 'production';
  process.env.VEVO_WEB_BASE = webBase;
  process.env.VEVO_APP_SECRET = secret;
  try {
    await build({ configFile: path.join(PROJECT_ROOT, 'vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The launcher's HttpClient made straight from Node, without the host. */
export function directClient(): HttpClient {
  return {
    send: (request) =>
      new Promise((resolve, reject) => {
        const req = http.request(request.url, { method: request.method, headers: request.headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: {}, body: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(request.body);
      }),
  };
}

/** A TCP relay on `port` to `target` that counts the bytes of every connection, both ways. */
export async function countingRelay(port: number, target: string) {
  const to = new URL(target);
  const counts = { bytes: 0, connections: 0, lastAt: 0 };
  const server = net.createServer((client) => {
    counts.connections++;
    const upstream = net.connect(Number(to.port), to.hostname);
    const note = (n: number) => {
      counts.bytes += n;
      counts.lastAt = performance.now();
    };
    client.on('data', (d: Buffer) => note(d.length));
    upstream.on('data', (d: Buffer) => note(d.length));
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return { counts, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
