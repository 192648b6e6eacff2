import { readFileSync } from 'node:fs';
import { writeFileAtomic } from './atomic_write';

export type StoredPref = boolean | number | string | null;

/**
 * The host's key/value preferences: a plain JSON object in one file, rewritten atomically after every
 * change, with writes queued so the file always ends with the latest state.
 */
export class PrefsStore {
  private _values: Record<string, StoredPref>;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _file: string) {
    this._values = PrefsStore.read(_file);
  }

  static read(file: string): Record<string, StoredPref> {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
      const out: Record<string, StoredPref> = {};
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') out[k] = v;
      }
      return out;
    } catch {
      return {};
    }
  }

  /** Picks up edits made to the file while the host ran (an operator seeding values, a test). */
  reload(): void {
    this._values = PrefsStore.read(this._file);
  }

  all(): Record<string, StoredPref> {
    return { ...this._values };
  }

  get(key: string): StoredPref | undefined {
    return this._values[key];
  }

  set(key: string, value: StoredPref): Promise<void> {
    this._values[key] = value;
    return this._persist();
  }

  setMany(entries: Record<string, StoredPref>): Promise<void> {
    Object.assign(this._values, entries);
    return this._persist();
  }

  remove(key: string): Promise<boolean> {
    if (!(key in this._values)) return Promise.resolve(false);
    delete this._values[key];
    return this._persist().then(() => true);
  }

  private _persist(): Promise<void> {
    const next = this._queue.then(() => writeFileAtomic(this._file, JSON.stringify(this._values, null, 2) + '\n'));
    this._queue = next.catch(() => undefined);
    return next;
  }
}
