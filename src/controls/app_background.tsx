import type { CSSProperties, ReactNode } from 'react';
import { ArtImage } from './art_image';

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** Black at 85 %, 62 % at 35 %, 72 % at 70 % and 88 % at the bottom, so text reads over any art. */
export const BACKGROUND_GRADIENT =
  'linear-gradient(to bottom, rgba(0, 0, 0, 0.85) 0%, rgba(0, 0, 0, 0.62) 35%, rgba(0, 0, 0, 0.72) 70%, rgba(0, 0, 0, 0.88) 100%)';

/** The backdrop of every page: the page colour, the art (nothing when it fails), the darkening, the content. */
export function AppBackground({ art, children, style }: { art: string; children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', minHeight: '100%', height: '100%', background: 'var(--vv-page)', overflow: 'hidden', isolation: 'isolate', ...style }} data-testid="app-background">
      <div style={layer} aria-hidden>
        <ArtImage reference={art} testId="app-background-art" />
      </div>
      <div style={{ ...layer, background: BACKGROUND_GRADIENT }} aria-hidden />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}
