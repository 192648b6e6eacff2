import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientPrefs, PrefType, PrefTypeError } from '../../../src/core/platform/client_prefs';
import { BRIDGE_CHANNEL, type HostArgs } from '../../../src/core/platform/host_protocol';
import { LauncherBridge } from '../../../src/core/platform/launcher_bridge';
import { resetProcessState, withReferenceHost, withStandInHost, type HostFixture } from '../../support/host_fixture';
import { until } from '../../support/spin';

describe('ClientPrefs against the reference host', () => {
  let fx: HostFixture;
  beforeEach(async () => {
    fx = await withReferenceHost();
  });
  afterEach(() => fx.dispose());

  it('loads the whole store and converts numbers only in the numeric getters', async () => {
    await fx.host.prefs.setMany({ f: 2.7, i: 3, s: 'text', b: true, n: null });
    const prefs = new ClientPrefs(LauncherBridge.instance);
    expect(prefs.loaded).toBe(false);
    await prefs.load();
    expect(prefs.loaded).toBe(true);
    // The integer getter cuts the fraction off, so 2.7 reads as 2 and not as 3.
    expect(prefs.getInt('f')).toBe(2);
    expect(prefs.getDouble('i')).toBe(3);
    expect(prefs.getInt('i')).toBe(3);
    expect(prefs.getString('s')).toBe('text');
    expect(prefs.getBool('b')).toBe(true);
    // A stored null reads the same as a key that was never stored.
    expect(prefs.getString('n')).toBeUndefined();
    expect(prefs.getString('absent')).toBeUndefined();
    // The typed getters throw when the kept type does not fit: 3 is not turned into text, nor is
    // text parsed as a number.
    expect(() => prefs.getString('i')).toThrow(PrefTypeError);
    expect(() => prefs.getBool('s')).toThrow(PrefTypeError);
    expect(() => prefs.getInt('s')).toThrow(PrefTypeError);
  });

  // Unlike the typed getters, read gives undefined for a value of the wrong type, so a bad entry
  // in the store cannot stop its caller. Only decimals are adapted: 7777.9 becomes 7777, while the
  // number 1 does not count as true.
  it.each<[string, 'nick_name' | 'modify_mode' | 'server_port', boolean | number | string | null, unknown]>([
    ['a text where a text is kept', 'nick_name', 'CJ', 'CJ'],
    ['a number where a text is kept', 'nick_name', 5, undefined],
    ['a boolean', 'modify_mode', true, true],
    ['the number 1 where a boolean is kept', 'modify_mode', 1, undefined],
    ['the text "true" where a boolean is kept', 'modify_mode', 'true', undefined],
    ['null', 'modify_mode', null, undefined],
    ['a decimal where an integer is kept', 'server_port', 7777.9, 7777],
    ['a text where an integer is kept', 'server_port', '7777', undefined],
  ])('reads %s through the catalog without throwing', async (_label, key, stored, expected) => {
    await fx.host.prefs.setMany({ [key]: stored });
    const prefs = new ClientPrefs(LauncherBridge.instance);
    await prefs.load();
    expect(prefs.read(key)).toBe(expected);
  });

  it('writes a catalog key with the type it is kept as', async () => {
    const prefs = new ClientPrefs(LauncherBridge.instance);
    await prefs.load();
    // The value is cut to an integer on its way out; rounding would store 7778 and fail the check
    // below.
    await prefs.write('server_port', 7777.6);
    await prefs.write('modify_mode', true);
    await prefs.write('nick_name', 'CJ');
    expect(await fx.host.prefs.all()).toMatchObject({ server_port: 7777, modify_mode: true, nick_name: 'CJ' });
  });

  it('writes through with the type tag and sees a new value before the host answers', async () => {
    const prefs = new ClientPrefs(LauncherBridge.instance);
    await prefs.load();
    // The promise is deliberately left pending here, because the getter must already return the
    // new value before the host has confirmed it.
    const write = prefs.setString('nick_name', 'Ann');
    expect(prefs.getString('nick_name')).toBe('Ann');
    await write;
    await prefs.setDouble('voice_volume', 0.5);
    await prefs.setInt('chat_strings', 7);
    await prefs.setBool('modify_mode', true);
    expect(fx.host.prefs.all()).toEqual({ nick_name: 'Ann', voice_volume: 0.5, chat_strings: 7, modify_mode: true });
    // A second instance starts with an empty mirror, so the name it reads must have come back from
    // the host's store.
    const fresh = new ClientPrefs(LauncherBridge.instance);
    await fresh.load();
    expect(fresh.getString('nick_name')).toBe('Ann');
  });

  it('forgets a removed key in every getter', async () => {
    const prefs = new ClientPrefs(LauncherBridge.instance);
    await prefs.load();
    await prefs.setInt('k', 4);
    await prefs.remove('k');
    // Undefined from all four getters also shows that none of them throws a type error over the
    // integer that was kept there.
    expect([prefs.getBool('k'), prefs.getString('k'), prefs.getInt('k'), prefs.getDouble('k')]).toEqual([undefined, undefined, undefined, undefined]);
    expect(fx.host.prefs.all()).toEqual({});
  });
});

describe('ClientPrefs without a working host', () => {
  beforeEach(() => resetProcessState());
  afterEach(() => resetProcessState());

  it('sends the tag of each PrefType', async () => {
    const seen: HostArgs[] = [];
    // The handler records its arguments and returns true, so each write counts as accepted. No
    // load comes first; the setters do not need one.
    withStandInHost({ [BRIDGE_CHANNEL]: { prefsSet: (a) => { seen.push(a); return true; } } });
    const prefs = new ClientPrefs(LauncherBridge.instance);
    await prefs.setBool('a', true);
    // 2.9 is already 2 when the host receives it, so the host never sees a fraction under the int
    // tag.
    await prefs.setInt('b', 2.9);
    await prefs.setDouble('c', 1.5);
    await prefs.setString('d', 'x');
    expect(seen).toEqual([
      { key: 'a', value: true, type: PrefType.boolean },
      { key: 'b', value: 2, type: 'int' },
      { key: 'c', value: 1.5, type: 'float' },
      { key: 'd', value: 'x', type: 'string' },
    ]);
  });

  it('is empty when the host is missing, and keeps a failed write in memory for the run', async () => {
    // Without a host, load still completes and marks the store as loaded, just empty. Callers
    // waiting for it are therefore not stuck.
    withStandInHost(undefined);
    const prefs = new ClientPrefs(LauncherBridge.instance);
    await prefs.load();
    expect(prefs.loaded).toBe(true);
    expect(prefs.keys()).toEqual([]);
    await prefs.setString('nick_name', 'Bob');
    expect(prefs.getString('nick_name')).toBe('Bob');
  });
});

describe('ClientPrefs while a load is on its way', () => {
  beforeEach(() => resetProcessState());
  afterEach(() => resetProcessState());

  it('asks the host once for loads made together, and keeps writes made before the answer came', async () => {
    // The host takes its snapshot when the request arrives and answers only when released.
    const stored: Record<string, unknown> = { nick_name: 'Old', custom_logo: 'file:/a.png', accent_ramp: 'green' };
    let gets = 0;
    // The placeholder gives the variable a value from the start. The Promise constructor runs its
    // callback at once, so release is the real resolver before any test step uses it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    withStandInHost({
      [BRIDGE_CHANNEL]: {
        prefsGetAll: async () => {
          gets++;
          // The copy must be made before the wait. Returning stored itself would show the later
          // writes in the answer, and the test could no longer tell whether the mirror protected
          // them.
          const snapshot = { ...stored };
          await gate;
          return snapshot;
        },
        prefsSet: (a) => ((stored[a.key as string] = a.value), true),
        prefsRemove: (a) => (delete stored[a.key as string], true),
      },
    });
    const prefs = new ClientPrefs(LauncherBridge.instance);
    const first = prefs.load();
    const second = prefs.load();
    // The writes below must come after the snapshot. Made earlier, they would already be part of
    // the answer, and no stale value would be left to overrule.
    await until(() => gets > 0, 'the first prefsGetAll');
    await prefs.setString('nick_name', 'New');
    await prefs.remove('custom_logo');
    release();
    await Promise.all([first, second]);
    expect(gets).toBe(1);
    // The stale answer still holds Old and the logo. The written name wins, the removed key stays
    // removed, and only the untouched accent_ramp is taken from the answer.
    expect([prefs.getString('nick_name'), prefs.getString('custom_logo'), prefs.getString('accent_ramp')]).toEqual(['New', undefined, 'green']);
    expect(prefs.loaded).toBe(true);
    // A later load asks again and simply refreshes the mirror.
    stored.accent_ramp = 'cyan';
    await prefs.load();
    // The count of 2 shows that a finished load is not reused. New now comes from the host as
    // well, since the earlier write reached stored.
    expect([gets, prefs.getString('accent_ramp'), prefs.getString('nick_name')]).toEqual([2, 'cyan', 'New']);
  });
});
