import { useEffect, useRef, useState, type RefObject } from 'react';
import { RefreshCw } from 'lucide-react';
import { Spinner } from '../../controls/progress';
import { hapticTick } from '../../controls/haptics';

/** How far the finger must pull (after resistance) for the release to refresh, and the most it moves. */
export const PULL_TRIGGER_PX = 56;
const PULL_MAX_PX = 84;
const RESISTANCE = 0.5;

/**
 * Pulling the list down from its top runs `onRefresh`. The indicator follows the finger through its own
 * style, so a pull never redraws the list; it spins until the refresh has finished.
 */
export function usePullToRefresh(scrollRef: RefObject<HTMLElement | null>, onRefresh: () => Promise<void>): { indicator: RefObject<HTMLDivElement | null>; busy: boolean } {
  const indicator = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const busyRef = useRef(false);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let pulled = 0;
    let armed = false;
    const show = (px: number) => {
      const node = indicator.current;
      if (!node) return;
      node.style.transform = `translateY(${px - 44}px) rotate(${px * 4}deg)`;
      node.style.opacity = String(Math.min(1, px / PULL_TRIGGER_PX));
    };
    const reset = () => {
      startY = undefined;
      pulled = 0;
      armed = false;
      const node = indicator.current;
      if (node && !busyRef.current) {
        node.style.transform = '';
        node.style.opacity = '';
      }
    };
    const onStart = (e: TouchEvent) => {
      if (busyRef.current || e.touches.length !== 1 || el.scrollTop > 0) return;
      startY = e.touches[0]!.clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0]!.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pulled > 0) show(0);
        pulled = 0;
        return;
      }
      // The list is at its top and the finger goes down: the pull is ours, not the page's.
      if (e.cancelable) e.preventDefault();
      pulled = Math.min(PULL_MAX_PX, dy * RESISTANCE);
      if (!armed && pulled >= PULL_TRIGGER_PX) {
        armed = true;
        hapticTick();
      } else if (armed && pulled < PULL_TRIGGER_PX) {
        armed = false;
      }
      show(pulled);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      const go = armed;
      reset();
      if (!go) return;
      busyRef.current = true;
      setBusy(true);
      void latest.current().finally(() => {
        busyRef.current = false;
        setBusy(false);
        reset();
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', reset);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', reset);
    };
  }, [scrollRef]);

  return { indicator, busy };
}

/** The round plate that comes down with the pull and spins while the refresh runs. */
export function PullIndicator({ indicator, busy, label }: { indicator: RefObject<HTMLDivElement | null>; busy: boolean; label: string }) {
  return (
    <div className="vv-pull" data-busy={busy} aria-hidden={!busy} data-testid="pull-indicator">
      <div ref={indicator} className="vv-pull-plate">
        {busy ? <Spinner size={18} stroke={2.2} label={label} /> : <RefreshCw size={17} aria-hidden />}
      </div>
    </div>
  );
}
