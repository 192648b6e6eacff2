import path from 'node:path';
import { PROJECT_ROOT } from './reference_host';
import { startDevHost } from './server';

// `tsx devhost/main.ts [--data DIR] [--port N] [--dist] [--open samp://host:port]` runs the reference host on its own.
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const dataDir = option('--data') ?? process.env.VEVO_DATA_DIR ?? path.join(PROJECT_ROOT, '.data', 'host');
const host = await startDevHost({
  dataDir,
  port: Number(option('--port') ?? process.env.VEVO_HOST_PORT ?? 0),
  mode: args.includes('--dist') ? 'dist' : 'dev',
  ...(option('--open') === undefined ? {} : { openLink: option('--open') }),
});
console.log(`Reference host: ${host.url}  (data: ${host.host.data.root})`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
