import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../node_shared/atomic_write';

export type StoredPref = boolean | number | string | null;

/**
 * The host's key/value preferences: a plain JSON object in one file, rewritten atomically after every
 * change, with writes queued so the file always ends with the latest state.
 */
export class PrefsStore {
  // A map, not a plain object: a key such as "__proto__" or "toString" is stored like any other.
  private _values: Map<string, StoredPref>;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _file: string) {
    this._values = new Map(Object.entries(PrefsStore.read(_file)));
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
      const out: [string, StoredPref][] = [];
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') out.push([k, v]);
      }
      return Object.fromEntries(out);
    } catch {
      return {};
    }
  }

  /** Picks up edits made to the file while the host ran (an operator seeding values, a test). */
  reload(): void {
    this._values = new Map(Object.entries(PrefsStore.read(this._file)));
  }

  all(): Record<string, StoredPref> {
    return Object.fromEntries(this._values);
  }

  get(key: string): StoredPref | undefined {
    return this._values.get(key);
  }

  set(key: string, value: StoredPref): Promise<void> {
    this._values.set(key, value);
    return this._persist();
  }

  setMany(entries: Record<string, StoredPref>): Promise<void> {
    for (const [key, value] of Object.entries(entries)) this._values.set(key, value);
    return this._persist();
  }

  remove(key: string): Promise<boolean> {
    if (!this._values.delete(key)) return Promise.resolve(false);
    return this._persist().then(() => true);
  }

  private _persist(): Promise<void> {
    const next = this._queue.then(() => writeFileAtomic(this._file, JSON.stringify(this.all(), null, 2) + '\n'));
    this._queue = next.catch(() => undefined);
    return next;
  }
}
