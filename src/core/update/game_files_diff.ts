import { safeRelativePath } from './safe_relative_path';

/** One manifest entry: where the file goes below the install root, where it comes from, how long it is. */
export class GameFile {
  constructor(
    /** As the manifest gives it; made safe only where it is used. */
    readonly path: string,
    readonly url: string,
    /** Expected length in bytes; 0 or less means unknown. */
    readonly size: number,
    /**
     * The content's SHA-256 (lower-case hex) when the manifest gives one. The manifest arrives signed and
     * sealed while the file itself may come over plain HTTP, so a download is only put in place when its
     * bytes match.
     */
    readonly sha256?: string,
  ) {
    Object.freeze(this);
  }

  /** The entry of one manifest element, or none when it is not an object with a path and an address. */
  static fromJson(value: unknown): GameFile | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const v = value as Record<string, unknown>;
    if (typeof v.path !== 'string' || v.path === '' || typeof v.url !== 'string' || v.url === '') return undefined;
    const sha256 = typeof v.sha256 === 'string' && /^[0-9a-fA-F]{64}$/.test(v.sha256) ? v.sha256.toLowerCase() : undefined;
    return new GameFile(v.path, v.url, manifestSize(v.size), sha256);
  }
}

/** An integer as it is, a decimal text parsed (0 when it does not parse), another number truncated, else 0. */
export function manifestSize(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Math.trunc(Number(text)) : 0;
  }
  return 0;
}

/** The result of one comparison of the manifest with the disk. */
export class GameFilesDiff {
  /** No comparison was made: no install root, or no manifest to compare with. */
  static readonly notChecked = new GameFilesDiff(false, false, [], []);
  /** No comparison was made because modify mode is on. */
  static readonly skipped = new GameFilesDiff(false, true, [], []);

  readonly missing: readonly GameFile[];
  readonly outdated: readonly GameFile[];

  constructor(
    readonly checked: boolean,
    readonly skipped: boolean,
    missing: readonly GameFile[],
    outdated: readonly GameFile[],
  ) {
    this.missing = Object.freeze([...missing]);
    this.outdated = Object.freeze([...outdated]);
    Object.freeze(this);
  }

  /** Everything a download should fetch: the missing entries, then the outdated ones. */
  get toUpdate(): GameFile[] {
    return [...this.missing, ...this.outdated];
  }

  get upToDate(): boolean {
    return this.checked && this.missing.length === 0 && this.outdated.length === 0;
  }

  /** Bytes to fetch, counting only known sizes. */
  get totalBytes(): number {
    return this.toUpdate.reduce((sum, f) => (f.size > 0 ? sum + f.size : sum), 0);
  }

  /** Entries to fetch at `path` or below it; the empty path counts every entry with a safe path. */
  missingUnder(path: string): number {
    let count = 0;
    for (const f of this.toUpdate) {
      const safe = safeRelativePath(f.path);
      if (safe === undefined) continue;
      if (path === '' || safe === path || safe.startsWith(path + '/')) count++;
    }
    return count;
  }
}
