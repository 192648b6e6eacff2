import { randomBytes } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HostConnection } from './channel';

export interface PickedUpload {
  uri: string;
  name: string;
  size: number;
}

const UPLOAD_LIMIT = 512 * 1024 * 1024;
const PICK_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * The host's file chooser. The host asks the connected page to show its chooser; the page uploads the
 * chosen file (or says it was cancelled) and the pick resolves with a `upload:` address for `copyUriTo`.
 */
export class FilePicker {
  private readonly _pending = new Map<string, (value: PickedUpload | null) => void>();
  private readonly _files = new Map<string, string>();
  /** Used when no page is connected (in-process tests): answers a pick directly. */
  fallback: ((accept: string) => Promise<PickedUpload | null>) | undefined;

  constructor(private readonly _uploads: string) {}

  pick(connection: HostConnection | undefined, accept: string): Promise<PickedUpload | null> {
    if (!connection) return this.fallback ? this.fallback(accept) : Promise.resolve(null);
    const pickId = randomBytes(12).toString('hex');
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(pickId, null), PICK_TIMEOUT_MS);
      this._pending.set(pickId, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      connection.sendEvent({ event: 'pickFile', pickId, accept });
    });
  }

  isPending(pickId: string): boolean {
    return this._pending.has(pickId);
  }

  settle(pickId: string, value: PickedUpload | null): void {
    const done = this._pending.get(pickId);
    if (!done) return;
    this._pending.delete(pickId);
    done(value);
  }

  /** Stores an uploaded file under a fresh id and resolves the pick that asked for it. */
  async receive(pickId: string, name: string, body: Readable): Promise<PickedUpload | null> {
    if (!this._pending.has(pickId)) return null;
    const id = randomBytes(12).toString('hex');
    const file = path.join(this._uploads, id);
    let size = 0;
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > UPLOAD_LIMIT) body.destroy(new Error('upload too large'));
    });
    try {
      await pipeline(body, createWriteStream(file, { mode: 0o600 }));
    } catch {
      await fs.rm(file, { force: true });
      this.settle(pickId, null);
      return null;
    }
    const picked = { uri: `upload://${id}`, name: path.basename(name) || 'file', size };
    this._files.set(picked.uri, file);
    this.settle(pickId, picked);
    return picked;
  }

  /** Registers a file as picked (used by tests and by the in-process fallback). */
  register(file: string, name: string, size: number): PickedUpload {
    const uri = `upload://${randomBytes(12).toString('hex')}`;
    this._files.set(uri, file);
    return { uri, name, size };
  }

  resolveUri(uri: string): string | undefined {
    return this._files.get(uri);
  }
}
