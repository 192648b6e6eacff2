/*
 * Draws two modal frames, a sheet that slides up from the bottom edge and a centred dialog, each
 * over a scrim that asks for dismissal when tapped. Neither frame closes itself: `onDismiss` is
 * only a request, and leaving starts when the owner passes `closing` as true. The frame stays
 * mounted while it animates out, and `onExited` then tells the owner that it can be removed.
 */
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { motion, useDragControls } from 'motion/react';
import { Motion } from './motion';

/**
 * Used by the sheet alone; the dialog has its own durations. The offset is in pixels and the
 * velocity in pixels per second, as Motion reports them for a drag.
 */
export const SheetTiming = { enterMs: 320, leaveMs: 200, dismissOffset: 80, dismissVelocity: 600 } as const;

export interface BottomSheetProps {
  closing: boolean;
  onDismiss: () => void;
  onExited: () => void;
  /** CSS max-height of the panel. */
  maxHeight?: string;
  children?: ReactNode;
  testId?: string;
  label?: string;
  /** The id of the sheet's visible title, which names it. */
  labelledBy?: string;
}

/**
 * A modal sheet from the bottom edge over a dimmed screen; a tap outside or a drag down dismisses it. The
 * overlay layer makes it modal by making everything behind it inert (not `aria-modal`, which would also
 * silence the toast announcer outside it).
 */
export function BottomSheet({ closing, onDismiss, onExited, maxHeight = 'calc(100dvh - 48px)', children, testId, label, labelledBy }: BottomSheetProps) {
  // With `dragListener` off, a drag starts only from the handle strip that calls `controls.start`,
  // so touches on the content remain free for scrolling and tapping.
  const controls = useDragControls();
  // Under reduced motion the exit is reported as soon as `closing` is set, without waiting for an
  // animation to end. The effect runs again if `onExited` changes identity while closing, and the
  // animation callback may report as well, so `onExited` has to tolerate repeated calls.
  useEffect(() => {
    if (closing && Motion.reduced()) onExited();
  }, [closing, onExited]);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', pointerEvents: closing ? 'none' : 'auto' }}>
      <motion.div
        className="vv-scrim"
        initial={{ opacity: 0 }}
        animate={{ opacity: closing ? 0 : 1 }}
        transition={Motion.tween(closing ? SheetTiming.leaveMs : SheetTiming.enterMs, 'easeOutCubic')}
        onClick={onDismiss}
        data-testid={testId ? `${testId}-scrim` : undefined}
      />
      <motion.div
        role="dialog"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className="vv-sheet"
        data-testid={testId}
        drag="y"
        dragListener={false}
        dragControls={controls}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0, bottom: 1 }}
        dragSnapToOrigin
        onDragEnd={(_, info) => {
          // Either limit is enough: a slow drag of 90 px dismisses, and so does a 30 px flick at
          // 700 px/s. Exactly 80 px does not, and upward movement is negative, so it never counts.
          // Below both limits the sheet snaps back to its origin.
          if (info.offset.y > SheetTiming.dismissOffset || info.velocity.y > SheetTiming.dismissVelocity) onDismiss();
        }}
        initial={{ y: '100%' }}
        animate={{ y: closing ? '100%' : 0 }}
        transition={closing ? Motion.tween(SheetTiming.leaveMs, 'easeOutCubic') : Motion.tween(SheetTiming.enterMs, 'spring')}
        onAnimationComplete={() => {
          // The callback also fires when the entering animation finishes, so without this check
          // the sheet would report its exit just after opening.
          if (closing) onExited();
        }}
        style={{
          position: 'relative',
          width: 'min(100%, 640px)',
          maxHeight,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <div onPointerDown={(e) => controls.start(e)} style={{ touchAction: 'none', cursor: 'grab', paddingBottom: 4, flex: 'none' }}>
          <div className="vv-sheet-handle" />
        </div>
        {children}
      </motion.div>
    </div>
  );
}

export interface DialogFrameProps {
  closing: boolean;
  onDismiss: () => void;
  onExited: () => void;
  children?: ReactNode;
  testId?: string;
  label?: string;
  /** The id of the dialog's visible title, which names it. */
  labelledBy?: string;
  /**
   * An upper limit in pixels, 420 by default. In a window 360 px wide, the 17 px padding on both
   * sides leaves 326 px, and the dialog takes that instead.
   */
  width?: number;
}

/** A centred modal dialog over the dimmed screen. */
export function DialogFrame({ closing, onDismiss, onExited, children, testId, label, labelledBy, width = 420 }: DialogFrameProps) {
  useEffect(() => {
    if (closing && Motion.reduced()) onExited();
  }, [closing, onExited]);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', padding: 17, pointerEvents: closing ? 'none' : 'auto' }}>
      <motion.div className="vv-scrim" initial={{ opacity: 0 }} animate={{ opacity: closing ? 0 : 1 }} transition={Motion.tween(200, 'easeOutCubic')} onClick={onDismiss} />
      <motion.div
        role="dialog"
        aria-label={label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className="vv-dialog"
        data-testid={testId}
        initial={{ opacity: 0, scale: 0.94 }}
        animate={closing ? { opacity: 0, scale: 0.96 } : { opacity: 1, scale: 1 }}
        transition={Motion.tween(closing ? 160 : 320, closing ? 'easeOutCubic' : 'spring')}
        onAnimationComplete={() => {
          // Entering completes through this callback too, so only a closing dialog reports its
          // exit.
          if (closing) onExited();
        }}
        style={{ position: 'relative', width: `min(100%, ${width}px)`, maxHeight: 'calc(100dvh - 34px)', display: 'flex', flexDirection: 'column', padding: 22, gap: 13, overflow: 'auto' }}
      >
        {children}
      </motion.div>
    </div>
  );
}
