import { fromBase64, toBase64 } from '../encoding';
import { hostCall } from './host';

// Typed client of the host's `udp` channel. Datagrams cross the protocol as base64 text.

export interface UdpReply {
  data: Uint8Array;
  /** Host-measured time from sending to the first reply, in microseconds. */
  micros: number;
}

/**
 * Resolves a host name to its first IPv4 address within `timeoutMs`; `undefined` when there is none in
 * time. Host errors reject.
 */
export async function udpLookupIpv4(host: string, timeoutMs: number): Promise<string | undefined> {
  const result = await hostCall('udp', 'lookup', { host, timeoutMs });
  return result !== null && result !== '' ? result : undefined;
}

/**
 * Sends one datagram from a fresh socket and waits up to `timeoutMs` for the first reply; `undefined`
 * when none came. Host errors (bad arguments, socket errors) reject.
 */
export async function udpExchange(address: string, port: number, data: Uint8Array, timeoutMs: number): Promise<UdpReply | undefined> {
  const result = await hostCall('udp', 'exchange', { address, port, data: toBase64(data), timeoutMs });
  if (result === null || result.micros < 0) return undefined;
  return { data: fromBase64(result.data), micros: result.micros };
}
