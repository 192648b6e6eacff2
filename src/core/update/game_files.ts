import type { SecureTransport } from '../net/secure_transport';
import { ClientPrefs } from '../platform/client_prefs';
import { NativeIo, type FileStat, type ManifestComparison } from '../platform/native_io';
import { HostError, HostErrorCode } from '../platform/host_protocol';
import type { DownloadOpened } from '../platform/http_client';
import { hostDownloadClient, sameVersionAs, type DownloadClient, type DownloadClientFactory, type ResumeFrom } from './download_client';
import { GameFile, GameFilesDiff } from './game_files_diff';
import { compareKept, conditionalAddress, diffOf, keepManifest, keptManifestPath } from './kept_manifest';
import { ResumeRecords } from './resume_records';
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
    return manifestEntries(await this._transport.get(url));
  }

  /**
   * The manifest against the install root. The manifest last read is kept by the host; the backend is asked
   * whether its version is still current (a few hundred bytes when it is) and the host compares the kept
   * entries with the disk. A host or backend that cannot do either is asked the old way.
   */
  async diff(url: string): Promise<GameFilesDiff> {
    const prefs = this._prefs();
    if (prefs.read('modify_mode') === true) return GameFilesDiff.skipped;
    const root = await GameFilesService.installRoot(prefs);
    if (root === undefined) return GameFilesDiff.notChecked;
    let kept: string;
    let held: ManifestComparison | undefined;
    try {
      kept = await keptManifestPath();
      held = await compareKept(kept, root);
    } catch {
      return this._diffWhole(url, root);
    }
    const body = await this._transport.get(conditionalAddress(url, held?.version));
    if (held !== undefined && body?.unchanged === true && body.version === held.version) return diffOf(held);
    const files = manifestEntries(body);
    if (files.length === 0) return GameFilesDiff.notChecked;
    const version = body?.version;
    if (typeof version !== 'string' || version === '') return compareWithDisk(root, files);
    await keepManifest(kept, version, files);
    const fresh = await NativeIo.compareManifest(kept, root);
    return diffOf(fresh);
  }

  private async _diffWhole(url: string, root: string): Promise<GameFilesDiff> {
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
      const continuable = await continuableParts(root, files);
      client = this._clients();
      for (const file of files) {
        const outcome = await fetchEntry(client, root, file, run, continuable);
        if (outcome === 'cancelled') break;
        if (outcome === 'failed') failures++;
      }
    } catch {
      // Only making the client can fail here (reading the records never throws); every entry contains its
      // own failures.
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

function manifestEntries(body: Record<string, unknown> | undefined): GameFile[] {
  const files = body?.files;
  if (!Array.isArray(files)) return [];
  return files.flatMap((element) => GameFile.fromJson(element) ?? []);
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

/** The records of the ".part" files this run may continue, and where each continues from. */
interface Continuable {
  readonly records: ResumeRecords;
  readonly from: ReadonlyMap<string, ResumeFrom>;
}

/**
 * Which entries of the run have a ".part" that can be continued: a record of the same entry (address, size
 * and digest) and a non-empty ".part" shorter than the entry. One read and at most one batched stat per
 * run, so a run without leftovers costs nothing per file.
 */
async function continuableParts(root: string, files: readonly GameFile[]): Promise<Continuable> {
  const records = await ResumeRecords.load();
  const from = new Map<string, ResumeFrom>();
  if (records.size === 0) return { records, from };
  const candidates: Array<{ target: string; file: GameFile }> = [];
  for (const file of files) {
    const safe = safeRelativePath(file.path);
    if (safe === undefined) continue;
    const target = `${root}/${safe}`;
    const record = records.get(target);
    if (record === undefined) continue;
    if (record.url === file.url && record.size === file.size && record.sha256 === file.sha256) candidates.push({ target, file });
    // A record of another version of the entry describes bytes of a file that is no longer wanted.
    else records.delete(target);
  }
  if (candidates.length > 0) {
    try {
      const stats = await NativeIo.statMany(candidates.map((c) => `${c.target}.part`));
      candidates.forEach(({ target, file }, i) => {
        const part = stats[i]!;
        const usable = part.exists && !part.isDirectory && part.error === undefined && part.size > 0 && (file.size <= 0 || part.size < file.size);
        if (usable) from.set(target, { offset: part.size, validator: records.get(target)!.validator });
        else records.delete(target);
      });
    } catch {
      // Unknown state: those entries start from the beginning, which is always correct.
    }
  }
  await records.save();
  return { records, from };
}

/** The validator a continued request is checked against: a strong ETag, else the modification date. */
function validatorOf(opened: DownloadOpened): string | undefined {
  if (opened.etag !== undefined && !opened.etag.startsWith('W/')) return opened.etag;
  return opened.lastModified;
}

/** A failure of the connection or of the server mid-body: what arrived before it is still good. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof HostError && (error.code === HostErrorCode.network || error.code === HostErrorCode.timeout);
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await NativeIo.delete(path);
  } catch {
    // Already gone, or beyond help: a leftover ".part" without a record is rewritten by the next run.
  }
}

type TransferOutcome = EntryOutcome | 'restart';

/**
 * One entry through "<target>.part" and a rename, so the old file stays whole until the new one is. A
 * ".part" left by a failed download is continued where the server still has the same file; a server that
 * cannot continue it has the entry fetched from the beginning.
 */
async function fetchEntry(client: DownloadClient, root: string, file: GameFile, run: Run, continuable: Continuable): Promise<EntryOutcome> {
  if (run.isCancelled()) return 'cancelled';
  const safe = safeRelativePath(file.path);
  if (safe === undefined) return 'failed';
  const target = `${root}/${safe}`;
  try {
    await NativeIo.mkdirs(parentOf(target));
  } catch {
    await forget(continuable.records, target, `${target}.part`);
    return 'failed';
  }
  const resume = continuable.from.get(target);
  const first = await transfer(client, file, target, run, continuable.records, resume);
  return first === 'restart' ? ((await transfer(client, file, target, run, continuable.records, undefined)) as EntryOutcome) : first;
}

/** Drops the ".part" and its record: its bytes are of no further use. */
async function forget(records: ResumeRecords, target: string, part: string): Promise<void> {
  await removeQuietly(part);
  records.delete(target);
  await records.save();
}

/**
 * A transfer from the beginning is recorded before its first byte, so a launcher stopped half-way (killed,
 * not only cut off) finds what it needs to continue the ".part" next time. A file of one chunk or less is
 * simply fetched again; without a validator to continue against, any older record of the target is stale.
 */
async function recordFromStart(records: ResumeRecords, target: string, file: GameFile, validator: string | undefined): Promise<void> {
  if (validator === undefined || (file.size > 0 && file.size <= DOWNLOAD_CHUNK_BYTES)) records.delete(target);
  else records.set(target, { url: file.url, validator, size: file.size, ...(file.sha256 === undefined ? {} : { sha256: file.sha256 }) });
  await records.save();
}

async function transfer(client: DownloadClient, file: GameFile, target: string, run: Run, records: ResumeRecords, resume: ResumeFrom | undefined): Promise<TransferOutcome> {
  const part = `${target}.part`;
  let downloadId: string | undefined;
  let validator: string | undefined;
  try {
    const opened = await client.open(file.url, part, { digest: file.sha256 !== undefined, ...(resume === undefined ? {} : { resume }), ...(file.size > 0 ? { size: file.size } : {}) });
    downloadId = opened.downloadId;
    const continued = resume !== undefined && opened.status === 206 && opened.partial && sameVersionAs(resume, opened);
    // 416: the ".part" is no shorter than the file; a 206 the host could not append does not fit it. Either
    // way its bytes are no use, and the entry is fetched again from the beginning.
    if (resume !== undefined && !continued && (opened.status === 416 || opened.status === 206)) {
      if (downloadId !== undefined) await client.close(downloadId, false);
      downloadId = undefined;
      await forget(records, target, part);
      return 'restart';
    }
    if ((opened.status !== 200 && !continued) || downloadId === undefined) {
      if (downloadId !== undefined) await client.close(downloadId, false);
      downloadId = undefined;
      await forget(records, target, part);
      return 'failed';
    }
    validator = validatorOf(opened);
    if (continued) {
      run.written += resume.offset;
      run.onProgress(run.written, run.total);
    } else await recordFromStart(records, target, file, validator);
    for (;;) {
      if (run.isCancelled()) {
        const id = downloadId;
        downloadId = undefined;
        await client.close(id, false);
        await forget(records, target, part);
        return 'cancelled';
      }
      const chunk = await client.chunk(downloadId, DOWNLOAD_CHUNK_BYTES);
      if (chunk.bytes > 0) {
        run.written += chunk.bytes;
        run.onProgress(run.written, run.total);
      }
      if (chunk.done) {
        if (file.sha256 !== undefined && chunk.sha256 !== file.sha256) throw new Error(`${file.path} does not match the manifest's digest`);
        break;
      }
    }
    const id = downloadId;
    downloadId = undefined;
    await client.close(id, true);
    if (run.isCancelled()) {
      await forget(records, target, part);
      return 'cancelled';
    }
    // The rename replaces the old file in one step: there is no moment, and no crash, that leaves the
    // target missing while the complete ".part" waits beside it.
    await NativeIo.rename(part, target);
    records.delete(target);
    await records.save();
    return 'done';
  } catch (error) {
    if (isNetworkFailure(error) && (downloadId === undefined ? resume !== undefined : validator !== undefined)) {
      // Cut off by the network: the bytes that arrived are kept for the next run to continue. When the
      // request itself never got an answer, the ".part" and its record are as they were.
      if (downloadId !== undefined) await client.close(downloadId, true).catch(() => undefined);
      return 'failed';
    }
    if (downloadId !== undefined) await client.close(downloadId, false).catch(() => undefined);
    await forget(records, target, part);
    return 'failed';
  }
}
