/*
 * Exercises MonetLoader against a reference host working on real folders. Tests arrange files
 * directly through Node, call the static methods, which reach the host over the installed
 * transport, and then read the disk again. Host failures are produced by installing another
 * transport that answers selected requests itself and passes the rest to the same host.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MonetLoader } from '../../../src/core/mods/monet_loader';
import { installHostTransport } from '../../../src/core/platform/host';
import { BRIDGE_CHANNEL } from '../../../src/core/platform/host_protocol';
import { InProcessTransport } from '../../../src/core/platform/transports/in_process_transport';
import { withReferenceHost, type HostFixture } from '../../support/host_fixture';

let fx: HostFixture;
let monet: string;
// Only the path is computed here. The monetloader folder does not exist until a test puts a file
// in it or the code under test creates it.
beforeEach(async () => {
  fx = await withReferenceHost();
  monet = path.join(fx.host.data.externalMedia, 'monetloader');
});
afterEach(() => fx.dispose());

/**
 * Writes straight to disk, bypassing the transport, so it keeps working while host calls are being
 * refused.
 */
async function put(relative: string, text: string): Promise<void> {
  const file = path.join(monet, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

/**
 * Sorted because readdir promises no order. It rejects when the folder is missing, so each listing
 * also proves that the folder exists.
 */
const names = async (folder: string) => (await readdir(path.join(monet, folder))).sort();

/** The same reference host, but with one fs method answering an error. */
function refuse(method: string): void {
  // The error reply must carry the request's own id, as a real answer would, so that it can be
  // matched to its call.
  installHostTransport(
    new InProcessTransport(async (req) => (req.channel === 'fs' && req.method === method ? { id: req.id, error: { code: 'io', message: 'refused' } } : fx.host.dispatch(req))),
  );
}

describe('MonetLoader folders', () => {
  it('finds only .lua files lying directly in the monetloader folder, in any case', async () => {
    await put('a.LUA', 'a');
    await put('d.lua', 'd');
    await put('notes.txt', 'n');
    await put('scripts/b.lua', 'b');
    await put('lib/c.lua', 'c');
    // A directory with a matching name shows that the extension alone is not enough.
    await mkdir(path.join(monet, 'folder.lua'));
    const found = await MonetLoader.misplaced();
    expect(found.map((p) => path.basename(p)).sort()).toEqual(['a.LUA', 'd.lua']);
    expect(found.every((p) => p.startsWith(fx.host.data.externalMedia + '/'))).toBe(true);
  });

  it('moves misplaced scripts, leaves scripts/ and lib/ alone, and skips a name already taken without overwriting it', async () => {
    await put('a.LUA', 'new a');
    await put('taken.lua', 'misplaced copy');
    await put('scripts/taken.lua', 'the script in use');
    await put('scripts/b.lua', 'b');
    await put('lib/c.lua', 'c');
    // a.LUA is the one moved, and taken.lua the one skipped because scripts/ already has that
    // name. b.lua and c.lua are in their proper folders and count in neither number.
    expect(await MonetLoader.moveMisplaced()).toEqual({ moved: 1, skipped: 1 });
    expect(await names('scripts')).toEqual(['a.LUA', 'b.lua', 'taken.lua']);
    expect(await readFile(path.join(monet, 'scripts', 'a.LUA'), 'utf8')).toBe('new a');
    expect(await readFile(path.join(monet, 'scripts', 'taken.lua'), 'utf8')).toBe('the script in use');
    expect(await readFile(path.join(monet, 'taken.lua'), 'utf8')).toBe('misplaced copy');
    expect(await names('lib')).toEqual(['c.lua']);
    expect(await names('')).toEqual(['lib', 'scripts', 'taken.lua']);
  });

  it('copies and then deletes when the host refuses the rename', async () => {
    await put('x.lua', 'x');
    await put('y.lua', 'y');
    await put('scripts/y.lua', 'kept');
    // With rename refused, x.lua must travel by copy and delete. The name check still has to
    // protect scripts/y.lua, because a copy could overwrite it.
    refuse('rename');
    expect(await MonetLoader.moveMisplaced()).toEqual({ moved: 1, skipped: 1 });
    expect(await readFile(path.join(monet, 'scripts', 'x.lua'), 'utf8')).toBe('x');
    expect(await readFile(path.join(monet, 'scripts', 'y.lua'), 'utf8')).toBe('kept');
    expect(await names('')).toEqual(['scripts', 'y.lua']);
  });

  it('counts a script as skipped and keeps it when neither rename nor copy works', async () => {
    await put('x.lua', 'x');
    // Makes scripts/ before the failures start, so the final listing can show it empty, with no
    // partial copy left.
    await MonetLoader.scriptsPath();
    installHostTransport(
      new InProcessTransport(async (req) =>
        req.channel === 'fs' && (req.method === 'rename' || req.method === 'copy') ? { id: req.id, error: { code: 'io', message: 'refused' } } : fx.host.dispatch(req),
      ),
    );
    expect(await MonetLoader.moveMisplaced()).toEqual({ moved: 0, skipped: 1 });
    expect(await readFile(path.join(monet, 'x.lua'), 'utf8')).toBe('x');
    expect(await names('scripts')).toEqual([]);
  });

  it('creates the scripts folder with its parents, and gives nothing when it cannot', async () => {
    expect(await MonetLoader.scriptsPath()).toBe(`${fx.host.data.externalMedia}/monetloader/scripts`);
    expect(await names('')).toEqual(['scripts']);

    await put('a.lua', 'a');
    // A plain file now occupies the folder's name, so the folder cannot be created. Nothing is
    // counted as skipped in that case: the move ends with both counts at 0 and a.lua stays.
    await import('node:fs/promises').then((fs) => fs.rm(path.join(monet, 'scripts'), { recursive: true }));
    await writeFile(path.join(monet, 'scripts'), 'a file where the folder belongs');
    expect(await MonetLoader.scriptsPath()).toBeUndefined();
    expect(await MonetLoader.moveMisplaced()).toEqual({ moved: 0, skipped: 0 });
    expect(await readFile(path.join(monet, 'a.lua'), 'utf8')).toBe('a');
  });

  it('finds nothing and makes nothing without a media folder or a monetloader folder', async () => {
    expect(await MonetLoader.misplaced()).toEqual([]);
    // The host now reports no media folder, although a.lua really lies on disk. The empty results
    // therefore come from the missing path, not from an empty folder.
    installHostTransport(
      new InProcessTransport(async (req) => (req.channel === BRIDGE_CHANNEL && req.method === 'externalMediaDir' ? { id: req.id, result: null } : fx.host.dispatch(req))),
    );
    await put('a.lua', 'a');
    expect(await MonetLoader.misplaced()).toEqual([]);
    expect(await MonetLoader.scriptsPath()).toBeUndefined();
    expect(await MonetLoader.moveMisplaced()).toEqual({ moved: 0, skipped: 0 });
  });

  it("asks the host to install MonetLoader's libraries", async () => {
    expect(await MonetLoader.prepare()).toBe(true);
    expect(await names('lib')).toEqual(['libmonetloader.so']);
    // Every request now fails, and prepare must turn that into false instead of throwing.
    installHostTransport(new InProcessTransport(async (req) => ({ id: req.id, error: { code: 'unimplemented', message: 'no handler' } })));
    expect(await MonetLoader.prepare()).toBe(false);
  });
});
