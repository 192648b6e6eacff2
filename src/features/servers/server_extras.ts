import { useEffect, useRef, useState } from 'react';
import { queryPlayers, queryRules, type ServerPlayer, type ServerRule } from '../../core/platform/server_details_query';

/** One list of the details: still being asked for, or what came (`undefined` when the server kept it to itself). */
export type Fetched<T> = { readonly state: 'asking' } | { readonly state: 'done'; readonly value: T | undefined };

export interface ServerExtras {
  readonly players: Fetched<ServerPlayer[]>;
  readonly rules: Fetched<ServerRule[]>;
}

export interface ExtrasQueries {
  players(host: string, port: number): Promise<ServerPlayer[] | undefined>;
  rules(host: string, port: number): Promise<ServerRule[] | undefined>;
}

const udpQueries: ExtrasQueries = { players: queryPlayers, rules: queryRules };
const ASKING: ServerExtras = { players: { state: 'asking' }, rules: { state: 'asking' } };

/**
 * The players and rules of one server, asked for when the details open and again for every `round`
 * (a refresh of the list). While a round runs, the lists of the round before stay shown.
 */
export function useServerExtras(host: string, port: number, round: number, queries: ExtrasQueries = udpQueries): ServerExtras {
  const key = `${host}:${port}`;
  const [held, setHeld] = useState<{ key: string; extras: ServerExtras }>({ key, extras: ASKING });
  const latest = useRef(queries);
  latest.current = queries;
  useEffect(() => {
    let alive = true;
    setHeld((h) => (h.key === key ? h : { key, extras: ASKING }));
    const ask = latest.current;
    void ask.players(host, port).then((value) => {
      if (alive) setHeld((h) => (h.key === key ? { key, extras: { ...h.extras, players: { state: 'done', value } } } : h));
    });
    void ask.rules(host, port).then((value) => {
      if (alive) setHeld((h) => (h.key === key ? { key, extras: { ...h.extras, rules: { state: 'done', value } } } : h));
    });
    return () => {
      alive = false;
    };
  }, [host, port, key, round]);
  return held.key === key ? held.extras : ASKING;
}
