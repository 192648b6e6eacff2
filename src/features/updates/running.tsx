import { useRef } from 'react';
import { X } from 'lucide-react';
import type { Downloader } from '../../core/update/downloader';
import { useReducedMotion } from '../../controls/motion';
import { useL10n } from '../../controls/l10n_scope';
import { useSweep } from './sweep_loop';

export const RUNNING_SWEEP_MS = 1400;
const BAND_SHARE = 0.45;

/** The running download: a faint plate with a moving band while indeterminate, and a cancel button over it. */
function Running({ downloader, label }: { downloader: Downloader; label?: string | undefined }) {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const band = useRef<HTMLDivElement>(null);
  const ghost = label !== undefined;
  useSweep(RUNNING_SWEEP_MS, !ghost && !reduced, (v) => {
    // Alignment 2v − 1: from flush left (−1) to flush right (1) across the free width.
    if (band.current) band.current.style.left = `${v * (1 - BAND_SHARE) * 100}%`;
  });
  return (
    <div className="vv-running" data-testid="running">
      {!ghost && !reduced && <div ref={band} className="vv-running-band" style={{ width: `${BAND_SHARE * 100}%` }} aria-hidden />}
      <button type="button" className="vv-running-button vv-tabular" onClick={() => downloader.cancel()}>
        <span>{label ?? l10n.downloading}</span>
        <X size={17} aria-hidden />
      </button>
    </div>
  );
}

/** The running-download view, under the name the updates screen uses. */
export const _Running = Running;
