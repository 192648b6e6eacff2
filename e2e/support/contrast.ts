import type { Page } from 'playwright-core';
import sharp from 'sharp';

// Text contrast measured on the rendered page: axe cannot tell the colour behind text that sits on
// artwork, gradients or frosted panels, so the backdrop of every text is photographed with the text
// hidden and the text's own colour is laid over each pixel of it.

export interface TextContrast {
  /** What the text says, shortened, and where it sits (the nearest test id, then its tag and classes). */
  text: string;
  selector: string;
  /** The worst ratio over the text's backdrop (its second percentile, so a stray pixel does not decide). */
  ratio: number;
  /** 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  required: number;
}

interface Probe {
  index: number;
  text: string;
  selector: string;
  rgba: [number, number, number, number];
  large: boolean;
  rects: { x: number; y: number; width: number; height: number }[];
}

const PROBE_ATTR = 'data-contrast-probe';

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = a > b ? [a, b] : [b, a];
  return (hi + 0.05) / (lo + 0.05);
}

/** Every visible text inside `root` with the contrast it has against what is drawn behind it. */
export async function measureTextContrast(page: Page, root: string): Promise<TextContrast[]> {
  const probes = await page.evaluate(
    ({ root, attr }) => {
      const out: Probe[] = [];
      const container = document.querySelector(root);
      if (container === null) return [];
      const parseColor = (text: string): [number, number, number, number] => {
        const m = text.match(/rgba?\(([^)]+)\)/);
        if (!m) return [0, 0, 0, 0];
        const parts = m[1]!.split(/[ ,/]+/).filter((p) => p !== '').map(Number);
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      };
      const opacityOf = (el: Element) => {
        let o = 1;
        for (let a: Element | null = el; a !== null; a = a.parentElement) o *= Number(getComputedStyle(a).opacity);
        return o;
      };
      let index = 0;
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el === null || seen.has(el) || (node.textContent ?? '').trim() === '') continue;
        seen.add(el);
        if (el.closest('[inert], button:disabled, [aria-disabled="true"], .vv-sr-only, svg') !== null) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || opacityOf(el) < 0.05) continue;
        // What scrolling or clipping hides of the text is not seen, so it is not measured either.
        let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        for (let a = el.parentElement; a !== null; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          clip = { left: Math.max(clip.left, c.left), top: Math.max(clip.top, c.top), right: Math.min(clip.right, c.right), bottom: Math.min(clip.bottom, c.bottom) };
        }
        const rects: { x: number; y: number; width: number; height: number }[] = [];
        for (const child of Array.from(el.childNodes)) {
          if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(child);
          for (const r of Array.from(range.getClientRects())) {
            const x = Math.max(clip.left, r.left);
            const y = Math.max(clip.top, r.top);
            const right = Math.min(clip.right, r.right);
            const bottom = Math.min(clip.bottom, r.bottom);
            if (right - x >= 2 && bottom - y >= 2) rects.push({ x, y, width: right - x, height: bottom - y });
          }
        }
        if (rects.length === 0) continue;
        const [r, g, b, a] = parseColor(style.color);
        const size = Number.parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const owner = el.closest('[data-testid]')?.getAttribute('data-testid');
        el.setAttribute(attr, String(index));
        out.push({
          index,
          text: (el.textContent ?? '').trim().slice(0, 40),
          selector: `${owner ? `[data-testid=${owner}] ` : ''}${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className !== '' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`,
          rgba: [r, g, b, a * opacityOf(el)],
          large: size >= 24 || (bold && size >= 18.66),
          rects,
        });
        index++;
      }
      return out;
    },
    { root, attr: PROBE_ATTR },
  );
  if (probes.length === 0) return [];
  // The backdrop: the same frame with every probed text (and the glyphs that follow its colour) clear.
  const hide = await page.addStyleTag({ content: `[${PROBE_ATTR}], [${PROBE_ATTR}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }` });
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await hide.evaluate((el) => (el as Element).remove());
  await page.evaluate((attr) => document.querySelectorAll(`[${attr}]`).forEach((el) => el.removeAttribute(attr)), PROBE_ATTR);
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const results: TextContrast[] = [];
  for (const p of probes) {
    const [tr, tg, tb, ta] = p.rgba;
    const ratios: number[] = [];
    for (const rect of p.rects) {
      for (let y = Math.floor(rect.y); y < Math.min(info.height, Math.ceil(rect.y + rect.height)); y++) {
        for (let x = Math.floor(rect.x); x < Math.min(info.width, Math.ceil(rect.x + rect.width)); x++) {
          const o = (y * info.width + x) * 4;
          const br = data[o]!;
          const bg = data[o + 1]!;
          const bb = data[o + 2]!;
          const bgLum = luminance(br, bg, bb);
          const fgLum = luminance(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta));
          ratios.push(contrastRatio(fgLum, bgLum));
        }
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length * 0.02)]!;
    results.push({ text: p.text, selector: p.selector, ratio: Math.round(ratio * 100) / 100, required: p.large ? 3 : 4.5 });
  }
  return results;
}
