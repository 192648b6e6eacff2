/*
 * Exercises the list of modified game paths, which is held as a JSON text under one preference
 * key. Each test gets its own reference host and loads ClientPrefs from it first, because
 * ModifiedFiles.all() answers without waiting for a host call. Results are checked from both ends:
 * the list the launcher sees and the raw text in the host's preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { ModifiedFiles } from '../../../src/core/update/modified_files';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { recordHostCalls } from './game_files_support';

let fx: HostFixture;
beforeEach(async () => {
  fx = await withReferenceHost();
  await ClientPrefs.instance.load();
});
afterEach(() => fx.dispose());

const stored = () => fx.host.prefs.get('modified_game_files');

describe('ModifiedFiles', () => {
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['empty text', '', []],
    ['not JSON', '["a",', []],
    ['JSON that is not an array', '{"a": 1}', []],
    ['a JSON text', '"a"', []],
    ['an array with other elements', '["a", 5, null, "b", ["c"]]', ['a', 'b']],
    ['a stored number', 12, []],
  ])('reads %s leniently', async (_what, value, expected) => {
    if (value !== undefined) {
      // This write goes straight to the host, past the launcher's loaded preferences, so they must
      // be loaded again to see it.
      await fx.host.prefs.set('modified_game_files', value as string | number);
      await ClientPrefs.instance.load();
    }
    expect(ModifiedFiles.all()).toEqual(expected);
  });

  it('appends each path once, in the order recorded', async () => {
    await ModifiedFiles.add('models/gta3.img');
    await ModifiedFiles.add('SAMP/custom.ttf');
    await ModifiedFiles.add('models/gta3.img');
    expect(ModifiedFiles.all()).toEqual(['models/gta3.img', 'SAMP/custom.ttf']);
    expect(stored()).toBe('["models/gta3.img","SAMP/custom.ttf"]');
  });

  it('overwrites a damaged record with a valid one on the next add', async () => {
    await ClientPrefs.instance.setString('modified_game_files', 'not json');
    await ModifiedFiles.add('a');
    expect(stored()).toBe('["a"]');
  });

  it('compares exactly, writes nothing for an absent path and removes the preference with the last path', async () => {
    await ModifiedFiles.add('data/a.txt');
    await ModifiedFiles.add('data/b.txt');
    const calls = recordHostCalls(fx.host);
    await ModifiedFiles.remove('Data/a.txt');
    // "Data/a.txt" differs from the recorded path only in case, so nothing matches and no host
    // call is made.
    expect(calls).toEqual([]);
    await ModifiedFiles.remove('data/a.txt');
    expect(stored()).toBe('["data/b.txt"]');
    await ModifiedFiles.remove('data/b.txt');
    expect(ModifiedFiles.all()).toEqual([]);
    expect('modified_game_files' in fx.host.prefs.all()).toBe(false);
    // The first removal rewrote the value because one path was left; only the second, which
    // emptied the list, removes the key.
    expect(calls.filter((c) => c.endsWith('prefsRemove'))).toHaveLength(1);
  });
});
