/*
 * Loads the device identifier once after mounting, then shows it masked or whole and offers to
 * copy it. The identifier and the revealed flag are state, because they change what is drawn; the
 * timer that masks it again sits in a ref, because it does not.
 */
import { useEffect, useRef, useState } from 'react';
import { Copy } from 'lucide-react';
import { Hwid } from '../../core/device/hwid';
import { copyText } from '../../controls/copy_button';
import { GlyphButton } from '../../controls/glyph_button';
import { useL10n } from '../../controls/l10n_scope';
import { showToast } from '../../controls/overlay_api';
import { HWID_REVEAL_MS, shownHwid } from './hwid_rules';

/**
 * The device identifier at the end of the "Device ID" row: masked until tapped, then shown whole for 20 s.
 * While masked the whole identifier is nowhere in the page, not even for screen readers.
 */
export function HwidControl() {
  const l10n = useL10n();
  const [hwid, setHwid] = useState<string | undefined>(undefined);
  const [revealed, setRevealed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so an identifier that arrives late is dropped instead of being set on a
    // control that is gone.
    let live = true;
    void Hwid.get().then((id) => live && setHwid(id));
    return () => {
      live = false;
      clearTimeout(timer.current);
    };
  }, []);
  // Must stay below the hooks, which have to run in the same order on every render. Past this
  // point hwid is a string, as toggle and copy are only reachable with one.
  if (hwid === undefined) {
    return (
      <span className="vv-mono vv-set-hwid" data-testid="hwid-text">
        …
      </span>
    );
  }
  const toggle = () => {
    // Any earlier timer goes first. Otherwise revealing at 0 s, masking at 5 s and revealing again
    // at 10 s would let the first timer mask it at 20 s, after 10 s instead of the full 20.
    clearTimeout(timer.current);
    timer.current = undefined;
    const next = !revealed;
    setRevealed(next);
    if (next) timer.current = setTimeout(() => setRevealed(false), HWID_REVEAL_MS);
  };
  // Copies the whole identifier even while it is masked on screen.
  const copy = () => {
    void copyText(hwid).then((ok) => showToast(ok ? l10n.copied : l10n.needsNativeSide({ feature: l10n.copy }), ok ? 'success' : 'error'));
  };
  return (
    <span className="vv-set-hwid-box">
      <button type="button" className="vv-mono vv-set-hwid" data-revealed={revealed} aria-pressed={revealed} onClick={toggle} dir="ltr" data-testid="hwid-text">
        {shownHwid(hwid, revealed)}
      </button>
      <GlyphButton icon={Copy} size={17} tooltip={l10n.copy} onTap={copy} testId="hwid-copy" />
    </span>
  );
}
