import { useEffect, useRef } from 'react';
import { onHostEvent } from '../core/platform/host';
import { SystemUiHost } from '../core/platform/system_ui_host';
import { backStack, type BackHandler, type BackStack } from './back_stack';

/** Marks the history entry the launcher adds so that the browser's Back lands in the page, not away. */
const GUARD_KEY = 'vevoBack';

function onGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * Feeds every way of going back into the one back stack: the host's `back` event (the system back
 * gesture), Escape, and the browser's Back. What the stack does not use is left to the host; the
 * browser's Back then also leaves the page, as it would have without the launcher.
 */
export function BackSources({ stack = backStack }: { stack?: BackStack }) {
  useEffect(() => {
    const leave = () => void SystemUiHost.defaultBack();
    const stopHost = onHostEvent('back', () => {
      if (!stack.back()) leave();
    });

    const onKey = (e: KeyboardEvent) => {
      // A control that uses Escape itself (a search bar closing, a composition) says so by preventing it.
      if (e.key !== 'Escape' || e.defaultPrevented || e.repeat || e.isComposing) return;
      e.preventDefault();
      if (!stack.back()) leave();
    };

    // Chromium skips history entries added without a user's gesture when going back, so the guard entry
    // is added (once) on the first press or key rather than at start.
    let armed = onGuard(history.state);
    const arm = () => {
      if (armed) return;
      armed = true;
      history.pushState({ ...(typeof history.state === 'object' ? history.state : {}), [GUARD_KEY]: true }, '');
    };
    const onPop = (e: PopStateEvent) => {
      if (onGuard(e.state)) {
        armed = true;
        return;
      }
      armed = false;
      if (stack.back()) {
        // Step forward onto the guard entry again: moving through history, unlike adding to it, does not
        // make Chromium skip entries.
        history.forward();
        return;
      }
      leave();
      history.back();
    };

    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onPop);
    const activation = ['pointerup', 'keydown', 'click'] as const;
    for (const type of activation) window.addEventListener(type, arm, { capture: true });
    return () => {
      stopHost();
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onPop);
      for (const type of activation) window.removeEventListener(type, arm, { capture: true });
    };
  }, [stack]);
  return null;
}

/** Lets a screen take a step back of its own once nothing is open over it (the latest handler is asked). */
export function useBackHandler(handler: BackHandler, stack: BackStack = backStack): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack.add(() => latest.current()), [stack]);
}
