import { debugLog } from './debug_log';
import { hostCall } from './host';
import { BRIDGE_CHANNEL, HostError, HostErrorCode, type HostArgs } from './host_protocol';

export type PrefValue = boolean | number | string | null;

export interface PickedFile {
  uri: string;
  name: string;
  size?: number;
}

export interface StartGameArgs {
  nickname: string | null;
  host: string | null;
  port: number | null;
  password: string | null;
  serverName: string | null;
  sessionToken: string;
  sessionExpiresAt: number;
}

export const READ_LOG_DEFAULT_BYTES = 262144;

/** The launcher's one entry to the native host. Every method gives the host's result or its neutral value. */
export class LauncherBridge {
  static readonly instance = new LauncherBridge();

  /** The host's result, or `undefined` when the host failed (logged) or has no handler (silent). */
  async invoke(method: string, args: HostArgs = {}): Promise<unknown> {
    try {
      return await hostCall(BRIDGE_CHANNEL, method, args);
    } catch (error) {
      if (error instanceof HostError) {
        if (error.code !== HostErrorCode.unimplemented) {
          debugLog(`bridge.${method} failed: ${error.code} ${error.message}`);
        }
        return undefined;
      }
      throw error;
    }
  }

  async prefsGetAll(): Promise<Record<string, PrefValue>> {
    const result = await this.invoke('prefsGetAll');
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return {};
    const out: Record<string, PrefValue> = {};
    for (const [key, value] of Object.entries(result as Record<string, unknown>)) {
      if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
        out[String(key)] = value;
      }
    }
    return out;
  }

  async prefsSet(key: string, value: PrefValue, type: 'bool' | 'int' | 'float' | 'string'): Promise<boolean> {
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
    const result = await this.invoke('installationClaim');
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return {};
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(result as Record<string, unknown>)) {
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }

  async logFiles(): Promise<string[]> {
    const result = await this.invoke('logFiles');
    return Array.isArray(result) ? result.filter((p): p is string => typeof p === 'string') : [];
  }

  async readLog(path: string, maxBytes = READ_LOG_DEFAULT_BYTES): Promise<string | undefined> {
    const result = await this.invoke('readLog', { path, maxBytes });
    return typeof result === 'string' ? result : undefined;
  }

  async clearLogs(): Promise<boolean> {
    return (await this.invoke('clearLogs')) === true;
  }

  async shareFiles(paths: readonly string[], title: string): Promise<boolean> {
    return (await this.invoke('shareFiles', { paths: [...paths], title })) === true;
  }

  async pickFile(): Promise<PickedFile | undefined> {
    const result = await this.invoke('pickFile');
    if (typeof result !== 'object' || result === null) return undefined;
    const r = result as Record<string, unknown>;
    if (typeof r.uri !== 'string') return undefined;
    const picked: PickedFile = { uri: r.uri, name: typeof r.name === 'string' ? r.name : 'file' };
    if (typeof r.size === 'number') picked.size = r.size;
    return picked;
  }

  async copyUriTo(uri: string, target: string): Promise<boolean> {
    return (await this.invoke('copyUriTo', { uri, target })) === true;
  }

  async externalMediaDir(): Promise<string | undefined> {
    const result = await this.invoke('externalMediaDir');
    return typeof result === 'string' ? result : undefined;
  }

  async crashOccurred(): Promise<boolean> {
    return (await this.invoke('crashOccurred')) === true;
  }

  async clearCrashFlag(): Promise<void> {
    await this.invoke('clearCrashFlag');
  }

  async prepareMonetAssets(): Promise<boolean> {
    return (await this.invoke('prepareMonetAssets')) === true;
  }
}
