import { ClientPrefs } from '../platform/client_prefs';

const KEY = 'modified_game_files' as const;

/** The relative paths of game files the player replaced, kept in the preferences in the order recorded. */
export const ModifiedFiles = {
  /** A damaged record reads as empty, so the next `add` writes a valid one over it. */
  all(prefs: ClientPrefs = ClientPrefs.instance): string[] {
    const raw = prefs.read(KEY);
    if (raw === undefined || raw === '') return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
    } catch {
      return [];
    }
  },

  async add(path: string, prefs: ClientPrefs = ClientPrefs.instance): Promise<void> {
    const record = ModifiedFiles.all(prefs);
    if (record.includes(path)) return;
    await write(prefs, [...record, path]);
  },

  async remove(path: string, prefs: ClientPrefs = ClientPrefs.instance): Promise<void> {
    const record = ModifiedFiles.all(prefs);
    if (!record.includes(path)) return;
    await write(prefs, record.filter((p) => p !== path));
  },
};

// An empty record is no record: the preference goes rather than holding "[]".
async function write(prefs: ClientPrefs, record: readonly string[]): Promise<void> {
  if (record.length === 0) await prefs.remove(KEY);
  else await prefs.write(KEY, JSON.stringify(record));
}
