import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../../../src/core/config/endpoints';
import { Hwid } from '../../../src/core/device/hwid';
import { ApiService, TesterInfo } from '../../../src/core/net/api_service';
import { SecureTransport } from '../../../src/core/net/secure_transport';
import { withBackend, type BackendFixture } from '../../support/backend_fixture';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';
import { relocatingClient } from '../../support/relocating_client';
import { startStandIn, type StandInAnswer, type StandInBackend } from '../../support/sealed_server';

let host: HostFixture;
let hwid: string;
beforeEach(async () => {
  host = await withReferenceHost();
  hwid = await Hwid.get();
});
afterEach(async () => {
  await host.dispose();
});

describe('tester check against the reference backend', () => {
  let fx: BackendFixture;
  beforeEach(async () => {
    fx = await withBackend();
  });
  afterEach(() => fx.dispose());

  it('recognises a listed device by its identifier, with its name', async () => {
    // The matching entry comes second and in lower case, so neither its position nor the case of
    // the identifier may decide the match.
    await fx.writeJson(fx.paths.testers, { testers: [{ hwid: 'FFFF0000FFFF0000FFFF0000FFFF0000', name: 'Other' }, { hwid: hwid.toLowerCase(), name: 'Mira' }] });
    const api = new ApiService(fx.transport());
    expect(api.tester).toBeUndefined();
    await api.loadTesters();
    expect(api.tester).toEqual(new TesterInfo('Mira'));
    expect(fx.requests('POST', '/testers/check')).toHaveLength(1);
  });

  it('knows no tester for a device that is not listed', async () => {
    await fx.writeJson(fx.paths.testers, { testers: [{ hwid: 'FFFF0000FFFF0000FFFF0000FFFF0000', name: 'Other' }] });
    const api = new ApiService(fx.transport());
    expect(await api.ensureTester()).toBe(false);
    expect(api.tester).toBeUndefined();
  });

  it('asks only while nothing is known, and keeps a tester when a later check fails', async () => {
    await fx.writeJson(fx.paths.testers, { testers: [{ hwid, name: 'Mira' }] });
    const api = new ApiService(fx.transport());
    expect(await api.ensureTester()).toBe(true);
    expect(await api.ensureTester()).toBe(true);
    // The second ensureTester finds the tester already known and sends nothing, which keeps the
    // count at one.
    expect(fx.requests('POST', '/testers/check')).toHaveLength(1);
    // With the backend closed the next check must fail, yet loadTesters has to resolve and leave
    // the known tester in place.
    await fx.backend.close();
    await api.loadTesters();
    expect(api.tester).toEqual(new TesterInfo('Mira'));
  });
});

describe('tester answers the backend does not give', () => {
  let standIn: StandInBackend;
  let transport: SecureTransport;
  beforeEach(async () => {
    standIn = await startStandIn();
    transport = new SecureTransport(relocatingClient(() => standIn.url), 3000);
  });
  afterEach(async () => {
    transport.dispose();
    await standIn.close();
  });

  it.each<[string, StandInAnswer, TesterInfo | undefined]>([
    ['{"tester": true} without a name is called Tester', { json: { tester: true } }, new TesterInfo('Tester')],
    ['a name that is not a text is called Tester', { json: { tester: true, name: 7 } }, new TesterInfo('Tester')],
    ['a blank name is called Tester', { json: { tester: true, name: '  ' } }, new TesterInfo('Tester')],
    ['avatar and discordId are ignored', { json: { tester: true, name: 'Kai', avatar: 'a.png', discordId: '1' } }, new TesterInfo('Kai')],
    ['{"tester": "yes"} is no tester', { json: { tester: 'yes', name: 'Kai' } }, undefined],
  ])('%s', async (_name, answer, expected) => {
    standIn.answer = () => answer;
    const api = new ApiService(transport);
    await api.loadTesters();
    expect(api.tester).toEqual(expected);
    // Comparing the whole list proves that one request was opened. objectContaining loosens only
    // the outer record; the body must hold the identifier and nothing else.
    expect(standIn.opened).toEqual([expect.objectContaining({ method: 'POST', path: new URL(Endpoints.testersCheck).pathname, body: { hwid } })]);
  });

  // Both failures carry tester false in their text, so a client that read the body despite the
  // status or the missing seal would wrongly drop the tester.
  it.each<[string, StandInAnswer]>([
    ['a 500', { status: 500, json: { tester: false } }],
    ['an unsealed answer', { raw: '{"tester":false}' }],
  ])('keeps a tester after %s', async (_name, failure) => {
    standIn.answer = () => ({ json: { tester: true, name: 'Kai' } });
    const api = new ApiService(transport);
    await api.loadTesters();
    standIn.answer = () => failure;
    await api.loadTesters();
    expect(api.tester).toEqual(new TesterInfo('Kai'));
    // A well-formed refusal is different from a failure: it is a real answer, and it clears the
    // tester.
    standIn.answer = () => ({ json: { tester: false } });
    await api.loadTesters();
    expect(api.tester).toBeUndefined();
  });
});
