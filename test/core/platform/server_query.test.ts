/*
 * Covers the query for a single game server from raw bytes up to a live exchange. The lower groups
 * test the request header, address literals, the reply parser and the windows-1251 decoder on
 * their own, partly with random input, and the last group runs whole queries through the reference
 * host against demo servers. There a wrapped channel records each exchange, so a test can tell a
 * query that got no usable answer from one that never reached the network. Those demo servers and
 * their request counts are shared by the whole group, so a query added to one test can change the
 * totals seen in another.
 */
import fc from 'fast-check';
import dns from 'node:dns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Channel } from '../../../devhost/channel';
import { udpChannel, type Ipv4Lookup } from '../../../devhost/channels/udp_channel';
import { _header, _parseInfo, _resolve, cp1251, parseIpv4, parseIpv6, queryServer } from '../../../src/core/platform/server_query';
import { startDemoServers, type DemoServers } from '../../../tools/demo_servers';
import { encodeCp1251, infoReply } from '../../../tools/samp_packets';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

const HEADER = [83, 65, 77, 80, 127, 0, 0, 1, 97, 30, 105];

function u32(n: number): number[] {
  // Low byte first: 1025 becomes 1, 4, 0, 0. The unsigned shift keeps the top byte from turning
  // negative.
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
}

/** An information reply built byte by byte, independent of the demo servers' encoder. */
function reply(opts: { header?: number[]; password?: number; players?: number; max?: number; texts?: number[][]; lengths?: number[] } = {}): Uint8Array {
  const texts = opts.texts ?? [[], [], []];
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const out = [...(opts.header ?? HEADER), opts.password ?? 0, ...u16(opts.players ?? 0), ...u16(opts.max ?? 0)];
  texts.forEach((t, i) => out.push(...u32(opts.lengths?.[i] ?? t.length), ...t));
  return Uint8Array.from(out);
}

describe('request header', () => {
  it('is SAMP, the address, the port low then high byte and "i"', () => {
    expect([..._header({ text: '10.0.0.1', bytes: parseIpv4('10.0.0.1')! }, 7777)]).toEqual([83, 65, 77, 80, 10, 0, 0, 1, 97, 30, 105]);
  });

  it('is empty for an IPv6 address', () => {
    // The header has room for four address bytes, so an IPv6 address yields no header at all, and
    // a query to it has nothing to send.
    expect(_header({ text: '::1', bytes: parseIpv6('::1')! }, 7777)).toHaveLength(0);
  });

  it.each<[string, number[] | undefined, number | undefined]>([
    ['192.168.1.254', [192, 168, 1, 254], undefined],
    ['256.1.1.1', undefined, undefined],
    ['01.2.3.4', undefined, undefined],
    ['1.2.3', undefined, undefined],
    ['play.example', undefined, undefined],
    ['::1', undefined, 16],
    ['2001:db8::8a2e:370:7334', undefined, 16],
    ['::ffff:10.0.0.1', undefined, 16],
    ['fe80::1%eth0', undefined, 16],
    ['1:2:3:4:5:6:7:8:9', undefined, undefined],
    ['1::2::3', undefined, undefined],
    ['example.com:7777', undefined, undefined],
  ])('reads the literal %s', (text, v4, v6Length) => {
    expect(parseIpv4(text) ? [...parseIpv4(text)!] : undefined).toEqual(v4);
    expect(parseIpv6(text)?.length).toBe(v6Length);
  });
});

describe('_parseInfo', () => {
  const name = [0x54, 0x65, 0x73, 0x74];
  // The shortest valid reply has 28 bytes: 11 of header, 1 password, 2 + 2 counts and three 4-byte
  // lengths. With three 4-byte texts it has 40, so cutting at 38 loses half the language. A game
  // mode length of 9 runs from byte 28 to 37 and leaves 3 bytes where the next length needs 4.
  // Text of 1024 bytes is accepted, 1025 is not, even when all of it is there.
  it.each<[string, Uint8Array, Record<string, unknown> | undefined]>([
    ['28 bytes with three empty texts', reply({ password: 0, players: 3, max: 50 }), { passworded: false, players: 3, maxPlayers: 50, hostname: '', gamemode: '', language: '' }],
    ['a password byte of 2 and any first 11 bytes', reply({ header: Array(11).fill(0xee), password: 2, players: 65535, max: 65535, texts: [name, [], name] }), { passworded: true, players: 65535, maxPlayers: 65535, hostname: 'Test', gamemode: '', language: 'Test' }],
    ['a host name of exactly 1024 bytes', reply({ texts: [Array(1024).fill(0x41), [], []] }), { hostname: 'A'.repeat(1024) }],
    ['a host name length of 1025 with all bytes present', reply({ texts: [Array(1025).fill(0x41), [], []] }), undefined],
    ['a length beyond the payload', reply({ texts: [name, name, name], lengths: [4, 9, 4] }), undefined],
    ['a reply of 16 bytes', reply().subarray(0, 16), undefined],
    ['a reply cut inside the language', reply({ texts: [name, name, name] }).subarray(0, 38), undefined],
    ['a reply missing only the language length', reply().subarray(0, 24), undefined],
    ['an empty reply', new Uint8Array(0), undefined],
  ])('%s', (_name, bytes, expected) => {
    const info = _parseInfo(bytes, 12);
    if (expected === undefined) expect(info).toBeUndefined();
    else expect(info).toMatchObject({ ...expected, ping: 12 });
  });

  it('ignores bytes after the language', () => {
    expect(_parseInfo(Uint8Array.from([...reply({ texts: [[], [], name] }), 1, 2, 3]), 0)?.language).toBe('Test');
  });

  it('never throws on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2200 }), fc.nat(), (bytes, ping) => {
        const info = _parseInfo(bytes, ping);
        // Noise may parse by chance; it must then at least hold the 28 bytes of the fixed fields.
        if (info) expect(bytes.length).toBeGreaterThanOrEqual(28);
      }),
      { numRuns: 2000 },
    );
    // Random tails after a valid prefix reach the text branches far more often than pure noise.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.array(fc.nat({ max: 1100 }), { minLength: 3, maxLength: 3 }), (tail, lengths) => {
        // After the header come password off, 1 player and a maximum of 2, then a chosen host name
        // length. Lengths go up to 1100, which lands on both sides of the 1024 limit and mostly
        // beyond the 40 bytes that may follow.
        const bytes = Uint8Array.from([...HEADER, 0, 1, 0, 2, 0, ...u32(lengths[0]!), ...tail]);
        expect(() => _parseInfo(bytes, 0)).not.toThrow();
      }),
      { numRuns: 1000 },
    );
  });

  it('reads back what a server writes', () => {
    // Limited to characters windows-1251 can encode, since others could not survive the round
    // trip. At one byte each, 60 characters stay well under the parser's limit.
    const cyrillic = fc.string({ unit: fc.constantFrom(...'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюяІіЇїЄєҐґ €№ abcXYZ0123|[]'.split('')), maxLength: 60 });
    fc.assert(
      fc.property(fc.boolean(), fc.nat({ max: 65535 }), fc.nat({ max: 65535 }), cyrillic, cyrillic, cyrillic, (passworded, players, maxPlayers, hostname, gamemode, language) => {
        const bytes = infoReply(Uint8Array.from(HEADER), { passworded, players, maxPlayers, hostname, gamemode, language });
        expect(_parseInfo(bytes, 5)).toEqual({ passworded, players, maxPlayers, hostname, gamemode, language, ping: 5 });
      }),
    );
  });
});

describe('cp1251', () => {
  it('decodes by the windows-1251 index, one character per byte', () => {
    // Byte 0x98 has no letter in this code page and comes out as the control character with the
    // same number instead of a replacement mark.
    expect([...cp1251(Uint8Array.of(0xc0, 0xa8, 0x88, 0x98))].map((c) => c.codePointAt(0))).toEqual([0x410, 0x401, 0x20ac, 0x98]);
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = cp1251(all);
    expect([...text]).toHaveLength(256);
    expect(text.slice(0, 128)).toBe(String.fromCharCode(...all.subarray(0, 128)));
    expect(cp1251(encodeCp1251('Привет, Ёжик №1'))).toBe('Привет, Ёжик №1');
  });

  it('reads any bytes exactly as the platform decoder does, runs of plain letters and the upper half mixed', () => {
    const platform = new TextDecoder('windows-1251');
    // The property returns the comparison, and fast-check treats false as a failure. Mixed lengths
    // up to 1100 bytes cover texts past the 1024 the parser accepts.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 1100 }), (bytes) => cp1251(bytes) === platform.decode(bytes)));
    expect(cp1251(new Uint8Array(0))).toBe('');
  });
});

describe('queryServer against demo servers', () => {
  let fx: HostFixture;
  let demo: DemoServers;
  const exchanges: string[] = [];
  // This machine has no name with only IPv6 records, so one is stood in for at the resolver.
  const lookup: Ipv4Lookup = async (name, options) => {
    if (name === 'only-v6.test') {
      // Asking for IPv4 alone fails with the code a resolver gives for a name without such
      // records; other requests get the IPv6 address.
      if (options.family === 4) throw Object.assign(new Error(`queryA ENODATA ${name}`), { code: 'ENODATA' });
      return { address: '::1', family: 6 };
    }
    return dns.promises.lookup(name, options);
  };
  const port = (name: string) => demo.servers.find((s) => s.name === name)!.port;

  beforeAll(async () => {
    demo = await startDemoServers({
      ports: 'free',
      servers: [
        { name: 'Желтый Город RP | Бонус x3', gamemode: 'ЖГ РП 2.7', language: 'Русский', players: 40, maxPlayers: 1000, password: true },
        { name: 'Broken', behaviour: 'malformed' },
        { name: 'Silent', behaviour: 'silent' },
        // Well inside the 3 s limit, so a busy machine's late timers cannot push the answer past it.
        { name: 'Slow', behaviour: 'slow', delayMs: 2000 },
      ],
    });
    const udp = udpChannel({ lookup });
    // Keeps the real channel and replaces `exchange` with a version that notes the address first
    // and then passes the call on, so behaviour stays the same while the calls can be counted.
    const counting: Channel = {
      ...udp,
      exchange: (args, ctx) => {
        exchanges.push(String(args.address));
        return udp.exchange!(args, ctx);
      },
    };
    fx = await withReferenceHost({ channels: { udp: counting } });
  });

  afterAll(async () => {
    await fx.dispose();
    await demo.close();
  });

  it('reads a live server by address and by name, with one datagram per query', async () => {
    const p = port('Желтый Город RP | Бонус x3');
    const byAddress = await queryServer('127.0.0.1', p);
    expect(byAddress).toMatchObject({ passworded: true, maxPlayers: 1000, hostname: 'Желтый Город RP | Бонус x3', gamemode: 'ЖГ РП 2.7', language: 'Русский' });
    expect(Number.isInteger(byAddress!.ping) && byAddress!.ping >= 0 && byAddress!.ping < 1000).toBe(true);
    expect(byAddress!.players).toBeLessThanOrEqual(1000);
    expect((await queryServer('localhost', p))?.hostname).toBe('Желтый Город RP | Бонус x3');
    // Exactly two requests, one by address and one by name. The count runs from the start of the
    // group, so an earlier query to this server would break it.
    expect(demo.requestCounts().get(p)).toEqual({ i: 2 });
  });

  it('yields nothing for a malformed reply, a bad port or an address it cannot use', async () => {
    const before = exchanges.length;
    expect(await queryServer('127.0.0.1', port('Broken'))).toBeUndefined();
    expect(await queryServer('127.0.0.1', 0)).toBeUndefined();
    // Both calls reached the channel: the broken server replied with something unusable, and port
    // 0 was turned down no earlier than the channel.
    expect(exchanges.length - before).toBe(2);

    const sent = exchanges.length;
    // The literal resolves, so the query to it stops later, at the header. The IPv6-only name
    // already fails to resolve.
    expect(await _resolve('::1')).toMatchObject({ text: '::1' });
    expect(await queryServer('::1', 7777)).toBeUndefined();
    expect(await _resolve('only-v6.test')).toBeUndefined();
    expect(await queryServer('only-v6.test', port('Желтый Город RP | Бонус x3'))).toBeUndefined();
    expect(await queryServer('', 7777)).toBeUndefined();
    // None of the queries since `sent` reached the channel, so these addresses are given up before
    // any exchange.
    expect(exchanges.length).toBe(sent);
  });

  it('waits about 3 s for a reply: a 2 s answer counts, silence does not', async () => {
    const started = Date.now();
    // Run together, so the test lasts as long as the slower limit of about 3 s and not the sum of
    // both waits.
    const [silent, slow] = await Promise.all([queryServer('127.0.0.1', port('Silent')), queryServer('127.0.0.1', port('Slow'))]);
    const elapsed = Date.now() - started;
    expect(silent).toBeUndefined();
    expect(slow?.hostname).toBe('Slow');
    expect(slow!.ping).toBeGreaterThanOrEqual(2000);
    // The bound is 100 ms under 3 s to allow for timer rounding.
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(demo.requestCounts().get(port('Silent'))).toEqual({ i: 1 });
  });
});
