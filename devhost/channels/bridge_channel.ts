import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { BRIDGE_CHANNEL } from '../../src/core/platform/host_protocol';
import type { ChannelImpl } from '../channel';
import type { DataFolder } from '../data_folder';
import { argNumber, argOptionalString, argString, badArgs, fromNodeError, HostError, HostErrorCode } from '../host_error';
import type { PrefsStore, StoredPref } from '../prefs_store';
import { appendInside, copyFileInside, makeFoldersInside, writeInside } from '../safe_open';
import { resolveInside } from '../safe_path';
import type { FilePicker } from '../file_picker';

export interface BridgeOptions {
  data: DataFolder;
  prefs: PrefsStore;
  picker: FilePicker;
  /** Whether the game counts as installed; a host without the game answers false. */
  gameInstalled: () => boolean;
  /** The claim the client authorization presents to the backend for this installation. */
  installationClaim: () => Record<string, string>;
}

/** A fingerprint that lets a reader check a secret in the hand-off log without the log holding it. */
export function secretFingerprint(value: string | null): string | null {
  // Null and empty text pass through unhashed, so the log still tells a missing value from an
  // empty one.
  if (value === null) return null;
  if (value === '') return '';
  return 'sha256:' + createHash('sha256').update(value, 'utf8').digest('hex');
}

async function appendJsonLine(root: string, file: string, record: Record<string, unknown>): Promise<void> {
  // These logs name players and servers: readable by this user only.
  await appendInside(root, file, JSON.stringify(record) + '\n', 0o600);
}

/** Runs one of the host's own records; a failure is logged by what was being recorded, never by its values. */
async function recordOrLog(what: string, record: () => Promise<void>): Promise<void> {
  try {
    await record();
  } catch (error) {
    console.error(`reference host: could not write ${what}: ${fromNodeError(error).message}`);
  }
}

/** Reads the end of a file, at most `maxBytes`, starting on a whole UTF-8 character. */
async function readTail(file: string, maxBytes: number): Promise<string> {
  const handle = await fs.open(file, 'r');
  try {
    const { size } = await handle.stat();
    // With a file of 1000 bytes and `maxBytes` 300.7, the length is 300 and reading starts at byte
    // 700. A smaller file is read whole, and a negative limit gives an empty text.
    const length = Math.min(size, Math.max(0, Math.floor(maxBytes)));
    const buffer = Buffer.alloc(length);
    await handle.read(buffer, 0, length, size - length);
    let start = 0;
    // Bytes of the form 10xxxxxx continue a character whose beginning was cut off. If the cut
    // falls after the first byte of a three-byte character, the two left over are skipped and
    // `start` is 2.
    while (start < buffer.length && start < 4 && (buffer[start]! & 0xc0) === 0x80) start++;
    return buffer.subarray(start).toString('utf8');
  } finally {
    await handle.close();
  }
}

const PREF_TYPES = new Set(['bool', 'int', 'float', 'string']);

/**
 * Nothing is converted: for 'int' 3 passes while 3.5 and "3" are refused, and 'float' refuses NaN
 * and the infinities. A type outside the four fails too.
 */
function checkPrefValue(type: string, value: unknown): StoredPref {
  const ok =
    (type === 'bool' && typeof value === 'boolean') ||
    (type === 'int' && typeof value === 'number' && Number.isInteger(value)) ||
    (type === 'float' && typeof value === 'number' && Number.isFinite(value)) ||
    (type === 'string' && typeof value === 'string');
  if (!ok) throw badArgs(`value does not match type ${type}`);
  return value as StoredPref;
}

export function bridgeChannel(options: BridgeOptions): ChannelImpl<typeof BRIDGE_CHANNEL> {
  const { data, prefs, picker } = options;

  return {
    prefsGetAll: () => prefs.all(),

    prefsSet: async (args) => {
      const key = argString(args, 'key');
      const type = argString(args, 'type');
      if (!PREF_TYPES.has(type)) throw badArgs(`unknown type ${type}`);
      await prefs.set(key, checkPrefValue(type, args.value));
      return true;
    },

    prefsRemove: async (args) => prefs.remove(argString(args, 'key')),

    startGame: async (args) => {
      const nickname = argOptionalString(args, 'nickname');
      const host = argOptionalString(args, 'host');
      const port = args.port === null || args.port === undefined ? null : argNumber(args, 'port');
      const password = argOptionalString(args, 'password');
      const serverName = argOptionalString(args, 'serverName');
      const sessionToken = argString(args, 'sessionToken');
      const sessionExpiresAt = argNumber(args, 'sessionExpiresAt');
      if (!options.gameInstalled()) return false;
      // What follows is the host's own record of the start; a full device (or a log it may not write) is
      // logged and the game starts all the same.
      await recordOrLog('the hand-off log', () =>
        appendJsonLine(data.root, data.handoffLog, {
          at: new Date().toISOString(),
          nickname,
          host,
          port,
          password: secretFingerprint(password),
          serverName,
          sessionToken: secretFingerprint(sessionToken),
          sessionExpiresAt,
        }),
      );
      // As the Android host does: remember the server for the launcher's next start.
      if (host !== null && port !== null) {
        await recordOrLog('the last server', async () => {
          await prefs.setMany({ server_ip: host, server_port: Math.trunc(port), last_server_name: serverName ?? '' });
          if (password === null) await prefs.remove('server_password');
          else await prefs.set('server_password', password);
        });
      }
      await recordOrLog('the game log', () => appendInside(data.root, path.join(data.gameLogs, 'client.log'), `[${new Date().toISOString()}] game started${host ? ` on ${host}:${port}` : ' offline'}\n`));
      return true;
    },

    isGameAvailable: () => options.gameInstalled(),

    installationClaim: () => options.installationClaim(),

    logFiles: async () => {
      const entries = await fs.readdir(data.gameLogs, { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => path.join(data.gameLogs, e.name)).sort();
    },

    readLog: async (args) => {
      const file = resolveInside(data.root, argString(args, 'path'));
      return readTail(file, argNumber(args, 'maxBytes', 262144));
    },

    clearLogs: async () => {
      // Through a link that leads out, the logs folder would name files elsewhere: those are not removed.
      const logs = resolveInside(data.root, data.gameLogs);
      const entries = await fs.readdir(logs);
      await Promise.all(entries.map((name) => fs.rm(path.join(logs, name), { recursive: true, force: true })));
      return true;
    },

    shareFiles: async (args) => {
      const paths = args.paths;
      if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) throw badArgs('paths must be a list of texts');
      for (const p of paths) resolveInside(data.root, p);
      await appendJsonLine(data.root, data.activityLog, { at: new Date().toISOString(), kind: 'share', title: argString(args, 'title'), paths });
      return true;
    },

    pickFile: async (_args, context) => picker.pick(context.connection, '*/*'),

    copyUriTo: async (args) => {
      const source = picker.resolveUri(argString(args, 'uri'));
      if (!source) throw new HostError(HostErrorCode.notFound, 'unknown uri');
      const target = resolveInside(data.root, argString(args, 'target'));
      await makeFoldersInside(data.root, path.dirname(target));
      await copyFileInside(source, target);
      return true;
    },

    externalMediaDir: () => data.externalMedia,

    crashOccurred: async () => {
      try {
        await fs.access(data.crashFlag);
        return true;
      } catch {
        return false;
      }
    },

    clearCrashFlag: async () => {
      await fs.rm(data.crashFlag, { force: true });
      return true;
    },

    prepareMonetAssets: async () => {
      const root = path.join(data.externalMedia, 'monetloader');
      // A mod folder may be a link; the folders are made only where it stays inside the data folder.
      const lib = await makeFoldersInside(data.root, path.join(root, 'lib'));
      await makeFoldersInside(data.root, path.join(root, 'scripts'));
      await writeInside(data.root, path.join(lib, 'libmonetloader.so'), 'reference host placeholder\n');
      return true;
    },
  } satisfies ChannelImpl<typeof BRIDGE_CHANNEL>;
}
