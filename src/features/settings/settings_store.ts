import { ChangeNotifier } from '../../core/change_notifier';
import { ClientPrefs } from '../../core/platform/client_prefs';
import { SETTINGS_CATALOG, type ChoiceSetting, type NumberSetting, type SettingEntry, type SettingValue, type ToggleSetting, type ValueSetting } from './settings_catalog';
import { clampToRange, roundHalfAwayFromZero } from './settings_rules';

/** A slider's value is written only once it has rested this long, so a drag makes one write. */
export const SETTINGS_DEBOUNCE_MS = 300;

/**
 * The values of the catalog's settings while the settings screen lives, written through to the host's
 * preferences where the game client reads them. Numbers are debounced per key.
 */
export class SettingsStore extends ChangeNotifier {
  private readonly _values = new Map<string, boolean | number>();
  /** Per key, how often its value changed: a row redraws only when its own value did. */
  private readonly _revisions = new Map<string, number>();
  private readonly _pending = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => void }>();
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  private _ended = false;

  constructor(private readonly _prefs: () => ClientPrefs = () => ClientPrefs.instance) {
    super();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get disposed(): boolean {
    return this._ended;
  }

  revisionOf(key: string): number {
    return this._revisions.get(key) ?? 0;
  }

  /** Reads every setting once; a value stored as another type reads as the entry's default. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    const prefs = this._prefs();
    if (!prefs.loaded) await prefs.load();
    if (this._ended) return;
    for (const entry of SETTINGS_CATALOG) {
      const value = readSetting(prefs, entry);
      if (value === undefined) continue;
      this._values.set(entry.key, value);
      this._revisions.set(entry.key, this.revisionOf(entry.key) + 1);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  boolOf(entry: ToggleSetting): boolean {
    const v = this._values.get(entry.key);
    return typeof v === 'boolean' ? v : entry.defaultValue;
  }

  intOf(entry: ChoiceSetting): number {
    const v = this._values.get(entry.key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  }

  /** A value stored out of the entry's bounds (by another writer) reads as the nearest bound. */
  numberOf(entry: NumberSetting): number {
    const v = this._values.get(entry.key);
    return typeof v === 'number' ? clampToRange(entry, v) : entry.defaultValue;
  }

  valueFor(entry: ValueSetting): SettingValue {
    switch (entry.kind) {
      case 'toggle':
        return this.boolOf(entry);
      case 'choice':
        return this.intOf(entry);
      case 'number':
        return this.numberOf(entry);
    }
  }

  /** Stores a value of the entry's own type as its setter does (a number is debounced like a slider's). */
  setValue(entry: ValueSetting, value: SettingValue): void {
    if (entry.kind === 'toggle') this.setBool(entry, value === true);
    else if (entry.kind === 'choice') this.setChoice(entry, Number(value));
    else this.setNumber(entry, Number(value));
  }

  /** Whether the host holds a value of the entry's type for it, rather than the entry reading its default. */
  isStored(entry: ValueSetting): boolean {
    return readSetting(this._prefs(), entry, false) !== undefined;
  }

  setBool(entry: ToggleSetting, value: boolean): void {
    if (this._ended) return;
    this._changed(entry.key, value);
    this._commit(() => {
      // `modify_mode` and `monet_mods` are in the preference catalog too, kept as the same bool.
      void this._prefs().setBool(entry.key, value);
    });
  }

  setChoice(entry: ChoiceSetting, index: number): void {
    if (this._ended) return;
    this._changed(entry.key, index);
    this._commit(() => void this._prefs().setInt(entry.key, index));
  }

  /** Stores the clamped value at once; the write follows once the value has rested for 300 ms. */
  setNumber(entry: NumberSetting, value: number): void {
    if (this._ended) return;
    const clamped = clampToRange(entry, value);
    this._changed(entry.key, clamped);
    const previous = this._pending.get(entry.key);
    if (previous !== undefined) clearTimeout(previous.timer);
    const write = () => {
      this._pending.delete(entry.key);
      this._commit(() => {
        const prefs = this._prefs();
        void (entry.storeAs === 'decimal' ? prefs.setDouble(entry.key, clamped) : prefs.setInt(entry.key, roundHalfAwayFromZero(clamped)));
      });
    };
    this._pending.set(entry.key, { timer: setTimeout(write, SETTINGS_DEBOUNCE_MS), write });
  }

  /** Whether a number's write is still waiting for its value to rest. */
  isPending(entry: SettingEntry): boolean {
    return this._pending.has(entry.key);
  }

  /** Writes every waiting value now (the app going to the background must not lose the last drag). */
  flush(): void {
    for (const { timer, write } of [...this._pending.values()]) {
      clearTimeout(timer);
      write();
    }
  }

  /** Final: the values still waiting are written, not dropped, then the notifier ends. */
  override dispose(): void {
    if (this._ended) return;
    this.flush();
    this._ended = true;
    super.dispose();
  }

  private _changed(key: string, value: boolean | number): void {
    this._values.set(key, value);
    this._revisions.set(key, this.revisionOf(key) + 1);
    this.notifyListeners();
  }

  // Before the stored values are known, a change lives in memory only: writing it could overwrite a
  // setting the player never touched with a value the screen had not even shown.
  private _commit(write: () => void): void {
    if (this._loaded) write();
  }
}

/** The stored value of an entry; with `withDefault`, the default where none of its type is stored. */
function readSetting(prefs: ClientPrefs, entry: SettingEntry, withDefault = true): boolean | number | undefined {
  switch (entry.kind) {
    case 'toggle':
      return prefs.readAs(entry.key, 'bool') ?? (withDefault ? entry.defaultValue : undefined);
    case 'choice':
      return prefs.readAs(entry.key, 'int') ?? (withDefault ? entry.defaultIndex : undefined);
    case 'number':
      // An integer setting stored as 62.9 reads as 62, as the game client's own integer read does.
      return entry.storeAs === 'decimal'
        ? (prefs.readAs(entry.key, 'float') ?? (withDefault ? entry.defaultValue : undefined))
        : (prefs.readAs(entry.key, 'int') ?? (withDefault ? roundHalfAwayFromZero(entry.defaultValue) : undefined));
    case 'action':
      return undefined;
  }
}
