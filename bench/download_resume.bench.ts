import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../backend/server';
import { SecureTransport } from '../src/core/net/secure_transport';
import { ClientPrefs } from '../src/core/platform/client_prefs';
import { HostHttpClient } from '../src/core/platform/http_client';
import { GameFilesService } from '../src/core/update/game_files';
import { GameFile } from '../src/core/update/game_files_diff';
import type { BenchReport } from './report';
import { countingRelay, freePort } from './support/bench_build';
import { connectToHost, startHostProcess, type HostProcess } from './support/stack_processes';

// A launcher killed half-way through a 500 MB game file: the reference host (its own process) is killed
// outright while it streams the file from the reference backend, started again on the same data folder, and
// the download run again. A relay between them counts what crosses the network the second time; what is
// counted beyond the half that was missing is what had to come again.

const SIZE = 500 * 1024 * 1024;
const GOAL_SHARE = 0.05;

async function writeRandomFile(file: string, size: number): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  const hash = createHash('sha256');
  const out = createWriteStream(file);
  const piece = randomBytes(4 * 1024 * 1024);
  for (let written = 0; written < size; written += piece.length) {
    const chunk = piece.subarray(0, Math.min(piece.length, size - written));
    // Each piece differs from the last, so no range of the file repeats another.
    chunk.writeUInt32LE(written / piece.length, 0);
    hash.update(chunk);
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  return hash.digest('hex');
}

export default async function downloadResumeBench(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-resume-'));
  const backendDir = path.join(dir, 'backend');
  const hostDir = path.join(dir, 'host');
  const digest = await writeRandomFile(path.join(backendDir, 'game_files', 'models', 'gta3.img'), SIZE);
  const relayPort = await freePort();
  const webBase = `http://127.0.0.1:${relayPort}`;
  const backend = await startBackend({ dataDir: backendDir, port: 0, secret: randomBytes(32).toString('hex'), publicUrl: webBase, log: () => undefined });
  const relay = await countingRelay(relayPort, backend.url);
  const file = new GameFile('models/gta3.img', `${webBase}/files/models/gta3.img`, SIZE, digest);
  let host: HostProcess | undefined;
  let disconnect: (() => void) | undefined;
  const connect = async (h: HostProcess) => {
    disconnect?.();
    disconnect = connectToHost(h);
    await ClientPrefs.instance.load();
  };
  let firstBytes = 0;
  let secondBytes = 0;
  let kept = 0;
  let whole = false;
  try {
    host = await startHostProcess(hostDir);
    await connect(host);
    const target = path.join(hostDir, 'external', 'files', 'models', 'gta3.img');
    let killing: Promise<void> | undefined;
    const before = relay.counts.bytes;
    await new GameFilesService(new SecureTransport(new HostHttpClient(), 60_000))
      .download([file], (written) => {
        if (killing === undefined && written >= SIZE / 2) killing = host!.kill!();
      })
      .catch(() => undefined);
    await killing;
    firstBytes = relay.counts.bytes - before;
    kept = (await readFile(`${target}.part`).catch(() => Buffer.alloc(0))).length;

    host = await startHostProcess(hostDir);
    await connect(host);
    const again = relay.counts.bytes;
    const failures = await new GameFilesService(new SecureTransport(new HostHttpClient(), 60_000)).download([file], () => undefined);
    secondBytes = relay.counts.bytes - again;
    whole = failures === 0 && createHash('sha256').update(await readFile(target)).digest('hex') === digest;
  } finally {
    disconnect?.();
    host?.close();
    await relay.close();
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  }
  const fetchedAgain = Math.max(0, secondBytes - (SIZE - kept));
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  return {
    title: `A ${mb(SIZE)} game file, the launcher killed half-way`,
    rows: [
      { figure: 'crossed the network before the kill', value: mb(firstBytes) },
      { figure: 'left on disk as .part', value: mb(kept) },
      { figure: 'crossed the network on the next run', value: mb(secondBytes) },
      { figure: 'of it fetched again (beyond what was missing)', value: `${mb(fetchedAgain)} (${((fetchedAgain / SIZE) * 100).toFixed(2)} % of the file)` },
    ],
    goals: [
      {
        goal: `after a kill at half, under ${GOAL_SHARE * 100} % of the file is downloaded again, and the file is whole`,
        met: whole && fetchedAgain < SIZE * GOAL_SHARE,
        measured: `${mb(fetchedAgain)} again of ${mb(SIZE)}; the finished file ${whole ? 'matches' : 'does not match'} its digest`,
      },
    ],
    notes: [`the load average of this machine when the run ended: ${os.loadavg().map((l) => l.toFixed(1)).join(', ')}.`],
  };
}
