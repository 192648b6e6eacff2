/*
 * Exercises sharing the saved servers as a file and picking such a file for import. Each test gets
 * a fresh host and bridge, so logged shares and copied files never carry over. Results are read
 * from the host's side: the activity log shows what was shared, and the folder of copies shows
 * whether a picked file was copied and removed again.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LauncherBridge } from '../../../src/core/platform/launcher_bridge';
import { pickImportFile, shareFavorites } from '../../../src/core/storage/favorites_share';
import { IMPORT_MAX_BYTES } from '../../../src/core/storage/favorites_transfer';
import { Server } from '../../../src/core/storage/server';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

// The files the saved servers travel in, through the real reference host: the export handed to its share
// sheet from the application-support folder, and a picked file copied in and read as bytes.

let fx: HostFixture;
let bridge: LauncherBridge;
beforeEach(async () => {
  fx = await withReferenceHost();
  bridge = new LauncherBridge();
});
afterEach(() => fx.dispose());

/**
 * The log holds one JSON object per line, and entries of other kinds are dropped. A log that
 * cannot be read counts as no shares, which the failure test relies on.
 */
async function shares(): Promise<Array<{ kind: string; title: string; paths: string[] }>> {
  const text = await readFile(fx.host.data.activityLog, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as { kind: string; title: string; paths: string[] })
    .filter((e) => e.kind === 'share');
}

/** Makes the host's chooser answer with a file of these bytes, as the given size (the chooser's word). */
async function offer(bytes: Buffer, size = bytes.length): Promise<void> {
  const source = path.join(fx.host.data.uploads, 'offered');
  await writeFile(source, bytes);
  // The file is registered when the chooser is asked, not here, and the size is reported without
  // regard to the file's real length.
  fx.host.picker.fallback = async () => fx.host.picker.register(source, 'servers.txt', size);
}

describe('shareFavorites', () => {
  it('writes servers.json into the application-support folder and shares that file', async () => {
    const servers = [new Server({ host: 'play.example.com', port: 7777, savedPassword: 'pw', isFavorite: true })];
    expect(await shareFavorites(servers, { withPasswords: false, title: 'Saved servers' }, bridge)).toBe(true);
    const [shared] = await shares();
    expect(shared).toMatchObject({ title: 'Saved servers', paths: [path.join(fx.host.data.appSupport, 'share', 'servers.json')] });
    // The exact comparison proves that the saved password "pw" was left out; the "password" key is
    // a flag, not the text.
    expect(JSON.parse(await readFile(shared!.paths[0]!, 'utf8'))).toEqual([{ host: 'play.example.com', port: 7777, hostname: '', password: false, maxplayers: 0, gamemode: '', language: '', isFavorite: true }]);
  });

  it('shares nothing when the file cannot be written', async () => {
    const fs = fx.host.channels.fs!;
    // Only write is replaced, so the other file operations keep working and the failure comes from
    // that single step.
    fx.host.register('fs', { ...fs, write: () => Promise.reject(new Error('disk full')) });
    expect(await shareFavorites([], { withPasswords: false, title: 't' }, bridge)).toBe(false);
    expect(await shares()).toEqual([]);
  });
});

describe('pickImportFile', () => {
  it('reads the picked file as bytes and leaves no copy behind', async () => {
    // Random bytes are unlikely to be valid UTF-8, so reading the file as text and encoding it
    // again would alter them.
    const bytes = Buffer.concat([Buffer.from('a.example.com:7777\n'), randomBytes(16)]);
    await offer(bytes);
    const picked = await pickImportFile(bridge);
    expect(picked.kind).toBe('bytes');
    // The condition only narrows the type; the expectation before it already fails for another
    // kind.
    if (picked.kind === 'bytes') expect(Buffer.from(picked.bytes).equals(bytes)).toBe(true);
    expect(await readdir(path.join(fx.host.data.appSupport, 'files'))).toEqual([]);
  });

  it('is cancelled when the player picks nothing', async () => {
    fx.host.picker.fallback = async () => null;
    expect(await pickImportFile(bridge)).toEqual({ kind: 'cancelled' });
  });

  it('refuses a file the chooser says is over 1 MB without copying it', async () => {
    // Five real bytes with a claimed size over the limit: the refusal can only come from the
    // claim.
    await offer(Buffer.from('small'), IMPORT_MAX_BYTES + 1);
    expect(await pickImportFile(bridge)).toEqual({ kind: 'refused', refusal: 'tooLarge' });
    // The folder may not exist when nothing was ever copied, so a failed listing counts as empty.
    expect(await readdir(path.join(fx.host.data.appSupport, 'files')).catch(() => [])).toEqual([]);
  });

  it('refuses a file over 1 MB whose size the chooser did not know, once copied, and removes the copy', async () => {
    await offer(Buffer.alloc(IMPORT_MAX_BYTES + 10, 0x41), 0);
    expect(await pickImportFile(bridge)).toEqual({ kind: 'refused', refusal: 'tooLarge' });
    // No fallback here, unlike in the test above: the folder must exist, which shows that the copy
    // was made before it was removed.
    expect(await readdir(path.join(fx.host.data.appSupport, 'files'))).toEqual([]);
  });
});
