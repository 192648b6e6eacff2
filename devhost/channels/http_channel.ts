import { createHash, randomUUID, type Hash } from 'node:crypto';
import { constants, createWriteStream, fstat, promises as fs, type WriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ChannelImpl, HostConnection } from '../channel';
import type { DataFolder } from '../data_folder';
import { argNumber, argString, badArgs, fromNodeError, HostError, HostErrorCode } from '../host_error';
import { openInsideForWrite } from '../safe_open';
import { resolveInside } from '../safe_path';

export interface HttpChannelOptions {
  /** Downloads open at once; more are refused until one closes. */
  maxDownloads?: number;
  /** A download that sees no call for this long is taken as abandoned: closed and its file deleted. */
  abandonAfterMs?: number;
  /** A download whose server sends nothing for this long fails. */
  stallTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const MAX_TIMEOUT_MS = 120_000;
// Answers come back as one protocol message, so a body beyond this is refused rather than buffered.
const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;
const DEFAULT_CHUNK_BYTES = 1024 * 1024;
const MAX_CHUNK_BYTES = 16 * 1024 * 1024;
const WRITE_QUEUE_BYTES = 1024 * 1024;
const fstatAsync = promisify(fstat);

function argUrl(args: { readonly url?: unknown }): URL {
  const text = argString(args, 'url');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badArgs('url is not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badArgs('url must be http or https');
  return url;
}

function argHeaders(args: { readonly headers?: unknown }): Record<string, string> {
  const v = args.headers;
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw badArgs('headers must be an object of texts');
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(v)) {
    if (typeof value !== 'string') throw badArgs(`header ${name} must be a text`);
    try {
      http.validateHeaderName(name);
      http.validateHeaderValue(name, value);
    } catch {
      throw badArgs(`header ${name} is not valid`);
    }
    out[name] = value;
  }
  return out;
}

function responseHeaders(res: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function networkError(error: unknown): HostError {
  if (error instanceof HostError) return error;
  return new HostError(HostErrorCode.network, error instanceof Error ? error.message : String(error));
}

function send(url: URL, method: string, headers: Record<string, string>): http.ClientRequest {
  const agentless = { method, headers, agent: false as const };
  return url.protocol === 'https:' ? https.request(url, agentless) : http.request(url, agentless);
}

/** One exchange with a limit on the whole of it: connecting, sending and reading the complete answer. */
function exchange(url: URL, method: string, headers: Record<string, string>, body: string | undefined, timeoutMs: number) {
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(body, 'utf8');
    const req = send(url, method, payload === undefined ? headers : { ...headers, 'Content-Length': String(payload.length) });
    let settled = false;
    const finish = (error: HostError | undefined, value?: { status: number; headers: Record<string, string>; body: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(value!);
    };
    const timer = setTimeout(() => finish(new HostError(HostErrorCode.timeout, `no complete answer within ${timeoutMs} ms`)), timeoutMs);
    req.on('error', (e) => finish(networkError(e)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_RESPONSE_BYTES) finish(new HostError(HostErrorCode.network, 'answer too large'));
        else chunks.push(chunk);
      });
      res.on('error', (e) => finish(networkError(e)));
      res.on('aborted', () => finish(new HostError(HostErrorCode.network, 'answer cut short')));
      res.on('end', () => finish(undefined, { status: res.statusCode ?? 0, headers: responseHeaders(res), body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.end(payload);
  });
}

interface Download {
  id: string;
  target: string;
  res: http.IncomingMessage;
  file: WriteStream;
  expected: number;
  written: number;
  /** Bytes of this body the file has room for, from the size the launcher gave; none without one. */
  room: number | undefined;
  /** Digest of the body so far, when the launcher asked for one to check the file against. */
  hash: Hash | undefined;
  sha256: string | undefined;
  ended: boolean;
  failure: HostError | undefined;
  touched: number;
  /** Chunk calls run one after another. */
  queue: Promise<unknown>;
}

function waitFor(emitter: NodeJS.EventEmitter, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onEvent = () => {
      emitter.off('error', onError);
      resolve();
    };
    const onError = (e: unknown) => {
      emitter.off(event, onEvent);
      reject(e instanceof Error ? e : new Error(String(e)));
    };
    emitter.once(event, onEvent);
    emitter.once('error', onError);
  });
}

/** A header given once, under the result's key; a missing or repeated one is left out. */
function singleHeader<K extends string>(res: http.IncomingMessage, name: string, key: K): { [P in K]?: string } {
  const value = res.headers[name];
  return (typeof value === 'string' && value !== '' ? { [key]: value } : {}) as { [P in K]?: string };
}

/** Whether a 206 answer carries the bytes from `offset` on, and as many as its length says. */
function continuesAt(res: http.IncomingMessage, offset: number, contentLength: number): boolean {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(res.headers['content-range'] ?? '');
  if (!m) return false;
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (start !== offset || end < start) return false;
  if (m[3] !== '*' && end >= Number(m[3])) return false;
  return contentLength < 0 || contentLength === end - start + 1;
}

/** A request header by its name in any case. */
function sentHeader(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * Whether a 206 carries the same version of the file as the bytes already there: the validator sent as
 * If-Range (a strong ETag, or a date) is the answer's own. A server that changed the file and still sent
 * a range would otherwise have two versions spliced together, which only a digest could tell.
 */
function sameVersion(res: http.IncomingMessage, headers: Record<string, string>): boolean {
  const ifRange = sentHeader(headers, 'if-range')?.trim();
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('W/')) return false;
  if (ifRange.startsWith('"')) return res.headers.etag === ifRange;
  return res.headers['last-modified'] === ifRange;
}

/** Whether the body, as long as its Content-Length says, fits in the room the file has left. */
function fitsRoom(contentLength: number, room: number | undefined): boolean {
  return room === undefined || contentLength < 0 || contentLength <= room;
}

/**
 * The digest of the bytes already in the file, so that the digest reported at the end covers the whole
 * file and not only the continued part. It reads the file the append descriptor has open, never a link
 * put in its place.
 */
async function hashPrefix(target: string, appendFd: number, length: number): Promise<Hash> {
  const hash = createHash('sha256');
  if (length === 0) return hash;
  const reader = await fs.open(target, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    const [mine, theirs] = await Promise.all([reader.stat(), fstatAsync(appendFd)]);
    if (mine.ino !== theirs.ino || mine.dev !== theirs.dev) throw new HostError(HostErrorCode.outsideData, 'the file changed while it was opened');
    for await (const piece of reader.createReadStream({ start: 0, end: length - 1, autoClose: false })) hash.update(piece as Buffer);
    return hash;
  } finally {
    await reader.close();
  }
}

/** HTTP for the launcher: single exchanges, and downloads that stream from the response into a file. */
export function httpChannel(data: DataFolder, options: HttpChannelOptions = {}): ChannelImpl<'http'> {
  const maxDownloads = options.maxDownloads ?? 4;
  const abandonAfterMs = options.abandonAfterMs ?? 120_000;
  const stallTimeoutMs = options.stallTimeoutMs ?? 60_000;
  const downloads = new Map<string, Download>();
  let sweeper: NodeJS.Timeout | undefined;

  async function close(d: Download, keep: boolean): Promise<void> {
    downloads.delete(d.id);
    owners.delete(d.id);
    if (downloads.size === 0 && sweeper) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
    // Destroying the response first wakes a chunk that is still waiting for data.
    d.res.destroy();
    await d.queue;
    if (!d.file.closed) {
      await new Promise<void>((resolve) => {
        d.file.once('close', () => resolve());
        // What was written is flushed when the file is kept, even after the network failed, so a kept
        // partial file holds every byte that arrived and can be continued.
        if (keep && !d.file.errored) {
          if (!d.file.writableEnded) d.file.end();
        } else d.file.destroy();
      });
    }
    if (!keep) await fs.rm(d.target, { force: true });
  }

  // A page that goes away mid-download (reloaded, or the launcher stopped) leaves what arrived on disk, so
  // its next run can continue the file rather than fetch it again; the bytes would be no use to anyone else.
  const watched = new WeakSet<HostConnection>();
  const owners = new Map<string, HostConnection>();
  function keepWhenPageGoes(d: Download, connection: HostConnection | undefined): void {
    if (!connection?.onClose) return;
    owners.set(d.id, connection);
    if (watched.has(connection)) return;
    watched.add(connection);
    connection.onClose(() => {
      for (const [id, owner] of [...owners]) {
        if (owner !== connection) continue;
        owners.delete(id);
        const open = downloads.get(id);
        if (open) void close(open, true);
      }
    });
  }

  function sweep(): void {
    const now = Date.now();
    for (const d of [...downloads.values()]) if (now - d.touched > abandonAfterMs) void close(d, false);
  }

  function find(args: { readonly downloadId?: unknown }): Download {
    const d = downloads.get(argString(args, 'downloadId'));
    if (!d) throw new HostError(HostErrorCode.notFound, 'no such download');
    d.touched = Date.now();
    return d;
  }

  /** Moves up to `max` bytes from the response into the file, honouring the file's backpressure. */
  async function pump(d: Download, max: number): Promise<{ bytes: number; done: boolean; sha256?: string }> {
    let moved = 0;
    while (moved < max && !d.ended) {
      if (d.failure) throw d.failure;
      if (d.res.readableEnded) {
        d.ended = true;
        break;
      }
      if (d.res.destroyed) throw (d.failure ??= new HostError(HostErrorCode.network, 'download cut short'));
      let chunk = d.res.read() as Buffer | null;
      if (chunk === null) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            d.res.off('readable', wake);
            d.res.off('end', wake);
            d.res.off('close', wake);
            resolve();
          };
          d.res.on('readable', wake);
          d.res.on('end', wake);
          d.res.on('close', wake);
        });
        continue;
      }
      if (chunk.length > max - moved) {
        d.res.unshift(chunk.subarray(max - moved));
        chunk = chunk.subarray(0, max - moved);
      }
      if (d.room !== undefined && d.written + chunk.length > d.room) {
        // A body longer than the file should be (or one without end) is cut off where the file ends.
        chunk = chunk.subarray(0, d.room - d.written);
        d.failure = new HostError(HostErrorCode.network, `the server sent more than the ${d.room} bytes expected`);
        d.res.destroy();
        if (chunk.length === 0) break;
      }
      moved += chunk.length;
      d.written += chunk.length;
      // Hashing after the write is handed off lets the digest run while the disk works.
      const flowing = d.file.write(chunk);
      d.hash?.update(chunk);
      if (!flowing) await waitFor(d.file, 'drain');
    }
    if (d.failure) throw d.failure;
    if (d.ended) {
      if (d.expected >= 0 && d.written !== d.expected) throw (d.failure = new HostError(HostErrorCode.network, `download ended after ${d.written} of ${d.expected} bytes`));
      if (!d.file.writableEnded) {
        d.file.end();
        await waitFor(d.file, 'finish');
      }
      if (d.hash) {
        d.sha256 ??= d.hash.digest('hex');
        return { bytes: moved, done: true, sha256: d.sha256 };
      }
    }
    return { bytes: moved, done: d.ended };
  }

  return {
    request: async (args) => {
      const method = argString(args, 'method').toUpperCase();
      if (method !== 'GET' && method !== 'POST') throw badArgs('method must be GET or POST');
      const url = argUrl(args);
      const headers = argHeaders(args);
      const body = args.body === undefined || args.body === null ? undefined : argString(args, 'body');
      if (method === 'GET' && body !== undefined && body !== '') throw badArgs('a GET carries no body');
      const timeoutMs = Math.min(Math.max(argNumber(args, 'timeoutMs', DEFAULT_TIMEOUT_MS), 1), MAX_TIMEOUT_MS);
      return exchange(url, method, headers, method === 'POST' ? (body ?? '') : undefined, timeoutMs);
    },

    downloadOpen: async (args, context) => {
      const url = argUrl(args);
      const target = resolveInside(data.root, argString(args, 'target'));
      const headers = argHeaders(args);
      if (args.digest !== undefined && args.digest !== null && args.digest !== 'sha256') throw badArgs('digest must be "sha256"');
      const digest = args.digest === 'sha256';
      if (args.append !== undefined && args.append !== null && typeof args.append !== 'boolean') throw badArgs('append must be a boolean');
      const append = args.append === true;
      const size = args.size === undefined || args.size === null ? undefined : argNumber(args, 'size');
      if (size !== undefined && (!Number.isSafeInteger(size) || size < 0)) throw badArgs('size must be a whole number of bytes');
      if (downloads.size >= maxDownloads) throw new HostError(HostErrorCode.unavailable, `at most ${maxDownloads} downloads at once`);
      // Errors of the response are collected from the start, so none goes unheard before the download exists.
      let failure: HostError | undefined;
      let d: Download | undefined = undefined;
      const fail = (error: HostError) => {
        failure ??= error;
        if (d) d.failure ??= failure;
      };
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = send(url, 'GET', headers);
        req.setTimeout(stallTimeoutMs, () => {
          fail(new HostError(HostErrorCode.timeout, `no data for ${stallTimeoutMs} ms`));
          req.destroy();
        });
        req.on('error', (e) => {
          fail(networkError(e));
          reject(failure);
        });
        req.on('response', (r) => {
          r.on('error', (e) => fail(networkError(e)));
          r.on('aborted', () => fail(new HostError(HostErrorCode.network, 'download cut short')));
          resolve(r);
        });
        req.end();
      });
      const status = res.statusCode ?? 0;
      const lengthHeader = res.headers['content-length'];
      const contentLength = lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
      const validators = { ...singleHeader(res, 'etag', 'etag'), ...singleHeader(res, 'last-modified', 'lastModified') };
      const refused = { downloadId: null, status, contentLength, partial: false, ...validators };
      if (status < 200 || status > 299) {
        res.destroy();
        return refused;
      }
      if (downloads.size >= maxDownloads) {
        res.destroy();
        throw new HostError(HostErrorCode.unavailable, `at most ${maxDownloads} downloads at once`);
      }
      let file: WriteStream | undefined;
      let partial = false;
      let hash: Hash | undefined;
      let room = size;
      try {
        await fs.mkdir(path.dirname(target), { recursive: true });
        if (append && status === 206) {
          const have = (await fs.lstat(target).catch(() => undefined))?.size ?? 0;
          room = size === undefined ? undefined : Math.max(0, size - have);
          // Only a range that starts exactly where the file ends, of the same version of the file, continues
          // it; anything else would splice two different stretches or versions of the body together.
          if (!continuesAt(res, have, contentLength) || !sameVersion(res, headers) || !fitsRoom(contentLength, room)) {
            res.destroy();
            return refused;
          }
          const fd = await openInsideForWrite(data.root, target, { append: true });
          file = createWriteStream(target, { fd, highWaterMark: WRITE_QUEUE_BYTES });
          partial = true;
          if (digest) hash = await hashPrefix(target, fd, have);
        } else {
          if (!fitsRoom(contentLength, room)) {
            res.destroy();
            return refused;
          }
          const fd = await openInsideForWrite(data.root, target);
          // A deeper write queue keeps the disk busy while the next piece is read and hashed; still bounded.
          file = createWriteStream(target, { fd, highWaterMark: WRITE_QUEUE_BYTES });
          if (digest) hash = createHash('sha256');
        }
      } catch (error) {
        res.destroy();
        file?.destroy();
        if (error instanceof HostError) throw error;
        throw fromNodeError(error);
      }
      const opened: Download = { id: randomUUID(), target, res, file, expected: contentLength, written: 0, room, hash, sha256: undefined, ended: false, failure, touched: Date.now(), queue: Promise.resolve() };
      d = opened;
      file.on('error', (e) => (opened.failure ??= fromNodeError(e)));
      downloads.set(opened.id, opened);
      keepWhenPageGoes(opened, context.connection);
      sweeper ??= setInterval(sweep, Math.max(1000, Math.floor(abandonAfterMs / 4))).unref();
      return { downloadId: opened.id, status, contentLength, partial, ...validators };
    },

    downloadChunk: async (args) => {
      const d = find(args);
      const max = Math.min(Math.max(Math.floor(argNumber(args, 'maxBytes', DEFAULT_CHUNK_BYTES)), 1), MAX_CHUNK_BYTES);
      const step = d.queue.then(() => pump(d, max));
      d.queue = step.catch(() => undefined);
      const result = await step;
      d.touched = Date.now();
      return result;
    },

    downloadClose: async (args) => {
      const id = argString(args, 'downloadId');
      if (typeof args.keep !== 'boolean') throw badArgs('keep must be a boolean');
      const d = downloads.get(id);
      if (!d) return false;
      await close(d, args.keep);
      return true;
    },
  } satisfies ChannelImpl<'http'>;
}
