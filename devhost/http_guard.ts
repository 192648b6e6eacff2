import type http from 'node:http';
import type { Duplex } from 'node:stream';

// Checks every request to the reference host makes before anything else looks at it.

/**
 * Whether the request names the host by its own address. A page on another name that was made to resolve
 * to 127.0.0.1 (DNS rebinding) sends that name, and is refused before it can read the page and its token.
 */
export function isOwnHost(req: http.IncomingMessage, ownHost: string): boolean {
  return req.headers.host === ownHost;
}

/** The request's address, or `undefined` when its target cannot be read as one. */
export function requestUrl(req: http.IncomingMessage, origin: string): URL | undefined {
  const target = req.url ?? '/';
  if (!target.startsWith('/')) return undefined;
  try {
    return new URL(target, origin);
  } catch {
    return undefined;
  }
}

/** Answers an upgrade that will not be taken with a bare status line and closes its socket. */
export function refuseUpgrade(socket: Duplex, status: 400 | 403 | 404 | 421): void {
  const text = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 421: 'Misdirected Request' }[status];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
  // A peer that never closes its side must not hold the socket open.
  setTimeout(() => socket.destroy(), 2000).unref();
}
