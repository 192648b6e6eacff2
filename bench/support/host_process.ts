import { startDevHost } from '../../devhost/server';

// The reference host in a process of its own, as it runs beside a browser: prints {url, token} once ready,
// and {entry} with a fresh one-time address to open the page for each line "entry" on its input.
// A second argument serves the launcher built into that folder instead of dist/.
const dataDir = process.argv[2];
const distDir = process.argv[3];
if (!dataDir) throw new Error('usage: host_process.ts DATA_DIR [DIST_DIR]');
const host = await startDevHost({ dataDir, mode: 'dist', distDir });
console.log(JSON.stringify({ url: host.url, token: host.token }));
process.stdin.setEncoding('utf8').on('data', (text: string) => {
  for (const line of text.split('\n')) if (line.trim() === 'entry') console.log(JSON.stringify({ entry: host.entryUrl() }));
});
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
