/*
 * Exercises how AppState fills itself from stored preferences at boot and how its setters write
 * back. Cases in the first group mostly go through bootWith, which stores preferences in a fresh
 * host, boots a state against it and puts that state in a shared list for disposal. Preferences
 * therefore have to be in place before the boot, and changes made to the host afterwards do not
 * reach the state by themselves. The last group boots with no host behind the app and cleans up
 * for itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState, BootPhase } from '../../src/core/app_state';
import type { StoredPref } from '../../devhost/prefs_store';
import { bootAndSettle } from '../support/boot_state';
import { withReferenceHost, withStandInHost, type HostFixture } from '../support/host_fixture';

/**
 * Replaced before each test of the first group, so bootWith is usable only inside that group.
 */
let fx: HostFixture;
/**
 * States made by bootWith, waiting for disposal. A test that builds or boots a state in another
 * way disposes it itself.
 */
const booted: AppState[] = [];

/**
 * The write is awaited before the boot starts, so the load sees the whole set. An empty record
 * gives the first-start case.
 */
async function bootWith(prefs: Record<string, StoredPref>): Promise<AppState> {
  await fx.host.prefs.setMany(prefs);
  const state = await bootAndSettle();
  booted.push(state);
  return state;
}

describe('AppState local load', () => {
  beforeEach(async () => {
    fx = await withReferenceHost({ versionName: '2.0.0' });
  });
  afterEach(async () => {
    // Taking the entries out with splice leaves the list empty for the next test. States go before
    // the host, so they are never left running without it.
    for (const state of booted.splice(0)) state.dispose();
    await fx.dispose();
  });

  it('boots from idle through loading to ready, notifying each step', async () => {
    // Built by hand because the listener has to be attached before boot to see the loading step.
    const state = new AppState();
    const phases: string[] = [];
    state.addListener(() => phases.push(state.phase));
    expect(state.phase).toBe(BootPhase.idle);
    const { remote } = await state.boot();
    // Checked before remote is awaited: boot resolves once the state is ready, and later
    // notifications from the remote work would add entries to the list.
    expect(phases).toEqual(['loading', 'ready']);
    await remote;
    state.dispose();
  });

  it('gives the first-start values with no preferences', async () => {
    const state = await bootWith({});
    // The language code is undefined here, yet the table below expects English for the same empty
    // preferences: languageCode holds the stored choice, while language gives the one in effect.
    expect({
      nickname: state.nickname,
      history: state.nicknameHistory,
      background: state.background,
      accent: state.accent.name,
      language: state.languageCode,
      lastServer: state.lastServer,
      blocked: state.gameFilesBlocked,
      version: state.version,
    }).toEqual({ nickname: '', history: [], background: 'assets/bg/home_harbor.webp', accent: 'blue', language: undefined, lastServer: undefined, blocked: true, version: '2.0.0' });
  });

  // Each row has a title, the stored preferences and only the fields it cares about. For example,
  // ' 7 / 50 ' is split at the slash and trimmed to [7, 50], while '1/2/3' has one part too many
  // and gives [0, 0]. The row with seven names shows that the limit of five belongs to
  // rememberNickname and not to the load.
  it.each<[string, Record<string, StoredPref>, Partial<Record<string, unknown>>]>([
    ['history decoded, non-texts and empties dropped', { nickname_history: '["Ann", 3, "", "Bob"]' }, { history: ['Ann', 'Bob'] }],
    ['a corrupt history is empty', { nickname_history: '{not json' }, { history: [] }],
    ['a history that is no array is empty', { nickname_history: '{"a":1}' }, { history: [] }],
    ['no cap applied on load', { nickname_history: JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g']) }, { history: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }],
    ['custom background taken as it is', { background_art: 'file:/x/y.png' }, { background: 'file:/x/y.png' }],
    ['built-in background kept', { background_art: 'assets/bg/splash_neon.webp' }, { background: 'assets/bg/splash_neon.webp' }],
    ['unknown asset ignored', { background_art: 'assets/bg/other.webp' }, { background: 'assets/bg/home_harbor.webp' }],
    ['accent by name', { accent_ramp: 'crimson' }, { accent: 'crimson' }],
    ['unknown accent falls back', { accent_ramp: 'purple' }, { accent: 'blue' }],
    ['slots parsed', { last_server_players: '12/100' }, { slots: [12, 100] }],
    ['slots without a slash', { last_server_players: '12' }, { slots: [0, 0] }],
    ['slots not numbers', { last_server_players: 'a/b' }, { slots: [0, 0] }],
    ['slots with three parts', { last_server_players: '1/2/3' }, { slots: [0, 0] }],
    ['slots trimmed', { last_server_players: ' 7 / 50 ' }, { slots: [7, 50] }],
    ['blank server name is absent', { server_ip: '1.2.3.4', server_port: 7777, last_server_name: '   ' }, { lastServerHostname: '1.2.3.4' }],
    ['server name kept untrimmed', { server_ip: '1.2.3.4', server_port: 7777, last_server_name: ' Demo ' }, { lastServerHostname: ' Demo ' }],
    ['port 0 gives no last server', { server_ip: '1.2.3.4', server_port: 0 }, { lastServer: undefined }],
    ['empty ip gives no last server', { server_ip: '', server_port: 7777 }, { lastServer: undefined }],
    ['a value of the wrong type is ignored', { nick_name: 5, server_port: 'x' }, { nickname: '', lastServer: undefined }],
    ['no language code: English', {}, { language: 'en' }],
    ['a known language code', { launcher_language: 'zh_Hant' }, { language: 'zh_Hant' }],
    ['an unknown language code: English', { launcher_language: 'xx' }, { language: 'en' }],
  ])('%s', async (_name, prefs, expected) => {
    const state = await bootWith(prefs);
    // The expected column has to use these keys. A key that is not here reads as undefined, which
    // a row expecting undefined would accept.
    const seen: Record<string, unknown> = {
      history: state.nicknameHistory,
      background: state.background,
      accent: state.accent.name,
      slots: state.lastServerSlots,
      lastServer: state.lastServer,
      lastServerHostname: state.lastServer?.hostname,
      nickname: state.nickname,
      language: state.language.code,
    };
    // The key is passed as the message, so a failure names the field that differed.
    for (const [key, value] of Object.entries(expected)) expect(seen[key], key).toEqual(value);
  });

  it('remembers nicknames newest first, five at most, writing only on change', async () => {
    const state = await bootWith({ nickname_history: '["Bob","Ann"]' });
    // Trimmed, this is the name already in second place, so it moves to the front instead of
    // appearing twice.
    await state.rememberNickname('  Ann ');
    expect(state.nicknameHistory).toEqual(['Ann', 'Bob']);
    expect(fx.host.prefs.get('nickname_history')).toBe('["Ann","Bob"]');

    let notified = 0;
    state.addListener(() => notified++);
    // Removing the key behind the state's back makes a needless write visible, since it would
    // bring the key back. The name is already first, so nothing should be written.
    await fx.host.prefs.remove('nickname_history');
    await state.rememberNickname('Ann');
    expect(notified).toBe(0);
    expect(fx.host.prefs.get('nickname_history')).toBeUndefined();

    // Starting from Ann, Bob, the four additions give F, E, D, C, Ann, and Bob falls off as the
    // sixth. Each call is awaited to fix the order.
    for (const n of ['C', 'D', 'E', 'F']) await state.rememberNickname(n);
    expect(state.nicknameHistory).toEqual(['F', 'E', 'D', 'C', 'Ann']);
    // A name that is blank after trimming is ignored, so it neither takes a place nor pushes one
    // out.
    await state.rememberNickname('   ');
    expect(state.nicknameHistory).toHaveLength(5);
  });

  it('changes memory and notifies before the host write completes', async () => {
    const state = await bootWith({});
    let seenInListener = '';
    state.addListener(() => (seenInListener = state.nickname));
    // Left unawaited on purpose, so the next two checks run in the same turn, before the write can
    // have completed.
    const pending = state.setNickname('  Neo  ');
    expect(state.nickname).toBe('Neo');
    expect(seenInListener).toBe('Neo');
    await pending;
    expect(fx.host.prefs.get('nick_name')).toBe('Neo');
  });

  it('writes each setter to its key, and removes the custom logo when cleared', async () => {
    const state = await bootWith({});
    await state.setLanguage('de');
    await state.setBackground('file:/pics/bg.webp');
    await state.setCustomLogo('file:/pics/logo.webp');
    const { AccentRamp } = await import('../../src/core/theme/accent_ramp');
    // The setter takes the ramp object, but the preference holds its name.
    await state.setAccent(AccentRamp.green);
    await state.markTesterGreeted();
    expect(fx.host.prefs.all()).toMatchObject({ launcher_language: 'de', background_art: 'file:/pics/bg.webp', custom_logo: 'file:/pics/logo.webp', accent_ramp: 'green', tester_welcome_shown: true });
    await state.setCustomLogo(undefined);
    expect(fx.host.prefs.get('custom_logo')).toBeUndefined();
  });

  it('notes measured players only for the last server with slots', async () => {
    const state = await bootWith({ server_ip: '10.0.0.1', server_port: 7777 });
    let notified = 0;
    state.addListener(() => notified++);
    // The first call names another host and the second has a maximum of 0, so neither may count.
    state.noteMeasured('10.0.0.2', 7777, 5, 50);
    state.noteMeasured('10.0.0.1', 7777, 5, 0);
    expect(notified).toBe(0);
    state.noteMeasured('10.0.0.1', 7777, 5, 50);
    // The repeat brings the same numbers, so four calls in all lead to one notification.
    state.noteMeasured('10.0.0.1', 7777, 5, 50);
    expect(notified).toBe(1);
    expect(state.lastServerSlots).toEqual([5, 50]);
  });

  it('is not blocked in modify mode whatever the last check said', async () => {
    const state = await bootWith({ modify_mode: true });
    // The check result is still negative, and only the preference lifts the block; the first-start
    // case above is blocked without it.
    expect(state.gameFilesOk).toBe(false);
    expect(state.gameFilesBlocked).toBe(false);
  });

  it('stops notifying once disposed', async () => {
    const state = await bootWith({});
    let notified = 0;
    state.addListener(() => notified++);
    // The state is also in the shared list, so afterEach disposes it again and dispose has to
    // stand a second call.
    state.dispose();
    await state.setNickname('late');
    expect(notified).toBe(0);
  });
});

describe('AppState without a host', () => {
  it('still reaches ready with every initial value', async () => {
    // Set up before the boot, and disposed only after the state is. With no host to give a
    // version, the state is expected to show 0.0.0.
    const noHost = withStandInHost(undefined);
    const state = await bootAndSettle();
    expect([state.phase, state.version, state.nickname]).toEqual(['ready', '0.0.0', '']);
    state.dispose();
    noHost.dispose();
  });
});
