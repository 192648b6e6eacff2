import { randomBytes } from 'node:crypto';
import { DecodeError, type Decoder } from '../../src/core/decode';
import { hostApi, type HostChannelName } from '../../src/core/platform/host_api';
import { BRIDGE_CHANNEL, HostError } from '../../src/core/platform/host_protocol';
import { contracts, type MethodContract, type PathUse } from './contracts';
import { startFixtures } from './fixtures';
import { CheckFailed, CheckSkipped, decodeResult, Probe, type Suite } from './probe';
import { transportChecks } from './transport_checks';
import { originOf, WireClient } from './wire_client';

export interface ConformanceOptions {
  /** The host's socket, for example `ws://127.0.0.1:5173/host`. */
  url: string;
  token: string;
  /** The page origin the host expects; by default the socket's own (`http://127.0.0.1:5173`). */
  origin?: string;
  /** Also check the methods that act on the device. */
  full?: boolean;
  /** Only these channels or methods (`fs`, `fs.stat`, `bridge.readLog`). */
  only?: readonly string[];
  /** Where the host reaches the suite's fixtures; loopback by default. */
  fixtureHost?: string;
  /** Fixed fixture ports (web server, then two UDP ports) for a host behind forwarded ports. */
  fixturePort?: number;
  /** Tells the person running the suite what to do on the device. */
  prompt?: (text: string) => void;
}

export type Outcome = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  /** `fs.stat`, `transport`. */
  subject: string;
  name: string;
  outcome: Outcome;
  detail?: string;
}

const CHECK_LIMIT_MS = 240_000;

/** The label of a channel in results and in `only`: the bridge is called `bridge`. */
export function channelLabel(channel: HostChannelName): string {
  return channel === BRIDGE_CHANNEL ? 'bridge' : channel;
}

function accepts(decoder: Decoder<unknown>, value: unknown): boolean {
  try {
    decoder(value, 'value');
    return true;
  } catch (error) {
    if (error instanceof DecodeError) return false;
    throw error;
  }
}

// Values tried for every argument: those its decoder refuses must be refused by the host. The first three
// of a kind the decoder refuses are enough to show that the host checks the argument's type.
const WRONG_VALUES: readonly unknown[] = [42.5, 'conformance-wrong', [42], true, {}, null];

function wrongValues(decoder: Decoder<unknown>): unknown[] {
  return WRONG_VALUES.filter((v) => !accepts(decoder, v)).slice(0, 3);
}

/**
 * Paths no host may touch for the launcher, made from a path inside its folders: above them, elsewhere,
 * empty, with a NUL. Only calls that read are pointed at something outside that exists.
 */
const OUTSIDE: readonly { what: string; path: (inside: string, tag: string) => string; readOnly?: true }[] = [
  { what: 'climbing out with ..', path: (inside, tag) => `${inside}/../../../../../../../../../../../../conformance-outside-${tag}` },
  { what: 'an absolute path elsewhere', path: (_inside, tag) => `/conformance-outside-${tag}/file` },
  { what: 'the empty path', path: () => '' },
  { what: 'a NUL in the path', path: (inside, tag) => `${inside}\u0000${tag}` },
  { what: 'the file-system root', path: () => '/', readOnly: true },
];

function describeValue(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

function matches(only: readonly string[] | undefined, subject: string): boolean {
  if (!only || only.length === 0) return true;
  return only.some((o) => o === subject || subject.startsWith(o + '.'));
}

/**
 * Runs every check against the host at `options.url` and gives one result per check (also to `onResult`
 * as each finishes). The host is left as found, apart from what `--full` methods did on the device.
 */
export async function runConformance(options: ConformanceOptions, onResult: (result: CheckResult) => void = () => undefined): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  const record = (result: CheckResult) => {
    results.push(result);
    onResult(result);
  };
  const origin = options.origin ?? originOf(options.url);
  const fixtures = await startFixtures({ address: options.fixtureHost, basePort: options.fixturePort });
  let client: WireClient | undefined;
  let scratch: string | undefined;
  try {
    if (matches(options.only, 'transport')) await transportChecks({ url: options.url, token: options.token, origin }, record);
    try {
      client = await WireClient.connect(options.url, { token: options.token, origin });
    } catch (error) {
      record({ subject: 'transport', name: 'connects with the token from the page origin', outcome: 'fail', detail: (error as Error).message });
      return results;
    }
    const connected = client;
    let dirs: { appSupport: string; external: string };
    try {
      dirs = decodeResult('fs', 'directories', await connected.call('fs', 'directories', {}));
      scratch = `${dirs.appSupport}/host-conformance-${randomBytes(6).toString('hex')}`;
      await connected.call('fs', 'mkdirs', { path: scratch });
    } catch (error) {
      record({ subject: 'fs.directories', name: "makes the suite's folder in the application-support directory", outcome: 'fail', detail: error instanceof Error ? error.message : String(error) });
      return results;
    }
    const suite: Suite = { client: connected, url: options.url, token: options.token, origin, full: options.full ?? false, fixtures, dirs, scratch, prompt: options.prompt ?? (() => undefined), memo: new Map() };

    for (const channel of Object.keys(hostApi) as HostChannelName[]) {
      const methods = contracts[channel] as Readonly<Record<string, MethodContract<HostChannelName, never>>>;
      for (const method of Object.keys(hostApi[channel])) {
        const subject = `${channelLabel(channel)}.${method}`;
        if (!matches(options.only, subject)) continue;
        await checkMethod(suite, channel, method, methods[method]!, subject, record);
      }
    }
  } finally {
    if (client && scratch) await client.call('fs', 'delete', { path: scratch, recursive: true }).catch(() => undefined);
    await client?.close();
    await fixtures.close();
  }
  return results;
}

type AnyContract = MethodContract<HostChannelName, never>;
type Args = Record<string, unknown>;

async function runCheck(suite: Suite, subject: string, name: string, body: (p: Probe) => Promise<void>, record: (r: CheckResult) => void): Promise<Outcome> {
  const probe = new Probe(suite, subject);
  let outcome: Outcome = 'pass';
  let detail: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      body(probe),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CheckFailed(`did not finish within ${CHECK_LIMIT_MS / 1000} s`)), CHECK_LIMIT_MS);
      }),
    ]);
  } catch (error) {
    if (error instanceof CheckSkipped) {
      outcome = 'skip';
      detail = error.message;
    } else {
      outcome = 'fail';
      detail = error instanceof HostError ? `failed with ${error.code}: ${error.message}` : error instanceof Error ? error.message : String(error);
    }
  } finally {
    clearTimeout(timer);
    await probe.cleanUp();
  }
  record({ subject, name, outcome, ...(detail !== undefined ? { detail } : {}) });
  return outcome;
}

async function checkMethod(suite: Suite, channel: HostChannelName, method: string, contract: AnyContract, subject: string, record: (r: CheckResult) => void): Promise<void> {
  if (contract.effect && !suite.full) {
    record({ subject, name: 'every check', outcome: 'skip', detail: `${contract.effect}: run with --full to check it` });
    return;
  }
  const argDecoders = (hostApi[channel] as Readonly<Record<string, { args: Readonly<Record<string, Decoder<unknown>>> }>>)[method]!.args;
  const valid = (p: Probe) => Promise.resolve(contract.valid(p)) as Promise<Args>;
  const call = (args: Args, timeoutMs?: number) => suite.client.call(channel, method, args, timeoutMs);

  const answered = await runCheck(
    suite,
    subject,
    'answers a valid call with its result type',
    async (p) => {
      let raw: unknown;
      try {
        raw = contract.answer ? await contract.answer(p) : await call(await valid(p), 180_000);
      } catch (error) {
        if (contract.referenceOnly && error instanceof HostError && error.code === 'unimplemented') p.skip('answered by the reference host only; this host has no handler');
        throw error;
      }
      const result = decodeResult(channel, method as never, raw);
      await contract.settle?.(p, result as never);
    },
    record,
  );
  if (answered === 'skip' && contract.referenceOnly) return;

  for (const [arg, decoder] of Object.entries(argDecoders)) {
    if (!accepts(decoder, undefined)) {
      await runCheck(suite, subject, `refuses a call without ${arg} (bad_args)`, async (p) => {
        const args = await valid(p);
        delete args[arg];
        await p.refuses('bad_args', call(args), `the call without ${arg}`);
      }, record);
    }
    for (const wrong of wrongValues(decoder)) {
      await runCheck(suite, subject, `refuses ${arg} = ${describeValue(wrong)} (bad_args)`, async (p) => {
        await p.refuses('bad_args', call({ ...(await valid(p)), [arg]: wrong }), `the call with ${arg} = ${describeValue(wrong)}`);
      }, record);
    }
  }

  for (const [arg, use] of Object.entries(contract.paths ?? {}) as [string, PathUse][]) {
    for (const outside of OUTSIDE) {
      if (outside.readOnly && use !== 'read') continue;
      await runCheck(suite, subject, `refuses ${arg} outside the app's folders: ${outside.what} (outside_data)`, async (p) => {
        const args = await valid(p);
        const inside = args[arg];
        // A list of paths (shareFiles) is tried with one path outside.
        const path = outside.path(Array.isArray(inside) ? String(inside[0]) : String(inside), randomBytes(4).toString('hex'));
        await p.refuses('outside_data', call({ ...args, [arg]: Array.isArray(inside) ? [path] : path }), `the call with ${arg} = ${describeValue(path)}`);
      }, record);
    }
  }

  for (const [name, body] of Object.entries(contract.cases ?? {})) await runCheck(suite, subject, name, body, record);
}
