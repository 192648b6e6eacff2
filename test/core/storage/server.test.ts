/*
 * Pins down the server record: how it is read from loose JSON, what it writes back, how query
 * answers change it and when two records count as the same server. Reading accepts nearly any
 * value and falls back to defaults, while writing keeps only the saved fields. Query updates
 * change the record in place; setting a password returns a copy instead. Fixed tables cover the
 * known conversions, and a property test feeds in random objects to look for unexpected
 * exceptions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { containsServer, Server, ServerFormatError } from '../../../src/core/storage/server';

// Null counts as absent, so the second name of a field is tried: a null "host" falls back to "ip".
// False is a real value, which is why password false wins over passworded true.
describe('Server.fromJson', () => {
  // [description, input, field, expected]
  const cases: Array<[string, Record<string, unknown>, keyof Server, unknown]> = [
    ['"ip" stands in for an absent host', { ip: '1.2.3.4' }, 'host', '1.2.3.4'],
    ['"host" wins over "ip"', { host: 'play.example', ip: '1.2.3.4' }, 'host', 'play.example'],
    ['a null host falls back to "ip"', { host: null, ip: '5.6.7.8' }, 'host', '5.6.7.8'],
    ['host case is kept', { host: 'Play.Example' }, 'host', 'Play.Example'],
    ['a numeric host becomes its text', { host: 5 }, 'host', '5'],
    ['no host gives an empty text', {}, 'host', ''],
    ['port as text with a trailing blank', { port: '7778 ' }, 'port', 7778],
    ['port text that is not a number', { port: 'seven' }, 'port', 7777],
    ['fractional port is truncated', { port: 7777.9 }, 'port', 7777],
    ['negative fraction truncates toward zero', { players: -3.7 }, 'players', -3],
    ['boolean port gives the default', { port: true }, 'port', 7777],
    ['list port gives the default', { port: [1] }, 'port', 7777],
    ['absent port', {}, 'port', 7777],
    ['absent ping', {}, 'ping', -1],
    ['ping as text', { ping: ' 42' }, 'ping', 42],
    ['priority object gives 0', { priority: { a: 1 } }, 'priority', 0],
    ['"maxplayers" first', { maxplayers: 50, maxPlayers: 60 }, 'maxPlayers', 50],
    ['"maxPlayers" when "maxplayers" is null', { maxplayers: null, maxPlayers: 60 }, 'maxPlayers', 60],
    ['password "TrUe" in any case', { password: ' TrUe ' }, 'passworded', true],
    ['password number 2', { password: 2 }, 'passworded', true],
    ['password number 0', { password: 0 }, 'passworded', false],
    ['password text "1"', { password: '1' }, 'passworded', true],
    ['password text "yes" is no', { password: 'yes' }, 'passworded', false],
    ['null password with passworded true', { password: null, passworded: true }, 'passworded', true],
    ['password false wins over passworded', { password: false, passworded: true }, 'passworded', false],
    ['online as a list is no', { online: [true] }, 'online', false],
    ['isFavorite true', { isFavorite: true }, 'isFavorite', true],
    ['hostname number becomes text', { hostname: 12 }, 'hostname', '12'],
    ['gamemode boolean becomes text', { gamemode: false }, 'gamemode', 'false'],
    ['language null gives empty', { language: null }, 'language', ''],
    ['savedPassword text', { savedPassword: 'hunter2' }, 'savedPassword', 'hunter2'],
    ['savedPassword null is absent', { savedPassword: null }, 'savedPassword', undefined],
  ];
  // Numbers may arrive as text with blanks around them, so " 42" gives 42. Fractions are cut
  // toward zero, so -3.7 gives -3 and not -4. Booleans, lists and objects are not turned into
  // numbers but give the field's default: 7777 for port, -1 for ping, 0 for priority.
  it.each(cases)('%s', (_name, input, field, expected) => {
    expect(Server.fromJson(input)[field]).toEqual(expected);
  });

  // Other text fields turn a number into its text, so a hostname of 12 becomes "12". The
  // remembered password is the exception: null means none, and any other value that is not a text
  // is an error.
  it('fails only on a savedPassword that is not a text', () => {
    expect(() => Server.fromJson({ host: 'a', savedPassword: 5 })).toThrow(ServerFormatError);
    expect(() => Server.fromJson({ host: 'a', savedPassword: {} })).toThrow(ServerFormatError);
  });

  it('never throws on any other JSON object', () => {
    // Keys mix the known field names with random strings. With random strings alone the generated
    // values would hardly ever land on a field that is read.
    const json = fc.dictionary(
      fc.oneof(fc.constantFrom('host', 'ip', 'port', 'hostname', 'password', 'passworded', 'players', 'maxplayers', 'maxPlayers', 'gamemode', 'language', 'ping', 'online', 'priority', 'isFavorite', 'savedPassword'), fc.string()),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(json, (map) => {
        // Taken before the try so that the catch can check whether the password explains the
        // failure.
        const password = map.savedPassword;
        try {
          const server = Server.fromJson(map);
          expect(typeof server.host).toBe('string');
          // An integer check also rules out NaN and Infinity, which a careless conversion of odd
          // text could produce.
          expect(Number.isInteger(server.port)).toBe(true);
          expect(Number.isInteger(server.ping)).toBe(true);
        } catch (error) {
          // A failed expectation inside the try ends up here too. It is not a ServerFormatError,
          // so this line still reports it as a failure.
          expect(error).toBeInstanceOf(ServerFormatError);
          // An error is allowed only when the password is neither absent, null nor a text; any
          // other input that throws breaks the property.
          expect(password === undefined || password === null || typeof password === 'string').toBe(false);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('Server.toJson', () => {
  it('writes the saved fields in order and leaves out an empty remembered password', () => {
    // Players, ping, online and priority hold values other than their defaults, so the key check
    // below shows that they are left out even when set.
    const s = new Server({ host: 'h', port: 1, hostname: 'n', passworded: true, players: 9, maxPlayers: 10, gamemode: 'g', language: 'l', ping: 5, online: true, priority: 3, isFavorite: true, savedPassword: '' });
    // Object keys keep their insertion order, so this fixes the order in the file as well as the
    // set of fields. In JSON the names are "password" and "maxplayers", unlike the properties
    // passworded and maxPlayers. The key "password" is the flag, not the remembered text.
    expect(Object.keys(s.toJson())).toEqual(['host', 'port', 'hostname', 'password', 'maxplayers', 'gamemode', 'language', 'isFavorite']);
    const withSecret = s.withPassword('pw').toJson();
    expect(Object.keys(withSecret).at(-1)).toBe('savedPassword');
    expect(withSecret).toMatchObject({ password: true, maxplayers: 10, savedPassword: 'pw' });
  });
});

describe('Server query state', () => {
  // The blanks around the hostname are there to show that applying an answer trims it.
  const answer = { passworded: true, players: 12, maxPlayers: 100, hostname: '  Demo  ', gamemode: 'RP', language: 'Русский', ping: 7 };

  it('applyQuery writes an answer and marks a missing one offline', () => {
    const s = new Server({ host: 'h', hostname: 'Old', gamemode: 'Keep' });
    s.applyQuery(answer);
    expect(s).toMatchObject({ online: true, hostname: 'Demo', players: 12, maxPlayers: 100, passworded: true, gamemode: 'RP', language: 'Русский', ping: 7 });
    // A partial answer still marks the server online. A blank hostname and a missing gamemode keep
    // their earlier texts, while the numbers, the password flag and the ping go back to their
    // defaults instead of keeping old measurements.
    s.applyQuery({ hostname: '   ' });
    expect(s).toMatchObject({ hostname: 'Demo', gamemode: 'RP', players: 0, maxPlayers: 0, passworded: false, ping: -1, online: true });
    // Undefined stands for no answer: the server goes offline and loses its ping, but its known
    // names stay for display.
    s.applyQuery(undefined);
    expect(s).toMatchObject({ online: false, ping: -1, hostname: 'Demo', gamemode: 'RP' });
  });

  it('adoptQueryStateFrom copies live values only from a record that measured something', () => {
    const target = new Server({ host: 'h', port: 2, hostname: 'Mine', priority: 4, isFavorite: true, savedPassword: 'pw' });
    // The source was never queried, so its empty defaults must not overwrite the hostname known
    // here.
    target.adoptQueryStateFrom(new Server({ host: 'h', port: 2 }));
    expect(target.hostname).toBe('Mine');
    // Address and priority differ from the target's on purpose: after the copy the target must
    // still have its own, along with its favorite mark and password.
    const measured = new Server({ host: 'other', port: 9, priority: 1 });
    measured.applyQuery(answer);
    target.adoptQueryStateFrom(measured);
    expect(target).toMatchObject({ host: 'h', port: 2, priority: 4, isFavorite: true, savedPassword: 'pw', hostname: 'Demo', players: 12, ping: 7, online: true, language: 'Русский' });
  });

  it('withPassword copies and keeps the old password when given none', () => {
    const s = new Server({ host: 'h', savedPassword: 'old', players: 3 });
    // An empty text means "no new password", so it cannot be used to clear the old one.
    const copy = s.withPassword('');
    expect(copy).not.toBe(s);
    expect(copy.savedPassword).toBe('old');
    // The copy takes live values along too, not just the saved fields.
    expect(copy.players).toBe(3);
    expect(s.withPassword('new').savedPassword).toBe('new');
    // The original keeps its password after both calls, so code holding the old record sees no
    // change.
    expect(s.savedPassword).toBe('old');
  });
});

describe('Server identity and presentation', () => {
  it('is equal on host and port only, case-sensitively, and keys as host:port', () => {
    const a = new Server({ host: 'play.example', port: 7777, hostname: 'A' });
    const b = new Server({ host: 'play.example', port: 7777, hostname: 'B', priority: 9 });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new Server({ host: 'Play.example', port: 7777 }))).toBe(false);
    expect(a.equals(new Server({ host: 'play.example', port: 7778 }))).toBe(false);
    // A plain object with the same host and port is not equal; the other side has to be a Server.
    expect(a.equals({ host: 'play.example', port: 7777 })).toBe(false);
    // The lookup follows the same equality: b is found for a although hostname and priority
    // differ.
    expect(containsServer([b], a)).toBe(true);
    expect(a.key).toBe('play.example:7777');
  });

  it('titles a blank hostname by its address and keeps a real one untrimmed', () => {
    expect(new Server({ host: 'h', port: 1, hostname: '   ' }).title).toBe('h:1');
    // The blank check looks at the trimmed text, but the title shows the hostname as it is stored.
    expect(new Server({ host: 'h', port: 1, hostname: ' Name ' }).title).toBe(' Name ');
  });

  // A ping of 0 is a measurement because the unmeasured value is -1, so a plain truth test would
  // get that row wrong. The gamemode "Unknown" and a hostname that only repeats the address tell
  // the player nothing and do not count.
  it.each<[string, Server, boolean]>([
    ['a fresh typed-in server', new Server({ host: 'h', isFavorite: true }), false],
    ['gamemode Unknown only', new Server({ host: 'h', gamemode: 'Unknown' }), false],
    ['hostname equal to its address', new Server({ host: 'h', port: 1, hostname: 'h:1' }), false],
    ['online', new Server({ host: 'h', online: true }), true],
    ['a measured ping of 0', new Server({ host: 'h', ping: 0 }), true],
    ['a real hostname', new Server({ host: 'h', hostname: 'Name' }), true],
    ['a real gamemode', new Server({ host: 'h', gamemode: 'RP' }), true],
  ])('hasUsefulInfo of %s', (_name, server, expected) => {
    expect(server.hasUsefulInfo).toBe(expected);
  });

  it('a typed-in server still has no useful info after an unanswered query', () => {
    const s = new Server({ host: 'h', isFavorite: true });
    // A missing answer leaves the record offline with ping -1 and empty names, the same as before
    // the query.
    s.applyQuery(undefined);
    expect(s.hasUsefulInfo).toBe(false);
  });
});
