/*
 * Checks what a rename request on the fs channel does to the target name: an existing file is
 * replaced, a free name is taken, a folder is refused. Before each test a fresh host gets a folder
 * r holding new.part, and the rename helper sends its request through the host's dispatch, so the
 * tests see both the answer and the disk.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostAnswer } from '../../src/core/platform/host_protocol';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';

let fx: HostFixture;
let dir: string;
beforeEach(async () => {
  fx = await withReferenceHost();
  dir = path.join(fx.host.data.externalFiles, 'r');
  await mkdir(dir);
  await writeFile(path.join(dir, 'new.part'), 'complete new content');
});
afterEach(() => fx.dispose());

/**
 * Takes bare names and joins both to dir, so it works only once beforeEach has set fx and dir.
 */
const rename = (from: string, to: string): Promise<HostAnswer> => fx.host.dispatch({ id: 1, channel: 'fs', method: 'rename', args: { from: path.join(dir, from), to: path.join(dir, to) } });

describe('fs.rename', () => {
  it('replaces an existing file in one step', async () => {
    await writeFile(path.join(dir, 'game.dat'), 'old content, longer than the new one');
    expect(await rename('new.part', 'game.dat')).toEqual({ id: 1, result: true });
    expect(await readFile(path.join(dir, 'game.dat'), 'utf8')).toBe('complete new content');
    // A copy would pass the content check too; the exact listing proves that new.part is gone.
    expect(await readdir(dir)).toEqual(['game.dat']);
  });

  it('moves a file to a free name', async () => {
    expect(await rename('new.part', 'fresh.dat')).toEqual({ id: 1, result: true });
    expect(await readdir(dir)).toEqual(['fresh.dat']);
  });

  it('refuses to put a file over a folder, and keeps both', async () => {
    await mkdir(path.join(dir, 'folder'));
    await writeFile(path.join(dir, 'folder', 'inside.txt'), 'kept');
    expect(await rename('new.part', 'folder')).toMatchObject({ error: { code: 'io' } });
    // readdir promises no order, hence the sort.
    expect((await readdir(dir)).sort()).toEqual(['folder', 'new.part']);
    expect(await readFile(path.join(dir, 'folder', 'inside.txt'), 'utf8')).toBe('kept');
  });
});
