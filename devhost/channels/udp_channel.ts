import dgram from 'node:dgram';
import dns from 'node:dns';
import net from 'node:net';
import type { ChannelImpl } from '../channel';
import { argNumber, argString, badArgs, HostError, HostErrorCode } from '../host_error';
import { InFlightLimit } from '../in_flight_limit';
import { InfoBatch, type InfoTarget } from '../info_batch';

/** `dns.promises.lookup`'s shape; tests stand in for a resolver with records this machine lacks. */
export type Ipv4Lookup = (host: string, options: { family: 4 }) => Promise<{ address: string; family: number }>;

export interface UdpChannelOptions {
  lookup?: Ipv4Lookup;
}

const DEFAULT_LIMIT_MS = 3000;
const MAX_LIMIT_MS = 10_000;
const MAX_DATAGRAM_BYTES = 512;
const MAX_HOST_LENGTH = 253;
/** Single exchanges in flight per page; a list goes through the list query, which has bounds of its own. */
export const UDP_LIMITS = { exchanges: 64, lookups: 16, waiting: 1024 } as const;
/** Bounds of the list query: servers per call, calls open per page, and the pace of its datagrams. */
export const INFO_BATCH_LIMITS = { targets: 20_000, open: 4, defaultRate: 5_000, maxRate: 20_000, maxWaitMs: 10_000, defaultWaitMs: 5_000 } as const;

// The channel is for the SA-MP query and nothing else: "SAMP", the destination's own address and port
// (port low byte first) and the opcode of an information, rules or client-list request. Anything else
// would make the page a relay for arbitrary datagrams to any address.
const QUERY_LENGTH = 11;
const QUERY_OPCODES = new Set([0x69, 0x72, 0x63]); // i, r, c

function checkQuery(payload: Buffer, address: string, port: number): void {
  const octets = address.split('.').map(Number);
  const shaped =
    payload.length === QUERY_LENGTH &&
    payload.toString('latin1', 0, 4) === 'SAMP' &&
    octets.every((o, i) => payload[4 + i] === o) &&
    payload.readUInt16LE(8) === port &&
    QUERY_OPCODES.has(payload[10]!);
  if (!shaped) throw badArgs('data must be a server query: "SAMP", the address and port it is sent to, and the opcode i, r or c');
}

/** Multicast, the reserved block with the broadcast address, and "this network" reach no single server. */
function checkUnicast(address: string): void {
  const first = Number(address.split('.')[0]);
  if (first === 0 || first >= 224) throw badArgs('address must be a unicast address (no multicast, broadcast or 0.x.x.x)');
}


function limitArg(args: { readonly timeoutMs?: unknown }): number {
  const ms = argNumber(args, 'timeoutMs', DEFAULT_LIMIT_MS);
  if (ms < 1 || ms > MAX_LIMIT_MS) throw badArgs(`timeoutMs must be between 1 and ${MAX_LIMIT_MS}`);
  return ms;
}

function portArg(args: { readonly port?: unknown }): number {
  const port = argNumber(args, 'port');
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw badArgs('port must be a whole number from 1 to 65535');
  return port;
}

function targetsArg(args: { readonly targets?: unknown }): InfoTarget[] {
  const targets = args.targets as ReadonlyArray<{ host: string; port: number }>;
  if (targets.length > INFO_BATCH_LIMITS.targets) throw badArgs(`targets must hold at most ${INFO_BATCH_LIMITS.targets} servers`);
  return targets.map((t, i) => {
    if (t.host === '' || t.host.length > MAX_HOST_LENGTH) throw badArgs(`targets[${i}].host must be 1 to ${MAX_HOST_LENGTH} characters`);
    if (t.port < 1 || t.port > 65535) throw badArgs(`targets[${i}].port must be a whole number from 1 to 65535`);
    return { host: t.host, port: t.port };
  });
}

function rangeArg(args: Record<string, unknown>, key: string, fallback: number, min: number, max: number): number {
  const value = argNumber(args, key, fallback);
  if (!Number.isInteger(value) || value < min || value > max) throw badArgs(`${key} must be a whole number from ${min} to ${max}`);
  return value;
}

function isUnicast(address: string): boolean {
  const first = Number(address.split('.')[0]);
  return first !== 0 && first < 224;
}

function dataArg(args: { readonly data?: unknown }): Buffer {
  const text = argString(args, 'data');
  if (text.length > Math.ceil(MAX_DATAGRAM_BYTES / 3) * 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw badArgs(`data must be base64 of at most ${MAX_DATAGRAM_BYTES} bytes`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_DATAGRAM_BYTES) throw badArgs(`data must be 1 to ${MAX_DATAGRAM_BYTES} bytes`);
  return bytes;
}

/** Resolves to the value, or to `undefined` once `ms` have passed; a late answer is dropped. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

interface Exchange {
  data: string;
  micros: number;
}

/** One datagram out of a fresh socket and the first one back; the socket is closed whatever happens. */
function exchange(address: string, port: number, payload: Buffer, limitMs: number): Promise<Exchange | null> {
  return new Promise<Exchange | null>((resolve, reject) => {
    // No address reuse: with it the system may hand one ephemeral port to two live sockets at once, and
    // concurrent queries would then lose or swap each other's answers.
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      socket.removeAllListeners('message');
      try {
        socket.close();
      } catch {
        // Already closed by an error.
      }
      outcome();
    };
    socket.on('error', (error) => finish(() => reject(new HostError(HostErrorCode.network, error.message))));
    socket.bind(0, '0.0.0.0', () => {
      let start = 0n;
      socket.on('message', (message) => {
        const micros = Number((process.hrtime.bigint() - start) / 1000n);
        finish(() => resolve({ data: message.toString('base64'), micros }));
      });
      timer = setTimeout(() => finish(() => resolve(null)), limitMs);
      start = process.hrtime.bigint();
      socket.send(payload, port, address, (error) => {
        if (error) finish(() => reject(new HostError(HostErrorCode.network, error.message)));
      });
    });
  });
}

/**
 * UDP for the launcher: IPv4 name lookup with a time limit, and single request/reply exchanges timed
 * here on the host so that a ping carries no protocol overhead.
 */
export function udpChannel(options: UdpChannelOptions = {}): ChannelImpl<'udp'> {
  const lookup = options.lookup ?? dns.promises.lookup;
  // Per page: one page flooding the channel waits for its own turn and slows no other. Name lookups
  // share the system's small pool of worker threads with file work, so they get a lower bound.
  const exchanges = new InFlightLimit(UDP_LIMITS.exchanges, UDP_LIMITS.waiting, 'UDP exchanges');
  const lookups = new InFlightLimit(UDP_LIMITS.lookups, UDP_LIMITS.waiting, 'name lookups');
  const batches = new Map<string, { connection: unknown; batch: InfoBatch }>();
  let nextBatch = 1;
  const openOf = (connection: unknown) => [...batches.values()].filter((b) => b.connection === connection).length;
  const batchOf = (args: { readonly queryId?: unknown }, connection: unknown): InfoBatch => {
    const held = batches.get(argString(args, 'queryId'));
    // Another page's query is as unknown to this one as a query that never was.
    if (!held || held.connection !== connection) throw new HostError(HostErrorCode.notFound, 'no such query');
    return held.batch;
  };
  return {
    /** The first IPv4 address of the name, or null when there is none within the limit. */
    lookup: async (args, context) => {
      const host = argString(args, 'host');
      if (host === '' || host.length > MAX_HOST_LENGTH) throw badArgs(`host must be 1 to ${MAX_HOST_LENGTH} characters`);
      const limitMs = limitArg(args);
      if (net.isIPv4(host)) return host;
      const found = await lookups.run(context.connection?.id, () => within(lookup(host, { family: 4 }), limitMs));
      return found !== undefined && net.isIPv4(found.address) ? found.address : null;
    },

    /** `{data, micros}` for the first reply within the limit, or null when none came. */
    exchange: async (args, context) => {
      const address = argString(args, 'address');
      if (!net.isIPv4(address)) throw badArgs('address must be an IPv4 literal');
      checkUnicast(address);
      const port = portArg(args);
      const payload = dataArg(args);
      checkQuery(payload, address, port);
      const limitMs = limitArg(args);
      // The time limit and the measured time start when the datagram goes out, not while it waits its turn.
      return exchanges.run(context.connection?.id, () => exchange(address, port, payload, limitMs));
    },

    /** Starts the information query of a whole list; its answers are taken with `queryInfoNext`. */
    queryInfo: (args, context) => {
      const targets = targetsArg(args);
      const ratePerSecond = rangeArg(args, 'ratePerSecond', INFO_BATCH_LIMITS.defaultRate, 1, INFO_BATCH_LIMITS.maxRate);
      const timeoutMs = rangeArg(args, 'timeoutMs', DEFAULT_LIMIT_MS, 1, MAX_LIMIT_MS);
      const connection = context.connection?.id;
      if (openOf(connection) >= INFO_BATCH_LIMITS.open) throw new HostError(HostErrorCode.unavailable, `at most ${INFO_BATCH_LIMITS.open} list queries at once`);
      const queryId = `q${nextBatch++}`;
      const resolve = async (host: string): Promise<string | undefined> => {
        try {
          const found = await lookups.run(connection, () => within(lookup(host, { family: 4 }), DEFAULT_LIMIT_MS));
          return found !== undefined && net.isIPv4(found.address) ? found.address : undefined;
        } catch {
          return undefined;
        }
      };
      const batch = new InfoBatch(targets, { ratePerSecond, timeoutMs, resolve, sendable: isUnicast, onGone: () => batches.delete(queryId) });
      batches.set(queryId, { connection, batch });
      return { queryId };
    },

    /** The answers and silent servers since the last call, at most one frame's worth late. */
    queryInfoNext: (args, context) => {
      const batch = batchOf(args, context.connection?.id);
      return batch.next(rangeArg(args, 'waitMs', INFO_BATCH_LIMITS.defaultWaitMs, 0, INFO_BATCH_LIMITS.maxWaitMs));
    },

    queryInfoCancel: (args, context) => {
      batchOf(args, context.connection?.id).cancel();
      return true;
    },
  } satisfies ChannelImpl<'udp'>;
}
