/*
 * Checks how a manifest is laid over the built-in addresses: a non-empty text replaces its field,
 * and anything else leaves the built-in value or the running version. The resulting object is
 * fixed once made.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../../src/core/config/endpoints';
import { RemoteEndpoints } from '../../../src/core/config/remote_endpoints';

/**
 * Leaves out gameVersion, which has no built-in value and is given by each test.
 */
const builtIn = () => ({ discord: Endpoints.discord, changelog: Endpoints.changelog, servers: Endpoints.servers, gameFiles: Endpoints.gameFiles });

describe('RemoteEndpoints', () => {
  it('falls back to the built-in addresses, announcing the running version', () => {
    expect({ ...RemoteEndpoints.fallback('2.0.0') }).toEqual({ gameVersion: '2.0.0', ...builtIn() });
  });

  // The last column lists only the fields that differ from the fallback, so {} means the manifest
  // changed nothing. Only emptiness is tested, not blankness: '' keeps the built-in servers
  // address, while ' ' replaces it.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof builtIn> & { gameVersion: string }>]>([
    ['a newer version with an empty servers text', { game_version: '2.1.0', servers: '' }, { gameVersion: '2.1.0' }],
    ['a discord that is a number', { discord: 7 }, {}],
    ['values that are null, a list or an object', { game_version: null, changelog: ['x'], game_files: { a: 1 } }, {}],
    ['unused and unknown keys', { game_url: 'https://x.test/a.apk', banned: 'https://x.test/b', other: 'y' }, {}],
    [
      'every address moved',
      { game_version: '3.0', discord: 'https://d.test', changelog: 'https://c.test', servers: 'https://s.test', game_files: 'https://g.test' },
      { gameVersion: '3.0', discord: 'https://d.test', changelog: 'https://c.test', servers: 'https://s.test', gameFiles: 'https://g.test' },
    ],
    ['a blank but non-empty text, which is taken as it is', { servers: ' ' }, { servers: ' ' }],
  ])('reads a manifest with %s', (_name, manifest, changed) => {
    // The later spread wins, so changed overrides both the built-in addresses and the 2.0.0 passed
    // as the running version.
    expect({ ...RemoteEndpoints.fromManifest(manifest, '2.0.0') }).toEqual({ gameVersion: '2.0.0', ...builtIn(), ...changed });
  });

  it('cannot be changed', () => {
    const r = RemoteEndpoints.fallback('1.0');
    // Object.assign throws a TypeError when a property refuses the write, so the attempt cannot go
    // unnoticed.
    expect(() => Object.assign(r, { servers: 'x' })).toThrow(TypeError);
  });
});
