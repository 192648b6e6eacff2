import { askServer, cp1251 } from './server_query';

/** One line of a server's client list: a player's name and score. */
export interface ServerPlayer {
  readonly name: string;
  readonly score: number;
}

/** One of the settings a server announces about itself ("version", "weather", "weburl", …). */
export interface ServerRule {
  readonly name: string;
  readonly value: string;
}

const HEADER_LENGTH = 11;
/** The echoed request header and the two-byte count that open both replies. */
const LIST_START = HEADER_LENGTH + 2;

/**
 * Reads a reply whose entries follow an unsigned 16-bit count. The reply must hold exactly that many
 * entries: a count the bytes cannot fill, an entry cut short or bytes left after the last one all mean the
 * reply is not what it claims, and give nothing. The echoed header is skipped, as in the info reply.
 */
function readList<T>(reply: Uint8Array, entry: (read: Reader) => T | undefined): T[] | undefined {
  if (reply.length < LIST_START) return undefined;
  const read = new Reader(reply, HEADER_LENGTH);
  const count = read.u16()!;
  const list: T[] = [];
  for (let i = 0; i < count; i++) {
    const item = entry(read);
    if (item === undefined) return undefined;
    list.push(item);
  }
  return read.atEnd ? list : undefined;
}

class Reader {
  private readonly _view: DataView;
  constructor(
    private readonly _bytes: Uint8Array,
    private _offset: number,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get atEnd(): boolean {
    return this._offset === this._bytes.length;
  }

  private _has(n: number): boolean {
    return this._offset + n <= this._bytes.length;
  }

  u16(): number | undefined {
    if (!this._has(2)) return undefined;
    const value = this._view.getUint16(this._offset, true);
    this._offset += 2;
    return value;
  }

  i32(): number | undefined {
    if (!this._has(4)) return undefined;
    const value = this._view.getInt32(this._offset, true);
    this._offset += 4;
    return value;
  }

  /** A text of at most 255 bytes after its one-byte length, in cp1251; `minLength` bytes at least. */
  shortText(minLength: number): string | undefined {
    if (!this._has(1)) return undefined;
    const length = this._bytes[this._offset]!;
    if (length < minLength || !this._has(1 + length)) return undefined;
    const text = cp1251(this._bytes.subarray(this._offset + 1, this._offset + 1 + length));
    this._offset += 1 + length;
    return text;
  }
}

/** The client list reply ("c"): a count, then per player the name after its one-byte length and a signed 32-bit score. */
export function _parsePlayers(reply: Uint8Array): ServerPlayer[] | undefined {
  return readList(reply, (read) => {
    // A player always has a name; an empty one means the bytes are not a client list.
    const name = read.shortText(1);
    if (name === undefined) return undefined;
    const score = read.i32();
    return score === undefined ? undefined : { name, score };
  });
}

/** The rules reply ("r"): a count, then per rule its name and its value, each after its one-byte length. */
export function _parseRules(reply: Uint8Array): ServerRule[] | undefined {
  return readList(reply, (read) => {
    const name = read.shortText(1);
    if (name === undefined) return undefined;
    const value = read.shortText(0);
    return value === undefined ? undefined : { name, value };
  });
}

/**
 * The players on a server, from its client list. `undefined` when it does not answer, answers with
 * something unreadable, or keeps the list to itself (servers with more than 100 players do not send it).
 */
export async function queryPlayers(host: string, port: number): Promise<ServerPlayer[] | undefined> {
  const reply = await askServer(host, port, 'c');
  return reply === undefined ? undefined : _parsePlayers(reply.data);
}

/** The settings a server announces (version, weather, world time, map, web address …); `undefined` as above. */
export async function queryRules(host: string, port: number): Promise<ServerRule[] | undefined> {
  const reply = await askServer(host, port, 'r');
  return reply === undefined ? undefined : _parseRules(reply.data);
}
