import dgram from 'node:dgram';
import dns from 'node:dns';
import net from 'node:net';
import type { ChannelImpl } from '../channel';
import { argNumber, argString, badArgs, HostError, HostErrorCode } from '../host_error';

/** `dns.promises.lookup`'s shape; tests stand in for a resolver with records this machine lacks. */
export type Ipv4Lookup = (host: string, options: { family: 4 }) => Promise<{ address: string; family: number }>;

export interface UdpChannelOptions {
  lookup?: Ipv4Lookup;
}

const DEFAULT_LIMIT_MS = 3000;
const MAX_LIMIT_MS = 10_000;
/** Every SA-MP query fits easily; the bound keeps the channel from being a general datagram pump. */
const MAX_DATAGRAM_BYTES = 512;
const MAX_HOST_LENGTH = 253;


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
  return {
    /** The first IPv4 address of the name, or null when there is none within the limit. */
    lookup: async (args) => {
      const host = argString(args, 'host');
      if (host === '' || host.length > MAX_HOST_LENGTH) throw badArgs(`host must be 1 to ${MAX_HOST_LENGTH} characters`);
      const limitMs = limitArg(args);
      if (net.isIPv4(host)) return host;
      const found = await within(lookup(host, { family: 4 }), limitMs);
      return found !== undefined && net.isIPv4(found.address) ? found.address : null;
    },

    /** `{data, micros}` for the first reply within the limit, or null when none came. */
    exchange: async (args) => {
      const address = argString(args, 'address');
      if (!net.isIPv4(address)) throw badArgs('address must be an IPv4 literal');
      const port = portArg(args);
      const payload = dataArg(args);
      return exchange(address, port, payload, limitArg(args));
    },
  } satisfies ChannelImpl<'udp'>;
}
