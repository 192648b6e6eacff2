/*
 * Tests the size and character limits of prefsSet by sending requests through the host's dispatch
 * and then looking at the store in memory and at its file. One group of inputs breaks a limit, one
 * test sits exactly on the limits, and the last fills the file until another value no longer fits.
 * Every test starts with a fresh host, so the store is empty at first.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREF_LIMITS } from '../../devhost/prefs_store';
import { BRIDGE_CHANNEL, type HostAnswer } from '../../src/core/platform/host_protocol';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';

let fx: HostFixture;
beforeEach(async () => {
  fx = await withReferenceHost();
});
afterEach(() => fx.dispose());

const set = (key: string, value: unknown, type = 'string'): Promise<HostAnswer> => fx.host.dispatch({ id: 1, channel: BRIDGE_CHANNEL, method: 'prefsSet', args: { key, value, type } });

describe('prefsSet bounds', () => {
  it.each<[string, string, unknown, RegExp]>([
    ['an empty key', '', 'v', /key must be 1 to 128 characters/],
    ['a key of 129 characters', 'k'.repeat(129), 'v', /key must be 1 to 128 characters/],
    ['a key of 1 MB', 'k'.repeat(1024 * 1024), 'v', /key must be 1 to 128 characters/],
    ['a key with a line break', 'nick\nname', 'v', /control characters/],
    ['a text value one character over', 'big', 'x'.repeat(PREF_LIMITS.stringChars + 1), /at most 262144 characters/],
    ['a text value of 20 MB', 'big', 'x'.repeat(20 * 1024 * 1024), /at most 262144 characters/],
  ])('refuses %s with bad_args and stores nothing', async (_name, key, value, message) => {
    const answer = await set(key, value);
    expect(answer).toMatchObject({ error: { code: 'bad_args' } });
    // The 'in' test narrows the answer to its error form for the type checker; on a success it
    // yields false, which toMatch rejects.
    expect('error' in answer && answer.error.message).toMatch(message);
    expect(fx.host.prefs.all()).toEqual({});
  });

  it('takes a key and a text value right at their bounds', async () => {
    // The limits are inclusive: a key of 128 characters is stored, one of 129 is refused above.
    const key = 'k'.repeat(PREF_LIMITS.keyChars);
    expect(await set(key, 'x'.repeat(PREF_LIMITS.stringChars))).toEqual({ id: 1, result: true });
    expect(fx.host.prefs.get(key)).toHaveLength(PREF_LIMITS.stringChars);
  });

  it('refuses a change that would grow the file past its bound, and keeps the file as it was', async () => {
    const value = 'x'.repeat(PREF_LIMITS.stringChars);
    // Counts how many values of full length fit, with 16 characters each set aside for what
    // surrounds a value in the file, such as its key and quotes. Rounding down keeps the loop
    // below the bound.
    const fits = Math.floor(PREF_LIMITS.fileChars / (PREF_LIMITS.stringChars + 16));
    for (let i = 0; i < fits; i++) expect(await set(`v${i}`, value), `v${i}`).toEqual({ id: 1, result: true });
    const before = await readFile(fx.host.data.prefsFile, 'utf8');
    expect(await set('one_more', value)).toMatchObject({ error: { code: 'bad_args', message: expect.stringMatching(/would grow beyond/) } });
    // The refused value must be missing from memory as well as from the file, or the two would
    // disagree.
    expect(fx.host.prefs.get('one_more')).toBeUndefined();
    expect(await readFile(fx.host.data.prefsFile, 'utf8')).toBe(before);
    // Removing still works, and makes room again.
    expect(await fx.host.dispatch({ id: 1, channel: BRIDGE_CHANNEL, method: 'prefsRemove', args: { key: 'v0' } })).toEqual({ id: 1, result: true });
    // The same request that was refused above now fits, because v0 gave back the room of one full
    // value.
    expect(await set('one_more', value)).toEqual({ id: 1, result: true });
  });
});
