/*
 * Checks how player lists and rules are requested from a game server and read back. Small byte
 * builders make replies by hand, so the parsers meet exact, cut and miscounted input, then random
 * bytes, then output of the demo servers' own encoder. The last block sends real queries over UDP
 * to demo servers that are started once and shared by its tests. Request counts therefore add up
 * across those tests, and the exact count expected for one server holds because no other test
 * there queries it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _parsePlayers, _parseRules, queryPlayers, queryRules } from '../../../src/core/platform/server_details_query';
import { _request, parseIpv4, parseIpv6 } from '../../../src/core/platform/server_query';
import { startDemoServers, type DemoServers } from '../../../tools/demo_servers';
import { clientsReply, encodeCp1251, rulesReply } from '../../../tools/samp_packets';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

const HEADER = (opcode: string) => [83, 65, 77, 80, 127, 0, 0, 1, 97, 30, opcode.charCodeAt(0)];
const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * Negative scores come out in two's complement: -5 gives 251, 255, 255, 255.
 */
const i32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * The length takes one byte, so a text must not exceed 255 bytes: Uint8Array.from would wrap 256
 * to 0.
 */
const short = (bytes: number[]) => [bytes.length, ...bytes];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A client list built byte by byte, independent of the demo servers' encoder. */
function clients(entries: Array<[number[], number]>, count = entries.length): Uint8Array {
  // The count is written apart from the entries, so a test can make it disagree with what follows.
  return Uint8Array.from([...HEADER('c'), ...u16(count), ...entries.flatMap(([name, score]) => [...short(name), ...i32(score)])]);
}

/**
 * Same frame as the client list, but each entry is two length-prefixed texts, with no number after
 * them.
 */
function rules(entries: Array<[number[], number[]]>, count = entries.length): Uint8Array {
  return Uint8Array.from([...HEADER('r'), ...u16(count), ...entries.flatMap(([k, v]) => [...short(k), ...short(v)])]);
}

describe('request packets', () => {
  it('carry the opcode of the question after the address and port', () => {
    const address = { text: '10.0.0.1', bytes: parseIpv4('10.0.0.1')! };
    expect([..._request(address, 7777, 'c')]).toEqual([83, 65, 77, 80, 10, 0, 0, 1, 97, 30, 99]);
    expect([..._request(address, 7777, 'r')]).toEqual([83, 65, 77, 80, 10, 0, 0, 1, 97, 30, 114]);
    // The packet has room for four address bytes only, so an IPv6 address gives an empty packet
    // instead of an error.
    expect(_request({ text: '::1', bytes: parseIpv6('::1')! }, 7777, 'c')).toHaveLength(0);
  });
});

describe('_parsePlayers', () => {
  // Entries start at offset 13, after 11 header bytes and 2 count bytes. "Sweet" takes 1 + 5 bytes
  // plus 4 for the score, so a cut at 13 + 6 + 2 leaves half a score, and one at 13 + 3 leaves two
  // letters of five. Damage anywhere gives undefined for the whole reply, never the entries read
  // so far.
  it.each<[string, Uint8Array, Array<{ name: string; score: number }> | undefined]>([
    ['an empty list', clients([]), []],
    ['two players with a negative and the largest score', clients([[ascii('Carl_Johnson'), -5], [ascii('Ryder'), 2147483647]]), [{ name: 'Carl_Johnson', score: -5 }, { name: 'Ryder', score: 2147483647 }]],
    ['a cp1251 name', clients([[[0xc8, 0xe2, 0xe0, 0xed], 10]]), [{ name: 'Иван', score: 10 }]],
    ['a 255-byte name', clients([[Array(255).fill(0x41), 1]]), [{ name: 'A'.repeat(255), score: 1 }]],
    ['a count above the entries', clients([[ascii('Sweet'), 1]], 2), undefined],
    ['a count below the entries (bytes left over)', clients([[ascii('Sweet'), 1], [ascii('Smoke'), 2]], 1), undefined],
    ['a score cut short', clients([[ascii('Sweet'), 1]]).subarray(0, 13 + 6 + 2), undefined],
    ['a name cut short', clients([[ascii('Sweet'), 1]]).subarray(0, 13 + 3), undefined],
    ['an empty name', clients([[[], 1]]), undefined],
    ['only the header', Uint8Array.from(HEADER('c')), undefined],
    ['a count cut in half', Uint8Array.from([...HEADER('c'), 1]), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('%s', (_label, bytes, expected) => {
    expect(_parsePlayers(bytes)).toEqual(expected);
  });

  it('skips the echoed header, whatever it holds', () => {
    const bytes = clients([[ascii('OG_Loc'), 3]]);
    // Overwrites the opcode too, so the parser does not tell a client list from another reply by
    // its header; the count at offset 11 stays intact.
    bytes.fill(0xee, 0, 11);
    expect(_parsePlayers(bytes)).toEqual([{ name: 'OG_Loc', score: 3 }]);
  });
});

describe('_parseRules', () => {
  // A value may be empty but a name may not. "weather" fills 8 bytes with its length, so a cut at
  // 13 + 8 + 2 keeps the value's length of 2 and just one of its characters.
  it.each<[string, Uint8Array, Array<{ name: string; value: string }> | undefined]>([
    ['no rules', rules([]), []],
    ['rules with an empty value', rules([[ascii('version'), ascii('0.3.7-R2')], [ascii('weburl'), []]]), [{ name: 'version', value: '0.3.7-R2' }, { name: 'weburl', value: '' }]],
    ['a cp1251 value', rules([[ascii('mapname'), [0xcb, 0xee, 0xf1]]]), [{ name: 'mapname', value: 'Лос' }]],
    ['a count above the entries', rules([[ascii('a'), ascii('b')]], 2), undefined],
    ['bytes after the last rule', Uint8Array.from([...rules([[ascii('a'), ascii('b')]]), 0]), undefined],
    ['a value cut short', rules([[ascii('weather'), ascii('10')]]).subarray(0, 13 + 8 + 2), undefined],
    ['a missing value length', rules([[ascii('weather'), ascii('10')]]).subarray(0, 13 + 8), undefined],
    ['an empty name', rules([[[], ascii('x')]]), undefined],
    ['a reply of 12 bytes', rules([]).subarray(0, 12), undefined],
  ])('%s', (_label, bytes, expected) => {
    expect(_parseRules(bytes)).toEqual(expected);
  });
});

describe('reply parsers on any bytes', () => {
  const noise = fc.uint8Array({ maxLength: 1500 });
  // A plausible header and count followed by noise reaches the entry branches far more often.
  const framed = (opcode: string) =>
    fc.tuple(fc.nat({ max: 400 }), fc.uint8Array({ maxLength: 1500 })).map(([count, tail]) => Uint8Array.from([...HEADER(opcode), ...u16(count), ...tail]));

  it('never throw, and never give more players than the bytes can hold', () => {
    fc.assert(
      fc.property(fc.oneof(noise, framed('c')), (bytes) => {
        // Undefined is a valid outcome here; only a returned list is checked. A reply of 25 bytes,
        // for example, may give at most (25 - 13) / 6 = 2 players.
        const list = _parsePlayers(bytes);
        // Each player takes at least a length byte, one name byte and four score bytes.
        if (list !== undefined) expect(list.length).toBeLessThanOrEqual(Math.max(0, (bytes.length - 13) / 6));
        if (list !== undefined) expect(list.every((p) => p.name.length >= 1 && Number.isInteger(p.score))).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('never throw, and never give more rules than the bytes can hold', () => {
    fc.assert(
      fc.property(fc.oneof(noise, framed('r')), (bytes) => {
        // With 19 bytes the bound is (19 - 13) / 3 = 2 rules; Math.max keeps it at zero for input
        // shorter than 13 bytes.
        const list = _parseRules(bytes);
        // Each rule takes at least two length bytes and one name byte.
        if (list !== undefined) expect(list.length).toBeLessThanOrEqual(Math.max(0, (bytes.length - 13) / 3));
      }),
      { numRuns: 3000 },
    );
  });

  // Each character here has a single byte in windows-1251, so names survive the round trip and the
  // character limit is also the byte limit.
  const cp1251Text = (max: number) => fc.string({ unit: fc.constantFrom(...'АБВГДЁЖЗабвгдёжзІіЇїЄє€№_[]() abcXYZ0123'.split('')), minLength: 1, maxLength: max });

  it('read back what a server writes', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ name: cp1251Text(24), score: fc.integer({ min: -2147483648, max: 2147483647 }) }), { maxLength: 100 }), (list) => {
        expect(_parsePlayers(clientsReply(Uint8Array.from(HEADER('c')), list))).toEqual(list);
      }),
      { numRuns: 300 },
    );
    // Values are stripped to printable ASCII and may end up empty, which the parser accepts; names
    // keep at least one character because it refuses empty ones.
    fc.assert(
      fc.property(fc.array(fc.tuple(cp1251Text(30), fc.string({ maxLength: 60 }).map((s) => s.replace(/[^\x20-\x7e]/g, ''))), { maxLength: 30 }), (list) => {
        // The encoder takes name and value pairs while the parser returns objects, hence the
        // mapping before the comparison.
        const parsed = _parseRules(rulesReply(Uint8Array.from(HEADER('r')), list));
        expect(parsed).toEqual(list.map(([name, value]) => ({ name, value })));
      }),
      { numRuns: 300 },
    );
    expect(encodeCp1251('Ё').length).toBe(1);
  });
});

describe('players and rules from demo servers through the reference host', () => {
  let fixture: HostFixture;
  let demo: DemoServers;
  // Ports are chosen when the servers start, so this works only after beforeAll; an unknown name
  // throws.
  const port = (name: string) => demo.servers.find((s) => s.name === name)!.port;

  beforeAll(async () => {
    fixture = await withReferenceHost();
    demo = await startDemoServers({
      ports: 'free',
      servers: [
        { name: 'Small', players: 12, maxPlayers: 50, mapname: 'Лас-Вентурас', weburl: 'https://small.example' },
        { name: 'Big', players: 400, maxPlayers: 1000 },
        { name: 'Empty', players: 0, maxPlayers: 0 },
        { name: 'Silent', behaviour: 'silent' },
      ],
    });
  });

  afterAll(async () => {
    await demo.close();
    await fixture.dispose();
  });

  it('reads the client list and the rules, one datagram each', async () => {
    const p = port('Small');
    const [players, list] = await Promise.all([queryPlayers('127.0.0.1', p), queryRules('127.0.0.1', p)]);
    // Only bounds are checked, so the test does not depend on the list matching the configured 12
    // players.
    expect(players!.length).toBeGreaterThan(0);
    expect(players!.length).toBeLessThanOrEqual(50);
    expect(players!.every((x) => /^[A-Za-z]+_[A-Za-z]+\d+$/.test(x.name) && x.score >= 0)).toBe(true);
    // Turning the list into an object makes the order of the rules irrelevant, and toMatchObject
    // allows further rules. The version was not configured above, so it is the demo server's own.
    expect(Object.fromEntries(list!.map((r) => [r.name, r.value]))).toMatchObject({ mapname: 'Лас-Вентурас', weburl: 'https://small.example', version: '0.3.7-R2' });
    // A retry, or a query to this server from another test in the block, would raise these counts.
    expect(demo.requestCounts().get(p)).toEqual({ c: 1, r: 1 });
  });

  it('gives no list for a server with more than 100 players, and an empty one for an empty server', async () => {
    // Undefined means that no list was obtained, while an empty array means that the server
    // reported nobody. The rules of the same big server still arrive.
    expect(await queryPlayers('127.0.0.1', port('Big'))).toBeUndefined();
    expect((await queryRules('127.0.0.1', port('Big')))?.length).toBeGreaterThan(0);
    expect(await queryPlayers('localhost', port('Empty'))).toEqual([]);
  });

  it('gives nothing for a server that does not answer, or an address it cannot use', async () => {
    // Both waits run side by side, so the silence costs one timeout instead of two.
    const [players, list] = await Promise.all([queryPlayers('127.0.0.1', port('Silent')), queryRules('127.0.0.1', port('Silent'))]);
    expect(players).toBeUndefined();
    expect(list).toBeUndefined();
    expect(await queryPlayers('::1', 7777)).toBeUndefined();
    expect(await queryRules('', 7777)).toBeUndefined();
  });
});
