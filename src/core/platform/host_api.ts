import { bool, int, lenientRecord, list, nullable, num, object, oneOf, optional, record, text, unknownValue, type Decoded, type Decoder } from '../decode';
import { BRIDGE_CHANNEL } from './host_protocol';

// The host protocol, typed once: every channel, its methods, the names and types of their arguments and
// the decoder of their answers. The launcher's `hostCall` and every reference-host channel are checked
// against this map, so the two sides cannot drift apart; `docs/host-protocol.md` describes the same map.

/** One method: the decoders of its arguments (what the launcher sends) and of its answer. */
export interface MethodSpec<A extends Record<string, Decoder<unknown>>, R> {
  readonly args: A;
  readonly result: Decoder<R>;
}

function method<const A extends Record<string, Decoder<unknown>>, R>(args: A, result: Decoder<R>): MethodSpec<A, R> {
  return { args, result };
}

export type PrefTypeName = 'bool' | 'int' | 'float' | 'string';
export type PrefValue = boolean | number | string | null;

const prefValue: Decoder<PrefValue> = (v, where) => {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  return text(v, where);
};

const pickedFile = nullable(object({ uri: text, name: optional(text), size: optional(num) }));

const fileStat = object({ exists: bool, isDirectory: bool, size: num, modified: num, error: optional(text) });
const dirEntry = object({ name: text, path: text, isDirectory: bool, size: num, modified: num, isLink: optional(bool) });

export const hostApi = {
  [BRIDGE_CHANNEL]: {
    // A value of a type the launcher does not know is left out rather than failing every preference.
    prefsGetAll: method({}, lenientRecord(prefValue)),
    prefsSet: method({ key: text, value: prefValue, type: oneOf('bool', 'int', 'float', 'string') }, bool),
    prefsRemove: method({ key: text }, bool),
    startGame: method(
      {
        nickname: nullable(text),
        host: nullable(text),
        port: nullable(int),
        password: nullable(text),
        serverName: nullable(text),
        sessionToken: text,
        sessionExpiresAt: num,
      },
      bool,
    ),
    isGameAvailable: method({}, bool),
    installationClaim: method({}, record(text)),
    logFiles: method({}, list(text)),
    readLog: method({ path: text, maxBytes: optional(int) }, nullable(text)),
    clearLogs: method({}, bool),
    shareFiles: method({ paths: list(text), title: text }, bool),
    pickFile: method({}, pickedFile),
    copyUriTo: method({ uri: text, target: text }, bool),
    externalMediaDir: method({}, nullable(text)),
    crashOccurred: method({}, bool),
    clearCrashFlag: method({}, unknownValue),
    prepareMonetAssets: method({}, bool),
  },
  fs: {
    directories: method({}, object({ appSupport: text, external: text })),
    exists: method({ path: text }, bool),
    stat: method({ path: text }, fileStat),
    statMany: method({ paths: list(text) }, list(fileStat)),
    // The kept game-files manifest against the folder it describes, on the host: only what differs comes back.
    compareManifest: method(
      { manifest: text, root: text },
      object({ version: nullable(text), entries: int, missing: list(object({ index: int, entry: unknownValue })), outdated: list(object({ index: int, entry: unknownValue })) }),
    ),
    list: method({ path: text }, list(dirEntry)),
    listFolder: method({ path: text }, object({ exists: bool, entries: list(dirEntry) })),
    search: method({ path: text, query: text, maxDepth: int, limit: int }, list(dirEntry)),
    mkdirs: method({ path: text }, bool),
    mkdir: method({ path: text }, bool),
    delete: method({ path: text, recursive: optional(bool) }, bool),
    rename: method({ from: text, to: text }, bool),
    copy: method({ from: text, to: text }, bool),
    create: method({ path: text }, bool),
    read: method({ path: text, encoding: oneOf('utf8', 'base64') }, text),
    // `ifUnchanged`: the SHA-256 (hex) of the file as the writer read it, or "" for a file it found missing.
    write: method({ path: text, data: text, encoding: oneOf('utf8', 'base64'), atomic: optional(bool), ifUnchanged: optional(text) }, bool),
  },
  udp: {
    lookup: method({ host: text, timeoutMs: optional(int) }, nullable(text)),
    exchange: method({ address: text, port: int, data: text, timeoutMs: optional(int) }, nullable(object({ data: text, micros: num }))),
    // A whole list's information requests, sent by the host itself; the page takes the answers in batches.
    queryInfo: method(
      { targets: list(object({ host: text, port: int })), ratePerSecond: optional(int), timeoutMs: optional(int) },
      object({ queryId: text }),
    ),
    queryInfoNext: method(
      { queryId: text, waitMs: optional(int) },
      object({ answers: list(object({ index: int, data: text, micros: num })), silent: list(int), done: bool }),
    ),
    queryInfoCancel: method({ queryId: text }, bool),
  },
  http: {
    request: method(
      { method: oneOf('GET', 'POST'), url: text, headers: optional(lenientRecord(text)), body: optional(text), timeoutMs: optional(int) },
      object({ status: int, headers: lenientRecord(text), body: text }),
    ),
    downloadOpen: method(
      { url: text, target: text, headers: optional(lenientRecord(text)), digest: optional(oneOf('sha256')), append: optional(bool), size: optional(int) },
      // The validators and `partial` are left out by a host that does not continue downloads.
      object({ downloadId: nullable(text), status: int, contentLength: num, partial: optional(bool), etag: optional(text), lastModified: optional(text) }),
    ),
    downloadChunk: method({ downloadId: text, maxBytes: optional(int) }, object({ bytes: num, done: bool, sha256: optional(text) })),
    downloadClose: method({ downloadId: text, keep: bool }, bool),
  },
  device: {
    // Android may give no id for a device; the parts it does not know are null or the empty text.
    identity: method({}, object({ androidId: nullable(text), model: nullable(text), board: nullable(text) })),
    versionName: method({}, nullable(text)),
    applicationId: method({}, text),
  },
  ui: {
    openExternal: method({ url: text }, bool),
    setImmersive: method({ enabled: bool }, bool),
    setSystemBars: method({ transparent: bool, lightIcons: bool }, bool),
    setOrientations: method({ orientations: list(oneOf('landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown')) }, bool),
    pickImage: method({}, pickedFile),
    /** A back the launcher had no use for (nothing open, already on Play): the host does its own, closing the app. */
    defaultBack: method({}, bool),
    /** The reference host alone answers this: what the page asked of the system user interface. */
    state: method(
      {},
      object({ immersive: bool, orientations: list(text), opened: list(text), systemBars: optional(object({ transparent: bool, lightIcons: bool })), defaultBacks: optional(int) }),
    ),
  },
} as const;

export type HostApi = typeof hostApi;
export type HostChannelName = keyof HostApi;
export type HostMethodName<C extends HostChannelName> = keyof HostApi[C] & string;
type SpecOf<C extends HostChannelName, M extends HostMethodName<C>> = HostApi[C][M] extends MethodSpec<infer A, infer R> ? { args: A; result: R } : never;
type ArgShape<C extends HostChannelName, M extends HostMethodName<C>> = SpecOf<C, M>['args'];

type OptionalArgKeys<S> = { [K in keyof S]: undefined extends Decoded<S[K]> ? K : never }[keyof S];
/** The arguments the launcher sends: keys whose decoder allows `undefined` may be left out. */
export type HostArgsOf<C extends HostChannelName, M extends HostMethodName<C>> = {
  [K in Exclude<keyof ArgShape<C, M>, OptionalArgKeys<ArgShape<C, M>>>]: Decoded<ArgShape<C, M>[K]>;
} & { [K in OptionalArgKeys<ArgShape<C, M>>]?: Decoded<ArgShape<C, M>[K]> };
/** What a host receives: the same names, but nothing about their values may be trusted. */
export type HostArgsIn<C extends HostChannelName, M extends HostMethodName<C>> = { readonly [K in keyof ArgShape<C, M>]?: unknown };
export type HostResultOf<C extends HostChannelName, M extends HostMethodName<C>> = SpecOf<C, M>['result'];

/** The launcher's event handlers see these; a host sends them on its own, with no request id. */
export const hostEvents = {
  /** The system back gesture or button: the launcher closes what is open, or answers with `ui.defaultBack`. */
  back: object({}),
  /** A link the system opened with the launcher (a server's join link, "samp://host:port"). */
  openLink: object({ url: text }),
  /** The reference host asks the page to show its own file chooser and upload the pick. */
  pickFile: object({ pickId: text, accept: optional(text) }),
} as const;
export type HostEventName = keyof typeof hostEvents;
export type HostEventOf<E extends HostEventName> = Decoded<(typeof hostEvents)[E]> & { event: E };
