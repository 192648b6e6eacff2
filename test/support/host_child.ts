import { startDevHost } from '../../devhost/server';

// The reference host in a process of its own, as `npm start` runs it, for tests that crash it, kill it or
// limit it: prints one line {url, token} once it listens.
const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: host_child.ts DATA_DIR [DIST_DIR]');
const host = await startDevHost({ dataDir, mode: 'dist', distDir: process.argv[3] });
console.log(JSON.stringify({ url: host.url, token: host.token }));
process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
