import path from 'node:path';
import { localDataRoot } from '../node_shared/data_root';
import { startDevHost } from './server';

// `tsx devhost/main.ts [--data DIR] [--port N] [--dist] [--open samp://host:port]` runs the reference host on its own.
// VEVO_HOST_TOKEN fixes the page's token (otherwise a random one per run), so a tool such as the conformance
// suite can connect.
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const dataDir = option('--data') ?? path.join(localDataRoot(), 'host');
const host = await startDevHost({
  dataDir,
  port: Number(option('--port') ?? process.env.VEVO_HOST_PORT ?? 0),
  mode: args.includes('--dist') ? 'dist' : 'dev',
  token: process.env.VEVO_HOST_TOKEN?.trim() || undefined,
  ...(option('--open') === undefined ? {} : { openLink: option('--open') }),
  announceEntry: (url) => console.log(`Reference host: open ${url}`),
});
console.log(`Reference host: ${host.url}  (socket: ${host.url.replace(/^http/, 'ws')}host, data: ${host.host.data.root})`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
