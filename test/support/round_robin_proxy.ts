import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The address the proxy connects to the backends from; they are told to believe its X-Forwarded-For. */
export const PROXY_SOURCE = '127.0.0.254';

/**
 * A reverse proxy on loopback that hands each request to the next backend in turn, as a load balancer
 * would, and names the client in X-Forwarded-For. Bodies are streamed both ways.
 */
export async function startRoundRobinProxy(backends: () => readonly string[]): Promise<{ url: string; close(): Promise<void> }> {
  let next = 0;
  const agent = new http.Agent({ keepAlive: true, localAddress: PROXY_SOURCE });
  const server = http.createServer((req, res) => {
    const targets = backends();
    const target = new URL(targets[next++ % targets.length]!);
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter((v) => v !== undefined).join(', ');
    let answered = false;
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, agent, headers: { ...req.headers, 'x-forwarded-for': forwarded } },
      (answer) => {
        answered = true;
        // A backend that answers before the body is in (413, say) gets no more of it; the client is told
        // the same, and what it still sends is read and dropped.
        if (!req.complete) {
          req.unpipe(upstream);
          req.resume();
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (answered) return;
      if (!res.headersSent) res.writeHead(502, { Connection: 'close' }).end();
      else res.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
