// Focus rules of the modal stack: what lies behind the topmost sheet, dialog or page is inert, and the
// keyboard's focus stays inside that modal until it closes.

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

function reachable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.closest('[inert]') !== null) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  if (el.getClientRects().length === 0) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

/** The elements of `root` that Tab visits, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(reachable);
}

/**
 * Keeps Tab and Shift+Tab inside `root`, from the last control to the first and back. Inertness already
 * keeps the page behind out of reach; this keeps the focus from leaving for the browser's own controls.
 */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const list = tabbables(root);
  const active = document.activeElement;
  if (list.length === 0) {
    event.preventDefault();
    return;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const inside = active instanceof HTMLElement && root.contains(active);
  if (event.shiftKey) {
    // The dialog itself holds the focus right after it opens; going back from there wraps to the end.
    if (!inside || active === first || active === root.querySelector('[role="dialog"]')) {
      event.preventDefault();
      last.focus();
    }
  } else if (!inside || active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes every element outside `keep` inert, from `keep` up to the body, and returns what undoes it.
 * Elements that were inert already are left as they were.
 */
export function inertOutside(keep: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  let node: HTMLElement | null = keep;
  while (node !== null && node !== document.body) {
    const parent: HTMLElement | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE' || sibling.tagName === 'LINK') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const el of changed) el.inert = false;
  };
}

/** Moves the focus to `el` when it can take it; false otherwise. */
export function focusIfReachable(el: Element | undefined | null): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert]') !== null) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}
