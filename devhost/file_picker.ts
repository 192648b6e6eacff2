import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HostConnection } from './channel';
import { openInsideForWrite } from './safe_open';

export interface PickedUpload {
  uri: string;
  name: string;
  size: number;
}

const UPLOAD_LIMIT = 512 * 1024 * 1024;
const PICK_TIMEOUT_MS = 10 * 60 * 1000;
/** A picked file nobody copied for this long is removed, as is every file of a page that went away. */
const UNUSED_UPLOAD_MS = 10 * 60 * 1000;

interface Upload {
  file: string;
  /** The page that picked it; none for files registered directly (tests), which are never removed. */
  connection: number | undefined;
  expiry: NodeJS.Timeout | undefined;
}

/**
 * The host's file chooser. The host asks the connected page to show its chooser; the page uploads the
 * chosen file (or says it was cancelled) and the pick resolves with a `upload:` address for `copyUriTo`.
 */
export class FilePicker {
  private readonly _pending = new Map<string, { connection: number; done: (value: PickedUpload | null) => void }>();
  private readonly _files = new Map<string, Upload>();
  /** Used when no page is connected (in-process tests): answers a pick directly. */
  fallback: ((accept: string) => Promise<PickedUpload | null>) | undefined;

  constructor(
    private readonly _root: string,
    private readonly _uploads: string,
    private readonly _unusedMs: number = UNUSED_UPLOAD_MS,
  ) {}

  /**
   * Empties the uploads folder: at start nothing can be waiting there for a copy, so whatever is left was
   * left by a host that stopped. A link in its place is removed as a link, never followed.
   */
  async sweep(): Promise<void> {
    const own = await fs.lstat(this._uploads).catch(() => undefined);
    if (own !== undefined && !own.isDirectory()) await fs.rm(this._uploads, { force: true });
    await fs.mkdir(this._uploads, { recursive: true, mode: 0o700 });
    for (const name of await fs.readdir(this._uploads)) await fs.rm(path.join(this._uploads, name), { recursive: true, force: true });
  }

  pick(connection: HostConnection | undefined, accept: string): Promise<PickedUpload | null> {
    if (!connection) return this.fallback ? this.fallback(accept) : Promise.resolve(null);
    const pickId = randomBytes(12).toString('hex');
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(pickId, null), PICK_TIMEOUT_MS);
      this._pending.set(pickId, {
        connection: connection.id,
        done: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
      connection.sendEvent({ event: 'pickFile', pickId, accept });
    });
  }

  isPending(pickId: string): boolean {
    return this._pending.has(pickId);
  }

  settle(pickId: string, value: PickedUpload | null): void {
    const pending = this._pending.get(pickId);
    if (!pending) return;
    this._pending.delete(pickId);
    pending.done(value);
  }

  /** Stores an uploaded file under a fresh id and resolves the pick that asked for it. */
  async receive(pickId: string, name: string, body: Readable): Promise<PickedUpload | null> {
    const pending = this._pending.get(pickId);
    if (!pending) return null;
    const id = randomBytes(12).toString('hex');
    const file = path.join(this._uploads, id);
    let size = 0;
    try {
      // A new file, and never one reached through a link put in the uploads folder's place. It is opened
      // before the body is read, so no byte flows past while it opens.
      const fd = await openInsideForWrite(this._root, file, { mode: 0o600, fresh: true });
      body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > UPLOAD_LIMIT) body.destroy(new Error('upload too large'));
      });
      await pipeline(body, createWriteStream(file, { fd }));
    } catch {
      await fs.rm(file, { force: true });
      this.settle(pickId, null);
      return null;
    }
    const picked = { uri: `upload://${id}`, name: path.basename(name) || 'file', size };
    this._files.set(picked.uri, { file, connection: pending.connection, expiry: undefined });
    this._expireLater(picked.uri);
    this.settle(pickId, picked);
    return picked;
  }

  /** Registers a file as picked (used by tests and by the in-process fallback); it is the caller's to remove. */
  register(file: string, name: string, size: number): PickedUpload {
    const uri = `upload://${randomBytes(12).toString('hex')}`;
    this._files.set(uri, { file, connection: undefined, expiry: undefined });
    return { uri, name, size };
  }

  /** The file behind a picked address; each use keeps an uploaded file a while longer. */
  resolveUri(uri: string): string | undefined {
    const upload = this._files.get(uri);
    if (upload !== undefined) this._expireLater(uri);
    return upload?.file;
  }

  /** The page is gone: its uploads can no longer be copied, and its picks still open are cancelled. */
  async release(connection: number): Promise<void> {
    for (const [pickId, pending] of [...this._pending]) if (pending.connection === connection) this.settle(pickId, null);
    await Promise.all([...this._files].filter(([, upload]) => upload.connection === connection).map(([uri]) => this._remove(uri)));
  }

  /** Removes every uploaded file now (the host is closing). */
  async close(): Promise<void> {
    await Promise.all([...this._files].filter(([, upload]) => upload.connection !== undefined).map(([uri]) => this._remove(uri)));
  }

  private _expireLater(uri: string): void {
    const upload = this._files.get(uri);
    if (upload === undefined || upload.connection === undefined) return;
    clearTimeout(upload.expiry);
    upload.expiry = setTimeout(() => void this._remove(uri), this._unusedMs);
    upload.expiry.unref();
  }

  private async _remove(uri: string): Promise<void> {
    const upload = this._files.get(uri);
    if (upload === undefined) return;
    this._files.delete(uri);
    clearTimeout(upload.expiry);
    await fs.rm(upload.file, { force: true }).catch(() => undefined);
  }
}
