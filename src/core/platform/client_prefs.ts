import { LauncherBridge, type PrefValue } from './launcher_bridge';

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

  constructor(private readonly _bridge: LauncherBridge) {}

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    const all = await this._bridge.prefsGetAll();
    this._values = new Map(Object.entries(all));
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

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    await this._bridge.prefsRemove(key);
  }

  private async _write(key: string, value: PrefValue, type: PrefType): Promise<void> {
    this._values.set(key, value);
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
