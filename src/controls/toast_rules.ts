export const ToastTiming = {
  visibleMs: 3600,
  enterMs: 320,
  leaveMs: 160,
} as const;

export const ToastDrag = {
  maxOffset: 200,
  dismissOffset: 36,
  dismissVelocity: 320,
} as const;

export const ToastLayout = {
  bottomGap: 17,
  maxWidth: 460,
  margin: 13,
  radius: 16,
  plate: 32,
  rise: 26,
  startScale: 0.94,
} as const;

/** A downward drag follows the finger between 0 and 200 px. */
export function clampToastDrag(dy: number): number {
  return Math.min(ToastDrag.maxOffset, Math.max(0, dy));
}

/** On release: far enough or fast enough downwards dismisses, anything else snaps back. */
export function toastReleaseDismisses(offset: number, velocityY: number): boolean {
  return offset > ToastDrag.dismissOffset || velocityY > ToastDrag.dismissVelocity;
}
