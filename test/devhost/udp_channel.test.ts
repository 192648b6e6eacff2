/*
 * Drives the udp channel through ReferenceHost.dispatch against real sockets on the loopback
 * address. One responder, bound once for the file, picks its behaviour from the opcode in the
 * request: reply late and twice, stay silent, or echo at once. The sending ports it sees go into a
 * shared list, from which tests judge whether the host's sockets are separate and closed. Later
 * groups use a stubbed resolver for lookups, and a socket that never replies to make the limits on
 * running and waiting exchanges visible.
 */
import dgram from 'node:dgram';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UDP_LIMITS, udpChannel } from '../../devhost/channels/udp_channel';
import type { HostConnection } from '../../devhost/channel';
import { ReferenceHost } from '../../devhost/reference_host';
import type { HostAnswer } from '../../src/core/platform/host_protocol';
import { quietFor, until } from '../support/spin';

let dataDir: string;
let host: ReferenceHost;
let responder: dgram.Socket;
let responderPort: number;
/**
 * Filled by the responder and by the echo sockets of the concurrency test. A test that counts
 * entries must empty it first, because earlier exchanges leave theirs behind.
 */
const sources: number[] = [];

/**
 * Every request made here has id 1, so the id cannot tell concurrent answers apart; the returned
 * promise does that. `connection` stands for the page that asks and may be left out.
 */
async function call(method: string, args: Record<string, unknown>, connection?: HostConnection): Promise<HostAnswer> {
  return host.dispatch({ id: 1, channel: 'udp', method, args }, { connection });
}

/**
 * The opcodes are the character codes of the letters i, r and c.
 */
const I = 0x69;
const R = 0x72;
const C = 0x63;

/** A SA-MP query for 127.0.0.1 and `port`: "SAMP", the address, the port low byte first, the opcode. */
function query(port: number, opcode = I, address = [127, 0, 0, 1]): Buffer {
  // The result is 4 + 4 + 2 + 1 = 11 bytes, which puts the opcode at index 10, where the responder
  // looks for it. Port 7777 is 0x1E61, so it is written as 0x61, then 0x1E.
  return Buffer.from([83, 65, 77, 80, ...address, port & 0xff, port >> 8, opcode]);
}

const b64q = (port: number, opcode = I) => query(port, opcode).toString('base64');

function bind(socket: dgram.Socket, port = 0): Promise<void> {
  return new Promise((resolve, reject) => {
    // The error listener serves the bind alone. It is taken off on success, because a later socket
    // error would otherwise go to a promise that has already settled and be lost.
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
  // Answers a rules request twice, 30 ms apart, a client-list request not at all, an information
  // request at once with "echo:" and the request.
  responder = dgram.createSocket('udp4');
  responder.on('message', (msg, from) => {
    // Recorded before the opcode is looked at, so requests that get no reply are counted too.
    sources.push(from.port);
    if (msg[10] === C) return;
    if (msg[10] === R) {
      setTimeout(() => responder.send('first', from.port, from.address), 30);
      setTimeout(() => responder.send('second', from.port, from.address), 60);
      return;
    }
    responder.send(Buffer.concat([Buffer.from('echo:'), msg]), from.port, from.address);
  });
  await bind(responder);
  // Binding to port 0 lets the system choose a free port, so the number is known only once bind
  // has resolved. Tables built while the file loads run before this and cannot use it directly.
  responderPort = responder.address().port;
});

afterAll(async () => {
  responder.close();
  await rm(dataDir, { recursive: true, force: true });
});


describe('udp.exchange', () => {
  it('returns the first reply and the host-measured send-to-reply time', async () => {
    const answer = await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64q(responderPort, R), timeoutMs: 1000 });
    expect('result' in answer).toBe(true);
    const result = (answer as { result: { data: string; micros: number } }).result;
    expect(Buffer.from(result.data, 'base64').toString()).toBe('first');
    // The reply leaves about 30 ms after the request arrives, so roughly 30,000 microseconds are
    // expected; the missing 1,000 allow for timer rounding. The upper bound catches a result in a
    // wrong unit.
    expect(result.micros).toBeGreaterThanOrEqual(29_000);
    expect(result.micros).toBeLessThan(1_000_000);
  });

  it('uses a fresh socket per exchange and closes it, answered or not', async () => {
    sources.length = 0;
    // The three run one after another and cover both endings: the echo and the rules reply arrive
    // within 100 ms, while the client-list request runs into its limit.
    for (const opcode of [I, R, C]) {
      await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64q(responderPort, opcode), timeoutMs: 100 });
    }
    // Three requests from three different source ports; a socket used again would leave fewer than
    // three in the set.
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
    // spread over several echo sockets so that none of them overflows its receive buffer, and over several
    // pages so that more run at once than one page may. Each answer is numbered: an answer that reached the
    // wrong exchange would show as a number twice.
    let served = 0;
    const echoes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const s = dgram.createSocket('udp4');
        s.on('message', (_msg, from) => {
          sources.push(from.port);
          s.send(`answer ${served++}`, from.port, from.address);
        });
        await bind(s);
        return s;
      }),
    );
    sources.length = 0;
    // Spread over 4 pages this makes 375 exchanges each: more than the 64 that may run at once, so
    // queueing is exercised, but fewer than 64 + 1024, so none is refused. Over 10 echo sockets it
    // makes 150 requests each.
    const count = 1500;
    const pages = Array.from({ length: 4 }, (_, id): HostConnection => ({ id: 100 + id, sendEvent: () => undefined }));
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) => {
        const port = echoes[i % echoes.length]!.address().port;
        return call('exchange', { address: '127.0.0.1', port, data: b64q(port), timeoutMs: 3000 }, pages[i % pages.length]);
      }),
    );
    for (const s of echoes) s.close();
    // An exchange that failed or timed out becomes the text `none`, so the first check below
    // reports it instead of a decoding error stopping the test.
    const texts = answers.map((a) => ('result' in a && a.result ? Buffer.from((a.result as { data: string }).data, 'base64').toString() : 'none'));
    // Every exchange got an answer and none got another's: two live exchanges on one port would leave
    // one of them with nothing (or with the other's number). Ports do come round again once the host
    // runs a page's exchanges a few dozen at a time, so the sources are not all distinct.
    expect(texts.filter((t) => !t.startsWith('answer '))).toEqual([]);
    expect(new Set(texts).size).toBe(count);
    expect(sources).toHaveLength(count);
  });

  it('answers null when no reply comes within the limit', async () => {
    const started = Date.now();
    // Running out of time is a normal result of null, not an error answer.
    expect(await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64q(responderPort, C), timeoutMs: 150 })).toEqual({ id: 1, result: null });
    // The limit is 150 ms; the 10 ms of slack allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Each row replaces one field of an otherwise valid request. Where `data` depends on the
  // responder's port it is a function, because the table is built before beforeAll has set that
  // port.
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
    ['a payload that is no query', { data: Buffer.from('any datagram').toString('base64') }],
    ['a query one byte short', { data: () => query(responderPort).subarray(0, 10).toString('base64') }],
    ['a query with a byte more', { data: () => Buffer.concat([query(responderPort), Buffer.of(0)]).toString('base64') }],
    ['a ping query (p and four bytes)', { data: () => Buffer.concat([query(responderPort, 0x70), Buffer.of(1, 2, 3, 4)]).toString('base64') }],
    ['a detailed-players query (d)', { data: () => query(responderPort, 0x64).toString('base64') }],
    ['a query that names another address', { data: () => query(responderPort, I, [10, 0, 0, 1]).toString('base64') }],
    ['a query that names another port', { data: () => query(responderPort + 1).toString('base64') }],
    ['a query that is not SAMP', { data: () => Buffer.from('SAMQ\x7f\x00\x00\x01\x00\x00i', 'latin1').toString('base64') }],
    ['a multicast address', { address: '239.255.255.250' }],
    ['the lowest multicast address', { address: '224.0.0.1' }],
    ['the broadcast address', { address: '255.255.255.255' }],
    ['a reserved address', { address: '240.0.0.1' }],
    ['this network', { address: '0.0.0.0' }],
  ])('refuses %s', async (_name, override) => {
    const args: Record<string, unknown> = { address: '127.0.0.1', port: responderPort, data: b64q(responderPort), timeoutMs: 100, ...override };
    // By now the port is known, so the delayed payload can be built.
    if (typeof override.data === 'function') args.data = (override.data as () => string)();
    const answer = await call('exchange', args);
    expect(answer).toMatchObject({ error: { code: 'bad_args' } });
  });

  it.each<[string, number]>([
    ['an information request', I],
    ['a rules request', R],
  ])('takes %s', async (_name, opcode) => {
    const answer = await call('exchange', { address: '127.0.0.1', port: responderPort, data: b64q(responderPort, opcode), timeoutMs: 1000 });
    // A timeout would also carry a `result`, namely null, so the value has to be truthy to show
    // that a reply came back.
    expect('result' in answer && answer.result).toBeTruthy();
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
            // This promise never settles, so only the lookup's own time limit can end the call.
            if (name === 'slow.test') return new Promise(() => undefined);
            // Has the message and code of Node's own failure for an unknown name.
            if (name === 'missing.test') return Promise.reject(Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' }));
            // Any other name resolves to an IPv6 address, which the channel is expected to turn
            // into null and not pass on.
            return Promise.resolve({ address: '::1', family: 6 });
          },
        }),
      },
    });
    expect(await hanging.dispatch({ id: 4, channel: 'udp', method: 'lookup', args: { host: 'missing.test' } })).toEqual({ id: 4, result: null });
    const started = Date.now();
    expect(await hanging.dispatch({ id: 2, channel: 'udp', method: 'lookup', args: { host: 'slow.test', timeoutMs: 100 } })).toEqual({ id: 2, result: null });
    // Far above the 100 ms asked for, so a slow machine does not fail the test, yet low enough to
    // show that `timeoutMs` ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await hanging.dispatch({ id: 3, channel: 'udp', method: 'lookup', args: { host: 'v6.test' } })).toEqual({ id: 3, result: null });
  });
});

describe('udp exchanges in flight', () => {
  let silent: dgram.Socket;
  // Counts across the tests of this group, so a test that checks it has to set it to 0 first.
  let arrived = 0;
  beforeAll(async () => {
    silent = dgram.createSocket('udp4');
    // Counts without replying. Each exchange therefore keeps its place until its time limit, and
    // the number of datagrams shows how many the host has let through.
    silent.on('message', () => arrived++);
    await bind(silent);
  });
  afterAll(() => silent.close());

  // Makes a new object on each call, even for the same id. The limits checked below can only hold
  // if the host groups exchanges by `id` and not by object identity.
  const page = (id: number): HostConnection => ({ id, sendEvent: () => undefined });
  const silentQuery = (connection: HostConnection, timeoutMs: number) => {
    const port = silent.address().port;
    return call('exchange', { address: '127.0.0.1', port, data: b64q(port), timeoutMs }, connection);
  };
  /** Waits until `count` datagrams have arrived, then a moment more to see that no other follows. */
  const arrivedExactly = async (count: number) => {
    await until(() => arrived >= count, `${count} datagrams`);
    // The pause must stay well under the exchanges' 600 ms limit. Once the first ones time out,
    // queued requests are sent and the count rises.
    await quietFor(100);
    expect(arrived).toBe(count);
  };

  it('are at most 64 per page at once, the rest queued and sent in turn; another page has its own 64', async () => {
    arrived = 0;
    // Of these 100, 64 go out at once and 36 wait.
    const first = Array.from({ length: 100 }, () => silentQuery(page(1), 600));
    await arrivedExactly(UDP_LIMITS.exchanges);
    const second = Array.from({ length: 10 }, () => silentQuery(page(2), 600));
    // The second page's 10 are sent although the first page is full, which brings the count to 74.
    await arrivedExactly(UDP_LIMITS.exchanges + 10);
    const answers = await Promise.all([...first, ...second]);
    // After the first 64 time out the 36 waiting ones are sent as well: 64 + 36 + 10 = 110.
    expect(arrived).toBe(110);
    // Null everywhere shows that the queued requests ran to their own time limit and were not
    // refused.
    expect(answers.every((a) => 'result' in a && a.result === null)).toBe(true);
  });

  it('refuses with unavailable what would wait beyond 1024 per page', async () => {
    // With 64 running and 1024 waiting, 1088 are accepted and the 3 beyond them refused. The short
    // limit keeps this quick: 1088 / 64 is 17 rounds of 20 ms, about a third of a second.
    const all = Array.from({ length: UDP_LIMITS.exchanges + UDP_LIMITS.waiting + 3 }, () => silentQuery(page(3), 20));
    const answers = await Promise.all(all);
    const refused = answers.filter((a) => 'error' in a);
    expect(refused).toHaveLength(3);
    expect(refused[0]).toMatchObject({ error: { code: 'unavailable' } });
  });
});
