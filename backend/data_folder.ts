import { promises as fs } from 'node:fs';
import path from 'node:path';
import { sweepTemporaries, writeFileAtomic } from '../node_shared/atomic_write';
import { generateDemoGameFiles } from './demo_game_files';
import { DEFAULT_CHANGELOG, OPERATOR_README } from './defaults';

export interface DataPaths {
  root: string;
  readme: string;
  manifest: string;
  site: string;
  servers: string;
  changelog: string;
  testers: string;
  status: string;
  accounts: string;
  gameFiles: string;
}

export function dataPaths(root: string): DataPaths {
  const at = (name: string) => path.join(root, name);
  return {
    root,
    readme: at('README.md'),
    manifest: at('manifest.json'),
    site: at('site.json'),
    servers: at('servers.json'),
    changelog: at('changelog.txt'),
    testers: at('testers.json'),
    status: at('status.json'),
    accounts: at('accounts.json'),
    gameFiles: at('game_files'),
  };
}

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

async function exists(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch {
    return false;
  }
}

async function writeIfMissing(file: string, content: string): Promise<void> {
  if (!(await exists(file))) await writeFileAtomic(file, content);
}

/** Fills a new or partial data folder with working defaults; files the operator already has are left alone. */
export async function ensureDataFolder(paths: DataPaths, version: string): Promise<void> {
  await fs.mkdir(paths.root, { recursive: true });
  // A write cut short by a crash leaves its temporary. Another instance sharing the folder may be writing
  // its own right now, so only old ones go.
  await sweepTemporaries(paths.root, { olderThanMs: 60_000 });
  await writeIfMissing(paths.readme, OPERATOR_README);
  await writeIfMissing(
    paths.manifest,
    json({ game_version: version, discord: '', changelog: '', servers: '', game_files: '', game_url: '' }),
  );
  await writeIfMissing(paths.site, json({ title: 'Vevo SA-MP Mobile', community_url: '', download_url: '' }));
  await writeIfMissing(paths.servers, json({ servers: [] }));
  await writeIfMissing(paths.changelog, DEFAULT_CHANGELOG);
  await writeIfMissing(paths.testers, json({ testers: [] }));
  await writeIfMissing(paths.status, json({ online: true, message: '' }));
  if (!(await exists(paths.gameFiles))) await generateDemoGameFiles(paths.gameFiles);
}

/**
 * Reads one operator file on every use, so edits apply without a restart. A file that is missing gives the
 * fallback; one that does not parse keeps the last good value, because a half-saved edit should not flip
 * the service to its defaults.
 */
export class JsonSource<T> {
  private _lastGood: { raw: string; value: T } | undefined;
  private _warned = false;

  constructor(
    private readonly _file: string,
    private readonly _parse: (raw: unknown) => T,
    private readonly _fallback: () => T,
    private readonly _warn: (line: string) => void,
    /** Where the last good text is kept for every instance, so one that never read it can fall back to it too. */
    private readonly _shared?: LastGoodTexts,
  ) {}

  async read(): Promise<T> {
    let raw: string;
    try {
      raw = await fs.readFile(this._file, 'utf8');
    } catch {
      return this._fallback();
    }
    const name = path.basename(this._file);
    try {
      if (this._lastGood?.raw === raw) return this._lastGood.value;
      const value = this._parse(JSON.parse(raw) as unknown);
      this._lastGood = { raw, value };
      this._warned = false;
      await this._shared?.save(name, raw).catch(() => undefined);
      return value;
    } catch {
      if (!this._warned) this._warn(`${name} does not parse; keeping the last good value`);
      this._warned = true;
      // The shared copy first: another instance may have read a newer good text than this one did.
      return (await this._fromShared(name)) ?? this._lastGood?.value ?? this._fallback();
    }
  }

  private async _fromShared(name: string): Promise<T | undefined> {
    const raw = await this._shared?.load(name).catch(() => undefined);
    if (raw === undefined) return undefined;
    try {
      return this._parse(JSON.parse(raw) as unknown);
    } catch {
      return undefined;
    }
  }
}

export interface LastGoodTexts {
  save(name: string, text: string): Promise<void>;
  load(name: string): Promise<string | undefined>;
}

export async function readTextOr(file: string, fallback: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return fallback;
  }
}
