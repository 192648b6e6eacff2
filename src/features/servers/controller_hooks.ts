import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Server } from '../../core/storage/server';
import type { ServersController } from './servers_controller';

function subscribeTo(controller: ServersController, onChange: () => void): () => void {
  controller.addListener(onChange);
  return () => controller.removeListener(onChange);
}

/**
 * Part of the controller's state, redrawing the caller only when that part changes: `select` runs once per
 * notification (and when `inputs`, what it reads besides the controller, changes) and `equal` decides
 * whether what it gives differs from the last value.
 */
export function useControllerSelect<T>(controller: ServersController, select: (c: ServersController) => T, equal: (a: T, b: T) => boolean, inputs = ''): T {
  const cache = useRef<{ revision: number; inputs: string; value: T } | undefined>(undefined);
  const latest = useRef({ select, equal, inputs });
  latest.current = { select, equal, inputs };
  const subscribe = useCallback((onChange: () => void) => subscribeTo(controller, onChange), [controller]);
  const snapshot = useCallback(() => {
    const revision = controller.revision;
    const held = cache.current;
    if (held !== undefined && held.revision === revision && held.inputs === latest.current.inputs) return held.value;
    const value = latest.current.select(controller);
    const kept = held !== undefined && latest.current.equal(held.value, value) ? held.value : value;
    cache.current = { revision, inputs: latest.current.inputs, value: kept };
    return kept;
  }, [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Redraws the caller when an answer was written into `server` (at most once per frame, as the controller
 * announces answers), and not for answers to other servers.
 */
export function useServerRevision(controller: ServersController, server: Server | undefined): number {
  const subscribe = useCallback((onChange: () => void) => subscribeTo(controller, onChange), [controller]);
  const snapshot = useCallback(() => (server === undefined ? 0 : controller.revisionOf(server)), [controller, server]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Two lists with the same records in the same order. */
export function sameServers(a: readonly Server[], b: readonly Server[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Shallow equality of two records of the same shape, comparing lists of servers by their members. */
export function sameView<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (Array.isArray(x) && Array.isArray(y) && sameServers(x as readonly Server[], y as readonly Server[])) continue;
    return false;
  }
  return true;
}

/**
 * The record whose live values to show for `server`. A server both saved and hosted is asked once, through
 * its saved record, so on the hosted tab its hosted record would look as if it never answered: the saved
 * twin is shown once it has answered more recently, the hosted record (with the backend's figures) before.
 */
export function liveRecord(controller: ServersController, server: Server, twin: Server | undefined): Server {
  if (twin === undefined || twin === server) return server;
  const twinAt = controller.revisionOf(twin);
  return twinAt > 0 && twinAt >= controller.revisionOf(server) ? twin : server;
}

/** `liveRecord`, redrawn when either record receives an answer. */
export function useLiveRecord(controller: ServersController, server: Server, twin: Server | undefined): Server {
  useServerRevision(controller, server);
  useServerRevision(controller, twin);
  return liveRecord(controller, server, twin);
}

/** The saved record of each saved server's key. */
export function savedByKey(favorites: readonly Server[]): ReadonlyMap<string, Server> {
  return new Map(favorites.map((s) => [s.key, s]));
}
