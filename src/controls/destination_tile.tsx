import type { LucideIcon } from 'lucide-react';
import { assetUrl } from './art_cache';
import { PressFx } from './press_fx';
import { Tooltip } from './tooltip';

export interface DestinationTileProps {
  label: string;
  onTap?: () => void;
  icon?: LucideIcon;
  /** An asset path (e.g. "assets/discord.png"), drawn as a white-92 % silhouette. */
  asset?: string;
  testId?: string;
}

/** A shortcut tile: a 42 px plate with an icon or an asset silhouette above a one-line label; the whole cell takes the press. */
export function DestinationTile({ label, onTap, icon: Icon, asset, testId }: DestinationTileProps) {
  const url = asset === undefined ? undefined : `url("${assetUrl(asset)}")`;
  return (
    <Tooltip text={label}>
      <PressFx onTap={onTap} scale={0.96} label={label} testId={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: '100%', minWidth: 48, maxWidth: 96 }}>
        <div style={{ width: 42, height: 42, borderRadius: 8, background: 'var(--vv-line)', display: 'grid', placeItems: 'center', color: 'var(--vv-text)' }}>
          {url !== undefined ? (
            <div aria-hidden style={{ width: 19, height: 19, background: 'var(--vv-text)', maskImage: url, WebkitMaskImage: url, maskSize: 'contain', WebkitMaskSize: 'contain', maskRepeat: 'no-repeat', WebkitMaskRepeat: 'no-repeat', maskPosition: 'center', WebkitMaskPosition: 'center' }} />
          ) : Icon ? (
            <Icon size={19} />
          ) : null}
        </div>
        <div className="vv-text-body-small" style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'center' }}>
          {label}
        </div>
      </PressFx>
    </Tooltip>
  );
}
