/*
 * Validates a config given in code or read from JSON, then opens its sockets one after another. A
 * datagram passes through requestOpcode, is counted, and replyFor builds the answer, which goes
 * out at once, after a delay or not at all. Player counts and client names are computed from a
 * hash of the server's index, so no per-player state is kept. Open sockets, pending timers and
 * counters live in the closure of startDemoServers, and the returned close() ends them. Run
 * directly, the module starts the servers from command line options.
 */
import dgram from 'node:dgram';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isJsonObject } from '../src/core/decode';
import { clientsReply, infoReply, pingReply, replyHeader, requestOpcode, rulesReply } from './samp_packets';

/**
 * Demo game servers on 127.0.0.1: one UDP socket per configured server, answering the SA-MP query
 * protocol's information (i), rules (r), clients (c) and ping (p) requests.
 */

export type DemoBehaviour = 'answer' | 'silent' | 'slow' | 'malformed';

export interface DemoServerConfig {
  name: string;
  gamemode?: string;
  language?: string;
  /** The middle of the drifting player count. */
  players?: number;
  maxPlayers?: number;
  password?: boolean;
  /** `silent` never answers, `slow` answers after `delayMs`, `malformed` answers with a cut-short reply. */
  behaviour?: DemoBehaviour;
  /**
   * Read only for `slow`; a whole number from 0 to 60000, 2500 when left out.
   */
  delayMs?: number;
  /** A fixed port; otherwise the base port plus the server's index. */
  port?: number;
  mapname?: string;
  weburl?: string;
}

export interface DemoServersOptions {
  /** A JSON file `{ basePort?, servers: [...] }`; the bundled set when neither this nor `servers` is given. */
  configFile?: string;
  /**
   * Wins over `configFile`, and its entries go through the same checks as those from a file.
   */
  servers?: DemoServerConfig[];
  basePort?: number;
  /** `free` lets the system choose every port (tests, benchmarks, parallel runs). */
  ports?: 'free';
}

/**
 * What a server ended up with after defaults were filled in; `port` is the one really bound, also
 * when the system chose it.
 */
export interface RunningDemoServer {
  host: string;
  port: number;
  name: string;
  gamemode: string;
  language: string;
  maxPlayers: number;
  password: boolean;
  behaviour: DemoBehaviour;
}

export interface DemoServers {
  servers: RunningDemoServer[];
  /** Requests received so far per port, by opcode letter. */
  requestCounts(): Map<number, Record<string, number>>;
  close(): Promise<void>;
}

/**
 * Resolved from the module's own folder, so the working directory does not matter.
 */
export const DEFAULT_DEMO_CONFIG = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo_servers.json');
const DEFAULT_BASE_PORT = 7777;
const DEFAULT_SLOW_MS = 2500;
/**
 * The run-time list behind the check in parseServer. A behaviour added to the type but not here is
 * rejected as a config error.
 */
const BEHAVIOURS: readonly DemoBehaviour[] = ['answer', 'silent', 'slow', 'malformed'];

function configError(message: string): Error {
  return new Error(`demo servers config: ${message}`);
}

function parseServer(value: unknown, index: number): Required<Omit<DemoServerConfig, 'port'>> & { port: number | undefined } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw configError(`servers[${index}] is not an object`);
  const v = value as Record<string, unknown>;
  // Only a missing key takes the fallback; null or a number throws, and an empty text is kept.
  const text = (key: string, fallback: string) => {
    const x = v[key];
    if (x === undefined) return fallback;
    if (typeof x !== 'string') throw configError(`servers[${index}].${key} must be a text`);
    return x;
  };
  // Both ends of the range are allowed. The fallback is returned unchecked, so it has to lie
  // within the range itself.
  const whole = (key: string, fallback: number | undefined, min: number, max: number) => {
    const x = v[key];
    if (x === undefined) return fallback;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < min || x > max) throw configError(`servers[${index}].${key} must be a whole number from ${min} to ${max}`);
    return x;
  };
  // The cast proves nothing by itself; the check on the next line makes it true.
  const behaviour = text('behaviour', 'answer') as DemoBehaviour;
  if (!BEHAVIOURS.includes(behaviour)) throw configError(`servers[${index}].behaviour must be one of ${BEHAVIOURS.join(', ')}`);
  if (v.password !== undefined && typeof v.password !== 'boolean') throw configError(`servers[${index}].password must be true or false`);
  // Read before the rest because the player count depends on it: a limit of 100 gives 33 players
  // by default, and a configured 500 is cut to 100.
  const maxPlayers = whole('maxPlayers', 100, 0, 65535)!;
  return {
    name: text('name', `Demo server ${index + 1}`),
    gamemode: text('gamemode', 'Freeroam'),
    language: text('language', 'English'),
    players: Math.min(whole('players', Math.floor(maxPlayers / 3), 0, 65535)!, maxPlayers),
    maxPlayers,
    password: v.password === true,
    behaviour,
    delayMs: whole('delayMs', DEFAULT_SLOW_MS, 0, 60_000)!,
    port: whole('port', undefined, 1, 65535),
    mapname: text('mapname', 'San Andreas'),
    weburl: text('weburl', 'example.com'),
  };
}

async function readConfig(options: DemoServersOptions): Promise<{ basePort: number | undefined; servers: unknown[] }> {
  if (options.servers) return { basePort: undefined, servers: options.servers };
  const file = options.configFile ?? DEFAULT_DEMO_CONFIG;
  const json = JSON.parse(await readFile(file, 'utf8')) as unknown;
  // A file holding a bare array is taken as the server list itself. The empty object lets
  // `v.servers` be read without throwing when the JSON is null or a plain value.
  const v = isJsonObject(json) ? json : {};
  const servers = Array.isArray(json) ? json : v.servers;
  if (!Array.isArray(servers)) throw configError(`${file} holds no "servers" list`);
  // A `basePort` that is not a number is ignored, not reported, and the default applies.
  return { basePort: typeof v.basePort === 'number' ? v.basePort : undefined, servers };
}

/** A small deterministic hash, so every run of the demo drifts the same way for the same server. */
function mix(a: number, b: number): number {
  // Math.imul keeps the products to 32 bits, and `>>> 0` makes the result unsigned, so the
  // remainders callers take from it are never negative.
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b, 0xc2b2ae35)) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0x27d4eb2f) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** Players online now: a slow swing around the configured count plus small steps every few seconds. */
export function driftingPlayers(middle: number, maxPlayers: number, index: number, now: number): number {
  if (maxPlayers === 0) return 0;
  // With a middle of 33 and a limit of 100 the swing is 8 and the step runs from -2 to 2, so the
  // count stays between 23 and 43.
  const swing = Math.max(1, Math.round(maxPlayers * 0.08));
  // A fraction from 0 to 0.999 fixed by the index, which shifts servers along the four-minute wave
  // so they need not rise and fall together.
  const phase = (mix(index, 1) % 1000) / 1000;
  const wave = Math.sin(2 * Math.PI * (now / 240_000 + phase));
  const step = (mix(index, Math.floor(now / 7_000)) % 5) - 2;
  return Math.max(0, Math.min(maxPlayers, Math.round(middle + swing * wave + step)));
}

const NICK_PARTS = ['Ivan', 'Carl', 'Maria', 'Denis', 'Lucia', 'Oleg', 'Kenji', 'Tommy', 'Anya', 'Diego', 'Sasha', 'Mike'];
const NICK_TAILS = ['_Johnson', '_Petrov', '_Garcia', '_Kuznetsov', '_Silva', '_Smith', '_Volkov', '_Rossi'];

/** Above this many players a server does not answer the client list request. */
export const MAX_LISTED_CLIENTS = 100;

function clientList(count: number, index: number): { name: string; score: number }[] {
  return Array.from({ length: count }, (_, i) => {
    // The same index and position give the same name and score on every request. The position at
    // the end of the name keeps names unique within a list.
    const h = mix(index, i + 1000);
    return { name: `${NICK_PARTS[h % NICK_PARTS.length]}${NICK_TAILS[(h >>> 8) % NICK_TAILS.length]}${i}`, score: h % 5000 };
  });
}

function bindSocket(port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket('udp4');
    // Covers only the bind, for example a port already in use; it is removed once bound, and the
    // caller attaches its own handler.
    socket.once('error', reject);
    socket.bind(port, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

export async function startDemoServers(options: DemoServersOptions = {}): Promise<DemoServers> {
  const config = await readConfig(options);
  const parsed = config.servers.map(parseServer);
  // The option beats the file, and the file beats the default.
  const basePort = options.basePort ?? config.basePort ?? DEFAULT_BASE_PORT;
  const sockets: dgram.Socket[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const counts = new Map<number, Record<string, number>>();
  const running: RunningDemoServer[] = [];
  let closed = false;

  try {
    for (const [index, server] of parsed.entries()) {
      // Port 0 asks the system for a free one, and `free` overrides even a fixed port. Otherwise
      // the index counts every server: with base 7777, the third entry without a port gets 7779.
      const wanted = options.ports === 'free' ? 0 : (server.port ?? basePort + index);
      const socket = await bindSocket(wanted);
      sockets.push(socket);
      const port = socket.address().port;
      const perOpcode: Record<string, number> = {};
      // The map and the message handler share this object, so increments show up without another
      // set.
      counts.set(port, perOpcode);
      // An 'error' event without a listener would be thrown and could end the process.
      socket.on('error', () => undefined);
      socket.on('message', (request, from) => {
        const opcode = requestOpcode(request);
        if (opcode === undefined) return;
        // Counted before the behaviour is looked at, so silent servers and unknown opcodes show up
        // in the counts too.
        perOpcode[opcode] = (perOpcode[opcode] ?? 0) + 1;
        if (server.behaviour === 'silent') return;
        // Built on arrival, so a slow reply carries the player count of the moment the request
        // came in.
        const reply = replyFor(opcode, request, server, index);
        if (!reply) return;
        const send = () => {
          // Sending on a closed dgram socket throws, hence the check at the time of sending.
          if (!closed) socket.send(reply, from.port, from.address);
        };
        if (server.behaviour === 'slow') {
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, server.delayMs);
          timers.add(timer);
        } else {
          send();
        }
      });
      running.push({
        host: '127.0.0.1',
        port,
        name: server.name,
        gamemode: server.gamemode,
        language: server.language,
        maxPlayers: server.maxPlayers,
        password: server.password,
        behaviour: server.behaviour,
      });
    }
  } catch (error) {
    // Startup is all or nothing: if the third port is taken, the two sockets already bound are
    // released before the error goes on.
    for (const s of sockets) s.close();
    throw error;
  }

  return {
    servers: running,
    // Copies the inner records too, so a caller's snapshot does not change as requests arrive.
    requestCounts: () => new Map([...counts].map(([port, c]) => [port, { ...c }])),
    async close() {
      if (closed) return;
      // Set before anything is awaited, so a second call returns early instead of closing sockets
      // twice, which would throw.
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await Promise.all(sockets.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}

/**
 * Undefined means that no datagram is sent. Only the `i` reply is cut short for `malformed`; the
 * other opcodes are answered as usual.
 */
function replyFor(opcode: string, request: Buffer, server: ReturnType<typeof parseServer>, index: number): Buffer | undefined {
  const players = driftingPlayers(server.players, server.maxPlayers, index, Date.now());
  switch (opcode) {
    case 'i':
      // The count is split into low and high byte: 300 players become 44 and 1.
      if (server.behaviour === 'malformed') {
        // Announces a 64-byte host name and then ends after six of them.
        return Buffer.concat([replyHeader(request), Buffer.of(0, players & 0xff, players >> 8, 50, 0, 64, 0, 0, 0), Buffer.from('Broken')]);
      }
      return infoReply(request, {
        passworded: server.password,
        players,
        maxPlayers: server.maxPlayers,
        hostname: server.name,
        gamemode: server.gamemode,
        language: server.language,
      });
    // Weather stays fixed for an index, while the hour is hashed anew each minute and so jumps
    // about instead of advancing.
    case 'r':
      return rulesReply(request, [
        ['lagcomp', 'On'],
        ['mapname', server.mapname],
        ['version', '0.3.7-R2'],
        ['weather', String(mix(index, 7) % 20)],
        ['weburl', server.weburl],
        ['worldtime', `${String(mix(index, Math.floor(Date.now() / 60_000)) % 24).padStart(2, '0')}:00`],
      ]);
    case 'c':
      // Like a real server, one with more than 100 players keeps its client list to itself.
      return players > MAX_LISTED_CLIENTS ? undefined : clientsReply(request, clientList(players, index));
    case 'p':
      // Undefined, and so no reply, when the request lacks the four bytes after its header.
      return pingReply(request);
    default:
      return undefined;
  }
}

async function main(argv: string[]): Promise<void> {
  const option = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const basePort = option('--base-port');
  const demo = await startDemoServers({
    configFile: option('--config'),
    basePort: basePort === undefined ? undefined : Number(basePort),
    ports: argv.includes('--free') ? 'free' : undefined,
  });
  for (const s of demo.servers) console.log(`${s.host}:${s.port}\t${s.behaviour}\t${s.name}`);
  console.log(`${demo.servers.length} demo servers running; Ctrl+C stops them.`);
  // A line "counts" on standard input prints the requests received so far, for benchmarks in another process.
  process.stdin.setEncoding('utf8');
  // A parent that goes away closes the pipe; that ends the counts, not the servers.
  process.stdin.on('error', () => undefined);
  let pending = '';
  process.stdin.on('data', (chunk: string) => {
    pending += chunk;
    // Chunks need not end at line breaks: "cou" then "nts\nx" yields the line "counts" and leaves
    // "x" pending for the next chunk.
    for (let i = pending.indexOf('\n'); i >= 0; i = pending.indexOf('\n')) {
      const line = pending.slice(0, i).trim();
      pending = pending.slice(i + 1);
      // The Map is turned into an object first, since JSON.stringify writes a Map as {}.
      if (line === 'counts') console.log(`counts ${JSON.stringify(Object.fromEntries(demo.requestCounts()))}`);
    }
  });
  const stop = () => void demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// `tsx tools/demo_servers.ts [--config F] [--base-port N] [--free]`
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
