import { useRef } from 'react';
import { X } from 'lucide-react';
import { hapticTick } from '../../controls/haptics';
import { Motion } from '../../controls/motion';
import { percentText, sweepStops } from './game_files_rules';
import { useSweep } from './sweep_loop';

export const SWEEP_MS = 1150;
const FADE_MS = 160;
const BAR_MS = 260;

export interface DownloadButtonProps {
  busy: boolean;
  progress: number | undefined;
  label: string;
  onPress: () => void;
  onCancel: () => void;
}

function sweepGradient(t: number): string {
  const [a, b, c] = sweepStops(t);
  const pct = (v: number) => `${(v * 100).toFixed(2)}%`;
  const clear = 'color-mix(in srgb, var(--vv-primary) 0%, transparent)';
  return `linear-gradient(to right, ${clear} ${pct(a)}, var(--vv-primary) ${pct(b)}, ${clear} ${pct(c)})`;
}

/** The download pill: its label when idle; while busy, a progress fill or sweep, the percentage and a cancel mark. */
function DownloadButton({ busy, progress, label, onPress, onCancel }: DownloadButtonProps) {
  const band = useRef<HTMLSpanElement>(null);
  const sweeping = busy && progress === undefined;
  useSweep(SWEEP_MS, sweeping, (t) => {
    if (band.current) band.current.style.backgroundImage = sweeping ? sweepGradient(t) : 'none';
  });
  const fade = `opacity ${Motion.of(FADE_MS)}ms ease-out`;
  const share = progress === undefined ? 0 : Math.min(1, Math.max(0, progress));
  return (
    <button
      type="button"
      className="vv-dl-button vv-target"
      data-busy={busy}
      data-testid="download-button"
      aria-label={busy ? undefined : label}
      onPointerDown={() => hapticTick()}
      onClick={busy ? onCancel : onPress}
    >
      {/* The fill is clipped to the pill on its own, so the button's touch area can reach past the pill. */}
      <span className="vv-dl-clip" aria-hidden>
        {busy && progress !== undefined && (
          <span className="vv-dl-bar" data-testid="download-bar" style={{ width: `${share * 100}%`, transition: `width ${Motion.of(BAR_MS)}ms cubic-bezier(0.33, 1, 0.68, 1)` }} />
        )}
        <span ref={band} className="vv-dl-sweep" />
      </span>
      <span className="vv-dl-label" aria-hidden={busy} style={{ opacity: busy ? 0 : 1, transition: fade }}>
        {label}
      </span>
      <span className="vv-dl-busy" aria-hidden={!busy} style={{ opacity: busy ? 1 : 0, transition: fade }}>
        <span className="vv-mono vv-dl-percent" data-testid="download-percent">
          {percentText(progress)}
        </span>
        <X size={17} strokeWidth={2.4} aria-hidden />
      </span>
    </button>
  );
}

/** The progress button, under the name the game files card and its callers use. */
export const _DownloadButton = DownloadButton;
