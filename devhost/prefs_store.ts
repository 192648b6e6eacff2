import { readFileSync } from 'node:fs';
import { writeFileAtomic } from '../node_shared/atomic_write';
import { badArgs } from './host_error';

export type StoredPref = boolean | number | string | null;

/**
 * What the launcher and the game client need, with room to spare: keys are short names, the longest
 * value is the record of replaced game files (a path list). Every change rewrites the whole file, so the
 * file as a whole is bounded too.
 */
export const PREF_LIMITS = { keyChars: 128, stringChars: 256 * 1024, fileChars: 4 * 1024 * 1024 } as const;

/** Refuses, with `bad_args`, a key or a value beyond the bounds. */
export function checkPrefEntry(key: string, value: StoredPref): void {
  if (key.length === 0 || key.length > PREF_LIMITS.keyChars) throw badArgs(`key must be 1 to ${PREF_LIMITS.keyChars} characters`);
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) throw badArgs('key must not hold control characters');
  }
  if (typeof value === 'string' && value.length > PREF_LIMITS.stringChars) throw badArgs(`a text value may be at most ${PREF_LIMITS.stringChars} characters`);
}

/**
 * The host's key/value preferences: a plain JSON object in one file, rewritten atomically after every
 * change, with writes queued so the file always ends with the latest state.
 */
export class PrefsStore {
  // A map, not a plain object: a key such as "__proto__" or "toString" is stored like any other.
  private _values: Map<string, StoredPref>;
  /** The state the file holds: what the store goes back to when a write fails (a full disk, say). */
  private _stored: Map<string, StoredPref>;
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _file: string) {
    this._values = new Map(Object.entries(PrefsStore.read(_file)));
    this._stored = this._values;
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
    this._stored = this._values;
  }

  all(): Record<string, StoredPref> {
    return Object.fromEntries(this._values);
  }

  get(key: string): StoredPref | undefined {
    return this._values.get(key);
  }

  /** Refuses (with `bad_args`, changing nothing) a key or value out of bounds, or a file grown beyond its own. */
  set(key: string, value: StoredPref): Promise<void> {
    return this.setMany({ [key]: value });
  }

  setMany(entries: Record<string, StoredPref>): Promise<void> {
    const next = new Map(this._values);
    let text: string;
    try {
      for (const [key, value] of Object.entries(entries)) {
        checkPrefEntry(key, value);
        next.set(key, value);
      }
      text = PrefsStore._text(next);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this._persist(next, text);
  }

  remove(key: string): Promise<boolean> {
    if (!this._values.has(key)) return Promise.resolve(false);
    const next = new Map(this._values);
    next.delete(key);
    return this._persist(next, PrefsStore._text(next, false)).then(() => true);
  }

  private static _text(values: Map<string, StoredPref>, bounded = true): string {
    const text = JSON.stringify(Object.fromEntries(values), null, 2) + '\n';
    if (bounded && text.length > PREF_LIMITS.fileChars) throw badArgs(`the preferences would grow beyond ${PREF_LIMITS.fileChars} characters`);
    return text;
  }

  /**
   * Makes `values` the state and writes `text` (its file) after the writes before it. Each write carries
   * the whole state as it was when the change was made; when one fails and no later change has come, the
   * state goes back to what the file holds, so what the store answers is what it has kept.
   */
  private _persist(values: Map<string, StoredPref>, text: string): Promise<void> {
    this._values = values;
    const next = this._queue.then(() => writeFileAtomic(this._file, text));
    this._queue = next.then(
      () => {
        this._stored = values;
      },
      () => {
        if (this._values === values) this._values = this._stored;
      },
    );
    return next;
  }
}
