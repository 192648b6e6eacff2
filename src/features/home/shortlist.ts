import type { ListQuery, ListTarget, OnListAnswers } from '../../core/platform/server_list_query';
import type { Server } from '../../core/storage/server';
import { shortlistCandidates, shortlistPopular } from './shortlist_rules';

/** Saved servers measured before the shortlist first shows: more than its panel holds on any screen. */
export const SHORTLIST_FIRST_SAVED = 30;

export interface Shortlist {
  saved: Server[];
  popular: Server[];
  /** Asks the given rows (those scrolled into view) for their information, each at most once. */
  measure(servers: readonly Server[]): void;
  /** Moves with every answer written into the server's record, so its row knows to draw again. */
  revisionOf(server: Server): number;
}

export interface ShortlistSources {
  loadSaved: () => Promise<Server[]>;
  loadPopular: () => Promise<Server[]>;
  queryList: (targets: readonly ListTarget[], onAnswers: OnListAnswers) => ListQuery;
  /** Whether the shortlist is still on screen; once it is not, its queries stop and answers are dropped. */
  alive: () => boolean;
  /** After each applied answer. */
  onMeasured: (server: Server) => void;
}

/**
 * Measures the saved servers of the first screenful and the popular candidates in one list query, then
 * picks what the shortlist shows; saved rows further down are asked when they come into view. Undefined
 * when the shortlist was taken down meanwhile.
 */
export async function loadShortlist(sources: ShortlistSources): Promise<Shortlist | undefined> {
  const saved = await sources.loadSaved().catch(() => []);
  const candidates = shortlistCandidates(saved, await sources.loadPopular().catch(() => []));
  const asked = new Set<Server>();
  const revisions = new Map<Server, number>();
  let stopped = false;
  const open = new Set<ListQuery>();
  const measure = (servers: readonly Server[]): Promise<void> => {
    const fresh = servers.filter((s) => !asked.has(s));
    if (fresh.length === 0 || !sources.alive()) return Promise.resolve();
    for (const s of fresh) asked.add(s);
    const list = sources.queryList(
      fresh.map((s) => ({ host: s.host, port: s.port })),
      (answers) => {
        for (const a of answers) {
          if (!sources.alive()) {
            stopped = true;
            for (const q of open) q.cancel();
            return;
          }
          const server = fresh[a.index];
          if (server === undefined) continue;
          server.applyQuery(a.info);
          revisions.set(server, (revisions.get(server) ?? 0) + 1);
          sources.onMeasured(server);
        }
      },
    );
    open.add(list);
    return list.done.finally(() => open.delete(list));
  };
  await measure([...saved.slice(0, SHORTLIST_FIRST_SAVED), ...candidates]);
  if (stopped || !sources.alive()) return undefined;
  return { saved, popular: shortlistPopular(candidates), measure: (servers) => void measure(servers), revisionOf: (server) => revisions.get(server) ?? 0 };
}
