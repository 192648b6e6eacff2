/*
 * Turns a press into a brief shrink plus a haptic tick, and a click, Enter or Space into one
 * `onTap` call. The pressed flag drives the look alone: pointer down sets it, and up, leave or
 * cancel clears it, while the action waits for the click. Without `onTap`, or when disabled, a
 * plain div is rendered with no role, focus stop or handlers.
 */
import { useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { hapticTick } from './haptics';

export interface PressFxProps {
  children?: ReactNode;
  onTap?: () => void;
  /** The size while pressed, 0.88 to 0.995 by caller. */
  scale?: number;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the child has no text of its own. */
  label?: string;
  disabled?: boolean;
  role?: string;
  testId?: string;
}

/** The launcher's touch feedback: a slight shrink on the fast spring and a light haptic tick, no ripple. */
export function PressFx({ children, onTap, scale = 0.96, className, style, label, disabled, role = 'button', testId }: PressFxProps) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined && disabled !== true;
  if (!active) {
    return (
      <div className={className} style={style} data-testid={testId} aria-disabled={disabled === true ? true : undefined}>
        {children}
      </div>
    );
  }
  const release = () => setPressed(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops Space from scrolling the page; a div gets no click of its own from the keyboard, so
      // the tap is made here.
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role={role}
      tabIndex={0}
      aria-label={label}
      className={className ? `vv-target ${className}` : 'vv-target'}
      data-testid={testId}
      data-pressed={pressed}
      style={{
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        ...style,
        transform: pressed ? `scale(${scale})` : 'none',
        transition: `transform var(--vv-quick) var(--vv-ease-spring-fast)`,
      }}
      onPointerDown={(e) => {
        // Secondary and middle mouse buttons neither shrink nor tick; a touch contact reports
        // button 0 and passes.
        if (e.button !== 0) return;
        setPressed(true);
        hapticTick();
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={(e) => {
        // Keeps a tap on a nested control from also clicking whatever encloses it.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
