/*
 * Runs AppState with its services against a test backend and the reference host, to check what one
 * refresh brings together: status, tester, game files, account and presence. A test first writes
 * the backend's data files or the host's preferences, then boots and waits, and finally compares
 * the state with what the backend saw. The manifest written before each test announces 2.1.0 to an
 * app running 2.0.0, so a booted state faces a required update unless a tester skips it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../src/core/app_state';
import { Hwid } from '../../src/core/device/hwid';
import { Account } from '../../src/core/net/account_service';
import { TesterInfo } from '../../src/core/net/api_service';
import { ServiceMessage, ServiceStatus } from '../../src/core/net/service_status';
import { withBackend, type BackendFixture } from '../support/backend_fixture';
import { bootAndSettle } from '../support/boot_state';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';
import { quietFor, until } from '../support/spin';

let host: HostFixture;
let fx: BackendFixture;
let hwid: string;
let state: AppState;

beforeEach(async () => {
  host = await withReferenceHost({ versionName: '2.0.0' });
  // Read once the host is up, since the identifier comes from its device identity. The tests use
  // the same value in the tester list and expect it in presence.
  hwid = await Hwid.get();
  fx = await withBackend();
  await fx.writeJson(fx.paths.manifest, { game_version: '2.1.0' });
  state = new AppState({ httpClient: fx.client() });
});
afterEach(async () => {
  // The state goes first, while backend and host still run, because disposing it sends a presence
  // goodbye.
  state.dispose();
  await fx.dispose();
  await host.dispose();
});

/**
 * Asks the backend directly with fetch, so the answer does not depend on the client under test.
 */
async function onlineIds(): Promise<string[]> {
  const res = await fetch(fx.backend.url + '/presence');
  return ((await res.json()) as { online: string[] }).online;
}

/**
 * Announcements and goodbyes are posts to the same path, so this counts both.
 */
const presencePosts = () => fx.requests('POST', '/online-users').length;


describe('AppState with its services', () => {
  it('shows neutral service values before the first refresh', () => {
    expect(state.serviceStatus).toBe(ServiceStatus.checking);
    expect([state.statusResolved, state.serviceOnline, state.isTester, state.tester, state.owesTesterGreeting, state.account]).toEqual([
      false,
      false,
      false,
      undefined,
      false,
      undefined,
    ]);
  });

  it('runs the whole refresh: manifest, status, testers, game files, account and presence', async () => {
    await fx.writeJson(fx.paths.status, { online: true, message: '' });
    // The entry is matched by the device identifier; the name is what ends up in TesterInfo.
    await fx.writeJson(fx.paths.testers, { testers: [{ hwid, name: 'Mira' }] });
    await fx.addAccount({ username: 'mira', email: 'mira@mail.test', credits: 40 }, 'tok-mira-0123456789');
    // This has to be the token registered with the backend above, and it has to be stored before
    // the boot, which loads the account with it.
    await host.host.prefs.set('account_token', 'tok-mira-0123456789');
    await bootAndSettle(state);

    // The manifest read must lead the log, because the later requests depend on the addresses it
    // gives.
    expect(fx.log[0]).toMatch(/^GET \S+\/update 200/);
    expect([state.statusResolved, state.serviceOnline]).toEqual([true, true]);
    // With an empty message from the backend the built-in ServiceMessage.unavailable fills the
    // first field, even though the service is online. The offline case below has a text of its
    // own, and there that field is undefined.
    expect(state.serviceStatus).toEqual(new ServiceStatus(ServiceMessage.unavailable, true, ''));
    expect(state.tester).toEqual(new TesterInfo('Mira'));
    expect(state.account).toEqual(new Account('mira', 'mira@mail.test', 40));
    expect(state.gameFiles).toBeDefined();
    expect(state.presence.userId).toBe(hwid);
    expect(await onlineIds()).toEqual([hwid]);
  });

  it('lets a tester skip the required update for this run and greets the tester once', async () => {
    await fx.writeJson(fx.paths.testers, { testers: [{ hwid, name: 'Mira' }] });
    await bootAndSettle(state);
    expect([state.updateRequired, state.owesTesterGreeting]).toEqual([true, true]);
    let notified = 0;
    // Attached after the boot has settled, so the single notification counted is the one from
    // skipUpdate.
    state.addListener(() => notified++);
    state.skipUpdate();
    expect([state.updateSkipped, state.updateRequired, notified]).toEqual([true, false, 1]);
    // The greeting is noted both in memory and in the preferences, so it is not owed again in this
    // run or the next.
    await state.markTesterGreeted();
    expect(state.owesTesterGreeting).toBe(false);
    expect(host.host.prefs.get('tester_welcome_shown')).toBe(true);
  });

  it('keeps a device that is no tester from skipping, with an offline status and its message', async () => {
    await fx.writeJson(fx.paths.status, { online: false, message: 'Maintenance until 18:00' });
    await host.host.prefs.set('tester_welcome_shown', true);
    await bootAndSettle(state);
    expect([state.statusResolved, state.serviceOnline, state.isTester, state.owesTesterGreeting]).toEqual([true, false, false, false]);
    expect(state.serviceStatus).toEqual(new ServiceStatus(undefined, false, 'Maintenance until 18:00'));
    // The skip is granted to testers only; for this device the call leaves the update required.
    state.skipUpdate();
    expect([state.updateSkipped, state.updateRequired]).toEqual([false, true]);
  });

  it('does not greet a tester who was greeted in an earlier run', async () => {
    await fx.writeJson(fx.paths.testers, { testers: [{ hwid, name: 'Mira' }] });
    await host.host.prefs.set('tester_welcome_shown', true);
    await bootAndSettle(state);
    expect([state.isTester, state.owesTesterGreeting]).toEqual([true, false]);
  });

  it('finishes the other tasks when one of them fails outright', async () => {
    await fx.writeJson(fx.paths.status, { online: true, message: '' });
    // Both methods are replaced on the instances so that they reject outright instead of returning
    // a failed answer. One rejection must not stop the tasks beside it.
    state.api.loadTesters = () => Promise.reject(new Error('tester check broke'));
    state.accountService.load = () => Promise.reject(new Error('account load broke'));
    await bootAndSettle(state);
    // The replacements are still in place, so this also shows that refresh itself resolves when
    // two of its tasks reject.
    await state.refresh();
    expect([state.statusResolved, state.serviceOnline, state.isTester]).toEqual([true, true, false]);
    expect(state.presence.userId).toBe(hwid);
    expect(state.gameFiles).toBeDefined();
  });

  it('rebuilds the screens when the account changes', async () => {
    await fx.addAccount({ username: 'mira' }, 'tok-mira-0123456789');
    await host.host.prefs.set('account_token', 'tok-mira-0123456789');
    await bootAndSettle(state);
    let notified = 0;
    // Added after the boot, so what it counts comes from signing out.
    state.addListener(() => notified++);
    await state.accountService.signOut();
    expect(state.account).toBeUndefined();
    expect(notified).toBeGreaterThan(0);
    expect(host.host.prefs.get('account_token')).toBeUndefined();
  });

  it('restarts presence on every refresh: one goodbye, then one announcement with the same identifier', async () => {
    await bootAndSettle(state);
    expect(presencePosts()).toBe(1);
    await state.refresh();
    // One post from the boot, then a goodbye and a new announcement make 3.
    await until(() => presencePosts() === 3, 'the goodbye and the new announcement');
    // The order matters: a goodbye arriving after the new announcement would take the device off
    // the list.
    expect(await onlineIds()).toEqual([hwid]);
  });

  it('says goodbye on dispose, then closes the transport and stops notifying', async () => {
    await bootAndSettle(state);
    let notified = 0;
    state.addListener(() => notified++);
    state.dispose();
    // The announcement from the boot and this goodbye make 2.
    await until(() => presencePosts() === 2, 'the goodbye');
    expect(await onlineIds()).toEqual([]);
    // Once the goodbye is answered the transport is closed: nothing more reaches the backend.
    await quietFor(100);
    // Taken after the quiet period, so a request still on its way is not mistaken for a new one.
    const requests = fx.log.length;
    // A closed transport answers undefined instead of rejecting, which lets the refresh below end
    // quietly.
    expect(await state.transport.get(fx.api + '/update')).toBeUndefined();
    await state.refresh();
    await quietFor(100);
    expect(fx.log.length).toBe(requests);
    expect(notified).toBe(0);
  });
});
