/*
 * Draws a switch whose thumb follows one motion value, `p`, running from 0 (off) to 1 (on). A
 * press records a drag state, moves write `p` directly, and the release turns position and speed
 * into a wanted value. Taps, drags and keys all end in `commit`, which springs the thumb to the
 * current `value` and reports a differing wish to the owner. Offset, fill, colors and mark size
 * derive from `p` through transforms, so dragging needs no React render.
 */
import { useEffect, useRef } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { Motion } from './motion';
import { hapticTick } from './haptics';
import { POSITION_MAX, POSITION_MIN, ToggleGeometry as G, clampPosition, dragPosition, markSize, releaseVelocity, resolveDrag, thumbOffset } from './toggle_rules';

export interface VevoToggleProps {
  value: boolean;
  onChanged: (wanted: boolean) => void;
  label?: string;
  disabled?: boolean;
  testId?: string;
}

interface DragState {
  pointerId: number;
  startX: number;
  startP: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

const DRAG_SLOP = 4;

/**
 * Computed style also sees a direction inherited from an ancestor; a missing element counts as
 * left-to-right.
 */
function isRtl(el: Element | null): boolean {
  return el !== null && getComputedStyle(el).direction === 'rtl';
}

/** Pixels per second over the last ~80 ms of pointer samples. */
function sampleVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  // With samples (x 0, t 0), (10, 50) and (30, 100), the first one inside the window is t 50,
  // giving 20 px over 0.05 s, or 400 px/s.
  const first = samples.find((s) => last.t - s.t <= 80) ?? last;
  const dt = (last.t - first.t) / 1000;
  // A lone sample in the window, as after holding still before release, has no time span and
  // yields 0 instead of dividing by zero.
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/**
 * The on/off switch. It never changes its own value: taps and drags report the wanted value through
 * `onChanged`, and the thumb springs whenever the owner passes a new `value`.
 */
export function VevoToggle({ value, onChanged, label, disabled = false, testId }: VevoToggleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const p = useMotionValue(value ? 1 : 0);
  const width = useMotionValue<number>(G.thumb);
  const drag = useRef<DragState | undefined>(undefined);
  const dir = useMotionValue(1);

  // `velocity` is in positions per second, the unit of `p`, not pixels.
  const springTo = (target: number, velocity?: number) => {
    if (Motion.reduced()) {
      p.jump(target);
      return;
    }
    animate(p, target, { ...Motion.physical(velocity), restDelta: 0.001 });
  };

  useEffect(() => {
    springTo(value ? 1 : 0);
    // springTo only reads stable motion values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  const setPressed = (pressed: boolean) => {
    const target = pressed ? G.thumbPressedWidth : G.thumb;
    if (Motion.reduced()) width.jump(target);
    else animate(width, target, { duration: G.pressWidthMs / 1000, ease: 'easeOut' });
  };

  // The thumb heads back to the current `value` first, so an owner that ignores the wish leaves it
  // on the right side; if the owner accepts, the effect on `value` springs it across.
  const commit = (wanted: boolean, velocity?: number) => {
    springTo(value ? 1 : 0, velocity);
    if (wanted !== value) {
      hapticTick();
      onChanged(wanted);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled || e.button !== 0) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dir.set(isRtl(ref.current) ? -1 : 1);
    // A press can catch the spring mid-flight or past an end, so the drag starts from the clamped
    // current position.
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startP: clampPosition(p.get()), dragging: false, samples: [{ x: e.clientX, t: e.timeStamp }] };
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    // Travel under 4 px still counts as a tap; once dragging has begun, returning near the start
    // does not undo it.
    if (!d.dragging && Math.abs(dx) < DRAG_SLOP) return;
    // A spring still running would keep overwriting the position set by the finger.
    if (!d.dragging) p.stop();
    d.dragging = true;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 12) d.samples.shift();
    p.set(dragPosition(d.startP, dx, dir.get() < 0));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    setPressed(false);
    if (!d.dragging) {
      commit(!value);
      return;
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    const velocity = releaseVelocity(sampleVelocity(d.samples), dir.get() < 0);
    // From off, a slow 11 px drag reaches 11 / 22 = 0.5, which is not above 0.5, so it resolves to
    // off.
    commit(resolveDrag(p.get(), velocity), velocity);
  };

  const onPointerCancel = () => {
    drag.current = undefined;
    setPressed(false);
    springTo(value ? 1 : 0);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      commit(!value);
    }
  };

  const drawn = useTransform(p, (v) => clampPosition(Math.min(POSITION_MAX, Math.max(POSITION_MIN, v))));
  // The live width enters the offset, so a widened thumb stays inside the track: fully on it moves
  // 54 - 6 - 33.28 = 14.72 px and ends at 3 + 14.72 + 33.28 = 51, leaving the 3 px inset.
  const x = useTransform([drawn, width, dir], ([v, w, s]: number[]) => (s ?? 1) * thumbOffset(v ?? 0, w ?? G.thumb));
  const fillWidth = useTransform(drawn, (v) => `${v * 100}%`);
  const thumbColor = useTransform(drawn, (v) => `color-mix(in srgb, #ffffff ${v * 100}%, #78829a)`);
  const markColor = useTransform(drawn, (v) => `color-mix(in srgb, var(--vv-primary) ${v * 100}%, #0f1729)`);
  const markW = useTransform(drawn, (v) => markSize(v).width);
  const markH = useTransform(drawn, (v) => markSize(v).height);

  // `pan-y` leaves vertical scrolling to the browser and horizontal moves to the drag handlers.
  // Clicks are stopped so that a tap does not also trigger a click handler on a surrounding
  // element.
  return (
    <div
      ref={ref}
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onClick={(e) => e.stopPropagation()}
      style={{
        width: G.touchWidth,
        height: G.touchHeight,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        cursor: disabled ? 'default' : 'pointer',
        touchAction: 'pan-y',
        opacity: disabled ? 0.5 : 1,
        userSelect: 'none',
      }}
    >
      <div style={{ position: 'relative', width: G.trackWidth, height: G.trackHeight, borderRadius: G.trackHeight / 2, background: 'var(--vv-line)', boxShadow: 'inset 0 0 0 1px var(--vv-line)', overflow: 'hidden' }}>
        <motion.div style={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: fillWidth, borderRadius: G.trackHeight / 2, background: 'var(--vv-primary)' }} />
        <motion.div
          style={{
            position: 'absolute',
            top: G.inset,
            insetInlineStart: G.inset,
            height: G.thumb,
            width,
            x,
            borderRadius: G.thumb / 2,
            background: thumbColor,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <motion.div style={{ width: markW, height: markH, borderRadius: 3, background: markColor }} />
        </motion.div>
      </div>
    </div>
  );
}
