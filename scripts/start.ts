import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startBackend } from '../backend/server';
import { startDevHost } from '../devhost/server';
import { startDemoServers } from '../tools/demo_servers';
import { localDataRoot } from '../node_shared/data_root.ts';
import { buildSettings } from './build_values.ts';

// The whole local stack on loopback: demo game servers, the reference backend, and the reference host
// serving the launcher. One address to open.
const dataRoot = localDataRoot(process.env);
const settings = buildSettings(process.env);
// The launcher's build reads these, so it gets exactly the values the backend is started with.
process.env.VEVO_WEB_BASE = settings.webBase;
process.env.VEVO_API_SEGMENT = settings.apiSegment;
process.env.VEVO_APP_SECRET = settings.appSecret;

const demo = await startDemoServers({ basePort: Number(process.env.VEVO_DEMO_BASE_PORT ?? 7777) });

const backendDir = path.join(dataRoot, 'backend');
const serversFile = path.join(backendDir, 'servers.json');
const firstRun = !existsSync(serversFile);
const backend = await startBackend({
  dataDir: backendDir,
  port: Number(new URL(settings.webBase).port || 80),
  secret: settings.appSecret,
  apiPath: settings.apiSegment,
  publicUrl: settings.webBase,
});
if (firstRun) {
  // A new backend folder lists the demo servers as its hosted list; an operator's later edits are kept.
  const hosted = demo.servers.map((s, i) => ({
    host: s.host,
    port: s.port,
    hostname: s.name,
    password: s.password,
    maxplayers: s.maxPlayers,
    gamemode: s.gamemode,
    language: s.language,
    priority: i < 3 ? 10 - i : 0,
  }));
  await writeFile(serversFile, JSON.stringify({ servers: hosted }, null, 2) + '\n');
}

// `npm start -- --open samp://host:port` opens that join link in the first page that connects.
const openAt = process.argv.indexOf('--open');
const openLink = openAt >= 0 ? process.argv[openAt + 1] : undefined;
// The address to open carries a one-time key: a process that only knows the port gets no page and no token.
let entry: string | undefined;
const host = await startDevHost({
  dataDir: path.join(dataRoot, 'host'),
  port: Number(process.env.VEVO_HOST_PORT ?? 5173),
  mode: process.argv.includes('--dist') ? 'dist' : 'dev',
  ...(openLink === undefined ? {} : { openLink }),
  announceEntry: (url) => {
    if (entry !== undefined) console.log(`  a browser asked for the launcher without its key; to open it there: ${url}`);
    entry = url;
  },
});

console.log('');
console.log(`  Vevo SA-MP Mobile is running: open ${entry}`);
console.log('  (the address opens one browser once; afterwards that browser keeps the launcher at ' + host.url + ')');
if (openLink !== undefined) console.log(`  the first page to connect opens ${openLink}`);
console.log('');
console.log(`  backend        ${backend.url}  (data: ${backendDir})`);
console.log(`  demo servers   ${demo.servers.length} on 127.0.0.1:${demo.servers[0]?.port}–${demo.servers.at(-1)?.port}`);
console.log(`  host data      ${host.host.data.root}`);
console.log('');

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void Promise.allSettled([host.close(), backend.close(), demo.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
