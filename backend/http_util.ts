import type http from 'node:http';

export class BodyTooLarge extends Error {}

/**
 * Reads a whole request body as UTF-8, refusing more than `limit` bytes. A body announced or grown past the
 * limit rejects with `BodyTooLarge` at once; the rest is read and dropped, so the caller's 413 reaches a
 * client that is still sending instead of a reset.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      reject(new BodyTooLarge());
    };
    const announced = Number(req.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) refuse();
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendText(res: http.ServerResponse, status: number, contentType: string, body: string, extra: Record<string, string> = {}): number {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
  return status;
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown): number {
  return sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

// Pages carry no scripts; forms may only post back here.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'";

export function sendHtml(res: http.ServerResponse, status: number, html: string, extra: Record<string, string> = {}): number {
  return sendText(res, status, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': PAGE_POLICY, 'Referrer-Policy': 'no-referrer', ...extra });
}

export function redirect(res: http.ServerResponse, location: string): number {
  res.writeHead(302, { Location: location, 'Content-Length': '0', 'Cache-Control': 'no-store' });
  res.end();
  return 302;
}

/** Whether a peer address is this machine (IPv4 127/8, IPv6 ::1, or IPv4 loopback mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

// How much of a refused body is still read and dropped, and for how long, before the socket is closed anyway.
const DROP_AT_MOST_BYTES = 64 * 1024 * 1024;
const DROP_AT_MOST_MS = 10_000;

/**
 * Answers a body over the limit with 413 and `Connection: close`. The answer is written at once, but the
 * socket is closed only once the client has sent the rest of its body (read and dropped, within a bound):
 * closed while bytes of it are still arriving, the connection would be reset, and a reset throws away the
 * 413 before a client that is still writing has read it.
 */
export function refuseBody(req: http.IncomingMessage, res: http.ServerResponse): number {
  const body = JSON.stringify({ error: 'body too large' });
  res.writeHead(413, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
  });
  res.write(body);
  let dropped = 0;
  const close = () => {
    clearTimeout(timer);
    req.off('data', count);
    if (!res.writableEnded) res.end();
  };
  const count = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DROP_AT_MOST_BYTES) close();
  };
  const timer = setTimeout(close, DROP_AT_MOST_MS);
  timer.unref();
  if (req.readableEnded) close();
  else {
    req.on('data', count);
    req.once('end', close);
    req.once('close', close);
    req.resume();
  }
  return 413;
}
