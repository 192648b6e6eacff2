import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { artSourceOf } from '../core/theme/art';
import { artGeneration, artUrl, assetUrl, subscribeArt } from './art_cache';

export { artProvider, artUrl, assetUrl, forgetCustomArt } from './art_cache';
export type { ArtProvider } from './art_cache';

export interface ArtImageProps {
  reference: string;
  width?: number | string;
  height?: number | string;
  /** Shown instead when the picture cannot be loaded; nothing by default. */
  errorBuilder?: () => ReactNode;
  style?: CSSProperties;
  alt?: string;
  testId?: string;
}

type Load = { reference: string; generation: number; url: string | undefined; failed: boolean };

/** The URL of a reference as a state: assets at once, custom files when the host has read them. */
function useArtUrl(reference: string): Load {
  const src = artSourceOf(reference);
  const immediate = src.kind === 'asset' ? assetUrl(src.asset) : undefined;
  // A new picture picked under the same file name is read again.
  const generation = useSyncExternalStore(subscribeArt, () => (src.kind === 'file' ? artGeneration(src.path) : 0));
  const [load, setLoad] = useState<Load>({ reference, generation, url: immediate, failed: false });
  useEffect(() => {
    if (immediate !== undefined) return;
    let live = true;
    artUrl(reference).then(
      (url) => live && setLoad({ reference, generation, url, failed: false }),
      () => live && setLoad({ reference, generation, url: undefined, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [reference, immediate, generation]);
  if (immediate !== undefined) return { reference, generation, url: immediate, failed: load.reference === reference && load.failed };
  return load.reference === reference && load.generation === generation ? load : { reference, generation, url: undefined, failed: false };
}

/** An image that covers its box; `errorBuilder`'s view takes its place when it cannot be loaded. */
export function ArtImage({ reference, width = '100%', height = '100%', errorBuilder, style, alt = '', testId }: ArtImageProps) {
  const load = useArtUrl(reference);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const failed = load.failed || (load.url !== undefined && broken === load.url);
  if (failed) return <>{errorBuilder?.() ?? null}</>;
  if (load.url === undefined) return <div style={{ width, height, ...style }} data-testid={testId} />;
  return (
    <img
      src={load.url}
      alt={alt}
      draggable={false}
      data-testid={testId}
      onError={() => setBroken(load.url)}
      style={{ width, height, objectFit: 'cover', display: 'block', userSelect: 'none', ...style }}
    />
  );
}

/** The art image as a function, for call sites that read better that way. */
export function artImage(reference: string, width?: number | string, height?: number | string, errorBuilder?: () => ReactNode): ReactNode {
  return <ArtImage reference={reference} width={width} height={height} errorBuilder={errorBuilder} />;
}
