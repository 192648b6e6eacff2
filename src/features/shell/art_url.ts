/*
 * Turns an art reference into an address an image or style can use, and lets a component follow
 * it. Plain references become root-relative paths at once; custom ones are read as base64 through
 * the host, wrapped in a Blob and handed out as an object URL. A module-wide map of promises is
 * shared by the callers.
 */
import { useEffect, useState } from 'react';
import { NativeIo } from '../../core/platform/native_io';
import { customArtPath, isCustomArt } from '../../core/theme/art';

const cache = new Map<string, Promise<string | undefined>>();

function mimeFor(path: string): string {
  const ext = path.toLowerCase().split('.').pop();
  return ext === 'png' ? 'image/png' : ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'gif' ? 'image/gif' : 'image/webp';
}

/** The address to draw an art reference from: assets directly, custom files read through the host once. */
export function artUrl(reference: string): Promise<string | undefined> {
  if (!isCustomArt(reference)) return Promise.resolve(`/${reference}`);
  // The promise is stored rather than its result, so a second caller arriving mid-read joins that
  // read.
  let pending = cache.get(reference);
  if (!pending) {
    const path = customArtPath(reference);
    pending = NativeIo.readBase64(path)
      .then((b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        return URL.createObjectURL(new Blob([bytes], { type: mimeFor(path) }));
      })
      .catch(() => {
        // A failed read leaves the map, so the next call tries again.
        cache.delete(reference);
        return undefined;
      });
    cache.set(reference, pending);
  }
  return pending;
}

export function useArtUrl(reference: string | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(reference && !isCustomArt(reference) ? `/${reference}` : undefined);
  useEffect(() => {
    // A slow read for an earlier reference must not overwrite the address of a newer one.
    let alive = true;
    if (!reference) {
      setUrl(undefined);
      return;
    }
    void artUrl(reference).then((u) => alive && setUrl(u));
    return () => {
      alive = false;
    };
  }, [reference]);
  return url;
}

/** Decodes an art reference so that the first frame that shows it has it. */
export async function decodeArt(reference: string): Promise<void> {
  const url = await artUrl(reference);
  if (!url) return;
  const img = new Image();
  img.src = url;
  await img.decode();
}
