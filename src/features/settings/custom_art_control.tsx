/*
 * Shows the custom picture of one kind, logo or background, with buttons to clear and pick it.
 * What is drawn depends on currentCustomArt; the work of storing or resetting a picture is left to
 * pickCustomArt and clearCustomArt.
 */
import { ImagePlus, X } from 'lucide-react';
import { useAppState } from '../../app_scope';
import type { CustomArtKind } from '../../core/theme/art';
import { ArtImage } from '../../controls/art_image';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import type { ScreenContext } from '../home/screen_context';
import { clearCustomArt, currentCustomArt, pickCustomArt } from './custom_art';

/**
 * Stands in for the preview when ArtImage reports an error through errorBuilder, so the clear
 * button beside it stays within reach.
 */
const greyBox = () => <span className="vv-set-art-missing" />;

/** The custom picture of one kind: a preview with a way to clear it when one is set, and a way to pick one. */
export function CustomArtControl({ ctx, kind }: { ctx: ScreenContext; kind: CustomArtKind }) {
  const app = useAppState();
  const l10n = useL10n();
  // Undefined for a built-in background too, and then neither the preview nor the clear button
  // appears, only the pick button.
  const current = currentCustomArt(app, kind);
  const pickLabel = kind.name === 'logo' ? l10n.settingCustomLogo : l10n.settingCustomBackground;
  return (
    <span className="vv-set-art" data-testid={`art-${kind.name}`}>
      {current !== undefined && (
        <>
          <span className="vv-set-art-preview" data-testid={`art-${kind.name}-preview`}>
            <ArtImage reference={current} width={46} height={30} errorBuilder={greyBox} />
          </span>
          <GlyphButton icon={X} size={17} tooltip={l10n.cancel} onTap={() => void clearCustomArt(app, kind)} testId={`art-${kind.name}-clear`} />
        </>
      )}
      <GlyphButton icon={ImagePlus} size={19} tooltip={pickLabel} onTap={() => void pickCustomArt(ctx, kind)} testId={`art-${kind.name}-pick`} />
    </span>
  );
}
