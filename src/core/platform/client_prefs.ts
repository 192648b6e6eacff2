import type { PrefTypeName } from './host_api';
import { LauncherBridge, type PrefValue } from './launcher_bridge';
import { PREF_CATALOG, storedAs, type PrefKey, type PrefValueOf } from './pref_catalog';

export const PrefType = {
  boolean: 'bool',
  integer: 'int',
  float: 'float',
  string: 'string',
} as const;
export type PrefType = (typeof PrefType)[keyof typeof PrefType];

export class PrefTypeError extends TypeError {}

/** The in-memory, write-through mirror of the host's preferences, read synchronously by everyone. */
export class ClientPrefs {
  private static _instance: ClientPrefs | undefined;
  static get instance(): ClientPrefs {
    return (ClientPrefs._instance ??= new ClientPrefs(LauncherBridge.instance));
  }
  /** Tests start each case from a fresh mirror. */
  static resetInstance(): void {
    ClientPrefs._instance = undefined;
  }

  private _values = new Map<string, PrefValue>();
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  /** Keys written or removed while a load is on its way; the host's snapshot may predate them. */
  private _touched = new Set<string>();

  constructor(private readonly _bridge: LauncherBridge) {}

  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads made while one is on its way share its single round trip to the host. */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    this._touched.clear();
    const all = await this._bridge.prefsGetAll();
    const values = new Map(Object.entries(all));
    // A value set or removed after the request left is newer than the answer, so it stays as it is.
    for (const key of this._touched) {
      if (this._values.has(key)) values.set(key, this._values.get(key)!);
      else values.delete(key);
    }
    this._touched.clear();
    this._values = values;
    this._loaded = true;
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  getBool(key: string): boolean | undefined {
    return this._typed(key, 'boolean') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this._typed(key, 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    const v = this._number(key);
    return v === undefined ? undefined : Math.trunc(v);
  }

  getDouble(key: string): number | undefined {
    return this._number(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value, PrefType.boolean);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, Math.trunc(value), PrefType.integer);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, value, PrefType.float);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value, PrefType.string);
  }

  /** A catalog key's value, or `undefined` when absent or stored as another type; never throws. */
  read<K extends PrefKey>(key: K): PrefValueOf<K> | undefined {
    return storedAs(PREF_CATALOG[key].type, this._values.get(key)) as PrefValueOf<K> | undefined;
  }

  /** Any key (the game-client settings of the settings catalog) read as `type`, never throwing. */
  readAs<T extends PrefTypeName>(key: string, type: T): ReturnType<typeof storedAs<T>> {
    return storedAs(type, this._values.get(key));
  }

  /** Writes a catalog key with the type it is kept as. */
  write<K extends PrefKey>(key: K, value: PrefValueOf<K>): Promise<void> {
    const type = PREF_CATALOG[key].type;
    return this._write(key, type === 'int' ? Math.trunc(value as number) : value, type);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    if (this._loading !== undefined) this._touched.add(key);
    await this._bridge.prefsRemove(key);
  }

  private async _write(key: string, value: PrefValue, type: PrefType): Promise<void> {
    this._values.set(key, value);
    if (this._loading !== undefined) this._touched.add(key);
    await this._bridge.prefsSet(key, value, type);
  }

  private _typed(key: string, kind: 'boolean' | 'string'): PrefValue | undefined {
    if (!this._values.has(key)) return undefined;
    const v = this._values.get(key);
    if (v === null || v === undefined) return undefined;
    if (typeof v !== kind) throw new PrefTypeError(`preference ${key} is a ${typeof v}, not a ${kind}`);
    return v;
  }

  private _number(key: string): number | undefined {
    if (!this._values.has(key)) return undefined;
    const v = this._values.get(key);
    if (v === null || v === undefined) return undefined;
    if (typeof v !== 'number') throw new PrefTypeError(`preference ${key} is a ${typeof v}, not a number`);
    return v;
  }
}
