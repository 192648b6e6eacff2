/*
 * Checks how the build settings are read from the environment, how they are cut into runs and
 * masked for the bundle, and how the local secret file is made and kept. Most cases pass a plain
 * object as the environment and a fresh folder per case, so they depend neither on the real
 * environment nor on each other. `unmask` reverses the masking, which lets a case compare the
 * result with the plain input.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDefines, buildSettings, evenRuns, obscuredValues } from '../../scripts/build_values';
import { localSecret } from '../../scripts/local_secret';
import { localDataRoot } from '../../node_shared/data_root';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-build-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const SECRET = 'a'.repeat(64);

function unmask(runs: readonly (readonly number[])[], mask: number): string {
  // XOR with the same mask restores each character code, and joining the runs in order restores
  // the text.
  return runs.map((run) => String.fromCharCode(...run.map((b) => b ^ mask))).join('');
}

describe('build values', () => {
  it('takes the environment, trimming a trailing "/" of the web base', () => {
    const s = buildSettings({ VEVO_WEB_BASE: 'https://example.test/', VEVO_API_SEGMENT: 'v2/', VEVO_APP_SECRET: SECRET }, dir);
    expect(s).toEqual({ webBase: 'https://example.test', apiSegment: '/v2', appSecret: SECRET });
  });

  it('defaults to the local stack: loopback web base, "/api", the local secret file', () => {
    // An empty segment counts as unset and gives the default, whereas a lone "/" is refused in the
    // next case.
    const s = buildSettings({ VEVO_API_SEGMENT: '' }, dir);
    expect(s.webBase).toBe('http://127.0.0.1:8787');
    expect(s.apiSegment).toBe('/api');
    expect(s.appSecret).toBe(localSecret(dir));
  });

  it.each([
    ['VEVO_WEB_BASE', { VEVO_WEB_BASE: 'ftp://x.test' }],
    ['VEVO_WEB_BASE', { VEVO_WEB_BASE: 'not an address' }],
    ['VEVO_APP_SECRET', { VEVO_APP_SECRET: 'sécret'.repeat(10) }],
    ['VEVO_API_SEGMENT', { VEVO_API_SEGMENT: '/' }],
    ['VEVO_API_SEGMENT', { VEVO_API_SEGMENT: '/a b' }],
  ])('refuses a bad %s', (name, env) => {
    // The valid secret comes first and `env` may override it, so the named variable is the only
    // bad one. Given a string, `toThrow` looks for it in the message, so the error has to name the
    // variable.
    expect(() => buildSettings({ VEVO_APP_SECRET: SECRET, ...env }, dir)).toThrow(name);
  });

  it('splits a 26-character web base into runs of 5, 3, 8, 6 and 4 and the secret into eight runs of 8', () => {
    const v = obscuredValues({ webBase: 'https://www.vevo-samp.test', apiSegment: '/api', appSecret: SECRET });
    expect('https://www.vevo-samp.test'.length).toBe(26);
    // 5 + 3 + 8 + 6 + 4 = 26, so no character is left out.
    expect(v.web.map((r) => r.length)).toEqual([5, 3, 8, 6, 4]);
    expect(v.api.map((r) => r.length)).toEqual([4]);
    expect(v.secret.map((r) => r.length)).toEqual([8, 8, 8, 8, 8, 8, 8, 8]);
    expect(unmask(v.web, v.mask) + unmask(v.api, v.mask)).toBe('https://www.vevo-samp.test/api');
  });

  it.each([
    [21, 5, [5, 4, 4, 4, 4]],
    [26, 5, [6, 5, 5, 5, 5]],
    [3, 5, [1, 1, 1, 0, 0]],
    [64, 8, [8, 8, 8, 8, 8, 8, 8, 8]],
  ])('splits %i characters into %i even runs', (length, count, runs) => {
    // The remainder goes to the first runs, one each: 21 over 5 is 4 with 1 left, giving 5, 4, 4,
    // 4, 4. With fewer characters than runs the last ones are empty, but the count stays.
    expect(evenRuns(length, count)).toEqual(runs);
  });

  it('keeps the local secret in the folder VEVO_DATA_DIR names, for the build as for the start', () => {
    const env = { VEVO_DATA_DIR: path.join(dir, 'elsewhere') };
    // The define holds JSON text. No secret is set in `env`, so the value must come from the
    // folder's secret file.
    const v = JSON.parse(buildDefines(env).__VEVO_OBSCURED__!) as ReturnType<typeof obscuredValues>;
    const secret = localSecret(path.join(dir, 'elsewhere'));
    expect(unmask(v.secret, v.mask)).toBe(secret);
    expect(buildSettings(env).appSecret).toBe(secret);
    expect(localDataRoot(env)).toBe(path.join(dir, 'elsewhere'));
    // A blank folder name counts as unset and falls back to `.data` at the project root.
    expect(localDataRoot({ VEVO_DATA_DIR: ' ' })).toBe(path.resolve(import.meta.dirname, '../../.data'));
  });

  it('writes only the obscured form into the define', () => {
    const defines = buildDefines({ VEVO_WEB_BASE: 'http://127.0.0.1:9999', VEVO_APP_SECRET: SECRET });
    const text = defines.__VEVO_OBSCURED__!;
    expect(text).not.toContain('127.0.0.1');
    // The secret is all "a" and is cut into runs of 8, so one unmasked run would read exactly like
    // this.
    expect(text).not.toContain('aaaaaaaa');
    const v = JSON.parse(text) as ReturnType<typeof obscuredValues>;
    expect(unmask(v.web, v.mask)).toBe('http://127.0.0.1:9999');
    expect(unmask(v.secret, v.mask)).toBe(SECRET);
  });
});

describe('localSecret', () => {
  it('creates a 64-character secret once, readable by the owner only, and returns it ever after', async () => {
    const root = path.join(dir, '.data');
    const first = localSecret(root);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(localSecret(root)).toBe(first);
    const file = path.join(root, 'app_secret');
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, 'utf8')).trim()).toBe(first);
  });

  it('refuses a damaged secret file instead of replacing it', async () => {
    const root = path.join(dir, '.data');
    // Creates a valid file first, so the refusal below concerns damaged content and not a missing
    // file.
    localSecret(root);
    const { writeFile } = await import('node:fs/promises');
    await writeFile(path.join(root, 'app_secret'), 'short');
    expect(() => localSecret(root)).toThrow(/64-character/);
  });
});
