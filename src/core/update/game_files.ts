import type { SecureTransport } from '../net/secure_transport';
import { ClientPrefs } from '../platform/client_prefs';
import { NativeIo, type FileStat } from '../platform/native_io';
import { hostDownloadClient, type DownloadClient, type DownloadClientFactory } from './download_client';
import { GameFile, GameFilesDiff } from './game_files_diff';
import { safeRelativePath } from './safe_relative_path';

/** Called with the bytes written so far in this run and the run's expected total (0 when unknown). */
export type DownloadProgress = (written: number, total: number) => void;

export interface DownloadOptions {
  /** Asked before every entry and every chunk; yes stops the run. */
  isCancelled?: () => boolean;
}

/** Bytes the host moves per chunk: small enough that a cancel is seen quickly on a phone's network. */
export const DOWNLOAD_CHUNK_BYTES = 1024 * 1024;

// Well below the host's limit per call, so even a huge manifest takes only a few round trips.
const STAT_BATCH = 50_000;

type EntryOutcome = 'done' | 'failed' | 'cancelled';

function withoutTrailingSeparator(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  return trimmed === '' ? path.slice(0, 1) : trimmed;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Reads the manifest, compares it with the install root and brings missing or changed files onto the device. */
export class GameFilesService {
  constructor(
    private readonly _transport: SecureTransport,
    private readonly _clients: DownloadClientFactory = hostDownloadClient,
    private readonly _prefs: () => ClientPrefs = () => ClientPrefs.instance,
  ) {}

  /** The folder the game reads its files from: the configured one, else the app's external files folder. */
  static async installRoot(prefs: ClientPrefs = ClientPrefs.instance): Promise<string | undefined> {
    const configured = prefs.read('game_files_path');
    if (configured !== undefined && configured !== '') return withoutTrailingSeparator(configured);
    try {
      const external = (await NativeIo.directories()).external;
      return external === '' ? undefined : withoutTrailingSeparator(external);
    } catch {
      return undefined;
    }
  }

  /** The manifest's entries in its order; empty when it cannot be had or has another shape. */
  async manifest(url: string): Promise<GameFile[]> {
    const body = await this._transport.get(url);
    const files = body?.files;
    if (!Array.isArray(files)) return [];
    return files.flatMap((element) => GameFile.fromJson(element) ?? []);
  }

  async diff(url: string): Promise<GameFilesDiff> {
    const prefs = this._prefs();
    if (prefs.read('modify_mode') === true) return GameFilesDiff.skipped;
    const root = await GameFilesService.installRoot(prefs);
    if (root === undefined) return GameFilesDiff.notChecked;
    const files = await this.manifest(url);
    if (files.length === 0) return GameFilesDiff.notChecked;
    return compareWithDisk(root, files);
  }

  /** Fetches the entries one after another; the result is the number that failed. */
  async download(files: readonly GameFile[], onProgress: DownloadProgress, options: DownloadOptions = {}): Promise<number> {
    const root = await GameFilesService.installRoot(this._prefs());
    if (root === undefined) return files.length;
    if (files.length === 0) return 0;
    const run = {
      total: files.reduce((sum, f) => (f.size > 0 ? sum + f.size : sum), 0),
      written: 0,
      onProgress,
      isCancelled: () => options.isCancelled?.() === true,
    };
    let failures = 0;
    let client: DownloadClient | undefined;
    try {
      client = this._clients();
      for (const file of files) {
        const outcome = await fetchEntry(client, root, file, run);
        if (outcome === 'cancelled') break;
        if (outcome === 'failed') failures++;
      }
    } catch {
      // Only making the client can fail here; every entry contains its own failures.
      return files.length;
    } finally {
      client?.dispose();
    }
    return failures;
  }

  /** The manifest entry, fetched afresh, whose safe path is exactly `relativePath`. */
  async originalOf(relativePath: string, url: string): Promise<GameFile | undefined> {
    const files = await this.manifest(url);
    return files.find((f) => safeRelativePath(f.path) === relativePath);
  }
}

/**
 * Sorts the manifest's entries into missing and outdated ones. The host is asked about all of them in one
 * batched call, because a round trip per entry would make a large manifest slow on a phone.
 */
export async function compareWithDisk(root: string, files: readonly GameFile[]): Promise<GameFilesDiff> {
  const placed: Array<{ file: GameFile; path: string }> = [];
  for (const file of files) {
    const safe = safeRelativePath(file.path);
    if (safe !== undefined) placed.push({ file, path: `${root}/${safe}` });
  }
  const stats: FileStat[] = [];
  for (let i = 0; i < placed.length; i += STAT_BATCH) {
    stats.push(...(await NativeIo.statMany(placed.slice(i, i + STAT_BATCH).map((p) => p.path))));
  }
  const missing: GameFile[] = [];
  const outdated: GameFile[] = [];
  placed.forEach(({ file }, i) => {
    const stat = stats[i]!;
    // A file whose state cannot be read makes the whole comparison unreliable, so none is reported.
    if (stat.error !== undefined) throw new Error(`cannot check ${stat.path}: ${stat.error}`);
    if (!stat.exists || stat.isDirectory) missing.push(file);
    else if (file.size >= 1 && stat.size !== file.size) outdated.push(file);
  });
  return new GameFilesDiff(true, false, missing, outdated);
}

interface Run {
  readonly total: number;
  written: number;
  readonly onProgress: DownloadProgress;
  readonly isCancelled: () => boolean;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await NativeIo.delete(path);
  } catch {
    // Already gone, or beyond help: a leftover ".part" is rewritten by the next run.
  }
}

/** One entry through "<target>.part" and a rename, so the old file stays whole until the new one is. */
async function fetchEntry(client: DownloadClient, root: string, file: GameFile, run: Run): Promise<EntryOutcome> {
  const safe = safeRelativePath(file.path);
  let downloadId: string | undefined;
  let part: string | undefined;
  try {
    if (run.isCancelled()) return 'cancelled';
    if (safe === undefined) return 'failed';
    const target = `${root}/${safe}`;
    part = `${target}.part`;
    await NativeIo.mkdirs(parentOf(target));
    const opened = await client.open(file.url, part, file.sha256 !== undefined);
    downloadId = opened.downloadId;
    if (opened.status !== 200 || downloadId === undefined) {
      if (downloadId !== undefined) await client.close(downloadId, false);
      downloadId = undefined;
      return 'failed';
    }
    for (;;) {
      if (run.isCancelled()) {
        const id = downloadId;
        downloadId = undefined;
        await client.close(id, false);
        await removeQuietly(part);
        return 'cancelled';
      }
      const chunk = await client.chunk(downloadId, DOWNLOAD_CHUNK_BYTES);
      if (chunk.bytes > 0) {
        run.written += chunk.bytes;
        run.onProgress(run.written, run.total);
      }
      if (chunk.done) {
        if (file.sha256 !== undefined && chunk.sha256 !== file.sha256) throw new Error(`${safe} does not match the manifest's digest`);
        break;
      }
    }
    const id = downloadId;
    downloadId = undefined;
    await client.close(id, true);
    if (run.isCancelled()) {
      await removeQuietly(part);
      return 'cancelled';
    }
    // The rename replaces the old file in one step: there is no moment, and no crash, that leaves the
    // target missing while the complete ".part" waits beside it.
    await NativeIo.rename(part, target);
    return 'done';
  } catch {
    if (downloadId !== undefined) await client.close(downloadId, false).catch(() => undefined);
    if (part !== undefined) await removeQuietly(part);
    return 'failed';
  }
}
