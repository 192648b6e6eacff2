import { fromBase64 } from '../encoding';
import { hostCall } from './host';
import { HostError, HostErrorCode } from './host_protocol';
import { _parseInfo, parseIpv4, parseIpv6, queryServer, withinMs, type ServerInfo } from './server_query';

// The information query of a whole list, in one call to the host: it paces the requests itself, times each
// ping, gives every server its own 3 s and hands the answers back in batches. A host without that call is
// asked one server at a time instead.

export interface ListTarget {
  host: string;
  port: number;
}

/** One server's outcome: its information, or undefined when it did not answer (or answered unreadably). */
export interface ListAnswer {
  index: number;
  info: ServerInfo | undefined;
}

export interface ListQuery {
  /** Settles once every target has had its outcome delivered, or the query was cancelled. */
  readonly done: Promise<void>;
  /** Stops the query; no outcome is delivered after it. */
  cancel(): void;
}

/** Called with each batch of outcomes, in the order the answers came. */
export type OnListAnswers = (answers: readonly ListAnswer[]) => void;

/** How long the host may hold one request for answers; the page gives up a little later. */
const WAIT_MS = 5000;
const HOST_GRACE_MS = 5000;
/** Queries in flight at once when the host can only answer one server per call. */
const SINGLE_QUERIES_AT_ONCE = 32;

/** Asks each target with `query`, `atOnce` at a time, in order, until `stopped` says so. */
async function askEach(
  targets: readonly ListTarget[],
  onInfo: (index: number, info: ServerInfo | undefined) => void,
  query: (host: string, port: number) => Promise<ServerInfo | undefined>,
  atOnce: number,
  stopped: () => boolean,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < targets.length && !stopped(); i = next++) {
      let info: ServerInfo | undefined;
      try {
        info = await query(targets[i]!.host, targets[i]!.port);
      } catch {
        info = undefined;
      }
      if (!stopped()) onInfo(i, info);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, targets.length) }, worker));
}

/** A list query made of single queries, all of them at once: for callers that bring their own query. */
export function listQueryOf(query: (host: string, port: number) => Promise<ServerInfo | undefined>): (targets: readonly ListTarget[], onAnswers: OnListAnswers) => ListQuery {
  return (targets, onAnswers) => {
    let cancelled = false;
    const done = askEach(targets, (index, info) => onAnswers([{ index, info }]), query, targets.length, () => cancelled);
    return {
      done,
      cancel() {
        cancelled = true;
      },
    };
  };
}

/** The host form of a target: an IPv4 literal written plainly, a name as it is; undefined for IPv6. */
function hostForm(host: string): string | undefined {
  const v4 = parseIpv4(host);
  if (v4) return v4.join('.');
  return parseIpv6(host) ? undefined : host;
}

/**
 * Asks every target for its information. Each outcome is delivered exactly once, through `onAnswers`,
 * in batches; a failure of the host makes the servers not yet answered count as silent.
 */
export function queryServerList(targets: readonly ListTarget[], onAnswers: OnListAnswers): ListQuery {
  let cancelled = false;
  let queryId: string | undefined;
  const open = new Set<number>(targets.keys());
  const deliver = (answers: ListAnswer[]) => {
    const fresh = answers.filter((a) => open.delete(a.index));
    if (!cancelled && fresh.length > 0) onAnswers(fresh);
  };

  const run = async () => {
    const sent: Array<{ host: string; port: number }> = [];
    const indexOf: number[] = [];
    const unsendable: ListAnswer[] = [];
    targets.forEach((t, index) => {
      const host = hostForm(t.host);
      if (host === undefined) unsendable.push({ index, info: undefined });
      else {
        sent.push({ host, port: t.port });
        indexOf.push(index);
      }
    });
    deliver(unsendable);
    if (sent.length === 0) return;
    try {
      queryId = (await hostCall('udp', 'queryInfo', { targets: sent })).queryId;
    } catch (error) {
      if (error instanceof HostError && error.code === HostErrorCode.unimplemented) return askOneByOne(sent, indexOf);
      throw error;
    }
    if (cancelled) return void hostCall('udp', 'queryInfoCancel', { queryId }).catch(() => undefined);
    for (;;) {
      const batch = await withinMs(hostCall('udp', 'queryInfoNext', { queryId, waitMs: WAIT_MS }), WAIT_MS + HOST_GRACE_MS);
      if (cancelled) return;
      // A host that holds the request far past its wait is taken as gone: what it owes counts as silent.
      if (batch === undefined) return;
      const answers: ListAnswer[] = [];
      for (const a of batch.answers) {
        const index = indexOf[a.index];
        if (index === undefined) continue;
        let info: ServerInfo | undefined;
        try {
          info = _parseInfo(fromBase64(a.data), Math.floor(a.micros / 1000));
        } catch {
          info = undefined;
        }
        answers.push({ index, info });
      }
      for (const s of batch.silent) {
        const index = indexOf[s];
        if (index !== undefined) answers.push({ index, info: undefined });
      }
      deliver(answers);
      if (batch.done) return;
    }
  };

  const askOneByOne = (sent: ReadonlyArray<{ host: string; port: number }>, indexOf: readonly number[]) =>
    askEach(sent, (i, info) => deliver([{ index: indexOf[i]!, info }]), queryServer, SINGLE_QUERIES_AT_ONCE, () => cancelled);

  const done = run()
    .catch(() => undefined)
    .then(() => {
      // Whatever the host did not account for did not answer.
      deliver([...open].map((index) => ({ index, info: undefined })));
    });
  return {
    done,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      if (queryId !== undefined) void hostCall('udp', 'queryInfoCancel', { queryId }).catch(() => undefined);
    },
  };
}
