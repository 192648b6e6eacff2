import { HttpDownloads, type DownloadChunk, type DownloadOpened } from '../platform/http_client';

/** Where a download goes on from: the bytes already in the file, and the validator they were fetched under. */
export interface ResumeFrom {
  readonly offset: number;
  /** The ETag or Last-Modified of the answer the bytes came from, sent as If-Range. */
  readonly validator: string;
}

export interface DownloadOpenRequest {
  /** The last chunk reports the SHA-256 of the whole file. */
  readonly digest: boolean;
  /** Asks for the rest of the body only; the server sends the whole body instead when the file changed. */
  readonly resume?: ResumeFrom;
  /** The length the file should have (the manifest's size): no byte past it is written. */
  readonly size?: number;
}

/**
 * A plain HTTP client that streams a response body into a file on the host, one chunk per call, so the
 * caller can ask its cancellation question and report progress between chunks without the bytes ever
 * passing through the launcher.
 */
export interface DownloadClient {
  /** Sends the GET and waits for status and headers; a file is opened (folders created) only for a 2xx. */
  open(url: string, target: string, request: DownloadOpenRequest): Promise<DownloadOpened>;
  /** Moves the next part of the body into the file. */
  chunk(downloadId: string, maxBytes: number): Promise<DownloadChunk>;
  /** Flushes and closes the file; `keep` false deletes it. */
  close(downloadId: string, keep: boolean): Promise<void>;
  /** Ends the client; one client serves one whole run. */
  dispose(): void;
}

export type DownloadClientFactory = () => DownloadClient;

/** The request headers of a continued download; a fresh one sends none. */
export function resumeHeaders(resume: ResumeFrom | undefined): Record<string, string> {
  return resume === undefined ? {} : { Range: `bytes=${resume.offset}-`, 'If-Range': resume.validator };
}

/** The platform's client: every exchange and every byte stays on the host. */
export const hostDownloadClient: DownloadClientFactory = () => ({
  open: (url, target, { digest, resume, size }) =>
    HttpDownloads.open(url, target, resumeHeaders(resume), {
      ...(digest ? { digest: 'sha256' as const } : {}),
      ...(resume === undefined ? {} : { append: true }),
      ...(size === undefined ? {} : { size }),
    }),
  chunk: (downloadId, maxBytes) => HttpDownloads.chunk(downloadId, maxBytes),
  close: (downloadId, keep) => HttpDownloads.close(downloadId, keep),
  dispose: () => undefined,
});

/**
 * Whether a continued answer is of the same version of the file as the bytes it continues: its validator
 * is the one sent as If-Range. A host that appended a range of another version is not trusted with it.
 */
export function sameVersionAs(resume: ResumeFrom, validators: { readonly etag?: string; readonly lastModified?: string }): boolean {
  return resume.validator === validators.etag || resume.validator === validators.lastModified;
}
