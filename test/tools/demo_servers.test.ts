/*
 * Starts one set of demo servers on free ports, sends raw UDP queries to them, and checks the
 * replies byte by byte or through the launcher's own `_parseInfo`. The first group shares that
 * running set through `demo`. The later tests write config files into `tmp` and start a set or a
 * child process of their own, which they end in `finally`.
 */
import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _parseInfo, cp1251 } from '../../src/core/platform/server_query';
import { driftingPlayers, startDemoServers, type DemoServers } from '../../tools/demo_servers';

const PROJECT = path.resolve(import.meta.dirname, '../..');

/** One request from a fresh socket; the reply, or undefined after `ms`. */
function ask(port: number, opcode: string, extra: number[] = [], ms = 500): Promise<Buffer | undefined> {
  // Resolves in both outcomes and never rejects by itself: whichever comes first, message or
  // timer, closes the socket. The message handler also clears the timer, as closing a dgram socket
  // twice throws.
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const timer = setTimeout(() => {
      socket.close();
      resolve(undefined);
    }, ms);
    socket.on('message', (msg) => {
      clearTimeout(timer);
      socket.close();
      resolve(msg);
    });
    const header = Buffer.from([83, 65, 77, 80, 127, 0, 0, 1, port & 0xff, port >> 8, opcode.charCodeAt(0), ...extra]);
    socket.send(header, port, '127.0.0.1');
  });
}

let tmp: string;
let demo: DemoServers;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'vevo-demo-'));
  demo = await startDemoServers({ ports: 'free' });
});

afterAll(async () => {
  await demo.close();
  await rm(tmp, { recursive: true, force: true });
});

describe('the bundled demo set', () => {
  it('holds about two dozen varied servers on loopback', () => {
    const s = demo.servers;
    expect(s.length).toBeGreaterThanOrEqual(20);
    expect(s.every((x) => x.host === '127.0.0.1' && x.port > 0)).toBe(true);
    expect(new Set(s.map((x) => x.port)).size).toBe(s.length);
    expect(s.filter((x) => /[А-яЁёІіЇїЄє]/.test(x.name)).length).toBeGreaterThanOrEqual(3);
    expect(s.filter((x) => x.password).length).toBeGreaterThanOrEqual(2);
    // Dropping the ordinary servers must leave exactly these three, so the set holds one server of
    // each faulty kind; sorting makes their position in the set irrelevant.
    expect(s.map((x) => x.behaviour).sort().filter((b) => b !== 'answer')).toEqual(['malformed', 'silent', 'slow']);
  });

  it('answers the information request with cp1251 texts and the echoed header', async () => {
    const cyrillic = demo.servers.find((x) => x.behaviour === 'answer' && /[А-я]/.test(x.name))!;
    const reply = (await ask(cyrillic.port, 'i'))!;
    expect([...reply.subarray(0, 11)]).toEqual([83, 65, 77, 80, 127, 0, 0, 1, cyrillic.port & 0xff, cyrillic.port >> 8, 105]);
    const info = _parseInfo(reply, 0)!;
    expect(info).toMatchObject({ hostname: cyrillic.name, gamemode: cyrillic.gamemode, language: cyrillic.language, maxPlayers: cyrillic.maxPlayers });
    expect(info.players).toBeLessThanOrEqual(cyrillic.maxPlayers);
  });

  it('answers rules, clients and ping, and ignores what is not a query', async () => {
    const server = demo.servers.find((x) => x.behaviour === 'answer' && x.maxPlayers <= 200)!;
    const rules = (await ask(server.port, 'r'))!;
    const names: string[] = [];
    // The entries begin after the 11 header bytes and the two-byte count at offset 11.
    let o = 13;
    for (let i = 0; i < rules.readUInt16LE(11); i++) {
      const k = rules[o]!;
      names.push(cp1251(rules.subarray(o + 1, o + 1 + k)));
      o += 1 + k;
      // The name has been passed already; this steps over the value, one length byte and that many
      // bytes of text.
      o += 1 + rules[o]!;
    }
    // Ending exactly at the reply's length shows that the count and all the length bytes agree,
    // with nothing left over.
    expect(o).toBe(rules.length);
    expect(names).toContain('version');

    const clients = (await ask(server.port, 'c'))!;
    o = 13;
    // A client entry is a length byte, the name, and four more bytes: a name of 5 bytes moves the
    // offset by 10.
    for (let i = 0; i < clients.readUInt16LE(11); i++) o += 1 + clients[o]! + 4;
    expect(o).toBe(clients.length);

    expect([...(await ask(server.port, 'p', [1, 2, 3, 4]))!.subarray(11)]).toEqual([1, 2, 3, 4]);
    const garbage = dgram.createSocket('udp4');
    garbage.send('hello', server.port, '127.0.0.1', () => garbage.close());
    expect(await ask(server.port, 'x', [], 200)).toBeUndefined();
  });

  it('drifts player counts within the slots', () => {
    const seen = new Set<number>();
    // Samples 120 moments, five seconds apart, over ten minutes of supplied time, so nothing here
    // waits.
    for (let t = 0; t < 600_000; t += 5_000) {
      const n = driftingPlayers(90, 100, 3, 1_700_000_000_000 + t);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(100);
      seen.add(n);
    }
    expect(seen.size).toBeGreaterThan(5);
    expect(driftingPlayers(0, 0, 1, Date.now())).toBe(0);
  });
});

describe('configured sets', () => {
  it('reads a config file and places servers from its base port', async () => {
    const file = path.join(tmp, 'set.json');
    // The random base lies between 20,000 and 39,999, so the second server's port, ten higher,
    // stays a valid one.
    const basePort = 20_000 + Math.floor(Math.random() * 20_000);
    await writeFile(file, JSON.stringify({ basePort, servers: [{ name: 'One' }, { name: 'Two', port: basePort + 10 }] }));
    const set = await startDemoServers({ configFile: file });
    try {
      expect(set.servers.map((x) => [x.name, x.port])).toEqual([['One', basePort], ['Two', basePort + 10]]);
      expect(_parseInfo((await ask(basePort + 10, 'i'))!, 0)?.hostname).toBe('Two');
    } finally {
      await set.close();
    }
  });

  it.each<[string, unknown]>([
    ['an entry that is not an object', { servers: [5] }],
    ['an unknown behaviour', { servers: [{ name: 'x', behaviour: 'explode' }] }],
    ['slots out of range', { servers: [{ name: 'x', maxPlayers: 70_000 }] }],
    ['no servers list', { basePort: 1 }],
  ])('refuses %s', async (_name, config) => {
    const file = path.join(tmp, 'bad.json');
    await writeFile(file, JSON.stringify(config));
    await expect(startDemoServers({ configFile: file, ports: 'free' })).rejects.toThrow(/demo servers config/);
  });

  it('runs from the command line and prints every address', async () => {
    const file = path.join(tmp, 'cli.json');
    await writeFile(file, JSON.stringify({ servers: [{ name: 'Cli A' }, { name: 'Cli B', password: true }] }));
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/demo_servers.ts', '--config', file, '--free'], { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const out = await new Promise<string>((resolve, reject) => {
        let text = '';
        // Output may arrive in pieces, so the text is gathered until the closing message appears
        // in it.
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('demo servers running')) resolve(text);
        });
        // Fails at once if the process ends early. The exit caused by the later `kill` also lands
        // here, but by then the promise is settled and the rejection has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const lines = out.trim().split('\n');
      // One line for each of the two servers, then the closing message.
      expect(lines).toHaveLength(3);
      const port = Number(/^127\.0\.0\.1:(\d+)\tanswer\tCli B$/.exec(lines[1]!)![1]);
      expect(_parseInfo((await ask(port, 'i'))!, 0)).toMatchObject({ hostname: 'Cli B', passworded: true });
    } finally {
      child.kill('SIGTERM');
    }
  });
});
