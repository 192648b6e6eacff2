import type { GameFilesDiff } from '../../core/update/game_files_diff';
import { safeRelativePath } from '../../core/update/safe_relative_path';

/**
 * What a diff still wants, indexed by place: how many entries to fetch lie at or below each relative path
 * (the diff's `missingUnder`), and which names each folder should hold. Built once per diff, so a folder of
 * thousands of rows asks for its counts without walking the whole diff for each row.
 */
export class MissingIndex {
  private readonly _under = new Map<string, number>();
  private readonly _children = new Map<string, Set<string>>();
  private _all = 0;

  constructor(diff: GameFilesDiff) {
    for (const file of diff.toUpdate) {
      const safe = safeRelativePath(file.path);
      if (safe === undefined) continue;
      this._all++;
      const segments = safe.split('/');
      let prefix = '';
      for (const segment of segments) {
        let names = this._children.get(prefix);
        if (names === undefined) this._children.set(prefix, (names = new Set()));
        names.add(segment);
        prefix = prefix === '' ? segment : `${prefix}/${segment}`;
        this._under.set(prefix, (this._under.get(prefix) ?? 0) + 1);
      }
    }
  }

  /** Entries to fetch at `path` or below it; the empty path counts every entry with a safe path. */
  missingUnder(path: string): number {
    return path === '' ? this._all : (this._under.get(path) ?? 0);
  }

  /** Names the diff wants directly in `folder` that no listed entry has, in character-code order. */
  ghosts(folder: string, listed: ReadonlySet<string>): string[] {
    const wanted = this._children.get(folder);
    if (wanted === undefined) return [];
    const out: string[] = [];
    for (const name of wanted) if (!listed.has(name)) out.push(name);
    return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
