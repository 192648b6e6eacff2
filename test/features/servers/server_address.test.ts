/*
 * Checks how address text is split into host and port and which hosts are accepted. readAddress
 * trims the text, takes what follows the last colon as the port and reports 'port' only when the
 * host part is valid. _isValidHost is then tried directly on host text without a port.
 */
import { describe, expect, it } from 'vitest';
import { _isValidHost, readAddress } from '../../../src/features/servers/server_address';

/**
 * A pair stands for a successful read, a bare string for the fault.
 */
type Expected = [string, number] | 'format' | 'port';

describe('readAddress', () => {
  // The port is decimal with an optional sign: +7777 and 07777 both read as 7777, 0x1E61 is
  // refused, and -1 falls outside 1 to 65535. 'localhost: ' loses its blank to the outer trim,
  // which leaves an empty port. A blank further inside is a format fault even when it stands in
  // the port half. localhost passes in lower case; 'LOCALHOST' is refused like other names without
  // a dot.
  it.each<[string, Expected]>([
    // Empty and blank.
    ['', 'format'],
    ['   ', 'format'],
    ['\t\n', 'format'],
    // localhost, with and without the default port.
    ['localhost', ['localhost', 7777]],
    ['localhost:7777', ['localhost', 7777]],
    ['  localhost  ', ['localhost', 7777]],
    ['LOCALHOST', 'format'],
    ['Localhost:7777', 'format'],
    // Host names: the last label has 2 to 6 letters.
    ['play.example.com', ['play.example.com', 7777]],
    ['Play.Example.COM:7778', ['Play.Example.COM', 7778]],
    ['rp.server.online', ['rp.server.online', 7777]],
    ['rp.servers.network', 'format'],
    ['a.co', ['a.co', 7777]],
    ['a.c', 'format'],
    ['example.c0m', 'format'],
    ['my-server.ru', ['my-server.ru', 7777]],
    ['-server.ru', 'format'],
    ['server-.ru', 'format'],
    ['my_server.ru', 'format'],
    ['sub..example.com', 'format'],
    ['.example.com', 'format'],
    ['example.com.', 'format'],
    [`${'a'.repeat(63)}.com`, [`${'a'.repeat(63)}.com`, 7777]],
    [`${'a'.repeat(64)}.com`, 'format'],
    ['xn--80ak6aa92e.com', ['xn--80ak6aa92e.com', 7777]],
    ['сервер.рф', 'format'],
    ['gameserver', 'format'],
    // IPv4: four groups of at most 255, leading zeros allowed.
    ['127.0.0.1', ['127.0.0.1', 7777]],
    ['255.255.255.255:65535', ['255.255.255.255', 65535]],
    ['010.001.000.001:7777', ['010.001.000.001', 7777]],
    ['256.1.1.1', 'format'],
    ['1.2.3.256:7777', 'format'],
    ['1.2.3', 'format'],
    ['1.2.3.4.5', 'format'],
    ['1234.1.1.1', 'format'],
    // Ports.
    ['127.0.0.1:', 'port'],
    ['localhost: ', 'port'],
    ['127.0.0.1:0', 'port'],
    ['127.0.0.1:65536', 'port'],
    ['127.0.0.1:65535', ['127.0.0.1', 65535]],
    ['127.0.0.1:1', ['127.0.0.1', 1]],
    ['127.0.0.1:-1', 'port'],
    ['127.0.0.1:+7777', ['127.0.0.1', 7777]],
    ['127.0.0.1:07777', ['127.0.0.1', 7777]],
    ['127.0.0.1:77a', 'port'],
    ['127.0.0.1:0x1E61', 'port'],
    ['127.0.0.1:7777.5', 'port'],
    ['127.0.0.1:99999999999999999999', 'port'],
    // The host part before the last colon must itself be a host.
    ['localhost::7777', 'format'],
    ['127.0.0.1:7777:7777', 'format'],
    [':7777', 'format'],
    ['::1', 'format'],
    ['[::1]:7777', 'format'],
    // Schemes are refused, not stripped; blanks inside are refused.
    ['samp://127.0.0.1:7777', 'format'],
    ['http://play.example.com', 'format'],
    ['play.example.com/://x', 'format'],
    ['play example.com', 'format'],
    ['127.0.0.1 :7777', 'format'],
    ['127.0.0.1:\u00a07777', 'format'],
  ])('%j', (text, expected) => {
    const read = readAddress(text);
    if (Array.isArray(expected)) expect(read).toEqual({ ok: true, host: expected[0], port: expected[1] });
    else expect(read).toEqual({ ok: false, fault: expected });
  });
});

describe('_isValidHost', () => {
  // 'travel' has six letters and passes as a last label, 'museums' has seven and fails. Digits
  // from another script do not make an IPv4 address, even though they are digits in Unicode.
  it.each<[string, boolean]>([
    ['localhost', true],
    ['example.travel', true],
    ['example.museums', false],
    ['1.1.1.1', true],
    ['01.1.1.1', true],
    ['999.1.1.1', false],
    ['١٢٧.٠.٠.١', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(_isValidHost(text)).toBe(valid);
  });
});
