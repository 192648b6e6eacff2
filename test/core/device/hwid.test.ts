/*
 * Checks how the device identifier is derived from the host's device identity and that it is
 * worked out once per run. Each test starts from cleared process state and brings up a host, often
 * with a device channel of its own, before asking for the identifier. Failures give a fixed text,
 * while an identity with empty parts is still digested.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../../devhost/channel';
import { deviceChannel } from '../../../devhost/channels/device_channel';
import { HostError, HostErrorCode } from '../../../devhost/host_error';
import type { ReferenceHost } from '../../../devhost/reference_host';
import { ERROR_HWID, Hwid, hwidDigest } from '../../../src/core/device/hwid';
import { rawDeviceIdentity } from '../../../src/core/platform/device_info';
import { resetProcessState, withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fx: HostFixture | undefined;
// The identifier is remembered for the whole process, so without this a test would get the result
// of the one before.
beforeEach(() => resetProcessState());
afterEach(async () => {
  await fx?.dispose();
  // Cleared so that a test which fails before making its own host does not dispose this one again.
  fx = undefined;
});

/** The reference host's own device channel, counting how often the identity is read. */
function countingDevice(host: () => ReferenceHost, counter: { reads: number }): Channel {
  return {
    identity: (args, ctx) => {
      counter.reads++;
      // The host is looked up at call time, because the channel has to be handed over before the
      // host it belongs to exists.
      return deviceChannel(host().data, '1.0.0').identity!(args, ctx);
    },
  };
}

describe('Hwid', () => {
  it('is 32 upper-case hex digits of the SHA-256 of "androidId-model-board", read from the platform once', async () => {
    const counter = { reads: 0 };
    fx = await withReferenceHost({ channels: { device: countingDevice(() => fx!.host, counter) } });
    const stored = JSON.parse(await readFile(fx.host.data.deviceFile, 'utf8')) as { androidId: string; model: string; board: string };
    const raw = `${stored.androidId}-${stored.model}-${stored.board}`;

    // The two calls overlap and the third comes later; one read in total means they share the
    // pending result as well as the finished one.
    const [a, b] = await Promise.all([Hwid.get(), Hwid.get()]);
    const c = await Hwid.get();
    expect(a).toMatch(/^[0-9A-F]{32}$/);
    // SHA-256 gives 64 hex digits, of which the first 32 are kept.
    expect(a).toBe(createHash('sha256').update(raw, 'utf8').digest('hex').slice(0, 32).toUpperCase());
    expect([b, c]).toEqual([a, a]);
    expect(counter.reads).toBe(1);
    expect(await rawDeviceIdentity()).toBe(raw);
  });

  it('stays the same for the same installation across host restarts', async () => {
    fx = await withReferenceHost();
    const first = await Hwid.get();
    await fx.restart();
    expect(await Hwid.get()).toBe(first);
  });

  // The last row fails because androidId is a number. A null there is accepted as empty, as the
  // final test shows.
  it.each<[string, Channel, string]>([
    ['a host without a device handler', {}, ERROR_HWID],
    ['a failing host', { identity: () => { throw new HostError(HostErrorCode.internal, 'settings unreadable'); } }, ERROR_HWID],
    ['a malformed identity', { identity: () => ({ androidId: 7, model: 'M', board: 'B' }) }, ERROR_HWID],
  ])('gives the fixed text for %s, and keeps it for the run', async (_name, device, expected) => {
    fx = await withReferenceHost({ channels: { device } });
    expect(await Hwid.get()).toBe(expected);
    // The host now gives a good identity, but the fixed text must stay, so the identifier does not
    // change in the middle of a run.
    fx.host.register('device', { identity: () => ({ androidId: 'later', model: 'M', board: 'B' }) });
    expect(await Hwid.get()).toBe(expected);
  });

  it('digests a platform that gives no identity at all like any other identity', async () => {
    fx = await withReferenceHost({ channels: { device: { identity: () => ({ androidId: '', model: '', board: '' }) } } });
    // Three empty parts still leave the two hyphens between them, so the digest is taken of '--'
    // and the fixed text is not used.
    expect(await Hwid.get()).toBe(await hwidDigest('--'));
  });

  it('digests an identity with an empty Android id like any other', async () => {
    fx = await withReferenceHost({ channels: { device: { identity: () => ({ androidId: null, model: 'Pixel 9', board: 'tokay' }) } } });
    // The null becomes an empty part and its hyphen stays in front.
    expect(await rawDeviceIdentity()).toBe('-Pixel 9-tokay');
    expect(await Hwid.get()).toBe(await hwidDigest('-Pixel 9-tokay'));
  });
});
