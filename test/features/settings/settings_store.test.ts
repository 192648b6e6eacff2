/*
 * Follows setting values between the store, the launcher's preferences and the host. Loading turns
 * whatever was stored into a value of the setting's own kind or falls back to the default. Changes
 * go the other way: numbers are held in memory and written after a quiet period, while toggles and
 * choices are written at once. A transport wrapped around the host records the writes, so tests
 * can check their count, order, value and type. Tests that check writing need a loaded store
 * first, because an unloaded one keeps changes in memory without sending them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientPrefs } from '../../../src/core/platform/client_prefs';
import { setDebugLogSink } from '../../../src/core/platform/debug_log';
import { installHostTransport } from '../../../src/core/platform/host';
import type { HostRequest } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';
import { settingByKey, type ChoiceSetting, type NumberSetting, type ToggleSetting } from '../../../src/features/settings/settings_catalog';
import { SETTINGS_DEBOUNCE_MS, SettingsStore } from '../../../src/features/settings/settings_store';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { quietFor, until } from '../../support/spin';

/**
 * These three helpers narrow the catalog entry by cast alone, so the key has to belong to a
 * setting of the matching kind.
 */
const num = (key: string) => settingByKey(key) as NumberSetting;
const tog = (key: string) => settingByKey(key) as ToggleSetting;
const choice = (key: string) => settingByKey(key) as ChoiceSetting;

interface Write {
  key: string;
  value: unknown;
  type: string;
}

let fx: HostFixture;
let writes: Write[];

beforeEach(async () => {
  fx = await withReferenceHost();
  setDebugLogSink(undefined);
  writes = [];
  // Every preference write the launcher sends, with the type it names, once the host has stored it.
  installHostTransport(
    new InProcessTransport(async (req: HostRequest) => {
      const answer = await fx.host.dispatch(req);
      if (req.method === 'prefsSet') writes.push({ key: String(req.args?.key), value: req.args?.value, type: String(req.args?.type) });
      return answer;
    }),
  );
});
afterEach(async () => {
  // The write tests fake the timeout functions; the real ones come back before the host is
  // disposed and before the next test sets itself up.
  vi.useRealTimers();
  await fx.dispose();
});

async function loadedStore(stored: Record<string, boolean | number | string | null> = {}): Promise<SettingsStore> {
  // Seeding goes straight to the host's preferences and past the recording transport, so the
  // seeded values do not appear among the writes.
  await fx.host.prefs.setMany(stored);
  const store = new SettingsStore();
  await store.load();
  return store;
}

const stored = () => fx.host.prefs.all();

describe('SettingsStore load', () => {
  it('shows the defaults without any preferences', async () => {
    const store = await loadedStore();
    expect(store.loaded).toBe(true);
    expect(store.numberOf(num('voice_volume'))).toBe(100);
    expect(store.numberOf(num('mic_volume'))).toBe(75);
    expect(store.boolOf(tog('auto_reconnect'))).toBe(true);
    expect(store.boolOf(tog('modify_mode'))).toBe(false);
    expect(store.intOf(choice('samp_version'))).toBe(0);
  });

  // A value of the wrong type is not converted: the text 500 for chat_width gives the default 400,
  // and 1 for a toggle gives the toggle's default. Reading an integer setting cuts the fraction
  // off, 62.9 to 62, whereas writing one rounds, 47.6 to 48.
  it.each<[string, string, boolean | number | string | null, boolean | number]>([
    ['an integer setting stored as 62.9 truncates', 'mic_volume', 62.9, 62],
    ['a decimal setting keeps its fraction', 'chat_font_size', 17.5, 17.5],
    ['a text where a number is kept reads as the default', 'chat_width', '500', 400],
    ['a boolean where a number is kept reads as the default', 'voice_volume', true, 100],
    ['null reads as the default', 'chat_height', null, 150],
    ['a toggle stored as 1 reads as its default', 'auto_reconnect', 1, true],
    ['a toggle stored as "false" reads as its default', 'weapon_tags', 'false', true],
    ['modify mode stored as "true" reads as off', 'modify_mode', 'true', false],
    ['modify mode stored as true reads as on', 'modify_mode', true, true],
    ['a choice stored as 2 reads as 2', 'samp_version', 2, 2],
    ['a choice stored as a text reads as 0', 'samp_version', 'R5', 0],
  ])('%s', async (_label, key, value, expected) => {
    const store = await loadedStore({ [key]: value });
    const entry = settingByKey(key)!;
    // An entry of another kind gives undefined here, which matches no expected value and fails the
    // case.
    const read = entry.kind === 'toggle' ? store.boolOf(entry) : entry.kind === 'choice' ? store.intOf(entry) : entry.kind === 'number' ? store.numberOf(entry) : undefined;
    expect(read).toBe(expected);
  });

  it('waits for the preferences to load when they have not yet', async () => {
    await fx.host.prefs.setMany({ chat_strings: 12 });
    // Makes sure the preferences are still unread, so that the values found below can have come
    // through the store's own load.
    expect(ClientPrefs.instance.loaded).toBe(false);
    const store = new SettingsStore();
    let notified = 0;
    store.addListener(() => notified++);
    await store.load();
    expect(ClientPrefs.instance.loaded).toBe(true);
    expect(store.numberOf(num('chat_strings'))).toBe(12);
    // One notification for the whole load, not one per setting.
    expect(notified).toBe(1);
  });
});

describe('SettingsStore writes', () => {
  beforeEach(() => {
    // Just the timeout functions are faked, which puts the debounce under the test's control while
    // promises and setImmediate keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // The fourth column is the value kept in memory and the last one is what reaches the host.
  // Clamping affects both, so 1200 becomes 999 in each, but rounding affects the write alone: 62.5
  // stays 62.5 for the slider and is stored as 63.
  it.each<[string, string, number[], number, Write]>([
    ['clamps chat_width 1200 to 999', 'chat_width', [1200], 999, { key: 'chat_width', value: 999, type: 'int' }],
    ['clamps below the minimum', 'chat_strings', [-4], 5, { key: 'chat_strings', value: 5, type: 'int' }],
    ['keeps 47.6 in memory and writes 48', 'voice_volume', [47.6], 47.6, { key: 'voice_volume', value: 48, type: 'int' }],
    ['rounds a half away from zero', 'gyro_aim_sensitivity', [62.5], 62.5, { key: 'gyro_aim_sensitivity', value: 63, type: 'int' }],
    ['writes a decimal setting as a decimal', 'chat_font_size', [17.5], 17.5, { key: 'chat_font_size', value: 17.5, type: 'float' }],
    ['writes a whole decimal value as a decimal too', 'chat_font_size', [20], 20, { key: 'chat_font_size', value: 20, type: 'float' }],
    ['writes only the last of three quick moves', 'chat_pos_x', [509.49000000000007, 519.48, 529.47], 529.47, { key: 'chat_pos_x', value: 529, type: 'int' }],
  ])('%s', async (_label, key, moves, inMemory, expected) => {
    const store = await loadedStore();
    const entry = num(key);
    for (const [i, value] of moves.entries()) {
      // The moves are 100 ms apart, shorter than the debounce, so a new move starts the wait
      // again. After 509.49 and 519.48 the last value, 529.47, is the one written, as 529.
      if (i > 0) vi.advanceTimersByTime(100);
      store.setNumber(entry, value);
    }
    expect(store.numberOf(entry)).toBe(inMemory);
    vi.advanceTimersByTime(SETTINGS_DEBOUNCE_MS - 1);
    // Gives a write sent too early the time to travel through the transport; checking straight
    // away could miss it.
    await quietFor(30);
    expect(writes).toEqual([]);
    // This last millisecond completes the debounce counted from the final move.
    vi.advanceTimersByTime(1);
    await until(() => writes.length > 0, 'the write');
    await quietFor(30);
    expect(writes).toEqual([expected]);
    expect(stored()[key]).toBe(expected.value);
  });

  // The clock is not advanced here, so both notifications must come from the calls themselves, and
  // the value is still waiting afterwards.
  it('notifies at once for every movement, before anything is written', async () => {
    const store = await loadedStore();
    let notified = 0;
    store.addListener(() => notified++);
    store.setNumber(num('mic_volume'), 40);
    store.setNumber(num('mic_volume'), 45);
    expect(notified).toBe(2);
    expect(store.isPending(num('mic_volume'))).toBe(true);
  });

  it('counts changes per key, so a row can redraw for its own value alone', async () => {
    const store = await loadedStore();
    // Loading may already have raised the counters, so the test compares against where they stood
    // rather than against zero.
    const [width, height] = [store.revisionOf('chat_width'), store.revisionOf('chat_height')];
    store.setNumber(num('chat_width'), 500);
    store.setNumber(num('chat_width'), 510);
    expect([store.revisionOf('chat_width') - width, store.revisionOf('chat_height') - height]).toEqual([2, 0]);
  });

  it('times each key on its own', async () => {
    const store = await loadedStore();
    store.setNumber(num('chat_width'), 500);
    vi.advanceTimersByTime(200);
    store.setNumber(num('chat_height'), 300);
    // 300 ms have now passed for the width but 100 ms for the height, so one write is due. A timer
    // shared by both keys would have been restarted by the second change and held the width back.
    vi.advanceTimersByTime(100);
    await until(() => writes.length === 1, 'the first write');
    expect(writes[0]!.key).toBe('chat_width');
    vi.advanceTimersByTime(200);
    await until(() => writes.length === 2, 'the second write');
    expect(stored()).toMatchObject({ chat_width: 500, chat_height: 300 });
  });

  it('writes toggles and choices at once with their types', async () => {
    const store = await loadedStore();
    store.setBool(tog('display_fps'), true);
    store.setBool(tog('modify_mode'), true);
    store.setChoice(choice('samp_version'), 1);
    await until(() => writes.length === 3, 'three writes');
    // The order matches the calls, and the type is sent along because the host cannot tell an int
    // from a float by the number alone: 1 looks the same as either.
    expect(writes).toEqual([
      { key: 'display_fps', value: true, type: 'bool' },
      { key: 'modify_mode', value: true, type: 'bool' },
      { key: 'samp_version', value: 1, type: 'int' },
    ]);
    // The launcher's own reader sees modify mode at once, so play and the game-files check follow it.
    expect(ClientPrefs.instance.read('modify_mode')).toBe(true);
  });

  it('writes nothing before the stored values are loaded', async () => {
    const store = new SettingsStore();
    // The store was not loaded, so the change shows in memory but is not sent. The wait below also
    // rules out a write that is merely postponed.
    store.setBool(tog('voice_chat'), true);
    store.setNumber(num('voice_volume'), 20);
    expect(store.boolOf(tog('voice_chat'))).toBe(true);
    vi.advanceTimersByTime(SETTINGS_DEBOUNCE_MS);
    await quietFor(30);
    expect(writes).toEqual([]);
  });

  it('writes the value still waiting when it is disposed, and nothing after', async () => {
    const store = await loadedStore({ mic_volume: 75 });
    store.setNumber(num('mic_volume'), 30.4);
    // Disposing sends the waiting 30.4 as 30 without letting the debounce run out, so a change
    // made just before the screen closes is kept.
    store.dispose();
    await until(() => writes.length === 1, 'the flushed write');
    expect(writes).toEqual([{ key: 'mic_volume', value: 30, type: 'int' }]);
    vi.advanceTimersByTime(SETTINGS_DEBOUNCE_MS);
    // A number and a toggle are both tried on the disposed store, since one is written through a
    // timer and the other directly.
    store.setNumber(num('mic_volume'), 90);
    store.setBool(tog('voice_chat'), true);
    vi.advanceTimersByTime(SETTINGS_DEBOUNCE_MS);
    await quietFor(30);
    expect(writes).toHaveLength(1);
    expect(stored().mic_volume).toBe(30);
  });

  it('flushes on request and leaves nothing pending', async () => {
    const store = await loadedStore();
    store.setNumber(num('chat_pos_y'), 40);
    store.flush();
    expect(store.isPending(num('chat_pos_y'))).toBe(false);
    await until(() => writes.length === 1, 'the flushed write');
    // Runs past the moment the original timer would have fired: the flush has to cancel it, or the
    // same value would be written twice.
    vi.advanceTimersByTime(SETTINGS_DEBOUNCE_MS);
    await quietFor(30);
    expect(writes).toEqual([{ key: 'chat_pos_y', value: 40, type: 'int' }]);
  });
});
