import { isJsonObject } from '../decode';
import { readFavorites, writeFavoritesJson } from './favorites_file';
import { Server } from './server';

/** The entries of either accepted shape: a bare array, or an object whose "servers" is one. */
function entriesOf(json: unknown): unknown[] | undefined {
  if (Array.isArray(json)) return json;
  if (isJsonObject(json) && Array.isArray(json.servers)) return json.servers;
  return undefined;
}

// Another page (or another launcher on the same device) may write the file between a read and the write
// made from it; the write then finds the file changed and the change is made again on what is there now.
const MAX_ATTEMPTS = 8;

function parseList(text: string | undefined): Server[] {
  if (text === undefined) return [];
  try {
    const entries = entriesOf(JSON.parse(text));
    if (!entries) return [];
    const servers: Server[] = [];
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const server = Server.fromJson(entry);
      server.isFavorite = true;
      servers.push(server);
    }
    return servers;
  } catch {
    return [];
  }
}

function textOf(list: readonly Server[]): string | undefined {
  try {
    return JSON.stringify(list.map((s) => s.toJson()), null, 2);
  } catch {
    return undefined;
  }
}

/** The player's saved servers in "servers.json". Holds no state: every operation reads the file again. */
export class FavoritesStore {
  async load(): Promise<Server[]> {
    return parseList((await readFavorites()).text);
  }

  /** Replaces the whole list, whatever the file holds now. */
  async save(list: readonly Server[]): Promise<boolean> {
    const text = textOf(list);
    return text !== undefined && (await writeFavoritesJson(text)) === 'written';
  }

  /**
   * Reads the list, lets `change` make the new one (`undefined`: nothing to write) and writes it only if
   * the file is still what was read; otherwise it starts again from what the file holds now, so a change
   * another writer made in between is kept. False when the write failed.
   */
  async update(change: (list: Server[]) => Server[] | undefined): Promise<boolean> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const read = await readFavorites();
      const next = change(parseList(read.text));
      if (next === undefined) return true;
      const text = textOf(next);
      if (text === undefined) return false;
      const outcome = await writeFavoritesJson(text, read.version);
      if (outcome !== 'changed') return outcome === 'written';
    }
    return false;
  }

  add(server: Server): Promise<boolean> {
    return this.update((list) => {
      if (list.some((s) => s.equals(server))) return undefined;
      server.isFavorite = true;
      return [...list, server];
    });
  }

  remove(host: string, port: number): Promise<boolean> {
    return this.update((list) => {
      const kept = list.filter((s) => !(s.host === host && s.port === port));
      return kept.length === list.length ? undefined : kept;
    });
  }
}
