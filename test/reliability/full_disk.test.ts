/*
 * Gives the host about 1 MiB to write in and checks that a write too large for it is answered with
 * an error while the old content survives. beforeAll picks the kind of limit, and mounted
 * remembers it for the cleanup. The tests share one host and one folder, so on the tmpfs what the
 * first ones save takes room from the later ones. The last test uses up the room on purpose and
 * removes its filler afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNEL } from '../../src/core/platform/host_protocol';
import { startHostProcess, type HostProcess, type HostSocket } from '../support/host_process';

// A device without room: the host's data folder on a 1 MiB file system of its own when this machine lets
// the test mount one (root, a tmpfs), otherwise a host whose files may not grow past 1 MiB (`ulimit -f`).
// Either way the write fails part-way; the host says so plainly and the previous file stays whole.

const ROOM = 1024 * 1024;

let dir: string;
let mounted = false;
let host: HostProcess;
let sock: HostSocket;
let serversFile: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-full-'));
  mounted = process.platform === 'linux' && spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${ROOM}`, 'tmpfs', dir], { stdio: 'ignore' }).status === 0;
  console.log(`full disk: ${mounted ? `a ${ROOM}-byte tmpfs` : `a ${ROOM}-byte file size limit (ulimit -f)`}`);
  // The limit is given in blocks of 512 bytes: 1048576 / 512 = 2048.
  host = await startHostProcess(dir, mounted ? {} : { fileSizeBlocks: ROOM / 512 });
  sock = await host.connect();
  const { appSupport } = (await sock.call('fs', 'directories')).result as { appSupport: string };
  await sock.call('fs', 'mkdirs', { path: `${appSupport}/files` });
  serversFile = `${appSupport}/files/servers.json`;
});

afterAll(async () => {
  sock?.close();
  await host?.kill('SIGTERM');
  // A folder that is still a mount point cannot be removed, so the unmount comes first.
  if (mounted) spawnSync('umount', [dir], { stdio: 'ignore' });
  await rm(dir, { recursive: true, force: true });
});

const NO_ROOM = /not enough free space on the device|larger than the device allows/;

describe('a write that does not fit', () => {
  it('of the saved servers is refused with a plain io error, and the previous list stays whole', async () => {
    const previous = JSON.stringify({ servers: [{ host: '127.0.0.1', port: 7777 }] });
    expect((await sock.call('fs', 'write', { path: serversFile, data: previous, encoding: 'utf8', atomic: true })).result).toBe(true);
    const tooBig = JSON.stringify({ servers: Array.from({ length: 40_000 }, (_, i) => ({ host: `10.1.${i >> 8}.${i & 255}`, port: 7777 })) });
    expect(tooBig.length).toBeGreaterThan(ROOM);
    const answer = await sock.call('fs', 'write', { path: serversFile, data: tooBig, encoding: 'utf8', atomic: true });
    expect(answer.error).toMatchObject({ code: 'io', message: expect.stringMatching(NO_ROOM) });
    expect(await readFile(serversFile, 'utf8')).toBe(previous);
    expect(await readdir(path.dirname(serversFile))).toEqual(['servers.json']);
  });

  it('of the preferences is refused with a plain io error; the file and what the host answers stay as they were', async () => {
    expect((await sock.call(BRIDGE_CHANNEL, 'prefsSet', { key: 'nick_name', value: 'CJ', type: 'string' })).result).toBe(true);
    let refused: { code: string; message: string } | undefined;
    let kept = 0;
    // Five values of 200 KiB make 1000 KiB and a sixth cannot fit into 1024 KiB, so twelve tries
    // are enough to meet the refusal; kept counts those accepted before it.
    for (let i = 0; i < 12 && !refused; i++) {
      const answer = await sock.call(BRIDGE_CHANNEL, 'prefsSet', { key: `blob_${i}`, value: String(i).repeat(200 * 1024), type: 'string' });
      if (answer.error) refused = answer.error;
      else kept = i + 1;
    }
    expect(refused).toMatchObject({ code: 'io', message: expect.stringMatching(NO_ROOM) });
    const onDisk = JSON.parse(await readFile(path.join(dir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
    expect(Object.keys(onDisk).sort()).toEqual(['nick_name', ...Array.from({ length: kept }, (_, i) => `blob_${i}`)].sort());
    // The host must not go on answering with the refused value: what it returns has to equal the
    // file.
    expect((await sock.call(BRIDGE_CHANNEL, 'prefsGetAll')).result).toEqual(onDisk);
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

describe('a device with no room left', () => {
  it('still starts the game; the host says in its own log that the hand-off was not recorded', async () => {
    // The hand-off log fills what room there is (all of the tmpfs, or the whole file-size limit).
    const filler = path.join(dir, 'handoffs.jsonl');
    // Each line is 1023 characters and a newline, 1024 lines in all, exactly 1 MiB. On the tmpfs
    // other files already take room, so this write fails part-way and the error is ignored: what
    // did get written fills the disk.
    await writeFile(filler, `${'{"filler":true}'.padEnd(1023, ' ')}\n`.repeat(ROOM / 1024)).catch(() => undefined);
    const answer = await sock.call(BRIDGE_CHANNEL, 'startGame', { nickname: 'CJ', host: '127.0.0.1', port: 7777, password: 'hunter2', serverName: 'Grove', sessionToken: 'session', sessionExpiresAt: 0 });
    expect(answer).toMatchObject({ result: true });
    // The message may reach stderr a little after the answer, hence the poll.
    await expect.poll(() => host.stderr()).toMatch(/could not write the hand-off log: .*(not enough free space on the device|larger than the device allows)/);
    expect(host.stderr()).not.toContain('hunter2');
    await rm(filler, { force: true });
  });
});
