import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { installHostTransport } from '../../src/core/platform/host';
import { WebSocketTransport } from '../../src/core/platform/transports/websocket_transport';
import { FavoritesStore } from '../../src/core/storage/favorites_store';
import { Server } from '../../src/core/storage/server';

// One launcher page in a process of its own, connected to a reference host over its socket as a browser
// page would be: for each line "add <host> <port>" on its input it saves that server through the
// launcher's own store and prints "added true" or "added false". Prints "ready" once connected.
const [url, token] = process.argv.slice(2);
if (!url || !token) throw new Error('usage: page_child.ts HOST_URL TOKEN');
const origin = new URL(url).origin;
(globalThis as { WebSocket?: unknown }).WebSocket = class extends WebSocket {
  constructor(address: string) {
    super(address, { origin });
  }
};
installHostTransport(new WebSocketTransport(`${origin.replace('http', 'ws')}/host?token=${encodeURIComponent(token)}`));
const store = new FavoritesStore();
await store.load();
console.log('ready');
for await (const line of createInterface({ input: process.stdin })) {
  const [verb, host, port] = line.trim().split(' ');
  if (verb !== 'add' || !host || !port) continue;
  console.log(`added ${await store.add(new Server({ host, port: Number(port) }))}`);
}
process.exit(0);
