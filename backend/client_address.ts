import { isIP } from 'node:net';

/**
 * The key under which one client's bounds are counted: an IPv4 address as it is (also when it arrives
 * mapped into IPv6), an IPv6 address by its /64, since one subscriber is usually given a whole /64 and
 * could otherwise pose as millions of clients.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  return `${expandIpv6(address).slice(0, 4).join(':')}::/64`;
}

function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/** Parses "10.0.0.0/8", "127.0.0.1" or "::1" into a test of an address; throws on anything else. */
export function addressMatcher(spec: string): (address: string) => boolean {
  const [base = '', bits] = spec.trim().split('/');
  const family = isIP(base);
  if (family === 0) throw new Error(`not an address: ${spec}`);
  if (family === 6) {
    if (bits !== undefined) throw new Error(`IPv6 proxies are named one address at a time: ${spec}`);
    const wanted = expandIpv6(base).join(':');
    return (address) => isIP(address) === 6 && expandIpv6(address).join(':') === wanted;
  }
  const prefix = bits === undefined ? 32 : Number(bits);
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > 32) throw new Error(`bad prefix length: ${spec}`);
  const mask = prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
  const network = (ipv4Number(base) & mask) >>> 0;
  return (address) => {
    const v4 = /^::ffff:/i.test(address) ? address.slice(7) : address;
    return isIP(v4) === 4 && ((ipv4Number(v4) & mask) >>> 0) === network;
  };
}

function ipv4Number(address: string): number {
  return address.split('.').reduce((n, part) => (n * 256 + Number(part)) >>> 0, 0);
}

/**
 * The address a request comes from: the connection's own, unless that is one of the reverse proxies the
 * operator named, in which case the nearest address in X-Forwarded-For that is no such proxy. Nobody
 * else's X-Forwarded-For is read: any client can send one.
 */
export function requestAddress(socketAddress: string | undefined, forwardedFor: string | string[] | undefined, trusted: readonly ((address: string) => boolean)[]): string | undefined {
  const isTrusted = (address: string) => trusted.some((t) => t(address));
  if (socketAddress === undefined || !isTrusted(socketAddress)) return socketAddress;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? ''))
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    if (isIP(hop) === 0) return socketAddress;
    if (!isTrusted(hop)) return hop;
  }
  return hops[0] ?? socketAddress;
}
