import { hostCall } from './host';

// Typed client of the host's `http` channel: a WebView cannot send the backend's headers cross-origin, so
// the host makes the exchange and, for downloads, moves the bytes straight into the file.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order. */
  headers: Readonly<Record<string, string>>;
  /** Text body, sent as UTF-8; absent for none. */
  body?: string;
  /** Limit for the whole exchange. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** One HTTP exchange; rejects on a network error or when the time limit passes. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close?(): void;
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The default client: every exchange is made by the host. */
export class HostHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const args: Record<string, unknown> = { method: request.method, url: request.url, headers: { ...request.headers }, timeoutMs: request.timeoutMs };
    if (request.body !== undefined) args.body = request.body;
    const v = (await hostCall('http', 'request', args)) as Record<string, unknown> | null;
    if (typeof v?.status !== 'number') throw new Error('malformed http answer');
    return { status: v.status, headers: textRecord(v.headers), body: typeof v.body === 'string' ? v.body : '' };
  }
}

export interface DownloadOpened {
  /** Absent when the status was not 2xx; then nothing was written. */
  downloadId: string | undefined;
  status: number;
  /** From the response's Content-Length; -1 when it gave none. */
  contentLength: number;
}

export interface DownloadChunk {
  bytes: number;
  /** The whole body is in the file. */
  done: boolean;
  /** With `done`, when the download was opened with a digest: the body's SHA-256 in lower-case hex. */
  sha256?: string;
}

export interface DownloadOpenOptions {
  /** Has the host hash the body as it streams, so the file can be checked without reading it back. */
  digest?: 'sha256';
}

/** Streamed downloads driven chunk by chunk, so the caller can stop between chunks and report progress. */
export const HttpDownloads = {
  async open(url: string, target: string, headers: Readonly<Record<string, string>> = {}, options: DownloadOpenOptions = {}): Promise<DownloadOpened> {
    const args: Record<string, unknown> = { url, target, headers: { ...headers } };
    if (options.digest !== undefined) args.digest = options.digest;
    const v = (await hostCall('http', 'downloadOpen', args)) as Record<string, unknown> | null;
    return {
      downloadId: typeof v?.downloadId === 'string' ? v.downloadId : undefined,
      status: typeof v?.status === 'number' ? v.status : 0,
      contentLength: typeof v?.contentLength === 'number' ? v.contentLength : -1,
    };
  },

  async chunk(downloadId: string, maxBytes?: number): Promise<DownloadChunk> {
    const args: Record<string, unknown> = { downloadId };
    if (maxBytes !== undefined) args.maxBytes = maxBytes;
    const v = (await hostCall('http', 'downloadChunk', args)) as Record<string, unknown> | null;
    const chunk: DownloadChunk = { bytes: typeof v?.bytes === 'number' ? v.bytes : 0, done: v?.done === true };
    if (typeof v?.sha256 === 'string') chunk.sha256 = v.sha256;
    return chunk;
  },

  /** Ends a download; `keep` false deletes what was written. */
  async close(downloadId: string, keep: boolean): Promise<void> {
    await hostCall('http', 'downloadClose', { downloadId, keep });
  },
};
