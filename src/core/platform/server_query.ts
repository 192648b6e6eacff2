import { udpExchange, udpLookupIpv4, type UdpReply } from './udp';

/** What a server says about itself in answer to the information request. */
export interface ServerInfo {
  passworded: boolean;
  players: number;
  maxPlayers: number;
  hostname: string;
  gamemode: string;
  language: string;
  /** Milliseconds from sending the request to the first reply. */
  ping: number;
}

export interface InternetAddress {
  /** The address in its textual form, as handed to the host. */
  text: string;
  /** 4 bytes for IPv4, 16 for IPv6, in network order. */
  bytes: Uint8Array;
}

export const LOOKUP_LIMIT_MS = 3000;
export const REPLY_LIMIT_MS = 3000;
/** Longest text a reply may announce; anything longer is taken as a malformed reply. */
export const MAX_TEXT_LENGTH = 1024;
const HEADER_LENGTH = 11;
// The host enforces the limits; this margin only keeps a host that never answers from stalling a worker.
const HOST_GRACE_MS = 2000;

export function parseIpv4(text: string): Uint8Array | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return undefined;
  const bytes = new Uint8Array(4);
  for (let i = 0; i < 4; i++) {
    const part = m[i + 1]!;
    if (part.length > 1 && part.startsWith('0')) return undefined;
    const n = Number(part);
    if (n > 255) return undefined;
    bytes[i] = n;
  }
  return bytes;
}

export function parseIpv6(text: string): Uint8Array | undefined {
  const zone = text.indexOf('%');
  const body = zone >= 0 ? text.slice(0, zone) : text;
  if (zone === 0 || zone === text.length - 1 || !body.includes(':')) return undefined;
  const halves = body.split('::');
  if (halves.length > 2) return undefined;
  const groups = (half: string): number[] | undefined => {
    if (half === '') return [];
    const out: number[] = [];
    const parts = half.split(':');
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      if (i === parts.length - 1 && part.includes('.')) {
        const v4 = parseIpv4(part);
        if (!v4) return undefined;
        out.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      } else if (/^[0-9a-fA-F]{1,4}$/.test(part)) {
        out.push(parseInt(part, 16));
      } else {
        return undefined;
      }
    }
    return out;
  };
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (!head || !tail) return undefined;
  // An embedded IPv4 part may only end the address.
  if (halves.length === 2 && halves[0]!.includes('.')) return undefined;
  const count = head.length + tail.length;
  if (halves.length === 2 ? count > 7 : count !== 8) return undefined;
  const words = [...head, ...new Array<number>(8 - count).fill(0), ...tail];
  const bytes = new Uint8Array(16);
  words.forEach((w, i) => {
    bytes[2 * i] = w >> 8;
    bytes[2 * i + 1] = w & 0xff;
  });
  return bytes;
}

/** The promise's value, or undefined once `ms` have passed first; a rejection passes through. */
export function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A numeric literal is used as it is; a name is looked up for IPv4 only, for at most 3 s. */
export async function _resolve(host: string): Promise<InternetAddress | undefined> {
  const v4 = parseIpv4(host);
  if (v4) return { text: host, bytes: v4 };
  const v6 = parseIpv6(host);
  if (v6) return { text: host, bytes: v6 };
  try {
    const found = await withinMs(udpLookupIpv4(host, LOOKUP_LIMIT_MS), LOOKUP_LIMIT_MS + HOST_GRACE_MS);
    const bytes = found === undefined ? undefined : parseIpv4(found);
    return found !== undefined && bytes ? { text: found, bytes } : undefined;
  } catch {
    return undefined;
  }
}

/** The opcodes of the query protocol this launcher sends: information, rules and the client list. */
export type QueryOpcode = 'i' | 'r' | 'c';

/** An 11-byte request: "SAMP", the IPv4 address, the port (low byte first), the opcode; no bytes for IPv6. */
export function _request(address: InternetAddress, port: number, opcode: QueryOpcode): Uint8Array {
  if (address.bytes.length !== 4) return new Uint8Array(0);
  const header = new Uint8Array(HEADER_LENGTH);
  header.set([83, 65, 77, 80], 0);
  header.set(address.bytes, 4);
  header[8] = port & 0xff;
  header[9] = (port >> 8) & 0xff;
  header[10] = opcode.charCodeAt(0);
  return header;
}

/** The 11-byte information request, or no bytes for an address that is not IPv4. */
export function _header(address: InternetAddress, port: number): Uint8Array {
  return _request(address, port, 'i');
}

let upperHalf: string[] | undefined;

/**
 * Windows-1251 as the WHATWG index defines it: one character per byte, none fails. The upper half comes
 * from the platform's own decoder, once; a list of thousands of names is then read without a decoder call
 * per text, which costs more than the few bytes of a name.
 */
export function cp1251(bytes: Uint8Array): string {
  if (upperHalf === undefined) {
    const all = new TextDecoder('windows-1251').decode(Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i));
    upperHalf = Array.from(all);
  }
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b < 0x80) continue;
    if (i > plainFrom) out += String.fromCharCode.apply(null, bytes.subarray(plainFrom, i) as unknown as number[]);
    out += upperHalf[b - 0x80]!;
    plainFrom = i + 1;
  }
  if (plainFrom < bytes.length) out += String.fromCharCode.apply(null, bytes.subarray(plainFrom) as unknown as number[]);
  return out;
}

/** Reads an information reply; `undefined` when any field is missing or a text is too long. */
export function _parseInfo(reply: Uint8Array, ping: number): ServerInfo | undefined {
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  let offset = HEADER_LENGTH;
  const has = (n: number) => offset + n <= reply.length;

  const text = (): string | undefined => {
    if (!has(4)) return undefined;
    const length = view.getUint32(offset, true);
    offset += 4;
    if (length > MAX_TEXT_LENGTH || !has(length)) return undefined;
    const value = cp1251(reply.subarray(offset, offset + length));
    offset += length;
    return value;
  };

  if (!has(1)) return undefined;
  const passworded = reply[offset] !== 0;
  offset += 1;
  if (!has(2)) return undefined;
  const players = view.getUint16(offset, true);
  offset += 2;
  if (!has(2)) return undefined;
  const maxPlayers = view.getUint16(offset, true);
  offset += 2;
  const hostname = text();
  if (hostname === undefined) return undefined;
  const gamemode = text();
  if (gamemode === undefined) return undefined;
  const language = text();
  if (language === undefined) return undefined;
  return { passworded, players, maxPlayers, hostname, gamemode, language, ping };
}

/**
 * Asks one server for its information over UDP. Never rejects: a server that cannot be reached, does not
 * answer within 3 s or answers with something unreadable yields `undefined`.
 */
export async function queryServer(host: string, port: number): Promise<ServerInfo | undefined> {
  const reply = await askServer(host, port, 'i');
  return reply === undefined ? undefined : _parseInfo(reply.data, Math.floor(reply.micros / 1000));
}

/**
 * One request of the query protocol on a fresh socket of the host: the name looked up (IPv4 only, 3 s),
 * the request sent, the first reply within 3 s. `undefined` for every failure; never rejects.
 */
export async function askServer(host: string, port: number, opcode: QueryOpcode): Promise<UdpReply | undefined> {
  try {
    const address = await _resolve(host);
    if (!address) return undefined;
    const request = _request(address, port, opcode);
    if (request.length === 0) return undefined;
    return await withinMs(udpExchange(address.text, port, request, REPLY_LIMIT_MS), REPLY_LIMIT_MS + HOST_GRACE_MS);
  } catch {
    return undefined;
  }
}
