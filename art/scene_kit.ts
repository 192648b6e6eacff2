// Drawing pieces for the launcher's night-city scenes, as SVG fragments. Everything is seeded, so a
// rebuild gives the same pictures.

export const W = 1920;
export const H = 1080;

/**
 * A source of numbers from 0 up to but not including 1. Every call moves the shared state on, so
 * the order of calls decides the picture as much as the seed does.
 */
export type Rng = () => number;

/** Mulberry32: small, fast and good enough for scattering windows and stars. */
export function rng(seed: number): Rng {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts from 4294967295 and a fraction
  // is cut off.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, and dividing by one more than that maximum keeps
    // the result below 1. Index calculations such as the one in `pick` rely on this to stay inside
    // the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const between = (r: Rng, lo: number, hi: number) => lo + (hi - lo) * r();
/**
 * Uses one draw. The list must not be empty: the index would be 0 and the result undefined despite
 * the declared type.
 */
export const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)]!;
/**
 * Rounds to one decimal to keep the markup short, and going back through Number drops a trailing
 * zero, so 12.04 becomes 12. Opacities pass through it as well and therefore move in steps of a
 * tenth: 0.12 comes out as 0.1.
 */
const f = (n: number) => Number(n.toFixed(1));

export function svg(defs: string, body: string): string {
  // The blur filters are defined here once, so fragments that refer to `#blur6` or its siblings
  // work only inside this wrapper. Their regions reach beyond the shape's box because a blur
  // spreads outwards and would otherwise be cut off in a straight edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}
<filter id="blur2" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2"/></filter>
<filter id="blur6" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>
<filter id="blur14" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
<filter id="blur40" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
</defs>${body}</svg>`;
}

/**
 * A stop is an offset from 0 to 1, a colour and an optional opacity, which defaults to 1. The axis
 * is relative to the shape being filled, so the same gradient stretches over a tall or a flat
 * rectangle.
 */
export function linear(id: string, stops: readonly [number, string, number?][], vertical = true): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${s}</linearGradient>`;
}

export function radial(id: string, stops: readonly [number, string, number?][]): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`;
}

/** A soft round glow. */
export function glow(cx: number, cy: number, rx: number, ry: number, color: string, opacity: number): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${color}" opacity="${opacity}" filter="url(#blur40)"/>`;
}

export function stars(r: Rng, count: number, maxY: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r() * W;
    // The exponent crowds stars towards the top of the sky: a draw of 0.5 lands at about 0.33 of
    // `maxY` instead of halfway.
    const y = Math.pow(r(), 1.6) * maxY;
    const size = r() < 0.08 ? between(r, 1.4, 2.2) : between(r, 0.5, 1.2);
    // Stars fade towards the horizon. The factor falls from 1 at the top to 0.4 at `maxY`, so a
    // star of opacity 0.8 would end at about 0.3 there.
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(size)}" fill="#dfe8ff" opacity="${f(between(r, 0.25, 0.85) * (1 - y / maxY * 0.6))}"/>`;
  }
  return out;
}

export interface SkylineOptions {
  /**
   * The y of the towers' feet. Heights are subtracted from it because y grows downwards in SVG.
   */
  baseY: number;
  minH: number;
  maxH: number;
  minW: number;
  maxW: number;
  color: string;
  windows?: readonly string[];
  /** Chance that a window is lit. */
  lit?: number;
  /**
   * Width of a window in pixels; its height and the spacing of the grid are derived from it.
   */
  windowSize?: number;
  x0?: number;
  x1?: number;
  /**
   * Chance of a mast, tested only for towers that already got an upper block. With the default of
   * 0.4 about 14 percent of towers have one (0.35 times 0.4).
   */
  antennas?: number;
}

/** A row of towers with scattered lit windows; returns the silhouette and the lights separately. */
export function skyline(r: Rng, o: SkylineOptions): { shapes: string; lights: string; tops: { x: number; w: number; y: number }[] } {
  let shapes = '';
  let lights = '';
  const tops: { x: number; w: number; y: number }[] = [];
  let x = o.x0 ?? -20;
  const end = o.x1 ?? W + 20;
  const ws = o.windowSize ?? 4;
  // `x1` limits where a tower may start, not where it ends, so the last one can stick out past it.
  // The gap can be as low as -2, so `minW` must be above 2 for the loop to be sure of advancing.
  while (x < end) {
    const w = between(r, o.minW, o.maxW);
    // About one tower in eight is stretched by 1.35 and may exceed `maxH`: a limit of 190 allows
    // up to 256.
    const h = between(r, o.minH, o.maxH) * (r() < 0.12 ? 1.35 : 1);
    const y = o.baseY - h;
    // The extra pixels let the tower overlap its right-hand edge and its foot line, which hides
    // hairline gaps left by rounding.
    shapes += rect(x, y, w + 1, h + 2, o.color);
    if (r() < 0.35) {
      const sw = w * between(r, 0.35, 0.6);
      const sh = between(r, 8, 30);
      shapes += rect(x + (w - sw) / 2, y - sh, sw, sh + 1, o.color);
      if (r() < (o.antennas ?? 0.4)) {
        const ax = x + w / 2;
        const ah = between(r, 18, 60);
        shapes += rect(ax - 1, y - sh - ah, 2, ah, o.color);
        lights += `<circle cx="${f(ax)}" cy="${f(y - sh - ah)}" r="2.2" fill="#ff4d5e" opacity="0.9"/>`;
      }
    }
    // Records the roof of the main block, leaving out any upper block or mast, so a sign placed
    // from it sits on the wide facade.
    tops.push({ x, w, y });
    if (o.windows && o.windows.length > 0) {
      // The grid pitch follows the window size: 4 gives columns 9.6 apart and rows 11.2 apart. A
      // tower 50 wide then has four columns, starting 6.7 in from its left edge.
      const gapX = ws * 2.4;
      const gapY = ws * 2.8;
      for (let wy = y + gapY; wy < o.baseY - gapY; wy += gapY) {
        for (let wx = x + gapX * 0.7; wx < x + w - gapX * 0.7; wx += gapX) {
          // Unlit windows are not drawn at all. A lit one takes two further draws, for colour and
          // brightness, so changing `lit` also alters every tower that follows.
          if (r() < (o.lit ?? 0.2)) lights += rect(wx, wy, ws, ws * 1.3, pick(r, o.windows), `opacity="${f(between(r, 0.45, 0.95))}"`);
        }
      }
    }
    x += w + between(r, -2, 6);
  }
  // Kept apart so a caller can paint all the silhouettes first; otherwise a tower overlapping its
  // neighbour could cover lights already drawn.
  return { shapes, lights, tops };
}

/** A container-port gantry crane, facing right; `s` scales it from a 300 px tall reference. */
export function crane(x: number, baseY: number, s: number, color: string, lamp = '#ffb347'): string {
  // Crane coordinates count upwards from the ground and are flipped here. With a scale of 2, the
  // point (10, 100) lands 20 right of `x` and 200 above `baseY`.
  const p = (px: number, py: number) => `${f(x + px * s)},${f(baseY - py * s)}`;
  const beam = (x1: number, y1: number, x2: number, y2: number, w: number) =>
    `<line x1="${f(x + x1 * s)}" y1="${f(baseY - y1 * s)}" x2="${f(x + x2 * s)}" y2="${f(baseY - y2 * s)}" stroke="${color}" stroke-width="${f(w * s)}" stroke-linecap="square"/>`;
  let out = '';
  // The legs lean inwards, from 70 apart at the ground to 54 apart at the top. The braces and the
  // boom below use coordinates that meet these legs, so moving one means moving the others.
  out += beam(0, 0, 8, 210, 7) + beam(70, 0, 62, 210, 7);
  out += beam(4, 110, 66, 110, 5) + beam(6, 205, 64, 205, 6);
  out += beam(4, 110, 64, 205, 2.5) + beam(66, 110, 6, 205, 2.5);
  out += `<polygon points="${p(-60, 200)} ${p(230, 200)} ${p(230, 214)} ${p(-60, 214)}" fill="${color}"/>`;
  out += beam(35, 205, 35, 300, 5);
  // Two stays run from the mast top down to the boom, near its short rear end and its long front
  // end.
  out += beam(35, 298, -55, 212, 2) + beam(35, 298, 225, 212, 2);
  out += `<polygon points="${p(20, 214)} ${p(58, 214)} ${p(58, 244)} ${p(20, 244)}" fill="${color}"/>`;
  out += beam(160, 200, 160, 120, 1.5) + `<polygon points="${p(148, 120)} ${p(172, 120)} ${p(172, 110)} ${p(148, 110)}" fill="${color}"/>`;
  out += `<circle cx="${f(x + 35 * s)}" cy="${f(baseY - 300 * s)}" r="${f(3 * s)}" fill="#ff4d5e"/>`;
  out += `<circle cx="${f(x + 228 * s)}" cy="${f(baseY - 207 * s)}" r="${f(2.6 * s)}" fill="${lamp}"/>`;
  // The halo is centred on the lamp drawn just before it and depends on the `blur6` filter
  // supplied by `svg`.
  out += `<circle cx="${f(x + 228 * s)}" cy="${f(baseY - 207 * s)}" r="${f(14 * s)}" fill="${lamp}" opacity="0.35" filter="url(#blur6)"/>`;
  return out;
}

/** Shimmering reflections of lights on water: broken horizontal dashes under each light. */
export function reflections(r: Rng, lights: readonly { x: number; color: string; strength: number }[], waterY: number, depth: number): string {
  let out = '';
  for (const l of lights) {
    // Strength sets how far down a streak reaches: 0.5 with a depth of 200 gives 100 px. If the
    // product is 3 or less the body never runs, which also keeps the division below away from
    // zero.
    for (let y = waterY + 3; y < waterY + depth * l.strength; y += between(r, 4, 9)) {
      // Falls from nearly 1 at the waterline towards 0 at the end of the streak, making dashes
      // both narrower and fainter with distance.
      const fall = 1 - (y - waterY) / (depth * l.strength);
      const w = between(r, 6, 26) * (0.6 + fall);
      out += rect(l.x - w / 2 + between(r, -6, 6), y, w, between(r, 1.2, 2.6), l.color, `opacity="${f(fall * 0.55)}"`);
    }
  }
  return out;
}

/** Ripple lines across open water. */
export function ripples(r: Rng, y0: number, y1: number, color: string, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = between(r, y0, y1);
    // Ripples widen towards the viewer, by a factor of 0.4 at `y0` up to 1.4 at `y1`. The two must
    // differ, or the division yields NaN.
    const w = between(r, 40, 220) * (0.4 + (y - y0) / (y1 - y0));
    out += rect(r() * W, y, w, 1.2, color, `opacity="${f(between(r, 0.05, 0.16))}"`);
  }
  return out;
}

/** A palm tree silhouette: a curved, tapering trunk and a crown of drooping fronds. */
export function palm(r: Rng, x: number, baseY: number, height: number, lean: number, color: string): string {
  const topX = x + lean;
  const topY = baseY - height;
  const midX = x + lean * 0.35 + height * 0.04;
  const midY = baseY - height * 0.55;
  // Half the trunk's width at the foot, never under 5. A height of 400 gives 14, while 100 would
  // give 3.5 and is raised to 5; the top is 55 percent of it.
  const wb = Math.max(5, height * 0.035);
  const wt = wb * 0.55;
  let out = `<path d="M${f(x - wb)},${f(baseY)} Q${f(midX - wb * 0.8)},${f(midY)} ${f(topX - wt)},${f(topY)} L${f(topX + wt)},${f(topY)} Q${f(midX + wb * 0.8)},${f(midY)} ${f(x + wb)},${f(baseY)} Z" fill="${color}"/>`;
  const fronds = 9 + Math.floor(r() * 4);
  for (let i = 0; i < fronds; i++) {
    // Fans the fronds from 9 degrees above the right-hand horizontal, over the top, to 27 degrees
    // below the left-hand one. Negative angles point up here, and the small jitter breaks the even
    // spacing.
    const a = (-Math.PI * 0.05) - (i / (fronds - 1)) * Math.PI * 1.1 + between(r, -0.12, 0.12);
    const len = height * between(r, 0.28, 0.4);
    const ex = topX + Math.cos(a) * len;
    const droop = height * between(r, 0.08, 0.2);
    // Squashing the vertical part to 0.55 and adding the droop makes tips hang, so the crown is
    // wider than it is tall.
    const ey = topY + Math.sin(a) * len * 0.55 + droop;
    const cx = topX + Math.cos(a) * len * 0.55;
    const cy = topY + Math.sin(a) * len * 0.55 - height * 0.05;
    const thick = height * 0.03;
    // Out along one curve and back along another whose control point lies lower, which leaves a
    // thin blade thickest in the middle.
    out += `<path d="M${f(topX)},${f(topY)} Q${f(cx)},${f(cy - thick)} ${f(ex)},${f(ey)} Q${f(cx)},${f(cy + thick)} ${f(topX)},${f(topY + thick * 0.6)} Z" fill="${color}"/>`;
    // Leaflets along the frond give it the feathered edge of a palm leaf.
    for (let k = 0.25; k < 0.95; k += 0.12) {
      const px = topX + (ex - topX) * k;
      // The sine term lifts the leaflet's root off the straight line from crown to tip, most at
      // the middle, to follow the frond's arch.
      const py = topY + (ey - topY) * k - Math.sin(k * Math.PI) * height * 0.05;
      const la = a + Math.PI / 2;
      const ll = height * 0.05 * (1 - k * 0.6);
      // Taking the absolute value makes leaflets hang down on both sides of the crown; without it
      // those on one half would point up.
      out += `<line x1="${f(px)}" y1="${f(py)}" x2="${f(px + Math.cos(la) * ll * 0.4)}" y2="${f(py + Math.abs(Math.sin(la)) * ll + ll * 0.4)}" stroke="${color}" stroke-width="${f(Math.max(1.2, height * 0.006))}" stroke-linecap="round"/>`;
    }
  }
  out += `<circle cx="${f(topX)}" cy="${f(topY + 4)}" r="${f(wb * 1.1)}" fill="${color}"/>`;
  return out;
}

/** A long, low custom cruiser seen side-on, nose to the right; `s` scales a 600 px long reference. */
export function lowrider(x: number, baseY: number, s: number, body: string, chrome: string, light: string): string {
  const P = (pts: [number, number][]) => pts.map(([px, py]) => `${f(x + px * s)},${f(baseY - py * s)}`).join(' ');
  const wheel = (cx: number) => {
    const X = x + cx * s;
    // The hub is as high as the tyre's radius, 27, so the wheel just touches `baseY`.
    const Y = baseY - 27 * s;
    let spokes = '';
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      spokes += `<line x1="${f(X)}" y1="${f(Y)}" x2="${f(X + Math.cos(a) * 18 * s)}" y2="${f(Y + Math.sin(a) * 18 * s)}" stroke="${chrome}" stroke-width="${f(1 * s)}" opacity="0.6"/>`;
    }
    return `<circle cx="${f(X)}" cy="${f(Y)}" r="${f(27 * s)}" fill="#05070f"/><circle cx="${f(X)}" cy="${f(Y)}" r="${f(19 * s)}" fill="none" stroke="${chrome}" stroke-width="${f(2.2 * s)}" opacity="0.85"/>${spokes}<circle cx="${f(X)}" cy="${f(Y)}" r="${f(4 * s)}" fill="${chrome}"/>`;
  };
  // Long flat deck, low greenhouse, sills dropped below the hubs: the stance of a slammed cruiser.
  const shell = P([
    [0, 30], [2, 58], [30, 66], [190, 70], [236, 106], [262, 112], [392, 112], [420, 102], [452, 74], [600, 70], [632, 60], [636, 36], [626, 24],
    [536, 22], [532, 44], [518, 56], [494, 60], [470, 56], [456, 44], [452, 22], [182, 22], [178, 44], [164, 56], [140, 60], [116, 56], [102, 44], [98, 22], [8, 22],
  ]);
  const glass = P([[244, 74], [262, 104], [322, 106], [322, 74]]);
  const glass2 = P([[334, 74], [334, 106], [390, 106], [414, 96], [436, 76]]);
  // Painting order matters: the shadow lies under the body, the windows and trim on top of it, and
  // the wheels come last. Their centres, 140 and 494, are the middles of the two arches cut into
  // the shell, so arches and wheels must move together.
  return (
    `<ellipse cx="${f(x + 318 * s)}" cy="${f(baseY + 2 * s)}" rx="${f(340 * s)}" ry="${f(10 * s)}" fill="#000" opacity="0.55" filter="url(#blur6)"/>` +
    `<polygon points="${shell}" fill="${body}"/>` +
    `<polygon points="${shell}" fill="none" stroke="${light}" stroke-width="${f(1 * s)}" opacity="0.18"/>` +
    `<polygon points="${glass}" fill="${light}" opacity="0.16"/><polygon points="${glass2}" fill="${light}" opacity="0.16"/>` +
    `<polyline points="${P([[8, 46], [190, 52], [460, 54], [630, 48]])}" fill="none" stroke="${chrome}" stroke-width="${f(2 * s)}" opacity="0.8"/>` +
    `<polyline points="${P([[30, 66], [190, 70], [236, 106], [262, 112], [392, 112], [420, 102], [452, 74], [600, 70]])}" fill="none" stroke="${light}" stroke-width="${f(1.6 * s)}" opacity="0.45"/>` +
    `<rect x="${f(x + 626 * s)}" y="${f(baseY - 58 * s)}" width="${f(12 * s)}" height="${f(9 * s)}" rx="${f(2 * s)}" fill="#fff6d8"/>` +
    `<ellipse cx="${f(x + 680 * s)}" cy="${f(baseY - 54 * s)}" rx="${f(90 * s)}" ry="${f(18 * s)}" fill="#fff2c0" opacity="0.22" filter="url(#blur14)"/>` +
    `<rect x="${f(x + 1 * s)}" y="${f(baseY - 54 * s)}" width="${f(8 * s)}" height="${f(10 * s)}" fill="#ff3348"/>` +
    `<ellipse cx="${f(x - 10 * s)}" cy="${f(baseY - 50 * s)}" rx="${f(40 * s)}" ry="${f(16 * s)}" fill="#ff3348" opacity="0.3" filter="url(#blur14)"/>` +
    wheel(140) + wheel(494)
  );
}

// A tiny stroke alphabet for neon lettering, on a 10 by 14 grid, so no system font is needed.
const GLYPHS: Record<string, number[][]> = {
  A: [[0, 14, 5, 0, 10, 14], [2, 8, 8, 8]],
  B: [[0, 0, 0, 14, 7, 14, 10, 11, 7, 7, 0, 7], [0, 0, 7, 0, 9, 3.5, 7, 7]],
  E: [[10, 0, 0, 0, 0, 14, 10, 14], [0, 7, 7, 7]],
  L: [[0, 0, 0, 14, 10, 14]],
  M: [[0, 14, 0, 0, 5, 8, 10, 0, 10, 14]],
  N: [[0, 14, 0, 0, 10, 14, 10, 0]],
  O: [[2, 0, 8, 0, 10, 2, 10, 12, 8, 14, 2, 14, 0, 12, 0, 2, 2, 0]],
  P: [[0, 14, 0, 0, 8, 0, 10, 2, 10, 5, 8, 7, 0, 7]],
  R: [[0, 14, 0, 0, 8, 0, 10, 2, 10, 5, 8, 7, 0, 7], [5, 7, 10, 14]],
  T: [[0, 0, 10, 0], [5, 0, 5, 14]],
  I: [[5, 0, 5, 14]],
  C: [[10, 0, 2, 0, 0, 2, 0, 12, 2, 14, 10, 14]],
  S: [[10, 0, 2, 0, 0, 2, 0, 5, 2, 7, 8, 7, 10, 9, 10, 12, 8, 14, 0, 14]],
  H: [[0, 0, 0, 14], [10, 0, 10, 14], [0, 7, 10, 7]],
  G: [[10, 2, 8, 0, 2, 0, 0, 2, 0, 12, 2, 14, 8, 14, 10, 12, 10, 7, 5, 7]],
  U: [[0, 0, 0, 12, 2, 14, 8, 14, 10, 12, 10, 0]],
  '2': [[0, 2, 2, 0, 8, 0, 10, 2, 10, 5, 0, 14, 10, 14]],
  '4': [[8, 14, 8, 0, 0, 10, 10, 10]],
  '7': [[0, 0, 10, 0, 3, 14]],
  '/': [[9, 0, 1, 14]],
  ' ': [],
};

/** Neon lettering: a wide blurred halo, a tinted tube and a hot core. */
export function neonText(text: string, x: number, y: number, size: number, color: string): string {
  // Glyphs are 14 units tall, so `size` is the letter height in pixels and `y` is the top of the
  // text, not a baseline.
  const k = size / 14;
  let paths = '';
  let cx = x;
  for (const ch of text) {
    // A character without a glyph, lowercase letters included, draws nothing but still takes up
    // its full width.
    for (const line of GLYPHS[ch] ?? []) {
      let d = '';
      // Coordinates are stored flat as x, y pairs; the first pair starts the stroke and the rest
      // extend it.
      for (let i = 0; i < line.length; i += 2) d += `${i === 0 ? 'M' : 'L'}${f(cx + line[i]! * k)},${f(y + line[i + 1]! * k)}`;
      paths += `<path d="${d}"/>`;
    }
    // A cell is 10 units of letter plus 4 of spacing. `textWidth` uses the same figures and has to
    // change with this.
    cx += 14 * k;
  }
  const g = (w: number, c: string, op: number, filter = '') => `<g fill="none" stroke="${c}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round" opacity="${op}" ${filter}>${paths}</g>`;
  return g(size * 0.5, color, 0.5, 'filter="url(#blur14)"') + g(size * 0.2, color, 0.85, 'filter="url(#blur2)"') + g(size * 0.07, '#ffffff', 0.9);
}

/** Neon outline of any path. */
export function neonPath(d: string, width: number, color: string): string {
  const g = (w: number, c: string, op: number, filter = '') => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round" opacity="${op}" ${filter}/>`;
  // Layers go from widest to narrowest so the white core ends on top. A width of 2 gives strokes
  // of 10, 4 and 1.4.
  return g(width * 5, color, 0.45, 'filter="url(#blur14)"') + g(width * 2, color, 0.85, 'filter="url(#blur2)"') + g(width * 0.7, '#ffffff', 0.85);
}

/**
 * Drops the gap after the last letter, so centring on the result is exact. `OPEN` at size 28 is (4
 * * 14 - 4) * 2 = 104 px. The text must not be empty, or the width turns negative.
 */
export const textWidth = (text: string, size: number) => (text.length * 14 - 4) * (size / 14);

/** A small house with a pitched roof and maybe a lit window, for street scenes. */
export function house(r: Rng, x: number, baseY: number, w: number, h: number, color: string, windowColor: string): string {
  // The roof comes on top of `h`, so a house of height 100 stands 130 to 150 tall in all.
  const roof = h * between(r, 0.3, 0.5);
  let out = `<polygon points="${f(x - 6)},${f(baseY - h)} ${f(x + w / 2)},${f(baseY - h - roof)} ${f(x + w + 6)},${f(baseY - h)}" fill="${color}"/>`;
  out += rect(x, baseY - h, w, h + 1, color);
  // One window place per full 70 px of width, but at least one: 200 gives two, 60 gives one.
  const count = Math.max(1, Math.floor(w / 70));
  for (let i = 0; i < count; i++) {
    if (r() < 0.55) {
      // Splits the width evenly and shifts by half of the 22 px window. A 210 px house with three
      // places has centres at 52.5, 105 and 157.5.
      const wx = x + (w / (count + 1)) * (i + 1) - 11;
      out += rect(wx, baseY - h * 0.72, 22, 18, windowColor, `opacity="${f(between(r, 0.55, 0.9))}"`);
      out += `<ellipse cx="${f(wx + 11)}" cy="${f(baseY - h * 0.72 + 9)}" rx="30" ry="22" fill="${windowColor}" opacity="0.18" filter="url(#blur14)"/>`;
    }
  }
  return out;
}

/** A street lamp with its pool of light. */
export function streetLamp(x: number, baseY: number, h: number, color: string, lightColor: string): string {
  // The arm reaches to the right of `x`, so the light is centred on the lamp head, 29 px off the
  // post. The cone widens from 14 to 162 px at the ground whatever the height.
  return (
    rect(x - 2.5, baseY - h, 5, h, color) +
    `<path d="M${f(x)},${f(baseY - h)} q 0,-16 26,-16" fill="none" stroke="${color}" stroke-width="4"/>` +
    rect(x + 20, baseY - h - 20, 18, 6, lightColor) +
    `<ellipse cx="${f(x + 29)}" cy="${f(baseY - h - 12)}" rx="26" ry="16" fill="${lightColor}" opacity="0.45" filter="url(#blur6)"/>` +
    `<polygon points="${f(x + 22)},${f(baseY - h - 14)} ${f(x + 36)},${f(baseY - h - 14)} ${f(x + 110)},${f(baseY)} ${f(x - 52)},${f(baseY)}" fill="${lightColor}" opacity="0.07"/>`
  );
}
