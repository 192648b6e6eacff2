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

/** The default client: every exchange is made by the host. */
export class HostHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { method, url, headers, body, timeoutMs } = request;
    return hostCall('http', 'request', { method, url, headers: { ...headers }, timeoutMs, ...(body === undefined ? {} : { body }) });
  }
}

export interface DownloadOpened {
  /** Absent when the status was not 2xx (or a range the host could not continue); then nothing was written. */
  downloadId: string | undefined;
  status: number;
  /** From the response's Content-Length; -1 when it gave none. */
  contentLength: number;
  /** The body continues the file that was already there (opened with `append`, answered with a fitting 206). */
  partial: boolean;
  /** The response's ETag and Last-Modified, as sent. */
  etag?: string;
  lastModified?: string;
}

export interface DownloadChunk {
  bytes: number;
  /** The whole body is in the file. */
  done: boolean;
  /** With `done`, when the download was opened with a digest: the body's SHA-256 in lower-case hex. */
  sha256?: string;
}

export interface DownloadOpenOptions {
  /**
   * Has the host hash the body as it streams, so the file can be checked without reading it back. For a
   * continued file the digest covers the bytes that were already there too.
   */
  digest?: 'sha256';
  /** A 206 answer that starts where the target ends is appended to it; any other answer replaces it. */
  append?: boolean;
  /** The length the whole file should have: the host writes no byte past it and fails a longer body. */
  size?: number;
}

/** Streamed downloads driven chunk by chunk, so the caller can stop between chunks and report progress. */
export const HttpDownloads = {
  async open(url: string, target: string, headers: Readonly<Record<string, string>> = {}, options: DownloadOpenOptions = {}): Promise<DownloadOpened> {
    const opened = await hostCall('http', 'downloadOpen', {
      url,
      target,
      headers: { ...headers },
      ...(options.digest === undefined ? {} : { digest: options.digest }),
      ...(options.append === true ? { append: true } : {}),
      ...(options.size === undefined ? {} : { size: options.size }),
    });
    return {
      downloadId: opened.downloadId ?? undefined,
      status: opened.status,
      contentLength: opened.contentLength,
      partial: opened.partial === true,
      ...(opened.etag === undefined ? {} : { etag: opened.etag }),
      ...(opened.lastModified === undefined ? {} : { lastModified: opened.lastModified }),
    };
  },

  async chunk(downloadId: string, maxBytes?: number): Promise<DownloadChunk> {
    return hostCall('http', 'downloadChunk', { downloadId, ...(maxBytes === undefined ? {} : { maxBytes }) });
  },

  /** Ends a download; `keep` false deletes what was written. */
  async close(downloadId: string, keep: boolean): Promise<void> {
    await hostCall('http', 'downloadClose', { downloadId, keep });
  },
};
