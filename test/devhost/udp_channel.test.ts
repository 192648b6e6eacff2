import dgram from 'node:dgram';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { udpChannel } from '../../devhost/channels/udp_channel';
import { ReferenceHost } from '../../devhost/reference_host';
import type { HostAnswer } from '../../src/core/platform/host_protocol';

let dataDir: string;
let host: ReferenceHost;
let responder: dgram.Socket;
let responderPort: number;
const sources: number[] = [];

async function call(method: string, args: Record<string, unknown>): Promise<HostAnswer> {
  return host.dispatch({ id: 1, channel: 'udp', method, args });
}

function bind(socket: dgram.Socket, port = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vevo-udp-'));
  host = new ReferenceHost({ dataDir });
  await host.ready();
  // Answers "twice" with two datagrams 30 ms apart, "mute" not at all, anything else at once.
  responder = dgram.createSocket('udp4');
  responder.on('message', (msg, from) => {
    sources.push(from.port);
    const text = msg.toString();
    if (text === 'mute') return;
    if (text === 'twice') {
      setTimeout(() => responder.send('first', from.port, from.address), 30);
      setTimeout(() => responder.send('second', from.port, from.address), 60);
      return;
    }
    responder.send(Buffer.concat([Buffer.from('echo:'), msg]), from.port, from.address);
  });
  await bind(responder);
  responderPort = responder.address().port;
});

afterAll(async () => {
  responder.close();
  await rm(dataDir, { recursive: true, force: true });
});

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('udp.exchange', () => {
  it('returns the first reply and the host-measured send-to-reply time', async () => {
    const answer = await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64('twice'), timeoutMs: 1000 });
    expect('result' in answer).toBe(true);
    const result = (answer as { result: { data: string; micros: number } }).result;
    expect(Buffer.from(result.data, 'base64').toString()).toBe('first');
    expect(result.micros).toBeGreaterThanOrEqual(29_000);
    expect(result.micros).toBeLessThan(1_000_000);
  });

  it('uses a fresh socket per exchange and closes it, answered or not', async () => {
    sources.length = 0;
    for (const data of ['a', 'b', 'mute']) {
      await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64(data), timeoutMs: 100 });
    }
    expect(new Set(sources).size).toBe(3);
    // Without address reuse on our side, binding succeeds only once the host's socket is gone.
    for (const port of sources) {
      const probe = dgram.createSocket('udp4');
      await bind(probe, port);
      probe.close();
    }
  });

  it('keeps concurrent exchanges apart: each gets its own port and its own answer', async () => {
    // Enough sockets alive at once that a system handing out one port twice would show it; the requests are
    // spread over several echo sockets so that none of them overflows its receive buffer.
    const echoes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const s = dgram.createSocket('udp4');
        s.on('message', (msg, from) => {
          sources.push(from.port);
          s.send(Buffer.concat([Buffer.from('echo:'), msg]), from.port, from.address);
        });
        await bind(s);
        return s;
      }),
    );
    sources.length = 0;
    const count = 1500;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        call('exchange', { address: '127.0.0.1', port: echoes[i % echoes.length]!.address().port, data: b64(`q${i}`), timeoutMs: 3000 }),
      ),
    );
    for (const s of echoes) s.close();
    const texts = answers.map((a) => ('result' in a && a.result ? Buffer.from((a.result as { data: string }).data, 'base64').toString() : 'none'));
    expect(texts.filter((t, i) => t !== `echo:q${i}`)).toEqual([]);
    expect(new Set(sources).size).toBe(count);
  });

  it('answers null when no reply comes within the limit', async () => {
    const started = Date.now();
    expect(await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64('mute'), timeoutMs: 150 })).toEqual({ id: 1, result: null });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each<[string, Record<string, unknown>]>([
    ['port 0', { port: 0 }],
    ['port 65536', { port: 65536 }],
    ['a fractional port', { port: 7777.5 }],
    ['a port as text', { port: '7777' }],
    ['a host name for address', { address: 'localhost' }],
    ['an IPv6 address', { address: '::1' }],
    ['no data', { data: '' }],
    ['data that is not base64', { data: 'not base64!' }],
    ['data over 512 bytes', { data: Buffer.alloc(513).toString('base64') }],
    ['a limit of 0', { timeoutMs: 0 }],
    ['a limit over 10 s', { timeoutMs: 20_000 }],
  ])('refuses %s', async (_name, override) => {
    const answer = await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64('x'), timeoutMs: 100, ...override });
    expect(answer).toMatchObject({ error: { code: 'bad_args' } });
  });
});

describe('udp.lookup', () => {
  it('resolves names to IPv4 only and passes literals through', async () => {
    expect(await call('lookup', { host: 'localhost' })).toEqual({ id: 1, result: '127.0.0.1' });
    expect(await call('lookup', { host: '10.1.2.3' })).toEqual({ id: 1, result: '10.1.2.3' });
    expect(await call('lookup', { host: '' })).toMatchObject({ error: { code: 'bad_args' } });
  });

  it('gives up at its limit, on an unknown name, and ignores a resolver that answers with IPv6', async () => {
    // A stand-in resolver, so that no lookup leaves this machine.
    const hanging = new ReferenceHost({
      dataDir,
      channels: {
        udp: udpChannel({
          lookup: (name) => {
            if (name === 'slow.test') return new Promise(() => undefined);
            if (name === 'missing.test') return Promise.reject(Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' }));
            return Promise.resolve({ address: '::1', family: 6 });
          },
        }),
      },
    });
    expect(await hanging.dispatch({ id: 4, channel: 'udp', method: 'lookup', args: { host: 'missing.test' } })).toEqual({ id: 4, result: null });
    const started = Date.now();
    expect(await hanging.dispatch({ id: 2, channel: 'udp', method: 'lookup', args: { host: 'slow.test', timeoutMs: 100 } })).toEqual({ id: 2, result: null });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await hanging.dispatch({ id: 3, channel: 'udp', method: 'lookup', args: { host: 'v6.test' } })).toEqual({ id: 3, result: null });
  });
});
