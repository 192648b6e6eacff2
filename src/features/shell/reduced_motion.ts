import { Motion } from '../../controls/motion';

export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Plays a keyframe animation unless motion is reduced, in which case the end state simply stays. */
export function play(el: Element | null, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | undefined {
  if (!el || Motion.reduced()) return undefined;
  return el.animate(keyframes, { easing: EASE_OUT_CUBIC, fill: 'backwards', ...options });
}
