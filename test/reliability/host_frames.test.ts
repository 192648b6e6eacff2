/*
 * Drives a running host with hand-built HTTP requests and WebSocket frames, and checks both the
 * answer to each and that the process still serves others afterwards. Bytes are composed by
 * `upgradeRequest` and `frame`, sent by `rawExchange`, and the reply is read back as text or
 * through `closeCode`. One host, its port and one long-lived socket are shared by all cases, so
 * damage done by one case would show in `stillServing` at its end or in a later case.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostProcess, type HostProcess, type HostSocket } from '../support/host_process';

// The reference host in its own process, attacked over raw TCP: whatever one socket sends, the process
// stays up and every other page keeps being served.

let dir: string;
let host: HostProcess;
let port: number;
/**
 * Opened before any bad input and kept open through all cases, so it shows that an existing
 * connection is not disturbed by what others send.
 */
let bystander: HostSocket;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vevo-frames-'));
  const dist = path.join(dir, 'dist');
  await mkdir(dist);
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body>launcher</body></html>');
  host = await startHostProcess(path.join(dir, 'data'), { distDir: dist });
  port = Number(new URL(host.url).port);
  bystander = await host.connect();
});

afterAll(async () => {
  bystander?.close();
  await host?.kill('SIGTERM');
  await rm(dir, { recursive: true, force: true });
});

async function stillServing(): Promise<void> {
  // A child ended by a signal also has a null `exitCode`, so this check alone is not enough; the
  // call below needs a live process to answer it. The collected stderr becomes the failure
  // message.
  expect(host.child.exitCode, host.stderr()).toBeNull();
  expect(await bystander.call('device', 'applicationId')).toEqual({ id: expect.any(Number), result: 'com.vevo.sampmobile' });
}

/** Sends raw bytes on a fresh TCP connection and collects what comes back until the host closes it. */
function rawExchange(bytes: Buffer | string, limitMs = 3000): Promise<{ text: string; closed: boolean }> {
  // This promise never rejects. A socket error is swallowed because `close` follows it and
  // resolves with whatever arrived; only the time limit yields `closed: false`. The `close` event
  // caused by `destroy` calls `done` again, which has no effect on a settled promise.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      // latin1 maps each byte to one character, so `closeCode` can turn the text back into the
      // exact bytes of a binary frame.
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed });
    };
    const timer = setTimeout(() => done(false), limitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => done(true));
    socket.write(bytes);
  });
}

function upgradeRequest(target: string, headers: Record<string, string> = {}): string {
  // The caller's headers are spread last, so a case can replace a default such as `Host` while the
  // rest of the handshake stays valid.
  const all: Record<string, string> = {
    Host: `127.0.0.1:${port}`,
    Origin: `http://127.0.0.1:${port}`,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
    'Sec-WebSocket-Version': '13',
    ...headers,
  };
  return `GET ${target} HTTP/1.1\r\n${Object.entries(all).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;
}

/** A masked client frame; `announced` overrides the length field (to claim more than is sent). */
function frame(opcode: number, payload: Buffer, announced = payload.length): Buffer {
  // The WebSocket protocol requires client frames to be masked: payload byte i is XORed with mask
  // byte i % 4, and the mask travels ahead of the payload.
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!));
  let head: Buffer;
  // 0x80 marks a final frame in the first byte and a masked one in the second. A 4-byte text
  // payload therefore starts with 0x81 0x84. Lengths from 126 use the marker 126 and two bytes,
  // and those from 65536 the marker 127 and eight.
  if (announced < 126) head = Buffer.of(0x80 | opcode, 0x80 | announced);
  else if (announced < 65536) head = Buffer.of(0x80 | opcode, 0x80 | 126, announced >> 8, announced & 0xff);
  else {
    head = Buffer.alloc(10);
    head[0] = 0x80 | opcode;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(announced), 2);
  }
  return Buffer.concat([head, mask, masked]);
}

/** The close code of the first close frame the host sent after its 101 answer, if any. */
function closeCode(text: string): number | undefined {
  // The frames start after the blank line that ends the 101 answer. Server frames are unmasked, so
  // the code sits right behind the two header bytes: 88 02 03 EF reads as 0x03EF, which is 1007.
  // Only the first frame is looked at; if another kind precedes the close, the result is
  // undefined.
  const body = Buffer.from(text.slice(text.indexOf('\r\n\r\n') + 4), 'latin1');
  return body.length >= 4 && body[0] === 0x88 ? body.readUInt16BE(2) : undefined;
}

describe('a protocol socket that sends a bad frame', () => {
  it.each<[string, () => Buffer, number]>([
    ['a text frame that is not UTF-8', () => frame(0x1, Buffer.of(0x7b, 0xff, 0xfe, 0x7d)), 1007],
    ['a frame that announces more than the message limit', () => frame(0x1, Buffer.alloc(0), 2 ** 40), 1009],
    ['a frame with an unknown opcode', () => frame(0x3, Buffer.from('x')), 1002],
  ])('%s is closed with its code, and the host serves on', async (_name, bad, code) => {
    const upgrade = Buffer.from(upgradeRequest(`/host?token=${encodeURIComponent(host.token)}`), 'latin1');
    // Handshake and frame leave in one write, so the host may receive the frame together with the
    // request, before it has answered 101.
    const answer = await rawExchange(Buffer.concat([upgrade, bad()]));
    expect(answer.text).toMatch(/^HTTP\/1\.1 101 /);
    expect(answer.closed).toBe(true);
    expect(closeCode(answer.text)).toBe(code);
    await stillServing();
  });

  it('is ignored when it is binary or not a request, and the socket stays usable', async () => {
    const sock = await host.connect();
    // One socket delivers its messages in order, so the answer to the valid call below shows that
    // the three messages before it did not end the connection.
    sock.ws.send(Buffer.from('{"id": 1}'), { binary: true });
    sock.ws.send('not json at all');
    sock.ws.send(JSON.stringify({ id: 'seven', channel: 'device', method: 'applicationId' }));
    expect((await sock.call('device', 'applicationId')).result).toBe('com.vevo.sampmobile');
    sock.close();
    await stillServing();
  });
});

describe('requests that are not for this host', () => {
  it.each<[string, string, RegExp]>([
    ['the page asked for under another name (DNS rebinding)', 'GET / HTTP/1.1\r\nHost: rebind.example:PORT\r\n\r\n', /^HTTP\/1\.1 421 /],
    ['the page asked for as localhost', 'GET / HTTP/1.1\r\nHost: localhost:PORT\r\n\r\n', /^HTTP\/1\.1 421 /],
    ['a request without a Host', 'GET / HTTP/1.0\r\n\r\n', /^HTTP\/1\.[01] 421 /],
    ['a target that is no path', 'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n\r\n', /^HTTP\/1\.1 400 /],
  ])('%s is refused', async (_name, request, status) => {
    // `replace` with a string changes the first match only, which is enough because no request
    // holds PORT more than once.
    const answer = await rawExchange(request.replace('PORT', String(port)));
    expect(answer.text).toMatch(status);
    expect(answer.text).not.toContain(host.token);
    await stillServing();
  });

  it.each<[string, string, Record<string, string>, RegExp]>([
    ['a protocol upgrade under another name', '/host?token=TOKEN', { Host: 'rebind.example' }, /^HTTP\/1\.1 421 /],
    ['a protocol upgrade without the token', '/host', {}, /^HTTP\/1\.1 403 /],
    ['an upgrade to another path', '/elsewhere', {}, /^HTTP\/1\.1 404 /],
    ['an upgrade whose target is no path', ':99999', {}, /^HTTP\/1\.1 400 /],
  ])('%s is answered and closed', async (_name, target, headers, status) => {
    const answer = await rawExchange(upgradeRequest(target.replace('TOKEN', encodeURIComponent(host.token)), headers));
    expect(answer.text).toMatch(status);
    // True only if the connection closed within the 3 second limit of `rawExchange`; an answer on
    // a connection left open fails here.
    expect(answer.closed).toBe(true);
    await stillServing();
  });

  it('survives a peer that resets in the middle of an upgrade', async () => {
    for (let i = 0; i < 20; i++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      // The cut moves from 40 to 97 characters over the 20 rounds, always before the blank line
      // that ends the headers, so the host never has a complete request when the reset comes.
      socket.write(upgradeRequest(i % 2 ? '/host' : '/elsewhere').slice(0, 40 + i * 3));
      socket.resetAndDestroy();
    }
    await stillServing();
  });
});

describe('many pages at once', () => {
  it('answers every request on every socket while bad sockets come and go', async () => {
    const sockets = await Promise.all(Array.from({ length: 12 }, () => host.connect()));
    const upgrade = Buffer.from(upgradeRequest(`/host?token=${encodeURIComponent(host.token)}`), 'latin1');
    // These start at once and are awaited only after the calls below, so both kinds of traffic
    // overlap. 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, hence close code
    // 1007.
    const attacks = Array.from({ length: 12 }, () => rawExchange(Buffer.concat([upgrade, frame(0x1, Buffer.of(0xc3, 0x28))])));
    const answers = await Promise.all(
      sockets.flatMap((s, i) => Array.from({ length: 40 }, (_, j) => s.call('fs', 'exists', { path: `/nowhere/${i}/${j}` }))),
    );
    expect((await Promise.all(attacks)).every((a) => a.closed && closeCode(a.text) === 1007)).toBe(true);
    // The paths lie outside the data folder, so this error is the expected answer for all 12 × 40
    // = 480 calls.
    expect(answers.every((a) => a.error?.code === 'outside_data')).toBe(true);
    for (const s of sockets) s.close();
    await stillServing();
  });
});
