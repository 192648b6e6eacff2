import { fromBase64 } from '../core/encoding';
import { NativeIo } from '../core/platform/native_io';
import { artSourceOf, imageMimeType } from '../core/theme/art';

/** The URL of a bundled asset, relative to where the launcher is served. */
export function assetUrl(asset: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return (base.endsWith('/') ? base : base + '/') + asset.replace(/^\/+/, '');
}

const fileUrls = new Map<string, Promise<string>>();

function base64ToBlob(data: string, type: string): Blob {
  return new Blob([fromBase64(data)], { type });
}

/**
 * A blob URL for a device file, read once through the host and cached. A failed read is not cached, so a
 * picture that appears later (a fresh pick under the same name) is found.
 */
function fileUrl(path: string): Promise<string> {
  let pending = fileUrls.get(path);
  if (pending === undefined) {
    pending = NativeIo.readBase64(path).then((data) => {
      if (data === '') throw new Error('empty image file');
      return URL.createObjectURL(base64ToBlob(data, imageMimeType(path)));
    });
    pending.catch(() => fileUrls.delete(path));
    fileUrls.set(path, pending);
  }
  return pending;
}

// Bumped when a device file's picture is forgotten, so views showing that path read it again.
const generations = new Map<string, number>();
const artListeners = new Set<() => void>();

/** How many times the picture at `path` has been replaced during this run. */
export function artGeneration(path: string): number {
  return generations.get(path) ?? 0;
}

export function subscribeArt(listener: () => void): () => void {
  artListeners.add(listener);
  return () => artListeners.delete(listener);
}

/**
 * Forgets the cached copy of a device file, e.g. after the player picked a new picture at that path; every
 * view showing that path loads it again.
 */
export function forgetCustomArt(path: string): void {
  const pending = fileUrls.get(path);
  fileUrls.delete(path);
  void pending?.then((url) => URL.revokeObjectURL(url), () => undefined);
  generations.set(path, artGeneration(path) + 1);
  for (const listener of [...artListeners]) listener();
}

/** The image URL for an art reference: a custom file through the host, otherwise the asset. */
export function artUrl(reference: string): Promise<string> {
  const src = artSourceOf(reference);
  return src.kind === 'file' ? fileUrl(src.path) : Promise.resolve(assetUrl(src.asset));
}

export interface ArtProvider {
  readonly reference: string;
  url(): Promise<string>;
  /** Loads and decodes the picture so the next frame that shows it has it ready. */
  decode(): Promise<void>;
}

/** The image source for an art reference, used to pre-decode the art before it is shown. */
export function artProvider(reference: string): ArtProvider {
  return {
    reference,
    url: () => artUrl(reference),
    async decode() {
      const url = await artUrl(reference);
      const img = new Image();
      img.src = url;
      await img.decode();
    },
  };
}
