/*
 * Keeps the saved-server list by rewriting the whole file. Adding and removing each load the list,
 * change it in memory and save all of it, so one edit must finish before the next starts.
 */
import { isJsonObject } from '../decode';
import { readFavoritesJson, writeFavoritesJson } from './favorites_file';
import { Server } from './server';

/** The entries of either accepted shape: a bare array, or an object whose "servers" is one. */
function entriesOf(json: unknown): unknown[] | undefined {
  if (Array.isArray(json)) return json;
  if (isJsonObject(json) && Array.isArray(json.servers)) return json.servers;
  return undefined;
}

/** The player's saved servers in "servers.json". Holds no state: every operation reads the file again. */
export class FavoritesStore {
  async load(): Promise<Server[]> {
    const text = await readFavoritesJson();
    if (text === undefined) return [];
    try {
      const entries = entriesOf(JSON.parse(text));
      if (!entries) return [];
      const servers: Server[] = [];
      for (const entry of entries) {
        if (!isJsonObject(entry)) continue;
        const server = Server.fromJson(entry);
        // Being in the file is what makes a server a favourite, so this overrides the entry's own
        // flag.
        server.isFavorite = true;
        servers.push(server);
      }
      return servers;
    } catch {
      return [];
    }
  }

  async save(list: readonly Server[]): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(list.map((s) => s.toJson()), null, 2);
    } catch {
      return false;
    }
    return writeFavoritesJson(text);
  }

  async add(server: Server): Promise<boolean> {
    const list = await this.load();
    // The same host and port count as already saved: the call succeeds without writing, and the
    // stored record keeps its details.
    if (list.some((s) => s.equals(server))) return true;
    server.isFavorite = true;
    list.push(server);
    return this.save(list);
  }

  async remove(host: string, port: number): Promise<boolean> {
    const list = await this.load();
    // The list is written even when nothing matched, so the result reports the write, not a
    // removal.
    return this.save(list.filter((s) => !(s.host === host && s.port === port)));
  }
}
