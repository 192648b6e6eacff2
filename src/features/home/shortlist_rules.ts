import { containsServer, type Server } from '../../core/storage/server';

/** Popular servers measured for the shortlist. */
export const SHORTLIST_CANDIDATES = 12;
/** Popular servers the shortlist lists. */
export const SHORTLIST_POPULAR = 6;

/** The popular servers worth measuring: those not already saved, in the backend's order, at most 12. */
export function shortlistCandidates(saved: readonly Server[], popular: readonly Server[]): Server[] {
  return popular.filter((s) => !containsServer(saved, s)).slice(0, SHORTLIST_CANDIDATES);
}

/** Of the measured candidates, those that said anything about themselves, fullest first, at most 6. */
export function shortlistPopular(measured: readonly Server[]): Server[] {
  return measured
    .filter((s) => s.hasUsefulInfo)
    .map((server, index) => ({ server, index }))
    // Equal counts keep the backend's order.
    .sort((a, b) => b.server.players - a.server.players || a.index - b.index)
    .slice(0, SHORTLIST_POPULAR)
    .map((e) => e.server);
}
