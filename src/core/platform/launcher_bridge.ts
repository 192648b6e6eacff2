/*
 * Turns calls on the bridge channel into plain values, so callers need not handle host failures
 * themselves. Each named method goes through `invoke`, which sends the call with `hostCall` and
 * converts a `HostError` into `undefined`. The wrappers then map that to false or an empty
 * collection, or leave it `undefined`. The outcome alone therefore does not tell a failed call
 * from a host that answered "no" or "nothing".
 */
import { debugLog } from './debug_log';
import { hostCall } from './host';
import type { HostArgsOf, HostMethodName, HostResultOf, PrefTypeName, PrefValue } from './host_api';
import { BRIDGE_CHANNEL, HostError, HostErrorCode } from './host_protocol';

export type { PrefValue } from './host_api';

type Bridge = typeof BRIDGE_CHANNEL;
type BridgeMethod = HostMethodName<Bridge>;

export interface PickedFile {
  uri: string;
  name: string;
  size?: number;
}

export type StartGameArgs = HostArgsOf<Bridge, 'startGame'>;

/**
 * 256 KiB (256 * 1024), used when the caller of `readLog` gives no `maxBytes`.
 */
export const READ_LOG_DEFAULT_BYTES = 262144;

/** The launcher's one entry to the native host. Every method gives the host's result or its neutral value. */
export class LauncherBridge {
  static readonly instance = new LauncherBridge();

  /**
   * The host's decoded result, or `undefined` when the host failed or answered malformed data (logged) or
   * has no handler (silent).
   */
  async invoke<M extends BridgeMethod>(method: M, ...args: object extends HostArgsOf<Bridge, M> ? [args?: HostArgsOf<Bridge, M>] : [args: HostArgsOf<Bridge, M>]): Promise<HostResultOf<Bridge, M> | undefined> {
    try {
      // The `await` must stay inside the `try`: returning the bare promise would let its rejection
      // bypass the `catch`. `args[0]` is undefined when the caller passed no arguments.
      return await (hostCall as (c: Bridge, m: M, a?: HostArgsOf<Bridge, M>) => Promise<HostResultOf<Bridge, M>>)(BRIDGE_CHANNEL, method, args[0]);
    } catch (error) {
      if (error instanceof HostError) {
        if (error.code !== HostErrorCode.unimplemented) {
          debugLog(`bridge.${method} failed: ${error.code} ${error.message}`);
        }
        return undefined;
      }
      // Errors of any other class are not host answers and still reject, so the wrappers below can
      // reject too.
      throw error;
    }
  }

  async prefsGetAll(): Promise<Record<string, PrefValue>> {
    // An empty object also stands for a failed read, so it does not prove that nothing is stored.
    return (await this.invoke('prefsGetAll')) ?? {};
  }

  async prefsSet(key: string, value: PrefValue, type: PrefTypeName): Promise<boolean> {
    // The comparison folds `undefined` from a failed call into false: false means the write was
    // not confirmed.
    return (await this.invoke('prefsSet', { key, value, type })) === true;
  }

  async prefsRemove(key: string): Promise<boolean> {
    return (await this.invoke('prefsRemove', { key })) === true;
  }

  async startGame(args: StartGameArgs): Promise<boolean> {
    return (await this.invoke('startGame', { ...args })) === true;
  }

  async isGameAvailable(): Promise<boolean> {
    return (await this.invoke('isGameAvailable')) === true;
  }

  async installationClaim(): Promise<Record<string, string>> {
    return (await this.invoke('installationClaim')) ?? {};
  }

  async logFiles(): Promise<string[]> {
    return (await this.invoke('logFiles')) ?? [];
  }

  async readLog(path: string, maxBytes = READ_LOG_DEFAULT_BYTES): Promise<string | undefined> {
    // `??` replaces only null and undefined, so an empty log stays an empty string.
    return (await this.invoke('readLog', { path, maxBytes })) ?? undefined;
  }

  async clearLogs(): Promise<boolean> {
    return (await this.invoke('clearLogs')) === true;
  }

  async shareFiles(paths: readonly string[], title: string): Promise<boolean> {
    return (await this.invoke('shareFiles', { paths: [...paths], title })) === true;
  }

  async pickFile(): Promise<PickedFile | undefined> {
    const picked = await this.invoke('pickFile');
    if (!picked) return undefined;
    // A size of 0 is kept; only an undefined one leaves the key out.
    return { uri: picked.uri, name: picked.name ?? 'file', ...(picked.size === undefined ? {} : { size: picked.size }) };
  }

  async copyUriTo(uri: string, target: string): Promise<boolean> {
    return (await this.invoke('copyUriTo', { uri, target })) === true;
  }

  async externalMediaDir(): Promise<string | undefined> {
    return (await this.invoke('externalMediaDir')) ?? undefined;
  }

  async crashOccurred(): Promise<boolean> {
    return (await this.invoke('crashOccurred')) === true;
  }

  async clearCrashFlag(): Promise<void> {
    // The result is dropped, so a `HostError` here goes unnoticed by the caller.
    await this.invoke('clearCrashFlag');
  }

  async prepareMonetAssets(): Promise<boolean> {
    return (await this.invoke('prepareMonetAssets')) === true;
  }
}
