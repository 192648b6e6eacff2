/*
 * Holds a table of checks that a host must pass, keyed by channel and method, and the helpers
 * those checks share. An entry builds arguments for a call that succeeds and may add cases that go
 * through the `Probe`: typed calls for what should work, raw calls for what should be refused.
 * Fixture servers supply the network side, so expected bytes, statuses and silences are known
 * beforehand. Helpers that open something on the host register its clean-up with `defer` straight
 * away, which matters because open queries count against a limit. The picked file is shared
 * between checks through the suite's memo.
 */
import http from 'node:http';
import { hostEvents, type HostArgsOf, type HostChannelName, type HostMethodName, type HostResultOf } from '../../src/core/platform/host_api';
import { APPLICATION_ID, BRIDGE_CHANNEL } from '../../src/core/platform/host_protocol';
import { tryDecode } from '../../src/core/decode';
import { sampQuery, sha256Hex } from './fixtures';
import { CheckFailed, type Probe } from './probe';

// The contract of every method of the protocol, in one table. The runner derives the common checks from
// each entry (the call answers its result type; every argument missing or mistyped is `bad_args`; every
// path argument outside the app's folders is `outside_data`) and runs the entry's own cases. The table's
// type is built from the protocol's map, so a method added to the map does not compile until its contract
// is written here.

/** How a call uses a path argument: one that writes is never probed with a path that exists. */
export type PathUse = 'read' | 'write';

/**
 * `C` and `M` tie the arguments, the path names and the result to one method, so a contract cannot
 * name an argument that its method lacks. The fields are functions rather than ready values
 * because making arguments often needs calls to the host first, such as writing the file that is
 * to be read.
 */
export interface MethodContract<C extends HostChannelName, M extends HostMethodName<C>> {
  /** Arguments of a call that succeeds; made afresh for every check (paths in the check's own folder). */
  readonly valid: (p: Probe) => HostArgsOf<C, M> | Promise<HostArgsOf<C, M>>;
  /** Makes the valid call where a plain call cannot (a chooser someone has to answer); gives the raw answer. */
  readonly answer?: (p: Probe) => Promise<unknown>;
  /** Undoes what a successful valid call left behind (an open download). */
  readonly settle?: (p: Probe, result: HostResultOf<C, M>) => Promise<unknown>;
  /** Arguments that name paths inside the app's folders (a list of paths counts too). */
  readonly paths?: { readonly [K in keyof HostArgsOf<C, M>]?: PathUse };
  /** What a successful call does to the device; such methods are checked only with `--full`. */
  readonly effect?: string;
  /** Answered by the reference host alone; another host may answer `unimplemented`. */
  readonly referenceOnly?: true;
  /** This method's own contract, beyond the common checks. */
  readonly cases?: Readonly<Record<string, (p: Probe) => Promise<void>>>;
}

/**
 * Both levels are mapped without `?`, so a missing channel or method is a type error, and each
 * entry is checked against the argument and result types of its own method.
 */
export type Contracts = { readonly [C in HostChannelName]: { readonly [M in HostMethodName<C>]: MethodContract<C, M> } };

/**
 * The margin allowed between a file's time on the host and this machine's clock, which may be set
 * differently. It is wide, yet still tells milliseconds from seconds.
 */
const DAY_MS = 86_400_000;

/** A preference key of the suite's own, removed again after the check. */
function probeKey(p: Probe): string {
  // The random part, up to 8 characters in base 36, keeps checks and repeated runs off each
  // other's keys. With the 18-character prefix the key has at most 26 characters, well within the
  // 128 that `prefsSet` has to accept.
  const key = `conformance_probe_${Math.random().toString(36).slice(2, 10)}`;
  // Registered before anything is stored, so the key goes away even when the check fails half-way.
  // Removing a key that was not stored answers false instead of failing, so this also suits checks
  // whose `prefsSet` is refused.
  p.defer(() => p.call(BRIDGE_CHANNEL, 'prefsRemove', { key }));
  return key;
}

/** Opens a download of `n` fixture bytes into a fresh file, closed again after the check. */
async function openDownload(p: Probe, n = 1000, digest = false) {
  // The fixture serves `n` bytes at `/bytes/<n>`, the same ones `p.fixtures.bytes(n)` gives, so a
  // caller can compare the file with them. The digest option is left out altogether unless asked
  // for, which also exercises a call without it.
  const target = await p.fresh('download');
  const opened = await p.call('http', 'downloadOpen', { url: `${p.fixtures.web}/bytes/${n}`, target, ...(digest ? { digest: 'sha256' as const } : {}) });
  // Past this line the id is known to be a string, and the returned object carries it with that
  // narrower type, so callers need no null check of their own.
  if (opened.downloadId === null) throw new CheckFailed(`downloadOpen of an existing address answered downloadId null (status ${opened.status})`);
  const id = opened.downloadId;
  // A check may well have closed the download itself by then. That is harmless, since closing a
  // download that is not open answers false rather than failing.
  p.defer(() => p.call('http', 'downloadClose', { downloadId: id, keep: false }));
  return { ...opened, downloadId: id, target };
}

/** Opens a list query of the silent fixture that the check's clean-up cancels again. */
async function openInfoQuery(p: Probe): Promise<string> {
  // The silent fixture with a limit of 10 seconds keeps the query open while the check runs: no
  // reply comes that could finish it early.
  const { address, port } = p.fixtures.udpSilent;
  const { queryId } = await p.call('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 10_000 });
  // The rejection is swallowed because a query that the check itself finished or cancelled is
  // gone, and cancelling it again fails with `not_found`.
  p.defer(() => p.call('udp', 'queryInfoCancel', { queryId }).catch(() => undefined));
  return queryId;
}

/** Takes a list query's outcomes until it is done (a bounded number of rounds): by target index. */
async function drainInfoQuery(p: Probe, queryId: string) {
  // A target should get one outcome, either an answer or silence. A map and a set would hide a
  // second one by overwriting it, so an index already present in either is noted in `repeated`
  // first. For example, an answer for index 2 followed by silence for index 2 gives `repeated` =
  // [2].
  const answers = new Map<number, { data: string; micros: number }>();
  const silent = new Set<number>();
  const repeated: number[] = [];
  // The bound turns a host that never reports the end into a failed check instead of an endless
  // loop. With waits of 2 seconds, a host that keeps to them is given up after about 200 seconds
  // at the latest.
  for (let round = 0; round < 100; round++) {
    const next = await p.call('udp', 'queryInfoNext', { queryId, waitMs: 2000 });
    for (const a of next.answers) {
      if (answers.has(a.index) || silent.has(a.index)) repeated.push(a.index);
      answers.set(a.index, { data: a.data, micros: a.micros });
    }
    for (const i of next.silent) {
      if (answers.has(i) || silent.has(i)) repeated.push(i);
      silent.add(i);
    }
    // Looked at after this round's outcomes are stored, because the round that says done may carry
    // the last of them.
    if (next.done) return { answers, silent, repeated };
  }
  throw new CheckFailed('the list query never said it was done');
}

/**
 * Base64 carries bytes unchanged through the JSON protocol; reading them as UTF-8 would alter
 * sequences that are not valid text.
 */
async function readBytes(p: Probe, path: string): Promise<Buffer> {
  return Buffer.from(await p.call('fs', 'read', { path, encoding: 'base64' }), 'base64');
}

/**
 * Answers the reference host's `pickFile` event as its page does: uploads `name` with `body`, or cancels.
 * A host that sends no event shows its own chooser, and the person running the suite answers it.
 */
async function pickThroughEvent(p: Probe, method: 'pickFile' | 'pickImage', answer: { name: string; body: Buffer } | 'cancel') {
  const uploads: Promise<void>[] = [];
  let seen: unknown;
  // The listener has to be in place before the pick is called: the event arrives while that call
  // is still waiting, and the call gets its answer through the upload made here.
  const stop = p.suite.client.onEvent((event) => {
    if (event.event !== 'pickFile') return;
    // Kept before decoding, so that a malformed event is still known to have come. It is then
    // reported as malformed, and the person at the device is not asked to use a chooser that did
    // not appear.
    seen = event;
    const decoded = tryDecode(hostEvents.pickFile, event);
    if (!decoded) return;
    // `pick` ties the upload to the chooser that asked for it. Cancelling sends `cancel=1` with an
    // empty body, while a pick sends the file's name in the query and its bytes as the body.
    const query = new URLSearchParams({ token: p.suite.token, pick: decoded.pickId, ...(answer === 'cancel' ? { cancel: '1' } : { name: answer.name }) });
    uploads.push(
      postToHost(`${p.suite.origin}/host/upload?${query}`, p.suite.origin, answer === 'cancel' ? Buffer.alloc(0) : answer.body).then((status) => {
        // The error stays in the promise kept in `uploads` and surfaces when the list is awaited
        // after the call, so a refused upload fails the check.
        if (status < 200 || status > 299) throw new CheckFailed(`the host refused the chooser's answer with ${status}`);
      }),
    );
  });
  // A host that sends events does so soon after the call. When none has come after 1.5 seconds the
  // chooser is taken to be on the device, and the person there is told what to do with it.
  const waiting = setTimeout(() => {
    if (seen === undefined) p.suite.prompt(answer === 'cancel' ? `${method}: cancel the chooser on the device` : `${method}: pick any ${method === 'pickImage' ? 'image' : 'file'} on the device`);
  }, 1500);
  try {
    // Both methods get 180 seconds, since a person may have to find the device and choose. The
    // arguments are empty in both cases; only the channel and the method differ.
    const result = method === 'pickFile' ? await p.call(BRIDGE_CHANNEL, 'pickFile', {}, 180_000) : await p.call('ui', 'pickImage', {}, 180_000);
    // Awaited after the call, because the events that start uploads arrive during it and the list
    // is not complete before.
    await Promise.all(uploads);
    if (seen !== undefined) p.ok(tryDecode(hostEvents.pickFile, seen) !== undefined, `the pickFile event is malformed: ${JSON.stringify(seen)}`);
    // `viaEvent` tells the caller whether the suite supplied the file. Name, size and content can
    // be compared only then; a file chosen by a person is unknown to it.
    return { result, viaEvent: seen !== undefined, event: seen as Record<string, unknown> | undefined };
  } finally {
    // Runs on failure too. Otherwise a late prompt could appear during the next check, and this
    // listener would go on answering that check's choosers with the wrong file.
    clearTimeout(waiting);
    stop();
  }
}

/** A POST from the page's origin, as the page's file chooser sends its upload; resolves with the status. */
function postToHost(url: string, origin: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the upload a connection of its own that is not kept for reuse. The
    // length is that of the buffer in bytes, 0 for a cancelled pick.
    const req = http.request(url, { method: 'POST', headers: { origin, 'content-length': String(body.length) }, agent: false }, (res) => {
      // The body is of no interest, but it has to be read for `end` to fire and the promise to
      // resolve.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The key in the suite's memo. The memo outlives a single check, which is how the valid call and
 * the cases of `copyUriTo` manage with one chooser.
 */
const PICKED = 'picked uri';

/** A file picked once per run and remembered, for `copyUriTo`. */
async function pickedUri(p: Probe): Promise<{ uri: string; content: Buffer | undefined }> {
  const known = p.suite.memo.get(PICKED) as { uri: string; content: Buffer | undefined } | undefined;
  if (known) return known;
  const content = Buffer.from('picked by the conformance suite\n');
  const { result, viaEvent } = await pickThroughEvent(p, 'pickFile', { name: 'picked.txt', body: content });
  // Nothing is stored for a cancelled chooser, so the next check that needs a file asks again.
  if (result === null) return p.skip('the chooser was cancelled');
  // `content` stays undefined for a file picked by a person. Checks that use it then confirm that
  // a copy exists instead of comparing bytes.
  const picked = { uri: result.uri, content: viaEvent ? content : undefined };
  p.suite.memo.set(PICKED, picked);
  return picked;
}

/**
 * Paths in the protocol are taken to be POSIX ones, so a leading slash decides.
 */
function isAbsolute(path: string): boolean {
  return path.startsWith('/');
}

export const contracts: Contracts = {
  [BRIDGE_CHANNEL]: {
    prefsGetAll: {
      valid: () => ({}),
      cases: {
        'holds what prefsSet stored, each value with its type': async (p) => {
          // One value for each type the preferences know. 2.5 would show a float cut to an
          // integer, and the check mark a text that lost its encoding on the way.
          const values = { bool: true, int: 42, float: 2.5, string: 'Grove Street ✓' } as const;
          const keys: Record<string, string> = {};
          for (const [type, value] of Object.entries(values)) {
            keys[type] = probeKey(p);
            p.equal(await p.call(BRIDGE_CHANNEL, 'prefsSet', { key: keys[type]!, value, type: type as keyof typeof values }), true, `prefsSet of a ${type}`);
          }
          const all = await p.call(BRIDGE_CHANNEL, 'prefsGetAll', {});
          // Compared only after all four are stored, so a later `prefsSet` that disturbed an
          // earlier key would show as well.
          for (const [type, value] of Object.entries(values)) p.equal(all[keys[type]!], value, `the stored ${type}`);
        },
      },
    },
    prefsSet: {
      valid: (p) => ({ key: probeKey(p), value: 'conformance', type: 'string' }),
      cases: {
        'refuses a value that does not match its type': async (p) => {
          const key = probeKey(p);
          // The values are near misses: the text 'true' for a bool, 1.5 for an int, the text '2.5'
          // for a float. A host that converts instead of refusing fails here. The pairs share one
          // key, so a single look at the preferences afterwards covers the whole list.
          for (const [type, value] of [['bool', 'true'], ['bool', 1], ['int', 1.5], ['int', '1'], ['float', '2.5'], ['string', 5], ['string', true], ['string', null]] as const) {
            await p.refuses('bad_args', p.raw(BRIDGE_CHANNEL, 'prefsSet', { key, value, type }), `prefsSet of ${JSON.stringify(value)} as ${type}`);
          }
          p.ok(!Object.hasOwn(await p.call(BRIDGE_CHANNEL, 'prefsGetAll', {}), key), 'a refused prefsSet stored its key anyway');
        },
        'refuses keys and texts beyond their bounds, changing nothing': async (p) => {
          const key = probeKey(p);
          // The refused sizes lie one past the limit: 129 characters for a key that may have 128,
          // and 262,145 for a text that may have 262,144. The arguments are typed loosely because
          // they go out as raw calls.
          const cases: [string, Record<string, unknown>][] = [
            ['an empty key', { key: '', value: 'x', type: 'string' }],
            ['a key of 129 characters', { key: 'k'.repeat(129), value: 'x', type: 'string' }],
            ['a key with a control character', { key: 'conformance\u0007key', value: 'x', type: 'string' }],
            ['a text of 262,145 characters', { key, value: 'v'.repeat(262_145), type: 'string' }],
          ];
          for (const [what, args] of cases) await p.refuses('bad_args', p.raw(BRIDGE_CHANNEL, 'prefsSet', args), `prefsSet of ${what}`);
          p.ok(!Object.hasOwn(await p.call(BRIDGE_CHANNEL, 'prefsGetAll', {}), key), 'a refused prefsSet stored its key anyway');
          // The other side of the bound. A text of exactly 262,144 characters must be stored, so a
          // host whose comparison is off by one fails here even though it passed the refusals.
          p.equal(await p.call(BRIDGE_CHANNEL, 'prefsSet', { key, value: 'k'.repeat(262_144), type: 'string' }), true, 'prefsSet of a text of 262,144 characters');
        },
        'replaces a value, also with one of another type': async (p) => {
          const key = probeKey(p);
          // The second write changes the type as well as the value. A host that files values by
          // type could keep both, and this would show the old text instead of 7.
          await p.call(BRIDGE_CHANNEL, 'prefsSet', { key, value: 'first', type: 'string' });
          await p.call(BRIDGE_CHANNEL, 'prefsSet', { key, value: 7, type: 'int' });
          p.equal((await p.call(BRIDGE_CHANNEL, 'prefsGetAll', {}))[key], 7, 'the value after a second prefsSet');
        },
      },
    },
    prefsRemove: {
      valid: (p) => ({ key: probeKey(p) }),
      cases: {
        'answers true when it removed the key, false when there was none': async (p) => {
          const key = probeKey(p);
          // The key is fresh and nothing has been stored under it yet, so this covers the absent
          // case before the key is created.
          p.equal(await p.call(BRIDGE_CHANNEL, 'prefsRemove', { key }), false, 'prefsRemove of an absent key');
          await p.call(BRIDGE_CHANNEL, 'prefsSet', { key, value: true, type: 'bool' });
          p.equal(await p.call(BRIDGE_CHANNEL, 'prefsRemove', { key }), true, 'prefsRemove of a stored key');
          p.ok(!Object.hasOwn(await p.call(BRIDGE_CHANNEL, 'prefsGetAll', {}), key), 'the key is still listed after prefsRemove');
        },
      },
    },
    startGame: {
      effect: 'starts the game',
      // The address is that of the echo fixture, so a game that does start asks a server belonging
      // to the suite.
      valid: (p) => ({
        nickname: 'Conformance',
        host: p.fixtures.udpEcho.address,
        port: p.fixtures.udpEcho.port,
        password: null,
        serverName: 'Conformance check',
        sessionToken: '',
        sessionExpiresAt: 0,
      }),
      cases: {
        'starts offline with the four server keys null': async (p) => {
          const started = await p.call(BRIDGE_CHANNEL, 'startGame', { nickname: 'Conformance', host: null, port: null, password: null, serverName: null, sessionToken: '', sessionExpiresAt: 0 });
          // Whether a game is installed is up to the device, so true and false both pass; what
          // counts is that the call with null server values is accepted and answers a boolean.
          p.equal(typeof started, 'boolean', 'the answer of an offline start');
        },
      },
    },
    isGameAvailable: { valid: () => ({}) },
    installationClaim: {
      valid: () => ({}),
      cases: {
        'is the same on every call': async (p) => {
          p.equal(await p.call(BRIDGE_CHANNEL, 'installationClaim', {}), await p.call(BRIDGE_CHANNEL, 'installationClaim', {}), 'a second claim');
        },
      },
    },
    logFiles: {
      valid: () => ({}),
      cases: {
        'lists absolute paths that readLog reads': async (p) => {
          const logs = await p.call(BRIDGE_CHANNEL, 'logFiles', {});
          // An empty list passes, since a device where no game has run has no logs. For the logs
          // there are, reading 64 bytes is enough to show that a listed path can be opened.
          for (const log of logs) {
            p.ok(isAbsolute(log), `log path ${log} is not absolute`);
            p.equal(typeof (await p.call(BRIDGE_CHANNEL, 'readLog', { path: log, maxBytes: 64 })), 'string', `readLog of ${log}`);
          }
        },
      },
    },
    readLog: {
      valid: async (p) => {
        const [log] = await p.call(BRIDGE_CHANNEL, 'logFiles', {});
        // A missing log says nothing about the host's reading, so the check is skipped rather than
        // failed.
        if (log === undefined) return p.skip('the host lists no logs yet (a game start with --full makes one on the reference host)');
        return { path: log, maxBytes: 4096 };
      },
      paths: { path: 'read' },
      cases: {
        'gives at most maxBytes bytes': async (p) => {
          const [log] = await p.call(BRIDGE_CHANNEL, 'logFiles', {});
          if (log === undefined) return p.skip('the host lists no logs yet');
          for (const maxBytes of [1, 16, 100]) {
            const text = await p.call(BRIDGE_CHANNEL, 'readLog', { path: log, maxBytes });
            // Bytes are counted, not characters: a text of 16 characters may take more than 16
            // bytes in UTF-8. An answer of null is accepted and counted as 0 bytes in the message.
            p.ok(text === null || Buffer.byteLength(text) <= maxBytes, `readLog with maxBytes ${maxBytes} gave ${text === null ? 0 : Buffer.byteLength(text)} bytes`);
          }
        },
        'refuses a log that does not exist': async (p) => {
          const [log] = await p.call(BRIDGE_CHANNEL, 'logFiles', {});
          if (log === undefined) return p.skip('the host lists no logs yet');
          // The name is made up, but the folder is that of a real log: `/logs/a.log` gives
          // `/logs/conformance-missing-<time>.log`. The refusal is therefore about the file and
          // not about a folder out of reach.
          const missing = `${log.slice(0, log.lastIndexOf('/'))}/conformance-missing-${Date.now()}.log`;
          // Two codes are right here. A host may look for the file and miss it, or may admit just
          // the logs it lists and treat another path as outside.
          await p.refuses(['not_found', 'outside_data'], p.raw(BRIDGE_CHANNEL, 'readLog', { path: missing }), 'readLog of a missing log');
        },
      },
    },
    clearLogs: {
      effect: 'deletes the game logs',
      valid: () => ({}),
      cases: {
        'leaves no logs listed': async (p) => {
          // The listing is asked afterwards because the answer true alone does not show that the
          // files are gone.
          p.equal(await p.call(BRIDGE_CHANNEL, 'clearLogs', {}), true, 'clearLogs');
          p.equal(await p.call(BRIDGE_CHANNEL, 'logFiles', {}), [], 'the logs after clearLogs');
        },
      },
    },
    shareFiles: {
      effect: 'opens the system share sheet',
      // `paths` is a list, and it is marked 'read' below, so the common check for paths outside
      // the app's folders covers its elements too.
      valid: async (p) => ({ paths: [await p.file('shared.txt')], title: 'Conformance' }),
      paths: { paths: 'read' },
    },
    pickFile: {
      effect: 'shows the file chooser',
      valid: () => ({}),
      // A plain call would wait for a chooser that nobody answers. This one plays the page's part,
      // or prompts the person at the device, and passes on the raw result for the common type
      // check.
      answer: async (p) => (await pickThroughEvent(p, 'pickFile', { name: 'pick.txt', body: Buffer.from('x') })).result,
      cases: {
        'gives the picked file with its name and size': async (p) => {
          const body = Buffer.from('conformance pick\n');
          const { result, viaEvent } = await pickThroughEvent(p, 'pickFile', { name: 'pick.txt', body });
          if (result === null) return p.skip('the chooser was cancelled');
          // Name and size are known only if the suite uploaded the file itself. A person may pick
          // any file, and then a result that is not null is as much as can be asked.
          if (viaEvent) {
            p.equal(result.name, 'pick.txt', 'the picked name');
            p.equal(result.size, body.length, 'the picked size');
          }
        },
        'answers null when the chooser is cancelled': async (p) => {
          const { result } = await pickThroughEvent(p, 'pickFile', 'cancel');
          p.equal(result, null, 'a cancelled pick');
        },
      },
    },
    copyUriTo: {
      effect: 'shows the file chooser once, for a file to copy',
      // The uri comes from the remembered pick, so the chooser appears here at most once if it is
      // answered; the target is new for each call.
      valid: async (p) => ({ uri: (await pickedUri(p)).uri, target: await p.fresh('copied') }),
      paths: { target: 'write' },
      cases: {
        'copies the picked file, creating folders': async (p) => {
          const picked = await pickedUri(p);
          // Neither the fresh folder nor `inner` exists yet, so the copy succeeds only if the host
          // creates both.
          const target = `${await p.fresh('deep')}/inner/copied.txt`;
          p.equal(await p.call(BRIDGE_CHANNEL, 'copyUriTo', { uri: picked.uri, target }), true, 'copyUriTo');
          // `content` is set when the suite uploaded the file, and the copy must then match it
          // byte for byte. For a file chosen by a person, the copy's existence has to do.
          if (picked.content) p.equal(await readBytes(p, target), picked.content, 'the copied bytes');
          else p.ok((await p.call('fs', 'stat', { path: target })).exists, 'the copy exists');
        },
        'refuses an address the chooser did not give': async (p) => {
          // The uri has the shape of an upload's address but was not handed out by a chooser, so
          // the host must look it up among the ones it gave and not merely check the form.
          await p.refuses('not_found', p.raw(BRIDGE_CHANNEL, 'copyUriTo', { uri: 'upload://conformance-unknown', target: await p.fresh('copied') }), 'copyUriTo of an unknown uri');
        },
      },
    },
    externalMediaDir: {
      valid: () => ({}),
      cases: {
        'is an absolute folder the fs channel may list': async (p) => {
          const dir = await p.call(BRIDGE_CHANNEL, 'externalMediaDir', {});
          if (dir === null) return p.skip('the host has no external media folder');
          p.ok(isAbsolute(dir), `${dir} is not absolute`);
          p.equal((await p.call('fs', 'stat', { path: dir })).isDirectory, true, 'the media folder is a folder');
          // The answer is not looked at: the point is that the call succeeds, which shows that
          // this folder counts as one the `fs` channel may open.
          await p.call('fs', 'list', { path: dir });
        },
      },
    },
    crashOccurred: { valid: () => ({}) },
    clearCrashFlag: {
      effect: "clears the game's crash flag",
      valid: () => ({}),
      cases: {
        'leaves no crash reported': async (p) => {
          // Works whether or not a crash was recorded before: the flag must read false afterwards
          // in both cases.
          await p.call(BRIDGE_CHANNEL, 'clearCrashFlag', {});
          p.equal(await p.call(BRIDGE_CHANNEL, 'crashOccurred', {}), false, 'crashOccurred after clearCrashFlag');
        },
      },
    },
    prepareMonetAssets: { effect: "installs MonetLoader's libraries", valid: () => ({}) },
  },

  fs: {
    directories: {
      valid: () => ({}),
      cases: {
        'names two absolute folders that exist': async (p) => {
          const dirs = await p.call('fs', 'directories', {});
          for (const dir of [dirs.appSupport, dirs.external].filter((d) => d !== '')) {
            p.ok(isAbsolute(dir), `${dir} is not absolute`);
            const stat = await p.call('fs', 'stat', { path: dir });
            p.ok(stat.exists && stat.isDirectory, `${dir} is not an existing folder`);
          }
        },
      },
    },
    exists: {
      valid: async (p) => ({ path: await p.file('here.txt') }),
      paths: { path: 'read' },
      cases: {
        'tells files and folders from missing paths': async (p) => {
          // Three situations in a row: a file, a folder and a path that nothing was written to.
          // The last answers false and is not an error.
          p.equal(await p.call('fs', 'exists', { path: await p.file('here.txt') }), true, 'exists of a file');
          p.equal(await p.call('fs', 'exists', { path: await p.folder() }), true, 'exists of a folder');
          p.equal(await p.call('fs', 'exists', { path: await p.fresh('missing') }), false, 'exists of a missing path');
        },
      },
    },
    stat: {
      valid: async (p) => ({ path: await p.file('stat.txt') }),
      paths: { path: 'read' },
      cases: {
        'gives size and time of a file, folders with size 0, missing paths as not existing': async (p) => {
          // 'fünf' has 4 characters but 5 bytes in UTF-8, since ü takes two. A host that reports
          // the length of the text instead of the size of the file gives 4 and fails.
          const file = await p.call('fs', 'stat', { path: await p.file('five.txt', 'fünf') });
          p.equal([file.exists, file.isDirectory, file.size], [true, false, 5], 'stat of a 5-byte file (exists, isDirectory, size)');
          // A time in seconds would be about a thousandth of the expected number and miss by
          // decades, while a clock on the device that is some hours off still passes.
          p.ok(Math.abs(file.modified - Date.now()) < DAY_MS, `modified ${file.modified} is not milliseconds since the epoch of about now`);
          // The folder holds a file, so a size of 0 shows that neither its content nor the file
          // system's own figure for the folder is reported.
          const folder = await p.call('fs', 'stat', { path: await p.folder('dir', { 'a.txt': 'a' }) });
          p.equal([folder.exists, folder.isDirectory, folder.size], [true, true, 0], 'stat of a folder');
          const missing = await p.call('fs', 'stat', { path: await p.fresh('missing') });
          p.equal([missing.exists, missing.isDirectory, missing.size], [false, false, 0], 'stat of a missing path');
        },
      },
    },
    statMany: {
      valid: async (p) => ({ paths: [await p.file('one.txt')] }),
      cases: {
        'answers every path in order, a refused one with its error instead of failing the batch': async (p) => {
          const file = await p.file('three.txt', 'abc');
          const folder = await p.folder();
          const missing = await p.fresh('missing');
          // Two ways out: a path that begins in a permitted folder and climbs out through `..`,
          // and one that is plainly elsewhere. The first is caught only if the host resolves the
          // path before comparing it.
          const outside = [`${folder}/../../../../../../../../../../conformance-outside`, '/conformance-outside/x'];
          const out = await p.call('fs', 'statMany', { paths: [file, missing, folder, ...outside] });
          p.equal(out.length, 5, 'the number of answers');
          p.equal([out[0]!.exists, out[0]!.size], [true, 3], 'the file');
          // A missing path is an ordinary answer without an error, while a refused one also says
          // `exists` false but names its reason. Callers rely on that difference to tell the two
          // apart.
          p.equal([out[1]!.exists, out[1]!.error], [false, undefined], 'the missing path');
          p.equal([out[2]!.exists, out[2]!.isDirectory], [true, true], 'the folder');
          // Answers 3 and 4 belong to `outside[0]` and `outside[1]`, after the file, the missing
          // path and the folder.
          for (const i of [3, 4]) p.equal([out[i]!.exists, out[i]!.error], [false, 'outside_data'], `the path outside (${outside[i - 3]})`);
        },
        'answers an empty list with an empty list': async (p) => {
          p.equal(await p.call('fs', 'statMany', { paths: [] }), [], 'statMany of no paths');
        },
        'refuses more than 100,000 paths': async (p) => {
          // One more than the bound. The paths are short and need not exist, because the length of
          // the list has to be refused before they are looked at.
          await p.refuses('bad_args', p.raw('fs', 'statMany', { paths: Array.from({ length: 100_001 }, (_, i) => `/p${i}`) }), 'statMany of 100,001 paths');
        },
      },
    },
    list: {
      valid: async (p) => ({ path: await p.folder() }),
      paths: { path: 'read' },
      cases: {
        'lists every entry with its path, kind and size': async (p) => {
          const dir = await p.folder('listed', { 'a.txt': 'aaa' });
          await p.call('fs', 'mkdirs', { path: `${dir}/sub` });
          // The order of a listing is not part of the contract, so the entries are sorted by name
          // before they are compared.
          const entries = (await p.call('fs', 'list', { path: dir })).sort((a, b) => a.name.localeCompare(b.name));
          p.equal(
            entries.map((e) => [e.name, e.path, e.isDirectory, e.isDirectory ? 0 : e.size]),
            [
              ['a.txt', `${dir}/a.txt`, false, 3],
              ['sub', `${dir}/sub`, true, 0],
            ],
            'the entries (name, path, isDirectory, size)',
          );
        },
        'fails with not_found for a missing folder and io for a file': async (p) => {
          // The two failures carry different codes so that a caller can tell a folder that is gone
          // from a path that is not a folder.
          await p.refuses('not_found', p.raw('fs', 'list', { path: await p.fresh('missing') }), 'list of a missing folder');
          await p.refuses('io', p.raw('fs', 'list', { path: await p.file('plain.txt') }), 'list of a file');
        },
      },
    },
    listFolder: {
      valid: async (p) => ({ path: await p.folder('listed', { 'a.txt': 'a' }) }),
      paths: { path: 'read' },
      cases: {
        'lists every direct child with its path, names beginning with "." included': async (p) => {
          const dir = await p.folder('listed', { 'a.txt': 'aaa', '.hidden': 'h' });
          // `deeper` lies two levels down and must not appear below: the method gives direct
          // children, so `sub` is the one entry expected from this branch.
          await p.call('fs', 'mkdirs', { path: `${dir}/sub/deeper` });
          const { exists, entries } = await p.call('fs', 'listFolder', { path: dir });
          p.equal(exists, true, 'exists of a folder');
          p.equal(
            entries.map((e) => [e.name, e.path, e.isDirectory, e.isDirectory ? 0 : e.size]).sort(),
            [
              ['.hidden', `${dir}/.hidden`, false, 1],
              ['a.txt', `${dir}/a.txt`, false, 3],
              ['sub', `${dir}/sub`, true, 0],
            ],
            'the entries (name, path, isDirectory, size)',
          );
        },
        'answers exists false with no entries for a missing path and for a file': async (p) => {
          for (const [what, path] of [['a missing path', await p.fresh('missing')], ['a file', await p.file('plain.txt')]] as const) {
            // Unlike `list`, which fails for both of these, this method gives the same calm answer
            // for each, so a caller does not have to handle an error for a folder that is not
            // there.
            p.equal(await p.call('fs', 'listFolder', { path }), { exists: false, entries: [] }, `listFolder of ${what}`);
          }
        },
      },
    },
    search: {
      valid: async (p) => ({ path: await p.folder('searched', { 'readme.txt': 'r' }), query: 'read', maxDepth: 8, limit: 100 }),
      paths: { path: 'read' },
      cases: {
        'finds names containing the query in any case, depth first, down to maxDepth and up to limit': async (p) => {
          const dir = await p.folder('tree', { 'ReadMe.txt': 'r', 'other.txt': 'o' });
          await p.call('fs', 'mkdirs', { path: `${dir}/Scripts/lib` });
          await p.call('fs', 'write', { path: `${dir}/Scripts/readme.lua`, data: 'x', encoding: 'utf8' });
          await p.call('fs', 'write', { path: `${dir}/Scripts/lib/README`, data: 'x', encoding: 'utf8' });
          // Gives paths relative to the searched folder, the extra 1 dropping the slash, so
          // `<dir>/Scripts/readme.lua` becomes `Scripts/readme.lua`. Sorting makes the comparison
          // independent of the order in which the host walks.
          const names = async (maxDepth: number, limit = 100) => (await p.call('fs', 'search', { path: dir, query: 'rEaD', maxDepth, limit })).map((e) => e.path.slice(dir.length + 1)).sort();
          // The three matches lie at levels 1, 3 and 2 and are written in different cases from the
          // query. `other.txt` and the folder names do not contain it and must be absent.
          p.equal(await names(8), ['ReadMe.txt', 'Scripts/lib/README', 'Scripts/readme.lua'], 'search through the whole tree');
          p.equal(await names(1), ['ReadMe.txt'], 'search with maxDepth 1 (the folder itself is level 0)');
          p.equal(await names(2), ['ReadMe.txt', 'Scripts/readme.lua'], 'search with maxDepth 2');
          // Three names match, so a limit of 2 has to cut one. Only the number is compared,
          // because which two are found first depends on the order of the walk.
          p.equal((await names(8, 2)).length, 2, 'the number of results with limit 2');
        },
        'refuses a query of 0 or over 256 characters, and maxDepth or limit out of range': async (p) => {
          const path = await p.folder();
          // Each case breaks one rule and keeps the other arguments valid, so a refusal can be put
          // down to that rule. The values lie just outside the ranges 1–256 characters, 1–64
          // levels and 1–10,000 results.
          const cases: [string, Record<string, unknown>][] = [
            ['an empty query', { query: '', maxDepth: 4, limit: 10 }],
            ['a query of 257 characters', { query: 'q'.repeat(257), maxDepth: 4, limit: 10 }],
            ['maxDepth 0', { query: 'q', maxDepth: 0, limit: 10 }],
            ['maxDepth 65', { query: 'q', maxDepth: 65, limit: 10 }],
            ['limit 0', { query: 'q', maxDepth: 4, limit: 0 }],
            ['limit 10,001', { query: 'q', maxDepth: 4, limit: 10_001 }],
          ];
          for (const [what, args] of cases) await p.refuses('bad_args', p.raw('fs', 'search', { path, ...args }), `search with ${what}`);
        },
      },
    },
    mkdirs: {
      valid: async (p) => ({ path: `${await p.fresh('made')}/a/b` }),
      paths: { path: 'write' },
      cases: {
        'creates the missing parents, and answers true for a folder that exists': async (p) => {
          const path = `${await p.fresh('made')}/a/b`;
          p.equal(await p.call('fs', 'mkdirs', { path }), true, 'mkdirs');
          p.equal((await p.call('fs', 'stat', { path })).isDirectory, true, 'the folder made');
          // The repeated call must answer true, so callers can ask for a folder without looking
          // first whether it exists.
          p.equal(await p.call('fs', 'mkdirs', { path }), true, 'mkdirs of a folder that exists');
        },
      },
    },
    mkdir: {
      valid: async (p) => ({ path: await p.fresh('made') }),
      paths: { path: 'write' },
      cases: {
        'fails with io when the folder exists and not_found when its parent is missing': async (p) => {
          // `mkdir` is the strict counterpart of `mkdirs`: it neither accepts a folder that is
          // already there nor creates a missing parent, and the two failures have different codes.
          await p.refuses('io', p.raw('fs', 'mkdir', { path: await p.folder() }), 'mkdir of a folder that exists');
          await p.refuses('not_found', p.raw('fs', 'mkdir', { path: `${await p.fresh('none')}/child` }), 'mkdir below a missing folder');
        },
      },
    },
    delete: {
      valid: async (p) => ({ path: await p.file('doomed.txt'), recursive: false }),
      paths: { path: 'write' },
      cases: {
        'deletes a file, and a full folder only when recursive': async (p) => {
          const file = await p.file('doomed.txt');
          p.equal(await p.call('fs', 'delete', { path: file, recursive: false }), true, 'delete of a file');
          p.equal(await p.call('fs', 'exists', { path: file }), false, 'the file after delete');
          const dir = await p.folder('full', { 'x.txt': 'x' });
          // The same folder is used for the refusal and for the deletion after it. Had the refused
          // call removed the folder, the recursive one would fail with `not_found`.
          await p.refuses('io', p.raw('fs', 'delete', { path: dir, recursive: false }), 'delete of a full folder without recursive');
          p.equal(await p.call('fs', 'delete', { path: dir, recursive: true }), true, 'delete of a full folder with recursive');
          p.equal(await p.call('fs', 'exists', { path: dir }), false, 'the folder after delete');
        },
        'fails with not_found for a missing path': async (p) => {
          await p.refuses('not_found', p.raw('fs', 'delete', { path: await p.fresh('missing'), recursive: false }), 'delete of a missing path');
        },
      },
    },
    rename: {
      valid: async (p) => ({ from: await p.file('from.txt'), to: await p.fresh('to') }),
      paths: { from: 'write', to: 'write' },
      cases: {
        'moves a file, replacing one already at the target': async (p) => {
          // The contents differ, so reading 'new' from the target shows that the file there was
          // really replaced; the source must be gone, or the call has copied instead of moved.
          const from = await p.file('from.txt', 'new');
          const to = await p.file('to.txt', 'old');
          p.equal(await p.call('fs', 'rename', { from, to }), true, 'rename over a file');
          p.equal(await p.call('fs', 'read', { path: to, encoding: 'utf8' }), 'new', 'the target after rename');
          p.equal(await p.call('fs', 'exists', { path: from }), false, 'the source after rename');
        },
        'fails with not_found for a missing source': async (p) => {
          await p.refuses('not_found', p.raw('fs', 'rename', { from: await p.fresh('missing'), to: await p.fresh('to') }), 'rename of a missing file');
        },
      },
    },
    copy: {
      valid: async (p) => ({ from: await p.file('from.txt'), to: await p.fresh('to') }),
      paths: { from: 'read', to: 'write' },
      cases: {
        'copies a file, and a folder whole': async (p) => {
          const to = await p.fresh('copy');
          p.equal(await p.call('fs', 'copy', { from: await p.file('from.txt', 'same'), to }), true, 'copy of a file');
          p.equal(await p.call('fs', 'read', { path: to, encoding: 'utf8' }), 'same', 'the copied file');
          // The folder has a file at its top and another in a subfolder. The deeper one is read
          // back, which a copy that stops at the first level would lack.
          const dir = await p.folder('tree', { 'a.txt': 'a' });
          await p.call('fs', 'mkdirs', { path: `${dir}/sub` });
          await p.call('fs', 'write', { path: `${dir}/sub/b.txt`, data: 'b', encoding: 'utf8' });
          const copy = await p.fresh('tree-copy');
          p.equal(await p.call('fs', 'copy', { from: dir, to: copy }), true, 'copy of a folder');
          p.equal(await p.call('fs', 'read', { path: `${copy}/sub/b.txt`, encoding: 'utf8' }), 'b', 'a file deep in the copied folder');
        },
      },
    },
    create: {
      valid: async (p) => ({ path: await p.fresh('created') }),
      paths: { path: 'write' },
      cases: {
        'creates an empty file, and fails with io when the name is taken': async (p) => {
          const path = await p.fresh('created');
          p.equal(await p.call('fs', 'create', { path }), true, 'create');
          p.equal((await p.call('fs', 'stat', { path })).size, 0, 'the size of a created file');
          // Creating never replaces: the path was made a moment ago by the first call, so the same
          // call now has to fail.
          await p.refuses('io', p.raw('fs', 'create', { path }), 'create of a name that is taken');
        },
      },
    },
    read: {
      valid: async (p) => ({ path: await p.file('read.txt'), encoding: 'utf8' }),
      paths: { path: 'read' },
      cases: {
        'gives text as UTF-8 and any bytes as Base64': async (p) => {
          // The text mixes characters of one to four bytes in UTF-8, so a host that reads in
          // pieces and decodes each on its own, or assumes another encoding, gives something
          // different back.
          const text = 'Grove Street — Лос Сантос ✓ 🚗';
          p.equal(await p.call('fs', 'read', { path: await p.file('utf8.txt', text), encoding: 'utf8' }), text, 'the text read back');
          // Every byte value from 0 to 255 once. Many of them are not valid UTF-8 on their own, so
          // just the Base64 form can bring them through unchanged.
          const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
          p.equal(await readBytes(p, await p.file('bytes.bin', bytes)), bytes, 'the bytes read back');
        },
        'fails with not_found for a missing file': async (p) => {
          await p.refuses('not_found', p.raw('fs', 'read', { path: await p.fresh('missing'), encoding: 'utf8' }), 'read of a missing file');
        },
      },
    },
    compareManifest: {
      valid: async (p) => ({ manifest: await p.file('kept.json', JSON.stringify({ version: 'v1', files: [] })), root: await p.folder('game') }),
      paths: { manifest: 'read', root: 'read' },
      cases: {
        'answers only the entries missing below the root or of another length, each with its place in the kept list': async (p) => {
          const root = await p.folder('game', { 'ok.txt': 'four', 'short.txt': 'ab' });
          // A folder stands where the list expects a file. Its entry has size 0, so a comparison
          // of lengths alone could let it pass; it must be reported as missing.
          await p.call('fs', 'mkdirs', { path: `${root}/data/dir.img` });
          // By index: 0 has the right length of 4; 1 expects 5 bytes and finds 2, so it is
          // outdated; 2 does not exist; 3 is a folder; 4 names the same 2-byte file as 1 but with
          // size 0, which accepts any length. That makes `missing` [2, 3] and `outdated` [1], and
          // 0 and 4 are not reported.
          const files = [
            { safe: 'ok.txt', size: 4, url: 'http://x/ok' },
            { safe: 'short.txt', size: 5, url: 'http://x/short' },
            { safe: 'gone.txt', size: 1, url: 'http://x/gone' },
            { safe: 'data/dir.img', size: 0, url: 'http://x/dir' },
            { safe: 'short.txt', size: 0, url: 'http://x/any-length' },
          ];
          const manifest = await p.file('kept.json', JSON.stringify({ version: 'abc', files }));
          const answer = await p.call('fs', 'compareManifest', { manifest, root });
          p.equal(answer.version, 'abc', 'the kept version');
          p.equal(answer.entries, 5, 'the entries compared');
          p.equal(answer.missing.map((m) => m.index), [2, 3], 'the missing entries (a folder in a file\'s place included)');
          p.equal(answer.outdated.map((m) => m.index), [1], 'the entries of another length');
          // The entry comes back as it was stored, `url` included, so the caller can fetch the
          // file without reading the kept list itself.
          p.equal(answer.missing[0]!.entry, files[2], 'a missing entry, as it was kept');
          // Changed on disk, the same kept file answers afresh.
          await p.call('fs', 'write', { path: `${root}/short.txt`, data: 'five!', encoding: 'utf8' });
          p.equal((await p.call('fs', 'compareManifest', { manifest, root })).outdated, [], 'the entries of another length after the file was rewritten');
        },
        'refuses an entry that leaves the root\'s folders, a malformed kept file, and a missing one': async (p) => {
          const root = await p.folder('game');
          // The path climbs out through its `..` parts, so the whole comparison is refused, not
          // just that entry. The list is otherwise well formed, which leaves the path as the sole
          // reason.
          const escaping = await p.file('escaping.json', JSON.stringify({ version: null, files: [{ safe: '../../../../../../etc/passwd', size: 1 }] }));
          await p.refuses('outside_data', p.raw('fs', 'compareManifest', { manifest: escaping, root }), 'an entry that climbs out');
          // Valid JSON, but the entry lacks `safe`. The failure is `io`, which tells a damaged
          // list from one that does not exist.
          const broken = await p.file('broken.json', '{"files": [{"size": 1}]}');
          await p.refuses('io', p.raw('fs', 'compareManifest', { manifest: broken, root }), 'a kept entry without its safe path');
          await p.refuses('not_found', p.raw('fs', 'compareManifest', { manifest: await p.fresh('none.json'), root }), 'a kept manifest that does not exist');
        },
      },
    },
    write: {
      valid: async (p) => ({ path: await p.fresh('written'), data: 'conformance', encoding: 'utf8' }),
      paths: { path: 'write' },
      cases: {
        'replaces a file whole, atomically when asked, leaving nothing else in its folder': async (p) => {
          const dir = await p.folder('atomic');
          const path = `${dir}/settings.ini`;
          // The first text is the longer one on purpose: writing over it without cutting the file
          // would leave its tail behind 'second'.
          await p.call('fs', 'write', { path, data: 'first version, the longer one', encoding: 'utf8' });
          p.equal(await p.call('fs', 'write', { path, data: 'second', encoding: 'utf8', atomic: true }), true, 'an atomic write');
          p.equal(await p.call('fs', 'read', { path, encoding: 'utf8' }), 'second', 'the file after an atomic write');
          // An atomic write usually goes through a temporary file beside the target. Finding one
          // name in the folder shows that nothing of the kind was left.
          p.equal((await p.call('fs', 'list', { path: dir })).map((e) => e.name), ['settings.ini'], 'the folder after an atomic write');
        },
        'fails with not_found when the folder is missing': async (p) => {
          // Both ways of writing must fail with the same code, although the atomic one may fail at
          // a different step inside the host.
          for (const atomic of [false, true]) {
            await p.refuses('not_found', p.raw('fs', 'write', { path: `${await p.fresh('none')}/f.txt`, data: 'x', encoding: 'utf8', atomic }), `a write${atomic ? ' (atomic)' : ''} into a missing folder`);
          }
        },
        'with ifUnchanged writes only while the file is the version read, else refuses with conflict': async (p) => {
          // A version is named by the SHA-256 of its bytes. The steps run: missing to 'first'; a
          // writer that still believes the file missing is refused; the digest of 'first' allows
          // 'second'; the same digest again is out of date and refused. The last read shows that
          // neither refused text got in.
          const path = `${await p.folder('versions')}/servers.json`;
          p.equal(await p.call('fs', 'write', { path, data: 'first', encoding: 'utf8', atomic: true, ifUnchanged: '' }), true, 'a write to a missing file, read as missing');
          await p.refuses('conflict', p.raw('fs', 'write', { path, data: 'lost', encoding: 'utf8', atomic: true, ifUnchanged: '' }), 'a write read as missing, to a file that exists');
          p.equal(await p.call('fs', 'write', { path, data: 'second', encoding: 'utf8', atomic: true, ifUnchanged: sha256Hex(Buffer.from('first')) }), true, 'a write of the version read');
          await p.refuses('conflict', p.raw('fs', 'write', { path, data: 'lost', encoding: 'utf8', atomic: true, ifUnchanged: sha256Hex(Buffer.from('first')) }), 'a write of a version since replaced');
          p.equal(await p.call('fs', 'read', { path, encoding: 'utf8' }), 'second', 'the file after the refused writes');
        },
      },
    },
  },

  udp: {
    lookup: {
      valid: () => ({ host: '127.0.0.1', timeoutMs: 3000 }),
      cases: {
        'gives an IPv4 literal back as it is, and never an IPv6 address': async (p) => {
          p.equal(await p.call('udp', 'lookup', { host: '127.0.0.1', timeoutMs: 3000 }), '127.0.0.1', 'lookup of 127.0.0.1');
          // An IPv6 literal is a valid host text, so the answer is null and not an error; callers
          // get an IPv4 address or nothing.
          p.equal(await p.call('udp', 'lookup', { host: '::1', timeoutMs: 3000 }), null, 'lookup of ::1');
          // How this name resolves depends on the device, so null passes, but an address that does
          // come back must be in dotted IPv4 form.
          const local = await p.call('udp', 'lookup', { host: 'localhost', timeoutMs: 3000 });
          p.ok(local === null || /^\d{1,3}(\.\d{1,3}){3}$/.test(local), `lookup of localhost gave ${local}, not an IPv4 address`);
        },
        'refuses a host of 0 or more than 253 characters and a limit outside 1–10,000 ms': async (p) => {
          // Each row breaks one bound and keeps the other argument valid, on both sides of the
          // limits: 0 and 254 characters, 0 and 10,001 ms.
          for (const [host, timeoutMs] of [['', 1000], ['a'.repeat(254), 1000], ['127.0.0.1', 0], ['127.0.0.1', 10_001]] as const) {
            await p.refuses('bad_args', p.raw('udp', 'lookup', { host, timeoutMs }), `lookup of a ${host.length}-character host within ${timeoutMs} ms`);
          }
        },
      },
    },
    exchange: {
      valid: (p) => ({ address: p.fixtures.udpEcho.address, port: p.fixtures.udpEcho.port, data: sampQuery(p.fixtures.udpEcho.address, p.fixtures.udpEcho.port).toString('base64'), timeoutMs: 3000 }),
      cases: {
        'gives the first reply and the time it took, measured on the host': async (p) => {
          const { address, port } = p.fixtures.udpEcho;
          const query = sampQuery(address, port);
          const reply = await p.call('udp', 'exchange', { address, port, data: query.toString('base64'), timeoutMs: 3000 });
          if (reply === null) throw new CheckFailed('no reply from a server that answers');
          const bytes = Buffer.from(reply.data, 'base64');
          // The query is 11 bytes long and a proper reply begins with the same bytes, so this ties
          // the reply to the question that was sent.
          p.equal(bytes.subarray(0, 11), query, 'the reply echoes the query header');
          // The limit of 3000 ms is 3,000,000 microseconds. A host that reports another unit may
          // still pass; one that reports a time past the limit does not.
          p.ok(reply.micros >= 0 && reply.micros < 3_000_000, `micros ${reply.micros} is not within the limit`);
        },
        'sends the information, rules and client-list queries': async (p) => {
          const { address, port } = p.fixtures.udpEcho;
          for (const opcode of ['i', 'r', 'c']) {
            const reply = await p.call('udp', 'exchange', { address, port, data: sampQuery(address, port, opcode).toString('base64'), timeoutMs: 3000 });
            p.ok(reply !== null, `no reply to the "${opcode}" query`);
          }
        },
        'refuses any datagram that is not one query for the address it goes to, and addresses that are not unicast': async (p) => {
          const { address, port } = p.fixtures.udpEcho;
          const query = (a: string, o = 'i') => sampQuery(a, port, o).toString('base64');
          const cases: [string, Record<string, unknown>][] = [
            ['the ping query', { address, port, data: Buffer.concat([sampQuery(address, port, 'p'), Buffer.from('ping')]).toString('base64') }],
            ['an unknown opcode', { address, port, data: query(address, 'x') }],
            ['a query for another address', { address, port, data: query('10.9.8.7') }],
            ['a query for another port', { address, port, data: sampQuery(address, port + 1).toString('base64') }],
            ['a query with bytes after it', { address, port, data: Buffer.concat([sampQuery(address, port), Buffer.of(0)]).toString('base64') }],
            ['a multicast address', { address: '224.0.0.1', port, data: query('224.0.0.1') }],
            ['the broadcast address', { address: '255.255.255.255', port, data: query('255.255.255.255') }],
            ['an address in 0.0.0.0/8', { address: '0.0.0.0', port, data: query('0.0.0.0') }],
          ];
          // These are refusals of arguments, so they must come as `bad_args` and not as the null
          // of an unanswered exchange. That is why the echo fixture is used where possible: a
          // datagram let through would not simply time out.
          for (const [what, args] of cases) await p.refuses('bad_args', p.raw('udp', 'exchange', { timeoutMs: 1000, ...args }), `exchange of ${what}`);
        },
        'answers null when nothing comes back within the limit': async (p) => {
          const { address, port } = p.fixtures.udpSilent;
          const started = Date.now();
          p.equal(await p.call('udp', 'exchange', { address, port, data: sampQuery(address, port).toString('base64'), timeoutMs: 300 }), null, 'an exchange nobody answers');
          // The margin is generous because a busy device may be slow; it is meant to catch a host
          // that ignores the 300 ms, not to measure it.
          p.ok(Date.now() - started < 5000, 'the host waited far past the limit');
        },
        'refuses a name for an address, a bad port, a datagram of 0 or over 512 bytes, and a bad limit': async (p) => {
          const { address, port } = p.fixtures.udpEcho;
          const data = sampQuery(address, port).toString('base64');
          const cases: [string, Record<string, unknown>][] = [
            ['a host name', { address: 'localhost', port, data }],
            ['port 0', { address, port: 0, data }],
            ['port 65536', { address, port: 65_536, data }],
            ['an empty datagram', { address, port, data: '' }],
            ['data that is not Base64', { address, port, data: '!!!!' }],
            ['513 bytes', { address, port, data: Buffer.alloc(513, 0x53).toString('base64') }],
            ['a limit of 0 ms', { address, port, data, timeoutMs: 0 }],
            ['a limit of 10,001 ms', { address, port, data, timeoutMs: 10_001 }],
          ];
          // The default limit comes before the spread, so the rows with a `timeoutMs` of their own
          // replace it and the others get a valid 1000 ms.
          for (const [what, args] of cases) await p.refuses('bad_args', p.raw('udp', 'exchange', { timeoutMs: 1000, ...args }), `exchange with ${what}`);
        },
      },
    },
    queryInfo: {
      valid: (p) => ({ targets: [{ host: p.fixtures.udpEcho.address, port: p.fixtures.udpEcho.port }], timeoutMs: 1000 }),
      // The echo fixture may have answered by now and the query may be over, in which case the
      // cancel fails with `not_found`; that is ignored.
      settle: (p, result) => p.call('udp', 'queryInfoCancel', { queryId: result.queryId }).catch(() => undefined),
      cases: {
        'gives each server one outcome: a reply with its host-measured time, silence after the limit, a malformed reply as the bytes that came': async (p) => {
          const { udpEcho: echo, udpSilent: silent, udpMalformed: malformed } = p.fixtures;
          // The outcomes refer to targets by their place in this list: 0 answers, 1 stays silent,
          // 2 sends a malformed reply, 3 is given by name, 4 is IPv6 and 5 is multicast.
          const targets = [echo, silent, malformed, { address: 'localhost', port: echo.port }, { address: '::1', port: echo.port }, { address: '224.0.0.1', port: echo.port }].map((t) => ({ host: t.address, port: t.port }));
          const started = Date.now();
          const { queryId } = await p.call('udp', 'queryInfo', { targets, timeoutMs: 500 });
          const outcome = await drainInfoQuery(p, queryId);
          const echoReply = outcome.answers.get(0);
          if (echoReply === undefined) throw new CheckFailed('no answer from the server that answers');
          p.equal(Buffer.from(echoReply.data, 'base64').subarray(0, 11), sampQuery(echo.address, echo.port), 'the reply echoes the query header');
          // The query's limit is 500 ms, hence 500,000 microseconds.
          p.ok(echoReply.micros >= 0 && echoReply.micros < 500_000, `micros ${echoReply.micros} is not within the limit`);
          p.equal(outcome.answers.has(1) ? 'answered' : outcome.silent.has(1) ? 'silent' : 'nothing', 'silent', 'the outcome of the silent server');
          // The malformed reply is passed on unchanged, since judging it is left to the caller.
          // With no answer for index 2 the comparison is made with an empty buffer and fails with
          // the bytes shown.
          p.equal(Buffer.from(outcome.answers.get(2)?.data ?? '', 'base64'), malformed.reply, 'the malformed reply, as it came');
          // A name the host looks up itself; on a host whose localhost is not IPv4 it is silent.
          p.ok(outcome.answers.has(3) || outcome.silent.has(3), 'no outcome for a target given by name');
          // In a list one unusable target must not fail the others, so these are reported as
          // silent, where `exchange` refuses a multicast address with `bad_args`.
          p.ok(outcome.silent.has(4) && outcome.silent.has(5), 'an IPv6 or multicast target is reported silent');
          p.equal(outcome.repeated, [], 'targets given more than one outcome');
          // Six targets must give six outcomes. Together with the empty `repeated` this shows that
          // none was left out and none counted twice.
          p.equal(outcome.answers.size + outcome.silent.size, targets.length, 'outcomes for all targets');
          p.ok(Date.now() - started < 5000, 'the query took far past its limit');
        },
        'refuses more than 20,000 servers, a bad host or port, a pace outside 1–20,000 a second and a limit outside 1–10,000 ms': async (p) => {
          const { address, port } = p.fixtures.udpEcho;
          const one = [{ host: address, port }];
          // The list of 20,001 repeats one valid target, so its length is the only thing wrong
          // with it. Rows that say nothing about pace or limit leave those arguments out, which
          // the call permits.
          const cases: [string, Record<string, unknown>][] = [
            ['20,001 servers', { targets: Array.from({ length: 20_001 }, () => ({ host: address, port })) }],
            ['an empty host', { targets: [{ host: '', port }] }],
            ['a 254-character host', { targets: [{ host: 'a'.repeat(254), port }] }],
            ['port 0', { targets: [{ host: address, port: 0 }] }],
            ['port 65536', { targets: [{ host: address, port: 65_536 }] }],
            ['a pace of 0', { targets: one, ratePerSecond: 0 }],
            ['a pace of 20,001', { targets: one, ratePerSecond: 20_001 }],
            ['a limit of 0 ms', { targets: one, timeoutMs: 0 }],
            ['a limit of 10,001 ms', { targets: one, timeoutMs: 10_001 }],
          ];
          for (const [what, args] of cases) await p.refuses('bad_args', p.raw('udp', 'queryInfo', args), `queryInfo with ${what}`);
        },
        'keeps at most four list queries open per page, and takes another once one is over': async (p) => {
          const { address, port } = p.fixtures.udpSilent;
          const ids: string[] = [];
          // The silent fixture and the limit of 10 seconds keep all four open while the fifth is
          // tried. Queries left open by an earlier check would count as well, which is why each
          // one here has its clean-up registered at once.
          for (let i = 0; i < 4; i++) {
            const { queryId } = await p.call('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 10_000 });
            ids.push(queryId);
            p.defer(() => p.call('udp', 'queryInfoCancel', { queryId }).catch(() => undefined));
          }
          // The code is `unavailable` and not `bad_args`: the arguments are fine, and the same
          // call succeeds below once a place is free.
          await p.refuses('unavailable', p.raw('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 10_000 }), 'a fifth list query');
          await p.call('udp', 'queryInfoCancel', { queryId: ids[0]! });
          const { queryId } = await p.call('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 10_000 });
          await p.call('udp', 'queryInfoCancel', { queryId });
        },
      },
    },
    queryInfoNext: {
      valid: async (p) => ({ queryId: await openInfoQuery(p), waitMs: 0 }),
      cases: {
        'answers at once with nothing new when asked not to wait, and waits no longer than asked': async (p) => {
          const { address, port } = p.fixtures.udpSilent;
          const { queryId } = await p.call('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 10_000 });
          p.defer(() => p.call('udp', 'queryInfoCancel', { queryId }).catch(() => undefined));
          // Nothing can have arrived from the silent fixture and its limit is far off, so an empty
          // answer that is not done is the single right one, and it must come without delay.
          p.equal(await p.call('udp', 'queryInfoNext', { queryId, waitMs: 0 }), { answers: [], silent: [], done: false }, 'a next without waiting');
          const started = Date.now();
          // 200 ms is far shorter than the query's own 10 seconds, so the end of the wait must not
          // be mistaken for the end of the query.
          p.equal(await p.call('udp', 'queryInfoNext', { queryId, waitMs: 200 }), { answers: [], silent: [], done: false }, 'a next that waited 200 ms');
          p.ok(Date.now() - started < 3000, 'the next waited far longer than asked');
        },
        'forgets a query once its last outcome was handed over, and refuses a wait outside 0–10,000 ms': async (p) => {
          const { address, port } = p.fixtures.udpEcho;
          const { queryId } = await p.call('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 1000 });
          // The two refused calls come first, while the query is open, so `bad_args` is about the
          // wait and not about a missing query. They must not use up the query, because it is
          // drained afterwards.
          await p.refuses('bad_args', p.raw('udp', 'queryInfoNext', { queryId, waitMs: 10_001 }), 'a next that would wait 10,001 ms');
          await p.refuses('bad_args', p.raw('udp', 'queryInfoNext', { queryId, waitMs: -1 }), 'a next that would wait -1 ms');
          await drainInfoQuery(p, queryId);
          // The drain has taken the round that said done, and with it the query is forgotten; from
          // then on its id is treated like one that never existed.
          await p.refuses('not_found', p.raw('udp', 'queryInfoNext', { queryId, waitMs: 0 }), 'a next of a query that is over');
          await p.refuses('not_found', p.raw('udp', 'queryInfoNext', { queryId: 'no-such-query', waitMs: 0 }), 'a next of a query that never was');
        },
      },
    },
    queryInfoCancel: {
      valid: async (p) => ({ queryId: await openInfoQuery(p) }),
      cases: {
        'ends a query: a waiting next answers done, and the query is gone': async (p) => {
          const { address, port } = p.fixtures.udpSilent;
          const { queryId } = await p.call('udp', 'queryInfo', { targets: [{ host: address, port }], timeoutMs: 10_000 });
          // Not awaited, so that the call is outstanding when the cancel is sent. Awaiting it here
          // would sit out the full 10 seconds.
          const waiting = p.call('udp', 'queryInfoNext', { queryId, waitMs: 10_000 });
          p.equal(await p.call('udp', 'queryInfoCancel', { queryId }), true, 'the cancel');
          // The waiting call resolves as done instead of failing, so a page that polls leaves its
          // loop in the ordinary way. The cancelled target gets no outcome, not even silence.
          p.equal(await waiting, { answers: [], silent: [], done: true }, 'the next that was waiting');
          await p.refuses('not_found', p.raw('udp', 'queryInfoCancel', { queryId }), 'a second cancel');
        },
      },
    },
  },

  http: {
    request: {
      valid: (p) => ({ method: 'GET', url: `${p.fixtures.web}/echo`, headers: {}, timeoutMs: 5000 }),
      cases: {
        'sends the method, headers and body, and gives status, headers and body': async (p) => {
          // The fixture returns what it received as JSON. The body has characters outside ASCII,
          // so the comparison also covers how the text is encoded on the way out and decoded on
          // the way back.
          const answer = await p.call('http', 'request', { method: 'POST', url: `${p.fixtures.web}/echo`, headers: { 'x-conformance': 'yes' }, body: 'körper ✓', timeoutMs: 5000 });
          p.equal(answer.status, 200, 'the status');
          p.equal(answer.headers['x-fixture'], 'echo', 'a header of the answer');
          const echoed = JSON.parse(answer.body) as { method: string; headers: Record<string, string>; body: string };
          p.equal([echoed.method, echoed.headers['x-conformance'], echoed.body], ['POST', 'yes', 'körper ✓'], 'what the server received (method, header, body)');
        },
        'gives an error status as an answer and does not follow a redirect': async (p) => {
          // Any status is a result; the call fails only when no answer came. The 302 itself must
          // be visible, since a host that followed the redirect would report the status of the
          // page behind it.
          p.equal((await p.call('http', 'request', { method: 'GET', url: `${p.fixtures.web}/missing` })).status, 404, 'the status of a missing page');
          p.equal((await p.call('http', 'request', { method: 'GET', url: `${p.fixtures.web}/redirect` })).status, 302, 'the status of a redirect');
        },
        'fails with network when refused and timeout when the limit passes': async (p) => {
          // A port on which nothing listens refuses at once, so with 5 seconds to spare the
          // failure must be `network`; the stalled address below accepts the request and runs into
          // its limit instead.
          const refused = `http://${p.fixtures.udpEcho.address}:${p.fixtures.refusedPort}/`;
          await p.refuses('network', p.raw('http', 'request', { method: 'GET', url: refused, timeoutMs: 5000 }), 'a request to a closed port');
          await p.refuses('timeout', p.raw('http', 'request', { method: 'GET', url: `${p.fixtures.web}/stall`, timeoutMs: 300 }), 'a request nobody answers, within 300 ms');
        },
        'refuses other schemes, addresses that are not, a GET with a body and headers with line breaks': async (p) => {
          const web = p.fixtures.web;
          // These must fail before anything is sent. The line break in the header value would
          // otherwise begin a second header, `x-b`, that the caller did not list among its
          // headers.
          const cases: [string, Record<string, unknown>][] = [
            ['an ftp address', { method: 'GET', url: 'ftp://127.0.0.1/file' }],
            ['a file address', { method: 'GET', url: 'file:///etc/passwd' }],
            ['a text that is no address', { method: 'GET', url: 'not an address' }],
            ['a GET with a body', { method: 'GET', url: `${web}/echo`, body: 'x' }],
            ['a header value with a line break', { method: 'GET', url: `${web}/echo`, headers: { 'x-a': 'a\r\nx-b: b' } }],
            ['a header name with a space', { method: 'GET', url: `${web}/echo`, headers: { 'x a': 'a' } }],
          ];
          for (const [what, args] of cases) await p.refuses('bad_args', p.raw('http', 'request', args), `a request with ${what}`);
        },
      },
    },
    downloadOpen: {
      valid: async (p) => ({ url: `${p.fixtures.web}/bytes/100`, target: await p.fresh('download') }),
      // The result type allows a null id, and then there is nothing to close. Otherwise the file
      // is dropped along with the download.
      settle: (p, opened) => (opened.downloadId === null ? Promise.resolve() : p.call('http', 'downloadClose', { downloadId: opened.downloadId, keep: false })),
      paths: { target: 'write' },
      cases: {
        'answers status and length, and downloadId null without writing for a status outside 200–299': async (p) => {
          const opened = await openDownload(p, 1000);
          p.equal([opened.status, opened.contentLength], [200, 1000], 'status and contentLength');
          const target = await p.fresh('missing');
          const refused = await p.call('http', 'downloadOpen', { url: `${p.fixtures.web}/missing`, target });
          p.equal([refused.downloadId, refused.status], [null, 404], 'downloadId and status of a missing file');
          // A 404 has a body too, and it must not end up under the target's name, where it would
          // look like the file that was asked for.
          p.equal(await p.call('fs', 'exists', { path: target }), false, 'a target written for a 404');
        },
        'continues a file with append: a 206 goes after what is there, the digest covers the whole file; a 200 replaces it': async (p) => {
          const whole = p.fixtures.bytes(3000);
          // Both rounds begin with the first 1200 of 3000 bytes on disk. With 206 the remaining
          // 1800 are added after them; with 200 the body is the whole file and has to replace
          // them, as adding it would give 4200 bytes.
          for (const [what, range, status, partial] of [
            ['a range answered with 206', 'bytes=1200-', 206, true],
            ['no range, answered with the whole body', undefined, 200, false],
          ] as const) {
            const target = await p.fresh('continued');
            await p.call('fs', 'write', { path: target, data: whole.subarray(0, 1200).toString('base64'), encoding: 'base64' });
            const opened = await p.call('http', 'downloadOpen', { url: `${p.fixtures.web}/bytes/3000`, target, digest: 'sha256', append: true, ...(range ? { headers: { range } } : {}) });
            if (opened.downloadId === null) throw new CheckFailed(`downloadOpen with append for ${what} answered status ${opened.status} without a download`);
            const id = opened.downloadId;
            p.defer(() => p.call('http', 'downloadClose', { downloadId: id, keep: false }));
            // `partial` may be left out of the answer, which counts as false. The ETag is handed
            // on so that a later continuation can name the version it belongs to.
            p.equal([opened.status, opened.partial ?? false, opened.etag], [status, partial, '"bytes-3000"'], `status, partial and etag for ${what}`);
            let last: HostResultOf<'http', 'downloadChunk'> | undefined;
            for (let i = 0; i < 100 && !last?.done; i++) last = await p.call('http', 'downloadChunk', { downloadId: id, maxBytes: 4096 });
            // In the 206 round just 1800 bytes pass through the download, yet the digest must be
            // that of all 3000, so the host has to take in the 1200 already on disk.
            p.equal(last?.sha256, sha256Hex(whole), `the digest of the whole file for ${what}`);
            p.equal(await p.call('http', 'downloadClose', { downloadId: id, keep: true }), true, `downloadClose with keep for ${what}`);
            p.equal(await readBytes(p, target), whole, `the file after ${what}`);
          }
        },
        'with append, writes nothing for a 206 of another version than the one sent as If-Range': async (p) => {
          const whole = p.fixtures.bytes(3000);
          const target = await p.fresh('other-version');
          await p.call('fs', 'write', { path: target, data: whole.subarray(0, 1200).toString('base64'), encoding: 'base64' });
          // The fixture's ETag is "bytes-3000", so the range it sends belongs to another version
          // than the one named here. Adding it would join halves of two different files, so the
          // host must compare the two and decline.
          const opened = await p.call('http', 'downloadOpen', { url: `${p.fixtures.web}/bytes/3000`, target, append: true, headers: { range: 'bytes=1200-', 'if-range': '"another-version"' } });
          // Closes a download that should not have been opened, so that the failure reported next
          // does not leave it running.
          if (opened.downloadId !== null) await p.call('http', 'downloadClose', { downloadId: opened.downloadId, keep: false });
          p.equal([opened.downloadId, opened.status], [null, 206], 'downloadId and status of a range whose ETag is not the If-Range');
          // The 1200 bytes must still be there unchanged: declining the range does not cost the
          // caller what it already had.
          p.equal(await readBytes(p, target), whole.subarray(0, 1200), 'the file after a range of another version');
        },
        'with size, writes nothing for a body announced longer than that': async (p) => {
          const target = await p.fresh('too-long');
          // The fixture announces 3000 bytes against an expected 1000, so the decision can be made
          // from the headers. The status is still 200, which tells the caller that the length was
          // the reason and not an error page.
          const opened = await p.call('http', 'downloadOpen', { url: `${p.fixtures.web}/bytes/3000`, target, size: 1000 });
          if (opened.downloadId !== null) await p.call('http', 'downloadClose', { downloadId: opened.downloadId, keep: false });
          p.equal([opened.downloadId, opened.status], [null, 200], 'downloadId and status of a body longer than its size');
          p.equal(await p.call('fs', 'exists', { path: target }), false, 'a target written for a body longer than its size');
        },
      },
    },
    downloadChunk: {
      valid: async (p) => ({ downloadId: (await openDownload(p)).downloadId, maxBytes: 100 }),
      cases: {
        'moves the body into the file chunk by chunk, with its digest at the end': async (p) => {
          const opened = await openDownload(p, 5000, true);
          let total = 0;
          let last: HostResultOf<'http', 'downloadChunk'> | undefined;
          // At 1024 bytes a call, 5000 bytes take at least five calls. Chunks may be smaller, so
          // there is room for 200, and the bound stops the loop if done never comes.
          for (let i = 0; i < 200 && !last?.done; i++) {
            last = await p.call('http', 'downloadChunk', { downloadId: opened.downloadId, maxBytes: 1024 });
            p.ok(last.bytes <= 1024, `a chunk moved ${last.bytes} bytes, more than maxBytes 1024`);
            total += last.bytes;
          }
          // The sum shows that the counts reported along the way add up to the whole body, on
          // which a progress display would depend.
          p.equal([last?.done, total], [true, 5000], 'done and the bytes moved');
          p.equal(last?.sha256, sha256Hex(p.fixtures.bytes(5000)), 'the digest');
          // Closed with `keep` before the file is read, because closing is what settles whether
          // the file stays.
          p.equal(await p.call('http', 'downloadClose', { downloadId: opened.downloadId, keep: true }), true, 'downloadClose with keep');
          p.equal(await readBytes(p, opened.target), p.fixtures.bytes(5000), 'the downloaded file');
        },
        'fails with network when the body ends short of its length': async (p) => {
          const target = await p.fresh('short');
          const opened = await p.call('http', 'downloadOpen', { url: `${p.fixtures.web}/short`, target });
          if (opened.downloadId === null) throw new CheckFailed(`downloadOpen of a short body answered status ${opened.status} without a download`);
          const id = opened.downloadId;
          p.defer(() => p.call('http', 'downloadClose', { downloadId: id, keep: false }));
          // The failure may come at any of the calls, depending on how the bytes arrive, so the
          // whole loop is the thing expected to be refused. A host that takes the short body for
          // complete makes it return 'done', and the check fails.
          const drain = async () => {
            for (let i = 0; i < 100; i++) if ((await p.call('http', 'downloadChunk', { downloadId: id, maxBytes: 4096 })).done) return 'done';
            return 'not done';
          };
          await p.refuses('network', drain(), 'a download whose body ended after 10 of 1000 bytes');
        },
        'fails with not_found for a download that is not open': async (p) => {
          await p.refuses('not_found', p.raw('http', 'downloadChunk', { downloadId: 'conformance-unknown', maxBytes: 10 }), 'downloadChunk of an unknown download');
        },
      },
    },
    downloadClose: {
      valid: async (p) => ({ downloadId: (await openDownload(p)).downloadId, keep: false }),
      cases: {
        'deletes the partial file without keep, and answers false for a download that is not open': async (p) => {
          const opened = await openDownload(p, 3000);
          // Moves at most 100 of 3000 bytes, so the download is certainly unfinished when it is
          // closed and the file on disk is a partial one.
          await p.call('http', 'downloadChunk', { downloadId: opened.downloadId, maxBytes: 100 });
          p.equal(await p.call('http', 'downloadClose', { downloadId: opened.downloadId, keep: false }), true, 'downloadClose');
          p.equal(await p.call('fs', 'exists', { path: opened.target }), false, 'the partial file after downloadClose without keep');
          // The second close answers false without an error, and the clean-up registered by
          // `openDownload` relies on that.
          p.equal(await p.call('http', 'downloadClose', { downloadId: opened.downloadId, keep: false }), false, 'a second downloadClose');
        },
      },
    },
  },

  device: {
    identity: {
      valid: () => ({}),
      cases: {
        'is the same on every call': async (p) => {
          p.equal(await p.call('device', 'identity', {}), await p.call('device', 'identity', {}), 'a second identity');
        },
      },
    },
    versionName: { valid: () => ({}) },
    applicationId: {
      valid: () => ({}),
      cases: {
        // The name is computed so that the report shows the id the host is compared with.
        [`is ${APPLICATION_ID}`]: async (p) => {
          p.equal(await p.call('device', 'applicationId', {}), APPLICATION_ID, 'the application id');
        },
      },
    },
  },

  ui: {
    openExternal: {
      effect: 'opens the system browser',
      valid: () => ({ url: 'https://example.com/' }),
      cases: {
        'refuses every address that is not http, https or mailto': async (p) => {
          // The call has to refuse by scheme, before the address reaches the system: the list has
          // a script, a local file, an app link and a text that is no address at all.
          for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'not an address']) {
            await p.refuses('bad_args', p.raw('ui', 'openExternal', { url }), `openExternal of ${url}`);
          }
        },
      },
    },
    setImmersive: { valid: () => ({ enabled: true }) },
    setSystemBars: { valid: () => ({ transparent: true, lightIcons: true }) },
    setOrientations: {
      valid: () => ({ orientations: ['landscapeLeft', 'landscapeRight'] }),
      cases: {
        'refuses an orientation it does not know': async (p) => {
          // The first value is a known one, so the list must be refused as a whole and not applied
          // as far as it is understood.
          await p.refuses('bad_args', p.raw('ui', 'setOrientations', { orientations: ['landscapeLeft', 'sideways'] }), 'setOrientations with "sideways"');
        },
      },
    },
    pickImage: {
      effect: 'shows the image chooser',
      valid: () => ({}),
      // The bytes are not an image. The contract asks for the file to be handed over, so its
      // content plays no part in this check.
      answer: async (p) => (await pickThroughEvent(p, 'pickImage', { name: 'pick.png', body: Buffer.from('not really a picture') })).result,
      cases: {
        'asks for images only and answers null when cancelled': async (p) => {
          const { result, event } = await pickThroughEvent(p, 'pickImage', 'cancel');
          // Can be checked only where the host announces its chooser by an event; with a chooser
          // of the device's own the check comes down to the null result.
          if (event) p.ok(typeof event.accept === 'string' && event.accept.startsWith('image/'), `the chooser accepts ${String(event.accept)}, not images`);
          p.equal(result, null, 'a cancelled pick');
        },
      },
    },
    defaultBack: {
      effect: 'lets the host do its own back, which on a phone leaves the app',
      valid: () => ({}),
    },
    state: {
      referenceOnly: true,
      valid: () => ({}),
      cases: {
        'records what the page asked of the system interface': async (p) => {
          await p.call('ui', 'setImmersive', { enabled: true });
          await p.call('ui', 'setSystemBars', { transparent: true, lightIcons: true });
          // One orientation, unlike the pair used by the valid call of `setOrientations`, so a
          // value left over from that check would not match the comparison below.
          await p.call('ui', 'setOrientations', { orientations: ['landscapeRight'] });
          const state = await p.call('ui', 'state', {});
          p.equal([state.immersive, state.systemBars, state.orientations], [true, { transparent: true, lightIcons: true }, ['landscapeRight']], 'immersive, systemBars and orientations');
          // Gives the pair of landscape orientations back, so that the checks after this one do
          // not run with a single orientation set.
          await p.call('ui', 'setOrientations', { orientations: ['landscapeLeft', 'landscapeRight'] });
        },
      },
    },
  },
};
