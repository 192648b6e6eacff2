import { isJsonObject } from '../decode';
import { NativeIo } from '../platform/native_io';
import { appFilePath } from './app_files';

/**
 * What is known about a ".part" that a failed download left behind: the manifest entry it was fetched for
 * and the validator of the answer its bytes came from. Without a record a ".part" is never continued.
 */
export interface ResumeRecord {
  readonly url: string;
  /** A strong ETag, or else the Last-Modified date, sent back as If-Range. */
  readonly validator: string;
  /** The entry's size and digest when the bytes were fetched: another value means another file. */
  readonly size: number;
  readonly sha256?: string;
}

// Each failed download adds one at most, and a finished one takes its own away; this only bounds a file
// that a device with a very unreliable network could otherwise grow.
const MAX_RECORDS = 256;
const FILE_NAME = 'partial_downloads.json';

function recordsFile(forWriting = false): Promise<string> {
  return appFilePath(FILE_NAME, forWriting);
}

function parseRecord(value: unknown): ResumeRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const { url, validator, size, sha256 } = value;
  if (typeof url !== 'string' || url === '' || typeof validator !== 'string' || validator === '') return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size)) return undefined;
  if (sha256 !== undefined && typeof sha256 !== 'string') return undefined;
  return { url, validator, size, ...(sha256 === undefined ? {} : { sha256 }) };
}

/** The records of continuable downloads, keyed by target path, kept in the application-support folder. */
export class ResumeRecords {
  private _changed = false;

  private constructor(private readonly _records: Map<string, ResumeRecord>) {}

  static empty(): ResumeRecords {
    return new ResumeRecords(new Map());
  }

  /** The stored records; none when the file is missing, unreadable or of another shape. */
  static async load(): Promise<ResumeRecords> {
    const records = new Map<string, ResumeRecord>();
    try {
      const json: unknown = JSON.parse(await NativeIo.readText(await recordsFile()));
      const entries = isJsonObject(json) ? json.downloads : undefined;
      if (isJsonObject(entries)) {
        for (const [target, value] of Object.entries(entries)) {
          const record = parseRecord(value);
          if (record) records.set(target, record);
        }
      }
    } catch {
      // Nothing to continue: every download starts from the beginning.
    }
    return new ResumeRecords(records);
  }

  get size(): number {
    return this._records.size;
  }

  targets(): string[] {
    return [...this._records.keys()];
  }

  get(target: string): ResumeRecord | undefined {
    return this._records.get(target);
  }

  set(target: string, record: ResumeRecord): void {
    // Set again, a target moves to the end, so the oldest records are the first to go.
    this._records.delete(target);
    this._records.set(target, record);
    while (this._records.size > MAX_RECORDS) this._records.delete(this._records.keys().next().value!);
    this._changed = true;
  }

  delete(target: string): void {
    if (this._records.delete(target)) this._changed = true;
  }

  /** Writes the records when they changed; a failed write only costs the next download its head start. */
  async save(): Promise<void> {
    if (!this._changed) return;
    this._changed = false;
    try {
      const path = await recordsFile(this._records.size > 0);
      if (this._records.size === 0) await NativeIo.delete(path);
      else await NativeIo.writeText(path, JSON.stringify({ downloads: Object.fromEntries(this._records) }, null, 2), { atomic: true });
    } catch {
      this._changed = true;
    }
  }
}
