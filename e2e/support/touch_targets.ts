import type { Page } from 'playwright-core';

/** The smallest area a finger presses reliably, in CSS pixels, in both directions. */
export const MIN_TARGET_PX = 48;

/**
 * Controls whose pressable area is smaller than `size` by `size`, measured by hit-testing: from the
 * centre of each control, the points `size / 2` away to the left, right, top and bottom must still land
 * on it (a field counts with its label, which focuses it). Controls that are inert, hidden, off screen
 * or only partly scrolled into view are left out; points off the screen are not asked (the screen's
 * edge stops the finger). `ignore` leaves out what matches it.
 */
export function smallTargets(page: Page, { size = MIN_TARGET_PX, ignore }: { size?: number; ignore?: string } = {}): Promise<string[]> {
  return page.evaluate(({ size, ignore }) => {
    const SELECTOR = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [role="option"], [role="menuitem"]';
    const describe = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      const id = el.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text}"`;
    };
    const fullyShown = (el: Element, r: DOMRect) => {
      if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) return false;
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        if (r.left < c.left - 0.5 || r.top < c.top - 0.5 || r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5) return false;
      }
      return true;
    };
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(SELECTOR))) {
      if (el.closest('[inert], [aria-hidden="true"]') !== null || (ignore !== undefined && el.matches(ignore))) continue;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !fullyShown(el, r)) continue;
      const target = el.matches('input, select, textarea') ? (el.closest('label') ?? el) : el;
      const lands = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && target.contains(hit);
      };
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Covered by something else (a sheet's scrim over the page behind, say): not pressable at all here.
      if (!lands(cx, cy)) continue;
      // Hit-testing rounds to whole pixels, so the probes sit a pixel inside the square.
      const half = size / 2 - 1;
      const probes: [number, number, string][] = [
        [cx - half, cy, 'left'],
        [cx + half, cy, 'right'],
        [cx, cy - half, 'top'],
        [cx, cy + half, 'bottom'],
      ];
      const misses = probes.filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && !lands(x, y)).map(([, , side]) => side);
      if (misses.length > 0) out.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)} misses ${misses.join(', ')}`);
    }
    return out;
  }, { size, ignore });
}
