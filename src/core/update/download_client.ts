import { HttpDownloads, type DownloadChunk, type DownloadOpened } from '../platform/http_client';

/**
 * A plain HTTP client that streams a response body into a file on the host, one chunk per call, so the
 * caller can ask its cancellation question and report progress between chunks without the bytes ever
 * passing through the launcher.
 */
export interface DownloadClient {
  /**
   * Sends the GET and waits for status and headers; a file is opened (folders created) only for a 2xx.
   * With `digest` the last chunk reports the body's SHA-256.
   */
  open(url: string, target: string, digest: boolean): Promise<DownloadOpened>;
  /** Moves the next part of the body into the file. */
  chunk(downloadId: string, maxBytes: number): Promise<DownloadChunk>;
  /** Flushes and closes the file; `keep` false deletes it. */
  close(downloadId: string, keep: boolean): Promise<void>;
  /** Ends the client; one client serves one whole run. */
  dispose(): void;
}

export type DownloadClientFactory = () => DownloadClient;

/** The platform's client: every exchange and every byte stays on the host. */
export const hostDownloadClient: DownloadClientFactory = () => ({
  open: (url, target, digest) => HttpDownloads.open(url, target, {}, digest ? { digest: 'sha256' } : {}),
  chunk: (downloadId, maxBytes) => HttpDownloads.chunk(downloadId, maxBytes),
  close: (downloadId, keep) => HttpDownloads.close(downloadId, keep),
  dispose: () => undefined,
});
