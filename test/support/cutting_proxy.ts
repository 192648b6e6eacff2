import net from 'node:net';

export interface CuttingProxy {
  /** The proxy's base address, standing in for the target's. */
  url: string;
  /** The next connection is broken off after this many bytes of its answer have been passed on. */
  cutNextAfter(bytes: number): void;
  /** Answer bytes passed on per connection, in order. */
  readonly passed: number[];
  close(): Promise<void>;
}

/**
 * A TCP relay on 127.0.0.1 in front of a real server that can break a connection off mid-answer, as a
 * phone's network does: the client sees its download end with a reset, while the server stays up.
 */
export async function startCuttingProxy(targetUrl: string): Promise<CuttingProxy> {
  const target = new URL(targetUrl);
  const sockets = new Set<net.Socket>();
  const passed: number[] = [];
  let cutAt: number | undefined;
  const server = net.createServer((client) => {
    const limit = cutAt;
    cutAt = undefined;
    const index = passed.push(0) - 1;
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    // The server closing after its answer must not drop what the client has not read yet.
    upstream.on('error', end).on('close', () => client.end());
    client.pipe(upstream);
    let cut = false;
    upstream.on('data', (data: Buffer) => {
      if (cut) return;
      const room = limit === undefined ? data.length : Math.max(0, limit - passed[index]!);
      const piece = data.subarray(0, room);
      passed[index]! += piece.length;
      if (piece.length > 0 && !client.write(piece)) {
        upstream.pause();
        client.once('drain', () => upstream.resume());
      }
      if (piece.length < data.length) {
        cut = true;
        // Let the last piece reach the client before the reset.
        client.end(() => end());
        upstream.pause();
      }
    });
    upstream.on('end', () => client.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutNextAfter: (bytes) => (cutAt = bytes),
    passed,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
