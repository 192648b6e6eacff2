/*
 * Measures how much the host path adds to checking and downloading game files, by doing the same
 * work directly in Node in the same run. It lays out matching file trees for a backend and a
 * device, starts both servers as child processes, and points the launcher's globals and transport
 * at them. The check is timed whole and in parts first; the large file is created only afterwards,
 * so it stays out of the manifest used for the check. Every result is verified before its figures
 * count, and the globals, processes and files are cleaned up in a finally block.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, statSync } from 'node:fs';
import { link, mkdir, mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { WebSocket as WsSocket } from 'ws';
import { obscuredValues } from '../scripts/build_values';
import { RemoteEndpoints } from '../src/core/config/remote_endpoints';
import { SecureTransport } from '../src/core/net/secure_transport';
import { installHostTransport } from '../src/core/platform/host';
import { HostHttpClient, type HttpClient } from '../src/core/platform/http_client';
import { NativeIo } from '../src/core/platform/native_io';
import { WebSocketTransport } from '../src/core/platform/transports/websocket_transport';
import { compareWithDisk, DOWNLOAD_CHUNK_BYTES, GameFilesService } from '../src/core/update/game_files';
import { GameFile } from '../src/core/update/game_files_diff';
import { median, type BenchReport } from './report';

// The game-files check and download through the real host path: launcher core -> WebSocket -> reference
// host (its own process) -> the disk and the reference backend (its own process). Beside each, the same work
// done directly in Node in the same run.

const ENTRIES = 20_000;
const DIFF_ROUNDS = 5;
const BIG_BYTES = 500 * 1024 * 1024;
const DOWNLOAD_ROUNDS = 3;
const RSS_SAMPLE_MS = 20;

const PROJECT = path.resolve(import.meta.dirname, '..');

interface Child {
  child: ChildProcess;
  firstLine: string;
}

/** Starts a project script under tsx and waits for the first line it prints. */
async function startChild(script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<Child> {
  // Standard output is piped because the child announces its address there, while its errors go
  // straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: PROJECT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const firstLine = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // The listener stays attached after the first line and throws later output away. Without a
      // reader the pipe could fill up and block the child.
      if (text.includes('\n')) return;
      text += chunk;
      if (text.includes('\n')) resolve(text.slice(0, text.indexOf('\n')));
    });
    // An exit before the first line fails the start instead of waiting forever. After that the
    // promise is already settled, so a normal exit changes nothing.
    child.once('exit', () => reject(new Error(`${script} stopped`)));
  });
  return { child, firstLine };
}

function stop(c: Child | undefined): Promise<void> {
  // Accepts undefined, so the cleanup can call it for a child that was never started, and returns
  // at once for one that has exited by itself.
  if (!c || c.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent, so the exit can't be missed.
    c.child.once('exit', () => resolve());
    c.child.kill('SIGTERM');
  });
}

/** Resident and peak resident memory of a process, in bytes, from /proc. */
async function memoryOf(pid: number): Promise<{ rss: number; hwm: number }> {
  const text = await readFile(`/proc/${pid}/status`, 'utf8');
  // The m flag lets ^ match at the start of any line of the status text. A line giving 51200 kB
  // becomes 52,428,800 bytes, and a missing field gives NaN. The /proc folder makes this bench
  // depend on Linux.
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? Number.NaN) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** Samples a process's resident memory while `work` runs; the peak seen. */
async function peakRssDuring<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; before: number; peak: number }> {
  // Read before the work starts, so the caller can subtract it and see growth instead of the
  // host's whole size.
  const before = (await memoryOf(pid)).rss;
  let peak = before;
  let running = true;
  // Runs beside the work and starts at once, without being awaited here. A peak that rises and
  // falls between two samples is not seen, which is why the report also gives the kernel's own
  // high-water mark.
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, (await memoryOf(pid)).rss);
      await new Promise((r) => setTimeout(r, RSS_SAMPLE_MS));
    }
  })();
  try {
    const value = await work();
    return { value, before, peak };
  } finally {
    running = false;
    // Waits for the last sample, so no reading is left running when the caller goes on, even if
    // the work failed. This can add up to about one sampling pause, 20 ms, to a time taken around
    // the whole call.
    await sampler;
  }
}

/** The launcher's HttpClient made straight from Node, to see what the host adds to the manifest fetch. */
function directClient(): HttpClient {
  return {
    send: (request) =>
      new Promise((resolve, reject) => {
        // Without a shared agent each request opens a connection of its own, so no round gains
        // from one left open by the round before.
        const req = http.request(request.url, { method: request.method, headers: request.headers, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The response headers are dropped, so this client suits only callers that need the
          // status and the body.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: {}, body: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end(request.body);
      }),
  };
}

function plainDownload(url: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        // The pipeline settles once the file stream has finished, so the size is read from a
        // complete file. An error on either stream rejects the promise.
        pipeline(res, createWriteStream(target)).then(() => resolve(statSync(target).size), reject);
      })
      .on('error', reject);
  });
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export default async function gameFilesBench(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-gamefiles-'));
  const secret = randomBytes(32).toString('hex');
  const backendDir = path.join(dir, 'backend');
  const served = path.join(backendDir, 'game_files');
  const hostDir = path.join(dir, 'host');
  // Must be the folder the host reports as its external one. The warm diff further down would find
  // files missing and throw if the two differed.
  const installRoot = path.join(hostDir, 'external', 'files');

  // A manifest's worth of small files in a realistic tree, the same on the backend and on the device,
  // except every hundredth file on the device, which is one byte short.
  const relative = Array.from({ length: ENTRIES }, (_, i) => `data/pack${i % 40}/set${i % 13}/file_${i}.dat`);
  for (const r of relative) await mkdir(path.dirname(path.join(served, r)), { recursive: true });
  const content = randomBytes(2048);
  // Sizes run from 512 to 2047 bytes, which the 2048 random bytes always cover. File 100, for
  // example, has 612 bytes.
  for (let i = 0; i < ENTRIES; i++) await writeFile(path.join(served, relative[i]!), content.subarray(0, 512 + (i % 1536)));
  for (let i = 0; i < ENTRIES; i++) {
    const target = path.join(installRoot, relative[i]!);
    await mkdir(path.dirname(target), { recursive: true });
    // These files are written anew and not linked, because shortening a linked one would shorten
    // the backend's copy as well. File 100 gets 611 bytes here against 612 on the backend, and 200
    // files differ in this way.
    if (i % 100 === 0) await writeFile(target, content.subarray(0, 511 + (i % 1536)));
    else await link(path.join(served, relative[i]!), target);
  }

  let backend: Child | undefined;
  let host: Child | undefined;
  const g = globalThis as { WebSocket?: unknown; __VEVO_OBSCURED__?: unknown };
  // Kept so that the cleanup can put the process's globals back for whatever runs in it next.
  const previousWebSocket = g.WebSocket;
  const previousValues = g.__VEVO_OBSCURED__;
  const rows: BenchReport['rows'] = [];
  const goals: NonNullable<BenchReport['goals']> = [];
  const notes: string[] = [];
  let transport: SecureTransport | undefined;
  try {
    // Port 0 lets the system pick a free port, so the real address has to be read from the line
    // the backend prints.
    backend = await startChild('backend/main.ts', ['--data', backendDir, '--port', '0'], { VEVO_APP_SECRET: secret });
    const backendUrl = /(http:\/\/\S+)/.exec(backend.firstLine)?.[1];
    if (!backendUrl) throw new Error(`backend said: ${backend.firstLine}`);
    host = await startChild('bench/support/host_process.ts', [hostDir]);
    const { url: hostUrl, token } = JSON.parse(host.firstLine) as { url: string; token: string };
    const origin = new URL(hostUrl).origin;
    // The launcher built against this backend, as `npm start` builds it against the local one.
    g.__VEVO_OBSCURED__ = obscuredValues({ webBase: backendUrl, apiSegment: '/api', appSecret: secret });
    // Node has no page to supply an Origin header, so this subclass adds the host's own origin to
    // each connection. It must be in place before the WebSocket transport below is made.
    g.WebSocket = class extends WsSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    };
    installHostTransport(new WebSocketTransport(`ws://127.0.0.1:${new URL(hostUrl).port}/host?token=${encodeURIComponent(token)}`));
    transport = new SecureTransport(new HostHttpClient());
    const service = new GameFilesService(transport, undefined, undefined);
    const manifestUrl = RemoteEndpoints.fallback('0.0.0').gameFiles;

    // --- Diff: the whole check, and its comparison alone, beside the same stat calls made in Node.
    const root = (await NativeIo.directories()).external;
    // The backend digests every file on its first listing; that is the backend's cost, paid once here.
    const warmTransport = new SecureTransport(new HostHttpClient(), 120_000);
    const listed = await warmTransport.get(manifestUrl);
    warmTransport.dispose();
    // An answer without a list of files ends the run here, before any timing.
    if (!Array.isArray(listed?.files)) throw new Error('the backend listed no game files');
    const warm = await service.diff(manifestUrl);
    // Proves the setup before anything is timed: nothing missing, and exactly 20,000 / 100 = 200
    // files outdated. A wrong folder or a wrong size would otherwise show up only as odd timings.
    if (!warm.checked || warm.missing.length !== 0 || warm.outdated.length !== ENTRIES / 100) throw new Error(`unexpected diff: ${warm.missing.length} missing, ${warm.outdated.length} outdated`);
    const files = await service.manifest(manifestUrl);
    // Differs from the main service in its HTTP client alone, so the gap between the two manifest
    // times is what the host adds.
    const direct = new GameFilesService(new SecureTransport(directClient()));
    const fullMs: number[] = [];
    const manifestMs: number[] = [];
    const directManifestMs: number[] = [];
    const compareMs: number[] = [];
    const syncMs: number[] = [];
    const asyncMs: number[] = [];
    const absolute = files.map((f) => `${root}/${f.path}`);
    // The launcher's own share of the check, taken apart: the same manifest through a client that times the
    // exchange, so what remains of the transport's get is opening the sealed answer.
    let exchangeMs = 0;
    const hostClient = new HostHttpClient();
    // Wraps the host client and adds up the time spent in send. The sum covers a get that makes
    // several requests, and the finally block counts a failed one too.
    const timedClient: HttpClient = {
      send: async (request) => {
        const t = performance.now();
        try {
          return await hostClient.send(request);
        } finally {
          exchangeMs += performance.now() - t;
        }
      },
    };
    const timedTransport = new SecureTransport(timedClient);
    const openMs: number[] = [];
    const parseMs: number[] = [];
    const fetchMs: number[] = [];
    for (let round = 0; round < DIFF_ROUNDS; round++) {
      let t = performance.now();
      await service.diff(manifestUrl);
      fullMs.push(performance.now() - t);
      t = performance.now();
      await service.manifest(manifestUrl);
      manifestMs.push(performance.now() - t);
      t = performance.now();
      await direct.manifest(manifestUrl);
      directManifestMs.push(performance.now() - t);
      t = performance.now();
      await compareWithDisk(root, files);
      compareMs.push(performance.now() - t);
      // Has to be reset before each get, or the earlier rounds would be counted again.
      exchangeMs = 0;
      t = performance.now();
      const body = await timedTransport.get(manifestUrl);
      const got = performance.now() - t;
      fetchMs.push(exchangeMs);
      // What is left of the get after the exchange. If the get took 120 ms and the exchange 90 ms
      // of that, opening the answer is put at 30 ms.
      openMs.push(got - exchangeMs);
      t = performance.now();
      // Entries that fromJson rejects vanish here, so the length check below shows whether this
      // parse kept as many as the service's own.
      const parsed = Array.isArray(body?.files) ? (body.files as unknown[]).flatMap((e) => GameFile.fromJson(e) ?? []) : [];
      parseMs.push(performance.now() - t);
      if (parsed.length !== files.length) throw new Error('the timed manifest differs');
      t = performance.now();
      for (const p of absolute) statSync(p, { throwIfNoEntry: false });
      syncMs.push(performance.now() - t);
      t = performance.now();
      // All 20,000 calls are issued at once, but Node's thread pool runs just a few at a time, so
      // this measures queued and not unlimited parallel work.
      await Promise.all(absolute.map((p) => stat(p).catch(() => undefined)));
      asyncMs.push(performance.now() - t);
    }
    // The synchronous loop is the yardstick for the goal; the ratio to the asynchronous calls is
    // reported beside it without being judged.
    const compareRatio = median(compareMs) / median(syncMs);
    rows.push(
      { step: `whole diff (${ENTRIES} entries, host path)`, 'median ms': median(fullMs).toFixed(1), 'min ms': Math.min(...fullMs).toFixed(1) },
      { step: 'manifest: fetch, open, parse (host path)', 'median ms': median(manifestMs).toFixed(1), 'min ms': Math.min(...manifestMs).toFixed(1) },
      { step: 'manifest: the same from Node straight to the backend', 'median ms': median(directManifestMs).toFixed(1), 'min ms': Math.min(...directManifestMs).toFixed(1) },
      { step: 'comparison: one statMany (host path)', 'median ms': median(compareMs).toFixed(1), 'min ms': Math.min(...compareMs).toFixed(1) },
      { step: 'of the manifest: the exchange (host and backend)', 'median ms': median(fetchMs).toFixed(1), 'min ms': Math.min(...fetchMs).toFixed(1) },
      { step: 'launcher: open the sealed answer (decrypt, decode, JSON)', 'median ms': median(openMs).toFixed(1), 'min ms': Math.min(...openMs).toFixed(1) },
      { step: 'launcher: read the entries', 'median ms': median(parseMs).toFixed(1), 'min ms': Math.min(...parseMs).toFixed(1) },
      { step: 'launcher share: open + read + compare', 'median ms': (median(openMs) + median(parseMs) + median(compareMs)).toFixed(1), 'min ms': '—' },
      { step: 'same stats in Node: statSync loop', 'median ms': median(syncMs).toFixed(1), 'min ms': Math.min(...syncMs).toFixed(1) },
      { step: 'same stats in Node: fs.promises.stat all at once', 'median ms': median(asyncMs).toFixed(1), 'min ms': Math.min(...asyncMs).toFixed(1) },
    );
    goals.push(
      { goal: `diff of a ${ENTRIES}-entry manifest under 1 s`, met: median(fullMs) < 1000, measured: `median ${median(fullMs).toFixed(0)} ms (${DIFF_ROUNDS} rounds)` },
      {
        goal: 'comparison within 3x of the same stat calls made directly in Node',
        met: compareRatio <= 3,
        measured: `${compareRatio.toFixed(2)}x of a statSync loop (${(median(compareMs) / median(asyncMs)).toFixed(2)}x of fs.promises.stat)`,
      },
    );

    // --- Download: one 500 MB file from the backend, through the host, beside a plain Node stream copy.
    const bigPath = path.join(served, 'big', 'big.bin');
    // Created after the check's rounds, so the manifest and the counts used there don't include
    // it.
    await mkdir(path.dirname(bigPath), { recursive: true });
    const handle = await open(bigPath, 'w');
    // Sets the length without writing data, so the backend's copy takes almost no disk space or
    // time to make.
    await handle.truncate(BIG_BYTES);
    await handle.close();
    // The entry as the backend lists it, digest included, so the host hashes the body as a real run does.
    const big = (await new GameFilesService(new SecureTransport(new HostHttpClient(), 120_000)).manifest(manifestUrl)).find((f) => f.path === 'big/big.bin');
    if (big?.sha256 === undefined || big.size !== BIG_BYTES) throw new Error('the backend does not list the big file with its digest');
    const plainTarget = path.join(dir, 'plain.bin');
    const hostMs: number[] = [];
    const plainMs: number[] = [];
    let peakGrowth = 0;
    let peakRss = 0;
    let chunks = 0;
    for (let round = 0; round < DOWNLOAD_ROUNDS; round++) {
      let t = performance.now();
      const size = await plainDownload(big.url, plainTarget);
      plainMs.push(performance.now() - t);
      if (size !== BIG_BYTES) throw new Error(`plain copy got ${size} bytes`);
      // Removed after each round, as the host's copy is below, so every download writes a new file
      // and disk use doesn't pile up.
      await rm(plainTarget);

      // Reset each round, so the note at the end gives the calls of one download, the last, and
      // not the sum of three.
      chunks = 0;
      t = performance.now();
      // The callback only counts, and cancellation is always refused, so the host's download runs
      // to its end.
      const run = await peakRssDuring(host.child.pid!, () => service.download([big], () => chunks++, { isCancelled: () => false }));
      hostMs.push(performance.now() - t);
      if (run.value !== 0) throw new Error('the download through the host failed');
      const landed = path.join(installRoot, 'big', 'big.bin');
      if ((await stat(landed)).size !== BIG_BYTES) throw new Error('the downloaded file has another length');
      await rm(landed);
      // Growth is taken against the level at the start of its own round and the worst round is
      // kept, so memory the host held before a download isn't blamed on it.
      peakGrowth = Math.max(peakGrowth, run.peak - run.before);
      peakRss = Math.max(peakRss, run.peak);
    }
    const hwm = (await memoryOf(host.child.pid!)).hwm;
    // Both sides move the same number of bytes, so the ratio of times is the ratio of speeds the
    // other way round. 1,400 ms plain against 2,000 ms through the host gives 0.7, which just
    // meets the goal.
    const share = median(plainMs) / median(hostMs);
    const rate = (ms: number) => (BIG_BYTES / 1024 / 1024 / (ms / 1000)).toFixed(0);
    rows.push(
      { step: `download ${mb(BIG_BYTES)} MB through the host (${mb(DOWNLOAD_CHUNK_BYTES)} MB chunks)`, 'median ms': median(hostMs).toFixed(0), 'min ms': Math.min(...hostMs).toFixed(0), 'MB/s': rate(median(hostMs)) },
      { step: 'plain Node stream-to-file of the same response', 'median ms': median(plainMs).toFixed(0), 'min ms': Math.min(...plainMs).toFixed(0), 'MB/s': rate(median(plainMs)) },
    );
    goals.push(
      { goal: 'download throughput at least 70% of a plain Node stream copy', met: share >= 0.7, measured: `${(share * 100).toFixed(0)}% (${rate(median(hostMs))} vs ${rate(median(plainMs))} MB/s, median of ${DOWNLOAD_ROUNDS})` },
      {
        goal: 'flat host memory during a 500 MB download (resident growth under 64 MB)',
        met: peakGrowth < 64 * 1024 * 1024,
        measured: `host peak RSS ${mb(peakRss)} MB sampled every ${RSS_SAMPLE_MS} ms, at most ${mb(peakGrowth)} MB above its level at the start of a download; VmHWM over the whole run ${mb(hwm)} MB`,
      },
    );
    notes.push(
      `${chunks} chunk calls per download: the launcher asked its cancellation question and reported progress before each; no byte crossed the WebSocket. The host hashed the body on the way (SHA-256, checked against the manifest's digest); the plain copy does not hash.`,
      'the 500 MB file is sparse on the backend side, so both copies read it from the page cache; the host and the plain copy each write a real 500 MB file.',
      `every hundredth device file is one byte short, so each diff finds ${ENTRIES / 100} outdated entries.`,
      `the manifest is ${ENTRIES} entries; the backend keeps its listing until the folder changes, so a request costs its sealing and sending, not a walk (the same fetch made from Node without the host took ${median(directManifestMs).toFixed(0)} ms).`,
      'the launcher share counts what the launcher itself does with the answer and the disk: opening it, reading its entries, and the comparison through the host; the exchange row is the host and the backend.',
    );
  } finally {
    // The transport is disposed of while the host connection still exists, then the connection and
    // the globals go. The children stop before their folders are deleted, so nothing is still
    // using the files.
    transport?.dispose();
    installHostTransport(undefined);
    g.WebSocket = previousWebSocket;
    g.__VEVO_OBSCURED__ = previousValues;
    await stop(host);
    await stop(backend);
    await rm(dir, { recursive: true, force: true });
  }
  return { title: 'Game files: diff of a large manifest and one large download through the host path', rows, goals, notes };
}
