import type { LucideIcon } from 'lucide-react';

export interface IconPlateProps {
  icon: LucideIcon;
  /** Any CSS colour; defaults to the accent. */
  color?: string;
  size?: number;
  tinted?: boolean;
}

/** A rounded square holding an icon: tinted (colour at 18 % behind an icon in the colour) or full colour. */
export function IconPlate({ icon: Icon, color = 'var(--vv-primary)', size = 32, tinted = true }: IconPlateProps) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.3 * size,
        display: 'grid',
        placeItems: 'center',
        background: tinted ? `color-mix(in srgb, ${color} 18%, transparent)` : color,
        color: tinted ? color : '#fff',
        transition: 'background-color var(--vv-quick), color var(--vv-quick)',
      }}
    >
      <Icon size={0.55 * size} strokeWidth={2.2} />
    </div>
  );
}
