import type { ServerInfo } from '../../core/platform/server_query';
import type { Server } from '../../core/storage/server';
import { shortlistCandidates, shortlistPopular } from './shortlist_rules';

/** Concurrent queries of the shortlist. */
export const SHORTLIST_WORKERS = 4;

export interface Shortlist {
  saved: Server[];
  popular: Server[];
}

export interface ShortlistSources {
  loadSaved: () => Promise<Server[]>;
  loadPopular: () => Promise<Server[]>;
  query: (host: string, port: number) => Promise<ServerInfo | undefined>;
  /** Whether the shortlist is still on screen; once it is not, the workers stop and drop their answer. */
  alive: () => boolean;
  /** After each applied answer. */
  onMeasured: (server: Server) => void;
}

/**
 * Measures the saved servers and the popular candidates with four workers sharing one next-index, then
 * picks what the shortlist shows. Undefined when the shortlist was taken down meanwhile.
 */
export async function loadShortlist(sources: ShortlistSources): Promise<Shortlist | undefined> {
  const saved = await sources.loadSaved().catch(() => []);
  const candidates = shortlistCandidates(saved, await sources.loadPopular().catch(() => []));
  const work = [...saved, ...candidates];
  let next = 0;
  let stopped = false;
  const worker = async () => {
    // Taking and advancing the index happens between awaits, so no two workers take the same server.
    for (;;) {
      if (!sources.alive()) return;
      const server = work[next++];
      if (server === undefined) return;
      let info: ServerInfo | undefined;
      try {
        info = await sources.query(server.host, server.port);
      } catch {
        info = undefined;
      }
      if (!sources.alive()) {
        stopped = true;
        return;
      }
      server.applyQuery(info);
      sources.onMeasured(server);
    }
  };
  await Promise.all(Array.from({ length: SHORTLIST_WORKERS }, worker));
  if (stopped || !sources.alive()) return undefined;
  return { saved, popular: shortlistPopular(candidates) };
}
