import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../../src/core/app_state';
import type { SignInRequest } from '../../../src/core/net/account_service';
import { setDebugLogSink } from '../../../src/core/platform/debug_log';
import { overlay } from '../../../src/controls/overlay_store';
import { en } from '../../../src/l10n/en';
import type { ScreenContext } from '../../../src/features/home/screen_context';
import { signInFromSettings, type SignInProgress } from '../../../src/features/settings/account_section';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type StandInBackend } from '../../support/sealed_server';
import { until } from '../../support/spin';

let host: HostFixture;
let detach: () => void;
let shown: boolean;
/**
 * Progress in the order reported: the request while the sign-in waits, then undefined once it is
 * over.
 */
let marks: SignInProgress[];

/**
 * The mounted callback reads the variable when it is called, so a test can make the screen leave
 * while a sign-in is running.
 */
const ctxFor = (state: AppState): ScreenContext => ({ state, l10n: en, mounted: () => shown });
const toast = () => (overlay.toast ? [overlay.toast.message, overlay.toast.kind] : undefined);

/** Confirms a sign-in code on the backend's page, as the player does in the browser the launcher opened. */
function confirmOnWeb(page: string, username: string): Promise<number> {
  const url = new URL(page);
  // The code comes from the page's own query, which ties this form to the sign-in that is waiting.
  // The create mode lets a test use a name that has no account yet.
  const body = new URLSearchParams({ code: url.searchParams.get('code') ?? '', username, password: 'hunter22', email: `${username}@mail.test`, mode: 'create' }).toString();
  return new Promise((resolve, reject) => {
    // Resolving /link against the page address keeps its host and port but drops the query, so the
    // code travels in the body alone.
    const req = http.request(new URL('/link', url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      // The body has to be consumed even though nobody reads it, because the end event does not
      // fire on an unread response.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeEach(async () => {
  setDebugLogSink(undefined);
  host = await withReferenceHost();
  detach = overlay.attach();
  shown = true;
  marks = [];
});
afterEach(async () => {
  detach();
  await host.dispose();
});

describe('signing in from the settings against the reference backend', () => {
  let backend: BackendFixture;
  let state: AppState;
  beforeEach(async () => {
    backend = await withBackend();
    state = new AppState({ httpClient: backend.client() });
  });
  afterEach(async () => {
    state.dispose();
    await backend.dispose();
  });

  it('opens the page, shows the code while it waits, and ends signed in once the page confirms', async () => {
    // Not awaited here: the promise settles after the page is confirmed, which happens further
    // down in this same test.
    const running = signInFromSettings(ctxFor(state), (p) => marks.push(p));
    await until(() => host.host.ui.opened.length === 1, 'the page to open');
    const page = host.host.ui.opened[0]!;
    expect(page).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/link\?code=/);
    await until(() => marks.length === 1, 'the busy mark');
    const request = marks[0] as SignInRequest;
    expect(request.url).toBe(page);
    expect(toast()).toEqual([request.code, 'info']);
    expect(await confirmOnWeb(page, 'grove_cj')).toBeLessThan(400);
    await running;
    // The closing undefined takes the busy mark away; without it the section would go on showing
    // the code.
    expect(marks).toEqual([request, undefined]);
    expect(state.account?.name).toBe('grove_cj');
    expect(host.host.prefs.get('account_token')).toEqual(expect.any(String));
    // Success says nothing: the section shows the account instead.
    expect(toast()).toEqual([request.code, 'info']);
  });
});

describe('signing in from the settings when the answer cannot be used', () => {
  let standIn: StandInBackend;
  let state: AppState;
  beforeEach(async () => {
    standIn = await startStandIn();
    state = new AppState({ httpClient: relocatingClient(() => standIn.url) });
  });
  afterEach(async () => {
    state.dispose();
    await standIn.close();
  });

  // Counts the requests that ask whether the code was confirmed, which tells a flow that stopped
  // early from one that went on waiting.
  const polls = () => standIn.opened.filter((r) => r.body?.action === 'poll').length;

  it.each([
    ['a script address', { url: 'javascript:alert(1)', code: 'ABCD-1234' }],
    ['a file address', { url: 'file:///data/data/secret', code: 'ABCD-1234' }],
    ['no code', { url: 'https://vevo.example/link' }],
    ['an error', { error: 'busy' }],
  ])('opens nothing and polls nothing for %s', async (_label, answer) => {
    // The unusable addresses and the missing code arrive with status 200, so it is the content
    // that gets them refused. The error answer alone comes with 503, and the player sees the same
    // toast for all four.
    standIn.answer = () => ({ status: 'error' in answer ? 503 : 200, json: answer });
    await signInFromSettings(ctxFor(state), (p) => marks.push(p));
    expect(host.host.ui.opened).toEqual([]);
    expect(marks).toEqual([]);
    expect(polls()).toBe(0);
    expect(toast()).toEqual([en.statusRetryLater, 'error']);
  });

  it('stops without a word when the screen left while the code was asked for', async () => {
    standIn.answer = () => {
      // The screen leaves while the request is being answered, so the flow meets a valid address
      // and code with nobody left to show them to. Unlike a bad answer, this ends without a toast.
      shown = false;
      return { json: { url: 'https://vevo.example/link?code=ABCD', code: 'ABCD' } };
    };
    await signInFromSettings(ctxFor(state), (p) => marks.push(p));
    expect([host.host.ui.opened, marks, toast(), polls()]).toEqual([[], [], undefined, 0]);
  });
});
