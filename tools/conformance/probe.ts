import { isDeepStrictEqual } from 'node:util';
import { DecodeError } from '../../src/core/decode';
import { hostApi, type HostArgsOf, type HostChannelName, type HostMethodName, type HostResultOf } from '../../src/core/platform/host_api';
import { HostError } from '../../src/core/platform/host_protocol';
import type { Fixtures } from './fixtures';
import type { WireClient } from './wire_client';

/** A check found the host breaking its contract. */
export class CheckFailed extends Error {
  override name = 'CheckFailed';
}

/** A check that cannot run against this host or with these options. */
export class CheckSkipped extends Error {
  override name = 'CheckSkipped';
}

/** What every check of one run shares: the connection, the fixtures and the suite's scratch folder. */
export interface Suite {
  readonly client: WireClient;
  /** The host's socket address, its token and the page origin it expects. */
  readonly url: string;
  readonly token: string;
  readonly origin: string;
  /** Also check the methods that act on the device (start the game, share, open a chooser or a browser). */
  readonly full: boolean;
  readonly fixtures: Fixtures;
  /** The host's folders, from `fs.directories`. */
  readonly dirs: { readonly appSupport: string; readonly external: string };
  /** A folder of the suite's own inside the application-support directory, deleted at the end. */
  readonly scratch: string;
  /** Tells the person running the suite what to do on the device (a chooser to answer). */
  readonly prompt: (text: string) => void;
  /** Values one check leaves for a later one (a picked file's address). */
  readonly memo: Map<string, unknown>;
}

let folderCount = 0;

function describe(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return String(value);
  return text.length > 160 ? text.slice(0, 157) + '…' : text;
}

/** One check's view of the host: typed calls, assertions that fail the check, and a folder of its own. */
export class Probe {
  private readonly _deferred: (() => Promise<unknown>)[] = [];
  private _folder: Promise<string> | undefined;
  private _names = 0;

  constructor(
    readonly suite: Suite,
    private readonly _label: string,
  ) {}

  get fixtures(): Fixtures {
    return this.suite.fixtures;
  }

  /** A call whose answer must decode as the protocol's map says; a malformed one fails the check. */
  async call<C extends HostChannelName, M extends HostMethodName<C>>(channel: C, method: M, args: HostArgsOf<C, M>, timeoutMs?: number): Promise<HostResultOf<C, M>> {
    const raw = await this.suite.client.call(channel, method, args as Record<string, unknown>, timeoutMs);
    return decodeResult(channel, method, raw);
  }

  /** A call with any arguments at all, its answer as it came. */
  raw(channel: string, method: string, args: Record<string, unknown>, timeoutMs?: number): Promise<unknown> {
    return this.suite.client.call(channel, method, args, timeoutMs);
  }

  /** The call must fail with one of `codes`. */
  async refuses(codes: string | readonly string[], call: Promise<unknown>, what = 'the call'): Promise<void> {
    const expected = typeof codes === 'string' ? [codes] : codes;
    let outcome: unknown;
    try {
      outcome = await call;
    } catch (error) {
      if (error instanceof HostError) {
        if (expected.includes(error.code)) return;
        throw new CheckFailed(`${what} failed with ${error.code} (${error.message}), not ${expected.join(' or ')}`);
      }
      throw error;
    }
    throw new CheckFailed(`${what} answered ${describe(outcome)} instead of failing with ${expected.join(' or ')}`);
  }

  equal(actual: unknown, expected: unknown, what: string): void {
    if (!isDeepStrictEqual(actual, expected)) throw new CheckFailed(`${what}: ${describe(actual)}, expected ${describe(expected)}`);
  }

  ok(condition: boolean, what: string): void {
    if (!condition) throw new CheckFailed(what);
  }

  skip(reason: string): never {
    throw new CheckSkipped(reason);
  }

  /** An absolute path below this check's own folder that does not exist yet. */
  async fresh(name = 'entry'): Promise<string> {
    return `${await this._ownFolder()}/${name}-${++this._names}`;
  }

  /** Writes a file of this check's own (text, or bytes sent as Base64) and gives its path. */
  async file(name: string, content: string | Buffer = 'conformance\n'): Promise<string> {
    const path = await this.fresh(name);
    const base64 = Buffer.isBuffer(content);
    await this.call('fs', 'write', { path, data: base64 ? content.toString('base64') : content, encoding: base64 ? 'base64' : 'utf8' });
    return path;
  }

  /** Makes a folder of this check's own, with `files` (name → text) in it, and gives its path. */
  async folder(name = 'folder', files: Record<string, string> = {}): Promise<string> {
    const path = await this.fresh(name);
    await this.call('fs', 'mkdirs', { path });
    for (const [file, text] of Object.entries(files)) await this.call('fs', 'write', { path: `${path}/${file}`, data: text, encoding: 'utf8' });
    return path;
  }

  /** Runs after the check, whatever its outcome (closing a download, removing a preference). */
  defer(action: () => Promise<unknown>): void {
    this._deferred.push(action);
  }

  async cleanUp(): Promise<void> {
    for (const action of this._deferred.reverse()) await action().catch(() => undefined);
  }

  private _ownFolder(): Promise<string> {
    this._folder ??= (async () => {
      const path = `${this.suite.scratch}/${this._label.replace(/[^A-Za-z0-9.]+/g, '_')}-${++folderCount}`;
      await this.call('fs', 'mkdirs', { path });
      return path;
    })();
    return this._folder;
  }
}

/** Decodes an answer by the protocol's map; a malformed answer fails the check, naming what was wrong. */
export function decodeResult<C extends HostChannelName, M extends HostMethodName<C>>(channel: C, method: M, raw: unknown): HostResultOf<C, M> {
  const spec = hostApi[channel][method] as { result: (v: unknown, where?: string) => HostResultOf<C, M> };
  try {
    return spec.result(raw, 'result');
  } catch (error) {
    if (error instanceof DecodeError) throw new CheckFailed(`answered a malformed ${error.message}: ${describe(raw)}`);
    throw error;
  }
}
