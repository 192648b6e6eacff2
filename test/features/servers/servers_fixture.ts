import type { ListAnswer, ListTarget } from '../../../src/core/platform/server_list_query';
import type { ServerInfo } from '../../../src/core/platform/server_query';
import type { QueryServer, QueryServerList } from '../../../src/features/servers/servers_controller';

export interface PendingQuery {
  host: string;
  port: number;
  answer(info?: ServerInfo): void;
}

/** A query that waits until the test answers it, to watch the workers take their turns. */
export function heldQuery(): { query: QueryServer; calls: PendingQuery[]; open(): PendingQuery[] } {
  const calls: (PendingQuery & { done: boolean })[] = [];
  const query: QueryServer = (host, port) =>
    new Promise((resolve) => {
      const call = {
        host,
        port,
        done: false,
        answer(info?: ServerInfo) {
          call.done = true;
          resolve(info);
        },
      };
      calls.push(call);
    });
  return { query, calls, open: () => calls.filter((c) => !c.done) };
}

export function info(fields: Partial<ServerInfo> = {}): ServerInfo {
  return { passworded: false, players: 3, maxPlayers: 50, hostname: 'Answered', gamemode: 'Freeroam', language: 'English', ping: 12, ...fields };
}

/** Frames that come only when the test draws one, to watch answers gather between them. */
export function manualFrames(): { scheduleFrame: (callback: () => void) => () => void; draw(): void; readonly waiting: number } {
  let callbacks: Array<() => void> = [];
  return {
    scheduleFrame(callback) {
      callbacks.push(callback);
      return () => {
        callbacks = callbacks.filter((c) => c !== callback);
      };
    },
    draw() {
      const due = callbacks;
      callbacks = [];
      for (const c of due) c();
    },
    get waiting() {
      return callbacks.length;
    },
  };
}

export interface HeldList {
  targets: ListTarget[];
  cancelled: boolean;
  /** Delivers one batch of outcomes, by index into `targets`. */
  answer(answers: ListAnswer[]): void;
  /** Ends the query, as the host does after the last outcome. */
  finish(): void;
}

/** A list query that delivers what the test hands it, to watch batches arrive and frames gather them. */
export function heldList(): { queryList: QueryServerList; lists: HeldList[] } {
  const lists: HeldList[] = [];
  const queryList: QueryServerList = (targets, onAnswers) => {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const held: HeldList = {
      targets: [...targets],
      cancelled: false,
      answer: (answers) => {
        if (!held.cancelled) onAnswers(answers);
      },
      finish: () => finish(),
    };
    lists.push(held);
    return {
      done,
      cancel() {
        held.cancelled = true;
        finish();
      },
    };
  };
  return { queryList, lists };
}
