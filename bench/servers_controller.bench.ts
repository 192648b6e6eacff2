/*
 * Times one load and then five refreshes under each of two listeners, and turns the results into a
 * report with two pass/fail goals. Setup order matters: the demo process supplies the addresses
 * written to the backend's server list, and the backend's URL goes into a global before the
 * transport and controller are made. The demo process's own request counter, read around each
 * refresh, shows how many queries really arrived, independently of what the controller says. All
 * files live under one temporary directory that is deleted at the end.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { dataPaths } from '../backend/data_folder';
import { startBackend, type Backend } from '../backend/server';
import { obscuredValues } from '../scripts/build_values';
import { SecureTransport } from '../src/core/net/secure_transport';
import { HostHttpClient } from '../src/core/platform/http_client';
import { FavoritesStore } from '../src/core/storage/favorites_store';
import { Server } from '../src/core/storage/server';
import { ServersController, ServerTab } from '../src/features/servers/servers_controller';
import { median, type BenchReport } from './report';
import { connectToHost, startDemoProcess, startHostProcess, type DemoProcess, type HostProcess } from './support/stack_processes';

// The servers screen's controller refreshing 500 demo servers through the real host path (launcher core ->
// WebSocket -> reference host process -> udp channel -> demo server process), the hosted list coming from
// the reference backend. 100 of the servers are also saved, so the work list has to merge the two lists.

const SERVERS = 500;
const SAVED = 100;
const ROUNDS = 5;

interface Round {
  ms: number;
  /**
   * Distinct servers in the two lists, not replies received: a silent server still counts here and
   * shows up only as a lower `online`.
   */
  answers: number;
  notifications: number;
  online: number;
}

/** One refresh, counting notifications; `rebuild` stands for what a listening screen does on each. */
async function timedRefresh(ctl: ServersController, rebuild: () => void): Promise<Round> {
  let notifications = 0;
  const listener = () => {
    notifications++;
    rebuild();
  };
  // The listener runs within the timed span, so whatever `rebuild` costs is part of `ms`. It is
  // removed afterwards so that a later round on the same controller doesn't count into this one.
  ctl.addListener(listener);
  const started = performance.now();
  await ctl.refreshMetadata();
  const ms = performance.now() - started;
  ctl.removeListener(listener);
  // Entries with the same key collapse into one, so 100 saved plus 500 hosted entries, with the
  // saved ones listed in both, come to 500.
  const distinct = new Map([...ctl.favorites, ...ctl.hosted].map((s) => [s.key, s]));
  // A server in both lists is judged by its saved entry alone; counting the hosted copy too would
  // push the total past the number of servers.
  const online = [...ctl.favorites, ...ctl.hosted.filter((s) => !ctl.isFavorite(s))].filter((s) => s.online).length;
  return { ms, answers: distinct.size, notifications, online };
}

export default async function serversControllerBench(): Promise<BenchReport> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-bench-servers-'));
  const configFile = path.join(dir, 'demo.json');
  await writeFile(configFile, JSON.stringify({ servers: Array.from({ length: SERVERS }, (_, i) => ({ name: `Bench server ${i + 1}`, language: i % 3 === 0 ? 'Русский' : 'English', maxPlayers: 500 })) }));
  const secret = randomBytes(32).toString('hex');
  const g = globalThis as { __VEVO_OBSCURED__?: unknown };
  const previousValues = g.__VEVO_OBSCURED__;
  // Declared outside the `try` so that `finally` can release whatever had started if a later step
  // throws; the rest stay undefined and are skipped.
  let demo: DemoProcess | undefined;
  let devHost: HostProcess | undefined;
  let backend: Backend | undefined;
  let disconnect: (() => void) | undefined;
  let transport: SecureTransport | undefined;
  const rows: BenchReport['rows'] = [];
  let loadMs = 0;
  let listsShownMs = 0;
  let datagramsOk = true;
  let allAnswered = true;
  let perAnswer = 0;
  let perFrame = 0;
  try {
    demo = await startDemoProcess(configFile);
    devHost = await startHostProcess(path.join(dir, 'host'));
    const backendDir = path.join(dir, 'backend');
    backend = await startBackend({ dataDir: backendDir, port: 0, secret, apiPath: '/api', log: () => undefined });
    // Has to be on disk before the controller loads its hosted list. Priorities cycle from 0 to 6,
    // so about 71 of the 500 servers share each one and priority alone doesn't settle the sort.
    await writeFile(dataPaths(backendDir).servers, JSON.stringify({ servers: demo.servers.map((t, i) => ({ host: t.host, port: t.port, hostname: `Listed ${i + 1}`, priority: i % 7 })) }));
    // The launcher built against this backend, as `npm start` builds it against the local one.
    g.__VEVO_OBSCURED__ = obscuredValues({ webBase: backend.url, apiSegment: '/api', appSecret: secret });
    disconnect = connectToHost(devHost);
    transport = new SecureTransport(new HostHttpClient(), 15_000);
    const store = new FavoritesStore();
    // Saves the first 100 demo addresses, which the hosted list also contains; that is what
    // creates the overlap between the lists.
    await store.save(demo.servers.slice(0, SAVED).map((t) => new Server({ host: t.host, port: t.port })));
    const ctl = new ServersController(store, backend.url + '/api/servers', transport);
    const started = performance.now();
    const before = await demo.infoRequests();
    // The load's own refresh doubles as the warm-up.
    let firstList = 0;
    const onList = () => {
      // Keeps the time of the first notification that finds loading finished and hosted servers
      // present. Zero means not recorded yet, so later notifications from the same load don't
      // overwrite it.
      if (!ctl.loading && firstList === 0 && ctl.hosted.length > 0) firstList = performance.now() - started;
    };
    ctl.addListener(onList);
    await ctl.load();
    ctl.removeListener(onList);
    loadMs = performance.now() - started;
    // Compares the growth of the counter with 500, since its absolute value carries over between
    // refreshes. With `&&=` one mismatch keeps the flag false for the remaining rounds.
    datagramsOk &&= (await demo.infoRequests()) - before === SERVERS;
    rows.push({ run: 'load: lists, then first refresh', 'median ms': loadMs.toFixed(0), 'min ms': '—', 'max ms': '—', answers: SERVERS, 'notifications/answer': '—', online: '—' });
    listsShownMs = firstList;

    // The labels also steer the loop: "hosted" switches the tab and "bare" selects the run behind
    // the per-frame goal, so rewording them changes behaviour. The bare run comes first because
    // the tab is not switched back.
    const listeners: Array<[string, () => void]> = [
      ['refresh, bare listener', () => undefined],
      ['refresh, listener sorts the hosted tab', () => void ctl.visible.length],
    ];
    for (const [name, rebuild] of listeners) {
      if (name.includes('hosted')) ctl.setTab(ServerTab.hosted);
      const rounds: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const b = await demo.infoRequests();
        rounds.push(await timedRefresh(ctl, rebuild));
        datagramsOk &&= (await demo.infoRequests()) - b === SERVERS;
      }
      const ms = rounds.map((x) => x.ms);
      const ratio = median(rounds.map((x) => x.notifications / x.answers));
      // Only the bare run feeds these figures, so sorting work doesn't stretch the refresh they
      // are based on. For example, 22 notifications in 320 ms leave 20 after the start and end,
      // over 20 frames of 16 ms, giving 1.00. The floor of one frame avoids dividing by zero when
      // a refresh takes under 16 ms.
      if (name.includes('bare')) {
        perAnswer = ratio;
        // The start and the end are notifications of their own; the rest are the frames' announcements.
        perFrame = median(rounds.map((x) => (x.notifications - 2) / Math.max(1, Math.floor(x.ms / 16))));
      }
      // A single round with fewer than 500 servers online fails the goal; no median hides it.
      allAnswered &&= rounds.every((x) => x.online === SERVERS);
      rows.push({
        run: name,
        'median ms': median(ms).toFixed(0),
        'min ms': Math.min(...ms).toFixed(0),
        'max ms': Math.max(...ms).toFixed(0),
        answers: rounds[0]!.answers,
        'notifications/answer': ratio.toFixed(3),
        online: Math.min(...rounds.map((x) => x.online)),
      });
    }
    ctl.dispose();
  } finally {
    // Clients go before the processes they talk to, and the directory goes last because the host
    // and backend were given folders inside it.
    transport?.dispose();
    disconnect?.();
    g.__VEVO_OBSCURED__ = previousValues;
    await backend?.close();
    devHost?.close();
    demo?.close();
    await rm(dir, { recursive: true, force: true });
  }

  return {
    title: `Servers controller: ${SERVERS} demo servers (${SAVED} of them also saved) through the host, 8 workers (median of ${ROUNDS})`,
    rows,
    goals: [
      { goal: 'answers announced at most once per frame (16 ms in Node), not once each', met: perFrame <= 1 + 1e-9, measured: `${perAnswer.toFixed(3)} notifications per answer; ${perFrame.toFixed(2)} per 16 ms of refresh` },
      { goal: 'one datagram per distinct server per refresh, every one answered', met: datagramsOk && allAnswered, measured: `${datagramsOk ? 'exactly one' : 'not one'} info request per server; ${allAnswered ? 'all' : 'not all'} online` },
    ],
    notes: [
      `load showed both lists (saved file read through the host, hosted list fetched from the backend) after ${listsShownMs.toFixed(0)} ms, then ran its refresh.`,
      'notifications/answer counts every notification of a refresh (its start, one per frame with answers, its end) over the distinct servers asked.',
      '"listener sorts the hosted tab" reads `visible` on the hosted tab (500 servers sorted by priority and players) on every notification, as a listening screen would.',
    ],
  };
}
