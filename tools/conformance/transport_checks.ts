/*
 * Tests a host's WebSocket endpoint, first at the door and then on the wire. Five connection
 * attempts with a wrong or absent token or origin must be turned away, then one correct connection
 * is opened and shared by the framing checks, which run one after another. Each check goes through
 * a wrapper that turns its returned text or thrown error into a recorded result, so one failure
 * does not stop the next check. Frames written by hand take their ids from a module-wide counter,
 * which keeps them apart from the client's own numbering on the same socket.
 */
import { APPLICATION_ID, BRIDGE_CHANNEL } from '../../src/core/platform/host_protocol';
import { ConnectRefused, WireClient } from './wire_client';
import type { CheckResult } from './runner';
import { decodeResult } from './probe';

interface Target {
  url: string;
  token: string;
  origin: string;
}

/**
 * The trailing underscore keeps the built-in `Record` type usable in this module, where the error
 * check casts to it.
 */
type Record_ = (result: CheckResult) => void;

/** Ids the suite writes by hand, far above those the client numbers its own requests with. */
let handId = 900_000_000;

/**
 * Changes only the last character, so a host that compares just the length or a prefix is caught:
 * "abcA" gives "abcB" and "abcx" gives "abcA". The token must not be empty, or the result would be
 * one character longer than the input.
 */
function changedToken(token: string): string {
  const last = token.at(-1) === 'A' ? 'B' : 'A';
  return token.slice(0, -1) + last;
}

/**
 * The body answers undefined for a pass and a text for a failure; an exception counts as a failure
 * too, with its message as the detail.
 */
async function check(record: Record_, name: string, body: () => Promise<string | undefined>): Promise<void> {
  try {
    const failure = await body();
    record({ subject: 'transport', name, outcome: failure === undefined ? 'pass' : 'fail', ...(failure !== undefined ? { detail: failure } : {}) });
  } catch (error) {
    record({ subject: 'transport', name, outcome: 'fail', detail: error instanceof Error ? error.message : String(error) });
  }
}

async function refused(target: Target, token: string | undefined, origin: string | undefined): Promise<string | undefined> {
  try {
    const client = await WireClient.connect(target.url, { token, origin });
    // Some servers accept the upgrade and close at once; a connection that stays open and answers is the fault.
    const answer = await client.call('device', 'applicationId', {}, 2000).then(
      () => 'answered a request',
      () => undefined,
    );
    await client.close();
    return answer === undefined ? undefined : `the host accepted the connection and ${answer}`;
  } catch (error) {
    // Only a refused connection counts as a pass here. Any other error goes on to `check` and is
    // recorded as a failure, so an unrelated fault is not taken for a refusal.
    if (error instanceof ConnectRefused) return undefined;
    throw error;
  }
}

/** The WebSocket transport's own contract: who may connect, and how requests and answers are framed. */
export async function transportChecks(target: Target, record: Record_): Promise<void> {
  await check(record, 'refuses a connection without the token', () => refused(target, undefined, target.origin));
  await check(record, 'refuses a connection with another token of the same length', () => refused(target, changedToken(target.token), target.origin));
  await check(record, 'refuses a connection with the token and more', () => refused(target, target.token + 'x', target.origin));
  await check(record, 'refuses a page of another origin, even with the token', () => refused(target, target.token, 'http://conformance.invalid'));
  await check(record, 'refuses a connection without an Origin, even with the token', () => refused(target, target.token, undefined));

  let client: WireClient;
  try {
    client = await WireClient.connect(target.url, { token: target.token, origin: target.origin });
  } catch (error) {
    record({ subject: 'transport', name: 'accepts its token from its own origin', outcome: 'fail', detail: (error as Error).message });
    // The remaining checks all need this connection, so without it they are left out and add no
    // results.
    return;
  }
  record({ subject: 'transport', name: 'accepts its token from its own origin', outcome: 'pass' });
  try {
    await check(record, 'answers an unknown channel and an unknown method with unimplemented', async () => {
      // `toString` and `__proto__` can be found on ordinary JavaScript objects, so a host that
      // looks up its handlers by bare property name would find something there instead of
      // answering unimplemented.
      for (const [channel, method] of [['conformance-unknown', 'anything'], [BRIDGE_CHANNEL, 'conformanceUnknown'], ['fs', 'toString'], ['fs', '__proto__']]) {
        const outcome = await client.call(channel!, method!, {}).then(
          (result) => `answered ${JSON.stringify(result)}`,
          (error: { code?: string }) => (error.code === 'unimplemented' ? undefined : `failed with ${error.code}`),
        );
        if (outcome !== undefined) return `${channel}.${method} ${outcome}, not unimplemented`;
      }
      return undefined;
    });

    await check(record, 'sends an error as {id, error: {code, message}} with texts', async () => {
      const id = ++handId;
      // The wait for this id is set up before the frame goes out, so it is in place whenever the
      // reply comes.
      const answer = client.nextAnswer(id, 5000);
      client.sendRaw(JSON.stringify({ id, channel: 'fs', method: 'conformanceUnknown', args: {} }));
      const got = await answer;
      const error = got?.error as Record<string, unknown> | undefined;
      if (!got) return 'no answer';
      if (typeof error?.code !== 'string' || typeof error.message !== 'string') return `the answer was ${JSON.stringify(got)}`;
      return undefined;
    });

    await check(record, 'takes a request without args as one with none', async () => {
      const id = ++handId;
      const answer = client.nextAnswer(id, 5000);
      client.sendRaw(JSON.stringify({ id, channel: 'device', method: 'applicationId' }));
      const got = await answer;
      return got?.result === APPLICATION_ID ? undefined : `the answer was ${JSON.stringify(got)}`;
    });

    await check(record, 'ignores frames that are not requests and goes on answering', async () => {
      const frames = ['not json', '[1,2,3]', '[[]]', 'null', '{"id":"seven","channel":"device","method":"applicationId"}', '{"channel":"device","method":"applicationId","args":{}}'];
      // Unlike the frames above, this one has a numeric id and a real method; only its `args` is
      // of the wrong kind, an array instead of an object.
      frames.push(JSON.stringify({ id: ++handId, channel: 'device', method: 'applicationId', args: [] }));
      for (const frame of frames) client.sendRaw(frame);
      // The outcome rests on this ordinary call: the connection must have survived all the frames
      // before it.
      const result = await client.call('device', 'applicationId', {}, 5000);
      return result === APPLICATION_ID ? undefined : `after the frames it answered ${JSON.stringify(result)}`;
    });

    await check(record, 'takes several requests sent together as a JSON array, answering each', async () => {
      const ids = [++handId, ++handId, ++handId];
      const answers = Promise.all(ids.map((id) => client.nextAnswer(id, 5000)));
      client.sendRaw(JSON.stringify(ids.map((id) => ({ id, channel: 'device', method: 'applicationId', args: {} }))));
      const got = await answers;
      // A request that got no answer counts as wrong too, since its result cannot equal the id.
      const wrong = got.filter((a) => a?.result !== APPLICATION_ID).length;
      return wrong === 0 ? undefined : `${wrong} of ${ids.length} requests of the array were not answered with the application id`;
    });

    await check(record, 'answers every request in flight with its own id', async () => {
      // Nothing is awaited between the calls, so all 40 are under way together, ten of each kind.
      // Neighbours expect different outcomes, which makes an answer delivered to the wrong request
      // show up. For example, i = 7 gives kind 3, whose path `/conformance-7` must be refused with
      // outside_data.
      const calls = Array.from({ length: 40 }, (_, i) => {
        const kind = i % 4;
        if (kind === 0) return client.call('device', 'applicationId', {}).then((r) => r === APPLICATION_ID);
        if (kind === 1) return client.call('fs', 'directories', {}).then((r) => typeof decodeResult('fs', 'directories', r).appSupport === 'string');
        if (kind === 2) return client.call(BRIDGE_CHANNEL, 'logFiles', {}).then((r) => Array.isArray(r));
        return client.call('fs', 'exists', { path: `/conformance-${i}` }).then(
          () => false,
          (error: { code?: string }) => error.code === 'outside_data',
        );
      });
      // An unexpected rejection in one of the first three kinds ends the check with that error's
      // message instead of the count below.
      const outcomes = await Promise.all(calls);
      const wrong = outcomes.filter((ok) => !ok).length;
      return wrong === 0 ? undefined : `${wrong} of ${outcomes.length} answers did not fit their request`;
    });
  } finally {
    await client.close();
  }
}
