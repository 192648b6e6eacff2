/*
 * Checks that the addresses in Endpoints are put together from the values given at build time, and
 * that those values are not readable as they stand in the built constant. The expected values come
 * from buildSettings, so the test run and the constant have to be built from the same environment.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { _x, apiBase, appSecret, Endpoints, webBase } from '../../../src/core/config/endpoints';
import { buildSettings } from '../../../scripts/build_values';

// The test run is built like the launcher: from the environment, else the local stack's values.
const settings = buildSettings();

describe('Endpoints', () => {
  it('rebuilds the build-time bases from their obscured runs', () => {
    expect(webBase()).toBe(settings.webBase);
    expect(apiBase()).toBe(settings.webBase + settings.apiSegment);
    expect(appSecret()).toBe(settings.appSecret);
  });

  it('keeps no base, segment or secret as plain text in the obscured values', () => {
    const written = JSON.stringify(__VEVO_OBSCURED__);
    // The first eight characters of the secret are looked for as well, so masking only its tail
    // would not pass.
    for (const plain of [settings.webBase, settings.appSecret, settings.appSecret.slice(0, 8), '127.0.0.1', 'http']) {
      expect(written).not.toContain(plain);
    }
  });

  it('undoes the mask run by run', () => {
    // XOR with the same mask twice gives the original: '/' is 47, and 47 ^ mask ^ mask is 47 again
    // for any mask. The test therefore needs no fixed mask value.
    const mask = __VEVO_OBSCURED__.mask;
    expect(_x([...'/api'].map((c) => c.charCodeAt(0) ^ mask))).toBe('/api');
    expect(_x([])).toBe('');
  });

  // Bases are passed as functions and called inside the test. The last two rows start from
  // webBase, so the apk path brings its own /api part.
  it.each<[keyof typeof Endpoints & string, () => string, string]>([
    ['update', apiBase, '/update'],
    ['status', apiBase, '/status'],
    ['testersCheck', apiBase, '/testers/check'],
    ['servers', apiBase, '/servers'],
    ['changelog', apiBase, '/changelog'],
    ['gameFiles', apiBase, '/game-files'],
    ['banned', apiBase, '/banned'],
    ['discord', webBase, '/discord'],
    ['apk', webBase, '/api/game/vevo_rudididaza.apk'],
  ])('%s is its base plus %s', (name, base, suffix) => {
    expect(Endpoints[name as 'update']).toBe(base() + suffix);
  });

  it('has no module-level copy of the plain values in its source', () => {
    const source = readFileSync(path.join(import.meta.dirname, '../../../src/core/config/endpoints.ts'), 'utf8');
    // With the m flag the pattern matches at the start of any line, so indented declarations
    // inside functions are allowed.
    expect(source).not.toMatch(/^(const|let|var)\s/m);
  });
});
