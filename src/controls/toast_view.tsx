/*
 * Shows the store's current toast and turns gestures into store calls. Leaving takes two steps:
 * `dismissToast`, called by the store's timer or by a release here, marks the toast as leaving,
 * and the re-render plays the exit; when that ends, `removeToast` clears it. The drag lives in a
 * ref and a motion value, so following the finger causes no re-render.
 */
import { useEffect, useRef } from 'react';
import { animate, motion, useMotionValue } from 'motion/react';
import { CircleAlert, Check, Info } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { IconPlate } from './icon_plate';
import { Motion, useReducedMotion } from './motion';
import type { OverlayStore, ToastEntry, ToastKind } from './overlay_store';
import { Surface } from './surface';
import { ToastLayout, ToastTiming, clampToastDrag, toastReleaseDismisses } from './toast_rules';

export const TOAST_PLATES: Readonly<Record<ToastKind, { color: string; icon: LucideIcon }>> = {
  info: { color: 'var(--vv-text-secondary)', icon: Info },
  success: { color: 'var(--vv-success)', icon: Check },
  warning: { color: 'var(--vv-warning)', icon: CircleAlert },
  error: { color: 'var(--vv-error)', icon: CircleAlert },
};

/** The one visible toast: springs in, leaves after its time, on a tap or when dragged down. */
export function ToastView({ toast, store }: { toast: ToastEntry; store: OverlayStore }) {
  const reduced = useReducedMotion();
  // Applied to the inner element, so the drag offset adds to the outer element's entrance and exit
  // movement instead of competing for the same `y`.
  const dragY = useMotionValue(0);
  const drag = useRef<{ id: number; startY: number; samples: { y: number; t: number }[] } | undefined>(undefined);
  const plate = TOAST_PLATES[toast.kind];

  useEffect(() => {
    // With reduced motion the toast goes at once instead of waiting for the exit. A later call
    // from the animation callback is harmless, since the store ignores an id that is no longer
    // current.
    if (toast.leaving && reduced) store.removeToast(toast.id);
  }, [toast.leaving, toast.id, reduced, store]);

  // Serves as both the entrance's start and the exit's target; reduced motion keeps the fade and
  // drops the movement and scaling.
  const hidden = reduced ? { opacity: 0 } : { opacity: 0, y: ToastLayout.rise, scale: ToastLayout.startScale };
  const shown = reduced ? { opacity: 1 } : { opacity: 1, y: 0, scale: 1 };

  const release = (y: number, t: number) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d) return;
    d.samples.push({ y, t });
    const last = d.samples[d.samples.length - 1]!;
    // Speed is measured over the last 100 ms, so a finger that stops before lifting does not count
    // as a flick. Take a press at y 100 (0 ms), a move to 102 (150 ms) and a release at 130 (230
    // ms): the first sample is too old, so the speed is 28 px / 0.08 s = 350 px/s. That passes the
    // 320 limit although 30 px is short of the 36 px distance.
    const first = d.samples.find((s) => last.t - s.t <= 100) ?? last;
    const dt = (last.t - first.t) / 1000;
    // Zero when the release is the only sample in the window, which also avoids dividing by zero.
    const velocity = dt > 0 ? (last.y - first.y) / dt : 0;
    const offset = dragY.get();
    if (offset > 2 && toastReleaseDismisses(offset, velocity)) {
      store.dismissToast(toast.id);
    } else if (offset > 2) {
      animate(dragY, 0, Motion.physical());
    } else {
      // Movement of 2 px or less counts as a tap. An upward drag is clamped to 0 and ends here
      // too.
      store.dismissToast(toast.id);
    }
  };

  return (
    <motion.div
      data-testid="toast"
      data-kind={toast.kind}
      data-leaving={toast.leaving}
      initial={hidden}
      animate={toast.leaving ? hidden : shown}
      transition={toast.leaving ? Motion.tween(ToastTiming.leaveMs, 'spring') : Motion.tween(ToastTiming.enterMs, 'spring')}
      onAnimationComplete={() => {
        // The callback also fires when the entrance finishes, so without this check the toast
        // would vanish as soon as it had appeared.
        if (toast.leaving) store.removeToast(toast.id);
      }}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom) + ${ToastLayout.bottomGap}px)`,
        display: 'flex',
        justifyContent: 'center',
        padding: `0 calc(${ToastLayout.margin}px + env(safe-area-inset-right)) 0 calc(${ToastLayout.margin}px + env(safe-area-inset-left))`,
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <motion.div
        style={{ y: dragY, width: '100%', maxWidth: ToastLayout.maxWidth, pointerEvents: toast.leaving ? 'none' : 'auto', touchAction: 'none', cursor: 'pointer' }}
        onPointerDown={(e) => {
          // Capture keeps move and up events coming here after the finger slides off the toast.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { id: e.pointerId, startY: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }] };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          d.samples.push({ y: e.clientY, t: e.timeStamp });
          // Bounds the history during a long drag; dropping the oldest sample leaves `startY`, and
          // so the offset, untouched.
          if (d.samples.length > 16) d.samples.shift();
          dragY.set(clampToastDrag(e.clientY - d.startY));
        }}
        onPointerUp={(e) => release(e.clientY, e.timeStamp)}
        onPointerCancel={() => {
          // A cancelled gesture is neither a tap nor a flick: the toast stays and springs back.
          drag.current = undefined;
          animate(dragY, 0, Motion.physical());
        }}
      >
        <Surface level="base" radius={ToastLayout.radius} frosted shadow padding="9px 13px 9px 9px" style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
          <IconPlate icon={plate.icon} color={plate.color} size={ToastLayout.plate} tinted />
          <div className="vv-text-body-medium" style={{ color: 'var(--vv-text)', flex: 1, minWidth: 0, overflowWrap: 'anywhere' }} data-testid="toast-message">
            {toast.message}
          </div>
        </Surface>
      </motion.div>
    </motion.div>
  );
}
