// Reply packets of the SA-MP query protocol, as a game server sends them.

const HEADER_LENGTH = 11;

let encodeTable: Map<string, number> | undefined;

/** Windows-1251 bytes of `text`; characters the code page lacks become "?". */
export function encodeCp1251(text: string): Buffer {
  if (!encodeTable) {
    encodeTable = new Map();
    const decoder = new TextDecoder('windows-1251');
    for (let b = 0; b < 256; b++) encodeTable.set(decoder.decode(Uint8Array.of(b)), b);
  }
  const table = encodeTable;
  return Buffer.from([...text].map((ch) => table.get(ch) ?? 0x3f));
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(Math.max(0, Math.min(0xffff, Math.trunc(n))));
  return b;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

function longText(text: string): Buffer {
  const bytes = encodeCp1251(text);
  return Buffer.concat([u32(bytes.length), bytes]);
}

function shortText(text: string): Buffer {
  const bytes = encodeCp1251(text).subarray(0, 255);
  return Buffer.concat([Buffer.of(bytes.length), bytes]);
}

/** The request header the reply echoes: "SAMP", the address and port as the client wrote them, the opcode. */
export function replyHeader(request: Uint8Array): Buffer {
  return Buffer.from(request.subarray(0, HEADER_LENGTH));
}

export interface InfoFields {
  passworded: boolean;
  players: number;
  maxPlayers: number;
  hostname: string;
  gamemode: string;
  language: string;
}

export function infoReply(request: Uint8Array, info: InfoFields): Buffer {
  return Buffer.concat([
    replyHeader(request),
    Buffer.of(info.passworded ? 1 : 0),
    u16(info.players),
    u16(info.maxPlayers),
    longText(info.hostname),
    longText(info.gamemode),
    longText(info.language),
  ]);
}

export function rulesReply(request: Uint8Array, rules: ReadonlyArray<readonly [string, string]>): Buffer {
  return Buffer.concat([replyHeader(request), u16(rules.length), ...rules.flatMap(([k, v]) => [shortText(k), shortText(v)])]);
}

export function clientsReply(request: Uint8Array, clients: ReadonlyArray<{ name: string; score: number }>): Buffer {
  return Buffer.concat([
    replyHeader(request),
    u16(clients.length),
    ...clients.flatMap((c) => {
      const score = Buffer.alloc(4);
      score.writeInt32LE(Math.trunc(c.score) | 0);
      return [shortText(c.name), score];
    }),
  ]);
}

/** The ping query carries four bytes of the client's choosing after the header; the reply echoes them. */
export function pingReply(request: Uint8Array): Buffer | undefined {
  return request.length >= HEADER_LENGTH + 4 ? Buffer.from(request.subarray(0, HEADER_LENGTH + 4)) : undefined;
}

/** A request is "SAMP", four address bytes, two port bytes and an opcode letter. */
export function requestOpcode(packet: Uint8Array): string | undefined {
  if (packet.length < HEADER_LENGTH) return undefined;
  if (packet[0] !== 83 || packet[1] !== 65 || packet[2] !== 77 || packet[3] !== 80) return undefined;
  return String.fromCharCode(packet[10]!);
}
