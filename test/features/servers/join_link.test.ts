import { describe, expect, it } from 'vitest';
import { Server } from '../../../src/core/storage/server';
import { joinLinkOf, readJoinLink } from '../../../src/features/servers/join_link';

describe('readJoinLink', () => {
  // The scheme matches in any letter case while the host keeps its letters, and a missing port
  // becomes 7777. Outer blanks and one closing slash are dropped. Leading zeros in an address stay
  // as written.
  it.each([
    ['samp://play.example.com:7777', 'play.example.com', 7777],
    ['samp://play.example.com', 'play.example.com', 7777],
    ['samp://127.0.0.1:7778', '127.0.0.1', 7778],
    ['samp://localhost', 'localhost', 7777],
    ['samp://localhost:1', 'localhost', 1],
    ['samp://host.example.net:65535', 'host.example.net', 65535],
    ['SAMP://Play.Example.COM:7777', 'Play.Example.COM', 7777],
    ['Samp://010.001.000.255', '010.001.000.255', 7777],
    ['  samp://play.example.com:7777  ', 'play.example.com', 7777],
    ['samp://play.example.com:7777/', 'play.example.com', 7777],
    ['samp://play.example.com/', 'play.example.com', 7777],
  ])('reads %j as %s port %s', (link, host, port) => {
    expect(readJoinLink(link)).toEqual({ ok: true, host, port });
  });

  it.each([
    ['samp://play.example.com:0', 'port'],
    ['samp://play.example.com:65536', 'port'],
    ['samp://play.example.com:', 'port'],
    ['samp://play.example.com:77a', 'port'],
    ['samp://', 'format'],
    ['samp://:7777', 'format'],
    ['samp:///7777', 'format'],
    ['samp://play.example.com:7777/join', 'format'],
    ['samp://play.example.com:7777//', 'format'],
    ['samp://play.example.com/?x=1', 'format'],
    ['samp://play.example.com:7777?password=x', 'format'],
    ['samp://play.example.com#top', 'format'],
    ['samp://user@play.example.com', 'format'],
    ['samp://play example.com', 'format'],
    ['samp://play.example.com:7777:7777', 'format'],
    ['samp://256.1.1.1', 'format'],
    ['samp://[::1]:7777', 'format'],
    ['samp://server', 'format'],
    ['samp:play.example.com', 'format'],
    ['samp:/play.example.com', 'format'],
    ['http://play.example.com:7777', 'format'],
    ['https://play.example.com', 'format'],
    ['sampx://play.example.com', 'format'],
    ['mtasa://play.example.com:22003', 'format'],
    ['play.example.com:7777', 'format'],
    ['', 'format'],
    [`samp://${'a'.repeat(300)}.com`, 'format'],
  ])('refuses %j as %s', (link, fault) => {
    expect(readJoinLink(link)).toEqual({ ok: false, fault });
  });
});

describe('joinLinkOf', () => {
  it('names the host as saved and the port always, and reads back as the same server', () => {
    // The mixed-case host shows that its letters survive both directions, and 7777 is written out
    // although a reader would assume it.
    for (const server of [new Server({ host: 'Play.Example.com', port: 7777 }), new Server({ host: '10.0.0.2', port: 7790 })]) {
      const link = joinLinkOf(server);
      expect(link).toBe(`samp://${server.host}:${server.port}`);
      expect(readJoinLink(link)).toEqual({ ok: true, host: server.host, port: server.port });
    }
  });
});
