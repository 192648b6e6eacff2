/*
 * Checks how typed address and password text becomes either a new saved server or an error key,
 * and how the address field is cleaned while typing. Each submission hands submitAddServer the
 * saved list as well, against which duplicates are found. The outcome is then read through its ok
 * flag, as the server exists on success and the error on refusal. The field edit is tested apart
 * from submission.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../../src/core/storage/server';
import { addressFieldEdit, submitAddServer } from '../../../src/features/servers/add_server_rules';

/**
 * One record sits on the default port and one does not, so a duplicate can be tried with the port
 * left out as well as written.
 */
const saved = [new Server({ host: 'play.example.com', port: 7777, hostname: 'Example RP', isFavorite: true }), new Server({ host: '127.0.0.1', port: 7778, isFavorite: true })];

describe('add-server sheet submission', () => {
  it.each<[string, string, string]>([
    // The port fault wins over a saved duplicate and is told before the format.
    ['a bad port on a saved host', 'play.example.com:0', 'portOutOfRange'],
    ['an empty port', 'play.example.com:', 'portOutOfRange'],
    ['a port above 65535', '127.0.0.1:65536', 'portOutOfRange'],
    ['a bad host with a bad port', 'not a host:99999', 'addressInvalidDetail'],
    ['no address', '', 'addressInvalidDetail'],
    ['a scheme', 'samp://play.example.com:7777', 'addressInvalidDetail'],
    ['the saved host on its default port', 'play.example.com', 'alreadySaved'],
    ['the saved host with its port written out', 'play.example.com:7777', 'alreadySaved'],
    ['a saved address literal', ' 127.0.0.1:7778 ', 'alreadySaved'],
  ])('%s', (_label, address, error) => {
    expect(submitAddServer(address, '', saved)).toEqual({ ok: false, error });
  });

  it.each<[string, string, string, number]>([
    ['a saved host in other letters', 'Play.Example.com', 'Play.Example.com', 7777],
    ['a saved host on another port', 'play.example.com:7778', 'play.example.com', 7778],
    ['an address literal with leading zeros (not the same text as a saved one)', '127.0.0.01:7778', '127.0.0.01', 7778],
  ])('accepts %s as a new server', (_label, address, host, port) => {
    const outcome = submitAddServer(address, '', saved);
    // A refusal makes this false, which cannot equal the key, so the row fails cleanly.
    expect(outcome.ok && outcome.server.key).toBe(`${host}:${port}`);
  });

  it('builds a fresh saved server with nothing measured yet', () => {
    const outcome = submitAddServer('  rp.example.org:7790 ', '  grove  ', saved);
    if (!outcome.ok) throw new Error(outcome.error);
    const s = outcome.server;
    // Spreading turns the record into a plain object, so an extra field with a value would fail
    // too. A ping of -1 with online false is the state before the first answer.
    expect({ ...s }).toEqual({
      host: 'rp.example.org',
      port: 7790,
      hostname: '',
      passworded: false,
      players: 0,
      maxPlayers: 0,
      gamemode: '',
      language: '',
      ping: -1,
      online: false,
      priority: 0,
      isFavorite: true,
      savedPassword: 'grove',
    });
    expect(s.hasUsefulInfo).toBe(false);
    expect(s.title).toBe('rp.example.org:7790');
  });

  it.each([
    ['left empty', ''],
    ['made of blanks', ' \t '],
  ])('remembers no password when the field is %s', (_label, password) => {
    const outcome = submitAddServer('localhost', password, []);
    // A refusal would give false here, not undefined, so this also proves that the address was
    // accepted.
    expect(outcome.ok && outcome.server.savedPassword).toBeUndefined();
    // A refusal would give false here as well, so this check leans on the one above to show that
    // the key is left out of the stored form.
    expect(outcome.ok && 'savedPassword' in outcome.server.toJson()).toBe(false);
  });

  it('checks against nothing when nothing is saved', () => {
    expect(submitAddServer('localhost:7777', '', []).ok).toBe(true);
  });
});

describe('address field', () => {
  it.each([
    ['a typed blank', 'play.example.com ', 'play.example.com'],
    ['a pasted address with blanks, tabs and line breaks', ' 127.0.0.1 :\t7777\n', '127.0.0.1:7777'],
    ['a non-breaking space', 'play\u00a0.example.com', 'play.example.com'],
    ['text without whitespace', 'localhost:7777', 'localhost:7777'],
  ])('drops %s', (_label, typed, kept) => {
    expect(addressFieldEdit(typed)).toBe(kept);
  });
});
