/*
 * Answers who the device is, from a small JSON file in the data folder that is written on first
 * use. Later starts on the same folder read that file back, so the id stays the same.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { APPLICATION_ID } from '../../src/core/platform/host_protocol';
import type { ChannelImpl } from '../channel';
import type { DataFolder } from '../data_folder';
import { writeFileAtomic } from '../../node_shared/atomic_write';

interface StoredIdentity {
  androidId: string;
  model: string;
  board: string;
}

/** A device identity made once per data folder and kept, as an Android id stays with an installation. */
export async function loadDeviceIdentity(data: DataFolder): Promise<StoredIdentity> {
  try {
    const parsed = JSON.parse(readFileSync(data.deviceFile, 'utf8')) as Partial<StoredIdentity>;
    // A file with a missing or empty id is replaced by a new identity. A missing model or board
    // only gets its default in the answer; the file is left as it is.
    if (typeof parsed.androidId === 'string' && parsed.androidId !== '') {
      return { androidId: parsed.androidId, model: parsed.model ?? 'Reference Host', board: parsed.board ?? 'desktop' };
    }
  } catch {
    // No identity yet: make one below.
  }
  const identity = { androidId: randomBytes(8).toString('hex'), model: 'Reference Host', board: 'desktop' };
  await writeFileAtomic(data.deviceFile, JSON.stringify(identity, null, 2) + '\n');
  return identity;
}

export function deviceChannel(data: DataFolder, versionName: string | undefined): ChannelImpl<'device'> {
  let identity: Promise<StoredIdentity> | undefined;
  return {
    // The promise is kept rather than its result, so calls made together share one load. Otherwise
    // each could find no file and make a different id.
    identity: () => (identity ??= loadDeviceIdentity(data)),
    versionName: () => versionName ?? null,
    applicationId: () => APPLICATION_ID,
  } satisfies ChannelImpl<'device'>;
}
