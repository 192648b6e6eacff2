import dgram from 'node:dgram';
import net from 'node:net';

// A whole list's information requests on one socket: sent at a steady pace, matched by the sender's address
// and port, each timed here from its send to its answer and given its own time limit, so a silent server
// never holds up another. The page takes what has arrived in batches (`next`), at most one per frame.

export interface InfoTarget {
  host: string;
  port: number;
}

export interface InfoAnswer {
  index: number;
  data: string;
  micros: number;
}

export interface InfoDelivery {
  answers: InfoAnswer[];
  silent: number[];
  done: boolean;
}

export interface InfoBatchOptions {
  ratePerSecond: number;
  timeoutMs: number;
  /** The first IPv4 address of a name, or undefined; never rejects. */
  resolve: (host: string) => Promise<string | undefined>;
  /** Whether a datagram may go to this IPv4 address at all (unicast). */
  sendable: (address: string) => boolean;
  /** Called once, when the batch may be forgotten: its last results were handed over, or it was cancelled. */
  onGone: () => void;
}

/** A reply is taken up to this many bytes: the longest information reply is about 3 KB. */
const MAX_REPLY_BYTES = 4096;
const TICK_MS = 4;
/** Answers that arrive within this long of the first one waiting are handed over together. */
const COALESCE_MS = 16;
/** Names looked up at once by one batch; the channel's own bound on lookups still holds. */
const LOOKUPS_AT_ONCE = 8;
/** A batch whose results nobody has asked for in this long is dropped. */
const ABANDON_MS = 30_000;

interface Entry {
  readonly key: number;
  readonly address: string;
  readonly port: number;
  readonly indices: number[];
  state: 'waiting' | 'sent' | 'over';
  sentAt: bigint;
  deadline: number;
}

/** An IPv4 address and a port as one number (below 2^48, so exact). */
function addressKey(address: string, port: number): number {
  let n = 0;
  let octet = 0;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 46) {
      n = n * 256 + octet;
      octet = 0;
    } else octet = octet * 10 + (c - 48);
  }
  return (n * 256 + octet) * 65536 + port;
}

function queryPacket(address: string, port: number): Buffer {
  const packet = Buffer.alloc(11);
  packet.write('SAMP', 0, 'latin1');
  address.split('.').forEach((octet, i) => (packet[4 + i] = Number(octet)));
  packet.writeUInt16LE(port, 8);
  packet[10] = 0x69; // i: information
  return packet;
}

export class InfoBatch {
  // Keyed by address and port as one number: the lookup on every answer allocates nothing.
  private readonly _entries = new Map<number, Entry>();
  private readonly _ready: Entry[] = [];
  private _readyHead = 0;
  private readonly _sent: Entry[] = [];
  private _sentHead = 0;
  private _unreported: number;
  // Replies stay bytes until they are handed over, so taking one in costs as little as possible.
  private _answers: Array<{ index: number; reply: Buffer; micros: number }> = [];
  private _silent: number[] = [];
  private _finished = false;
  private _broken = false;
  private _gone = false;
  private _socket: dgram.Socket | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _abandon: NodeJS.Timeout | undefined;
  private _paceStart = 0;
  private _sentCount = 0;
  private _waiter: { resolve: (d: InfoDelivery) => void; timer: NodeJS.Timeout | undefined; coalescing: boolean } | undefined;

  constructor(
    targets: readonly InfoTarget[],
    private readonly _options: InfoBatchOptions,
  ) {
    this._unreported = targets.length;
    const names: Array<{ host: string; port: number; index: number }> = [];
    targets.forEach((t, index) => {
      if (net.isIPv4(t.host)) this._add(t.host, t.port, index);
      else if (net.isIP(t.host) !== 0) this._report(index, undefined);
      else names.push({ host: t.host, port: t.port, index });
    });
    this._touch();
    if (this._unreported === 0) {
      this._finish();
      return;
    }
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    this._socket = socket;
    socket.on('error', () => this._failAll());
    socket.on('message', (message, from) => this._received(message, from.address, from.port));
    socket.bind(0, '0.0.0.0', () => {
      try {
        // Answers to a fast-paced list arrive close together; a small default buffer would drop some.
        socket.setRecvBufferSize(1 << 22);
      } catch {
        // The system's own limit stands.
      }
      this._paceStart = performance.now();
      this._timer = setInterval(() => this._tick(), TICK_MS);
      this._tick();
    });
    if (names.length > 0) void this._lookUp(names);
  }

  /** What arrived since the last call; waits up to `waitMs` for something when nothing has. */
  next(waitMs: number): Promise<InfoDelivery> {
    this._touch();
    // A call that was still waiting answers now with what there is; this one waits in its place.
    this._deliver();
    if (this._hasNews() || waitMs === 0) return Promise.resolve(this._take());
    return new Promise<InfoDelivery>((resolve) => {
      const waiter = { resolve, timer: undefined as NodeJS.Timeout | undefined, coalescing: false };
      waiter.timer = setTimeout(() => this._deliver(), waitMs);
      this._waiter = waiter;
    });
  }

  /** Stops sending and listening; a waiting `next` answers as done. */
  cancel(): void {
    for (const entry of this._entries.values()) entry.state = 'over';
    this._unreported = 0;
    this._answers = [];
    this._silent = [];
    this._finish();
    this._forget();
  }

  private _forget(): void {
    if (this._gone) return;
    this._gone = true;
    clearTimeout(this._abandon);
    this._options.onGone();
  }

  get finished(): boolean {
    return this._finished;
  }

  private _touch(): void {
    if (this._gone) return;
    clearTimeout(this._abandon);
    this._abandon = setTimeout(() => this.cancel(), ABANDON_MS);
    this._abandon.unref();
  }

  private _hasNews(): boolean {
    return this._answers.length > 0 || this._silent.length > 0 || this._finished;
  }

  private _take(): InfoDelivery {
    const answers: InfoAnswer[] = this._answers.map((a) => ({ index: a.index, data: a.reply.toString('base64'), micros: a.micros }));
    const delivery = { answers, silent: this._silent, done: this._finished };
    this._answers = [];
    this._silent = [];
    if (delivery.done) this._forget();
    return delivery;
  }

  private _deliver(): void {
    const waiter = this._waiter;
    if (!waiter) return;
    this._waiter = undefined;
    clearTimeout(waiter.timer);
    waiter.resolve(this._take());
  }

  /** Something arrived: a waiting `next` answers once the rest of this frame's answers have joined it. */
  private _news(): void {
    const waiter = this._waiter;
    if (!waiter) return;
    if (this._finished) return this._deliver();
    if (waiter.coalescing) return;
    waiter.coalescing = true;
    clearTimeout(waiter.timer);
    waiter.timer = setTimeout(() => this._deliver(), COALESCE_MS);
  }

  private _add(address: string, port: number, index: number): void {
    if (this._broken || !this._options.sendable(address)) return this._report(index, undefined);
    const key = addressKey(address, port);
    const known = this._entries.get(key);
    if (known) {
      // Two names of one server: one datagram, one answer for both. One already over was silent.
      if (known.state === 'over') this._report(index, undefined);
      else known.indices.push(index);
      return;
    }
    const entry: Entry = { key, address, port, indices: [index], state: 'waiting', sentAt: 0n, deadline: 0 };
    this._entries.set(key, entry);
    this._ready.push(entry);
  }

  private async _lookUp(names: ReadonlyArray<{ host: string; port: number; index: number }>): Promise<void> {
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < names.length && !this._finished; i = next++) {
        const { host, port, index } = names[i]!;
        const address = await this._options.resolve(host);
        if (this._finished) return;
        if (address === undefined || !net.isIPv4(address)) this._report(index, undefined);
        else this._add(address, port, index);
      }
    };
    await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, names.length) }, worker));
  }

  private _tick(): void {
    if (this._finished || !this._socket) return;
    const now = performance.now();
    // Datagrams owed by the pace so far; after a stall the debt is capped, so no burst floods the network.
    const due = Math.floor(((now - this._paceStart) / 1000) * this._options.ratePerSecond);
    const burst = Math.max(1, Math.ceil((this._options.ratePerSecond * TICK_MS * 2) / 1000));
    if (due - this._sentCount > burst) this._sentCount = due - burst;
    while (this._sentCount < due && this._readyHead < this._ready.length) {
      const entry = this._ready[this._readyHead++]!;
      this._sentCount++;
      this._send(entry);
    }
    if (this._readyHead > 1024 && this._readyHead * 2 > this._ready.length) {
      this._ready.splice(0, this._readyHead);
      this._readyHead = 0;
    }
    while (this._sentHead < this._sent.length) {
      const entry = this._sent[this._sentHead]!;
      if (entry.state === 'sent' && entry.deadline > now) break;
      this._sentHead++;
      if (entry.state === 'sent') this._over(entry, undefined);
    }
  }

  private _send(entry: Entry): void {
    entry.state = 'sent';
    entry.deadline = performance.now() + this._options.timeoutMs;
    this._sent.push(entry);
    entry.sentAt = process.hrtime.bigint();
    this._socket!.send(queryPacket(entry.address, entry.port), entry.port, entry.address, (error) => {
      if (error && entry.state === 'sent') this._over(entry, undefined);
    });
  }

  private _received(message: Buffer, address: string, port: number): void {
    const at = process.hrtime.bigint();
    const entry = this._entries.get(addressKey(address, port));
    // Only the first datagram from the very address and port a request went to answers it.
    if (!entry || entry.state !== 'sent') return;
    const micros = Number((at - entry.sentAt) / 1000n);
    this._over(entry, { reply: message.length > MAX_REPLY_BYTES ? message.subarray(0, MAX_REPLY_BYTES) : message, micros });
  }

  private _over(entry: Entry, reply: { reply: Buffer; micros: number } | undefined): void {
    entry.state = 'over';
    for (const index of entry.indices) this._report(index, reply);
  }

  private _report(index: number, reply: { reply: Buffer; micros: number } | undefined): void {
    if (reply) this._answers.push({ index, reply: reply.reply, micros: reply.micros });
    else this._silent.push(index);
    if (--this._unreported === 0) this._finish();
    else this._news();
  }

  private _failAll(): void {
    this._broken = true;
    for (const entry of this._entries.values()) if (entry.state !== 'over') this._over(entry, undefined);
  }

  private _finish(): void {
    if (this._finished) return;
    this._finished = true;
    clearInterval(this._timer);
    try {
      this._socket?.close();
    } catch {
      // Closed already by an error.
    }
    this._socket = undefined;
    this._deliver();
  }
}
