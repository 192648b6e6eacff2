/*
 * Checks how resolveInside and statBatch treat a data folder whose named root is itself a symbolic
 * link. Setup makes a real folder and a link beside it; the tests pass paths spelled through the
 * link and expect results below the real folder. The files are shared by all tests and only read.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from '../../devhost/safe_path';
import { statBatch } from '../../devhost/stat_batch';

let real: string;
let link: string;

beforeAll(async () => {
  real = await mkdtemp(path.join(os.tmpdir(), 'vevo-saferoot-'));
  link = `${real}-link`;
  await symlink(real, link);
  await mkdir(path.join(real, 'game'), { recursive: true });
  await writeFile(path.join(real, 'game', 'a.dat'), '12345');
  await writeFile(path.join(real, '..hidden'), 'x');
});
afterAll(async () => {
  await rm(link, { force: true });
  await rm(real, { recursive: true, force: true });
});

describe('a data folder reached through a link', () => {
  it('accepts the paths the host hands out below its named root, and still refuses a climb out', async () => {
    expect(resolveInside(link, path.join(link, 'game', 'a.dat'))).toBe(path.join(real, 'game', 'a.dat'));
    // new.txt does not exist, yet its path must still resolve, or no new file could be created.
    expect(resolveInside(link, path.join(link, 'game', 'new.txt'))).toBe(path.join(real, 'game', 'new.txt'));
    expect(resolveInside(link, link)).toBe(real);
    expect(resolveInside(link, 'game/a.dat')).toBe(path.join(real, 'game', 'a.dat'));
    // Written as a template because path.join would fold the '..' away before resolveInside saw
    // it.
    expect(() => resolveInside(link, `${link}/../elsewhere`)).toThrow(/outside/);

    const records = await statBatch(link, [path.join(link, 'game', 'a.dat'), `${link}/game//a.dat`, link, path.join(link, 'game', 'b.dat'), `${link}/../elsewhere`]);
    // Records come back in the order asked. A missing file is no error, a climb out is, and the
    // root itself counts as existing with size 0.
    expect(records.map((r) => [r.exists, r.size, r.error])).toEqual([
      [true, 5, undefined],
      [true, 5, undefined],
      [true, 0, undefined],
      [false, 0, undefined],
      [false, 0, 'outside_data'],
    ]);
  });
});

describe('a name that begins with two dots', () => {
  it('is a file inside the folder, not a climb out', () => {
    // Testing only whether the name starts with '..' would wrongly refuse this file.
    expect(resolveInside(real, '..hidden')).toBe(path.join(real, '..hidden'));
  });
});
