import path from 'node:path';
import { PROJECT_ROOT } from '../devhost/reference_host';
import { startDevHost } from '../devhost/server';

// The whole local stack on loopback, with one address to open.
const dataRoot = process.env.VEVO_DATA_DIR ?? path.join(PROJECT_ROOT, '.data');
const host = await startDevHost({
  dataDir: path.join(dataRoot, 'host'),
  port: Number(process.env.VEVO_HOST_PORT ?? 5173),
  mode: process.argv.includes('--dist') ? 'dist' : 'dev',
});

console.log('');
console.log(`  Vevo SA-MP Mobile is running: open ${host.url}`);
console.log(`  data: ${dataRoot}`);
console.log('');

const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
