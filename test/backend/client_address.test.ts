/*
 * Pins down which address a request is counted under. `clientKey` turns an address into the key
 * for counting, and `requestAddress` decides whether the socket or the forwarded header names the
 * client, using matchers built by `addressMatcher`. The last block runs a real backend and sends
 * from different loopback addresses to play the proxy and a direct client.
 */
import { describe, expect, it } from 'vitest';
import { addressMatcher, clientKey, requestAddress } from '../../backend/client_address';
import { raw, TestBackend } from './backend_client';

describe('clientKey', () => {
  // IPv4 counts by the whole address, IPv6 by its first four groups: `2001:db8:1:2::9` and
  // `2001:db8:1:2:3:4:5:6` share one key.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('requestAddress', () => {
  const trusted = ['127.0.0.254', '10.0.0.0/8', '::1'].map(addressMatcher);
  it.each([
    ['a client that sends its own header is not believed', '198.51.100.7', '203.0.113.9', '198.51.100.7'],
    ['a trusted proxy names the client', '127.0.0.254', '203.0.113.9', '203.0.113.9'],
    ['proxies of the operator on the way are passed over', '10.1.1.1', '203.0.113.9, 10.2.2.2', '203.0.113.9'],
    ['what the client put before the proxy counts for nothing', '127.0.0.254', '1.2.3.4, 203.0.113.9', '203.0.113.9'],
    ['a proxy mapped into IPv6 is still the proxy', '::ffff:10.0.0.5', '203.0.113.9', '203.0.113.9'],
    ['a header that is no address leaves the proxy as the client', '127.0.0.254', 'nonsense', '127.0.0.254'],
    ['no header leaves the proxy as the client', '::1', undefined, '::1'],
  ])('%s', (_name, socket, header, expected) => {
    expect(requestAddress(socket, header, trusted)).toBe(expected);
  });

  // An IPv4 prefix has at most 32 bits, and a host name is not an address; such a setting throws
  // instead of matching nothing.
  it.each(['10.0.0.0/33', 'proxy.example', '::1/64'])('refuses the proxy setting %j', (spec) => {
    expect(() => addressMatcher(spec)).toThrow();
  });
});

describe('behind a trusted reverse proxy', () => {
  it('counts each client under the address the proxy names, and nobody else may name one', async () => {
    const b = await TestBackend.start({ trustedProxies: ['127.0.0.254'], limits: { requestsPerClientPerMinute: 5 } });
    try {
      const viaProxy = (client: string) => b.signed('GET', '/api/update', { from: '127.0.0.254', headers: { 'X-Forwarded-For': client } });
      for (let i = 0; i < 5; i++) expect((await viaProxy('203.0.113.1')).status).toBe(200);
      expect((await viaProxy('203.0.113.1')).status).toBe(429);
      expect((await viaProxy('203.0.113.2')).status).toBe(200);

      // A client that writes the header itself stays counted under its own address.
      const direct = (client: string) => b.signed('GET', '/api/update', { from: '127.0.21.1', headers: { 'X-Forwarded-For': client } });
      // Five different header values still use up one allowance of five, so the sixth request is
      // refused although its header is new.
      for (let i = 0; i < 5; i++) expect((await direct(`198.51.100.${i}`)).status).toBe(200);
      expect((await direct('198.51.100.99')).status).toBe(429);

      // The operator view stays on this machine: a client through the proxy is not the machine.
      expect((await raw(b.url, 'GET', '/presence', { 'X-Forwarded-For': '203.0.113.1' }, '', '127.0.0.254')).status).toBe(403);
      // A loopback sender without the header counts as the machine itself.
      expect((await raw(b.url, 'GET', '/presence', {}, '', '127.0.21.2')).status).toBe(200);
    } finally {
      await b.stop();
    }
  });
});
