import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpChannel } from '../../devhost/channels/http_channel';
import { SecureTransport } from '../../src/core/net/secure_transport';
import { ClientPrefs } from '../../src/core/platform/client_prefs';
import { HostHttpClient } from '../../src/core/platform/http_client';
import type { HostAnswer } from '../../src/core/platform/host_protocol';
import { GameFilesService } from '../../src/core/update/game_files';
import { GameFile } from '../../src/core/update/game_files_diff';
import { withReferenceHost, type HostFixture } from '../support/host_fixture';
import { startRecordingServer, type ReceivedRequest, type RecordingServer } from '../support/recording_server';

// Game files from a server that lies: it answers a range of another version of the file than the one the
// ".part" holds, or sends more than the manifest's size, or never stops. The manifest has no digest, so
// only the host and the launcher stand between the lie and the game folder.

const SIZE = 256 * 1024;
const OLD = randomBytes(SIZE);
const NEW = randomBytes(SIZE);
const HAVE = 100 * 1024;

let server: RecordingServer;
let sent = 0;
let fx: HostFixture;
let transport: SecureTransport;
let root: string;

/** What the server answers, case by case. */
let lie: (req: ReceivedRequest, res: http.ServerResponse) => void;

beforeAll(async () => {
  server = await startRecordingServer((req, res) => lie(req, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  fx = await withReferenceHost();
  await ClientPrefs.instance.load();
  transport = new SecureTransport(new HostHttpClient(), 5000);
  root = fx.host.data.externalFiles;
  server.received.length = 0;
  sent = 0;
});
afterEach(async () => {
  transport.dispose();
  await fx.dispose();
});

const target = () => path.join(root, 'models', 'gta3.img');
const call = (channel: string, method: string, args: Record<string, unknown>): Promise<HostAnswer> => fx.host.dispatch({ id: 1, channel, method, args });

/** A ".part" of the old version and the record a cut-off download leaves for it, validator "old". */
async function leftFromACut(): Promise<void> {
  await mkdir(path.dirname(target()), { recursive: true });
  await writeFile(`${target()}.part`, OLD.subarray(0, HAVE));
  await mkdir(path.join(fx.host.data.appSupport, 'files'), { recursive: true });
  const records = { downloads: { [target()]: { url: `${server.url}/gta3.img`, validator: '"old"', size: SIZE } } };
  await writeFile(path.join(fx.host.data.appSupport, 'files', 'partial_downloads.json'), JSON.stringify(records));
}

/** Answers every range, If-Range or not, from the new version: what a server that changed the file but ignores If-Range does. */
function rangesOfTheNewVersion(req: ReceivedRequest, res: http.ServerResponse): void {
  const from = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''))?.[1];
  if (from === undefined) {
    res.writeHead(200, { etag: '"new"', 'content-length': String(SIZE) }).end(NEW);
    return;
  }
  const start = Number(from);
  res.writeHead(206, { etag: '"new"', 'content-range': `bytes ${start}-${SIZE - 1}/${SIZE}`, 'content-length': String(SIZE - start) }).end(NEW.subarray(start));
}

/** Sends bytes until the other side goes away, or 64 MiB at most. */
function endless(res: http.ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  const piece = randomBytes(64 * 1024);
  const more = () => {
    while (sent < 64 * 1024 * 1024 && !res.destroyed) {
      sent += piece.length;
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end();
  };
  res.on('error', () => undefined);
  more();
}

const download = () => new GameFilesService(transport).download([new GameFile('models/gta3.img', `${server.url}/gta3.img`, SIZE)], () => undefined);

describe('a range of another version than the .part holds', () => {
  it('is not spliced into it: the download starts over and the file is the new version whole', async () => {
    lie = rangesOfTheNewVersion;
    await leftFromACut();
    expect(await download()).toBe(0);
    expect((await readFile(target())).equals(NEW)).toBe(true);
    expect(server.received.map((r) => [r.headers.range, r.headers['if-range']])).toEqual([
      [`bytes=${HAVE}-`, '"old"'],
      [undefined, undefined],
    ]);
  });

  it('is refused by the host before anything is written', async () => {
    lie = rangesOfTheNewVersion;
    await leftFromACut();
    const opened = await call('http', 'downloadOpen', { url: `${server.url}/gta3.img`, target: `${target()}.part`, headers: { Range: `bytes=${HAVE}-`, 'If-Range': '"old"' }, append: true });
    expect(opened).toMatchObject({ result: { downloadId: null, status: 206 } });
    expect((await readFile(`${target()}.part`)).equals(OLD.subarray(0, HAVE))).toBe(true);
  });

  it('is not kept by the launcher from a host that appends it without checking', async () => {
    lie = rangesOfTheNewVersion;
    await leftFromACut();
    // A host that does not compare the validator: it never sees the If-Range it would compare.
    const http = httpChannel(fx.host.data);
    fx.host.register('http', {
      ...http,
      downloadOpen: (args, context) => {
        const headers = Object.fromEntries(Object.entries((args.headers ?? {}) as Record<string, string>).filter(([name]) => name.toLowerCase() !== 'if-range'));
        return http.downloadOpen({ ...args, headers }, context);
      },
    });
    expect(await download()).toBe(0);
    expect((await readFile(target())).equals(NEW)).toBe(true);
    expect(server.received.map((r) => r.headers.range)).toEqual([`bytes=${HAVE}-`, undefined]);
  });
});

describe('a body longer than the manifest says', () => {
  it('announced by its Content-Length, is refused before a byte is written', async () => {
    lie = (_req, res) => res.writeHead(200, { 'content-length': String(4 * SIZE) }).end(Buffer.alloc(4 * SIZE));
    await mkdir(path.dirname(target()), { recursive: true });
    await writeFile(target(), 'the old archive');
    expect(await download()).toBe(1);
    expect(await readFile(target(), 'utf8')).toBe('the old archive');
    expect(existsSync(`${target()}.part`)).toBe(false);
  });

  it('without end, is cut off at the expected size and refused; the old file stays', async () => {
    lie = (_req, res) => endless(res);
    await mkdir(path.dirname(target()), { recursive: true });
    await writeFile(target(), 'the old archive');
    expect(await download()).toBe(1);
    expect(await readFile(target(), 'utf8')).toBe('the old archive');
    expect(existsSync(`${target()}.part`)).toBe(false);
    // The host stopped reading once the file was full: the server could not push much more than that.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('through the host alone: no byte past the size reaches the file', async () => {
    lie = (_req, res) => endless(res);
    const opened = await call('http', 'downloadOpen', { url: `${server.url}/gta3.img`, target: `${target()}.part`, headers: {}, size: SIZE });
    const { downloadId } = (opened as { result: { downloadId: string } }).result;
    let answer: HostAnswer | undefined;
    // Far more chunks than the size needs, and then some: the loop ends by itself either way.
    for (let i = 0; i < 100; i++) {
      answer = await call('http', 'downloadChunk', { downloadId, maxBytes: 100_000 });
      if (!('result' in answer) || (answer.result as { done: boolean }).done) break;
    }
    expect(answer).toMatchObject({ error: { code: 'network' } });
    expect(answer && 'error' in answer ? answer.error : undefined).toMatchObject({ code: 'network', message: expect.stringContaining(`more than the ${SIZE} bytes`) });
    await call('http', 'downloadClose', { downloadId, keep: true });
    expect((await readFile(`${target()}.part`)).length).toBe(SIZE);
  });
});
