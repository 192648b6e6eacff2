import { useEffect, useRef, useState } from 'react';
import { Star } from 'lucide-react';
import { GlyphButton } from '../../controls/glyph_button';
import { Motion } from '../../controls/motion';
import { useL10n } from '../../controls/l10n_scope';
import { pingBandColor, pingBandOf } from './ping_band';
import { signalText, slotsGaugeText } from './servers_view_rules';

/** The ping, right-aligned in equal-width figures and coloured by its band; "–––" while unknown. */
export function SignalReadout({ ping }: { ping: number }) {
  const l10n = useL10n();
  const band = pingBandOf(ping);
  return (
    <span className="vv-mono vv-signal" data-band={band} data-testid="signal-readout" style={{ color: pingBandColor(band) }}>
      {signalText(l10n, ping)}
    </span>
  );
}

/** Players over slots in equal-width figures; brighter once either number is above zero. */
export function SlotsGauge({ players, slots }: { players: number; slots: number }) {
  return (
    <span className="vv-mono vv-slots" data-lit={players > 0 || slots > 0} data-testid="slots-gauge">
      {slotsGaugeText(players, slots)}
    </span>
  );
}

export const STAR_POP_MS = 320;

/**
 * A star in the accent colour when saved, dimmed otherwise; it pops once when it becomes saved (a CSS
 * animation, so the many stars of a list cost no animation state of their own).
 */
export function FavoriteStar({ saved, onTap, tooltip, size, testId }: { saved: boolean; onTap: () => void; tooltip: string; size: number; testId?: string }) {
  const [pops, setPops] = useState(0);
  const was = useRef(saved);
  useEffect(() => {
    if (saved && !was.current && !Motion.reduced()) setPops((n) => n + 1);
    was.current = saved;
  }, [saved]);
  const glyph = (
    // A new key restarts the animation for every pop.
    <span key={pops} className="vv-star-glyph" data-pop={pops > 0} style={{ animationDuration: `${STAR_POP_MS}ms` }}>
      <Star size={size} fill={saved ? 'currentColor' : 'none'} strokeWidth={saved ? 1.6 : 1.9} aria-hidden />
    </span>
  );
  return (
    <span className="vv-star" data-saved={saved} data-testid={testId}>
      <GlyphButton glyph={glyph} onTap={onTap} tooltip={tooltip} color={saved ? 'var(--vv-primary)' : 'var(--vv-text-faint)'} />
    </span>
  );
}
