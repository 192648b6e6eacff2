/*
 * Composes the launcher's pictures as SVG text: five full-size scenes and two small square marks.
 * A scene function seeds its own random source, prepares gradients and larger pieces, then joins
 * fragments into `body` and hands both strings to `svg`. Joining order is painting order, so later
 * fragments cover earlier ones. It is also the order in which the generator is consumed, so adding
 * or moving a random call changes whatever is drawn from it afterwards. Scenes share no generator,
 * and gradient ids such as `sky` may repeat because each picture is a separate document.
 */
import {
  H, W, between, crane, glow, house, linear, lowrider, neonPath, neonText, palm, radial, rect, reflections, ripples, rng, skyline, stars,
  streetLamp, svg, textWidth,
} from './scene_kit.ts';

const NAVY = '#0a0e27';
const WARM = ['#ffd27a', '#ffc15e', '#ffe6a8', '#ffb347'];
const COOL = ['#9fd8ff', '#7ec8ff', '#c8e6ff'];

/** The default art: a container harbour at night, cranes over the water and the city behind. */
export function harbor(): string {
  const r = rng(11);
  const waterY = 760;
  const far = skyline(r, { baseY: waterY, minH: 60, maxH: 190, minW: 30, maxW: 80, color: '#141c44', windows: COOL, lit: 0.08, windowSize: 3 });
  // Starts at 900, so the left of the harbour shows just the fainter far row and the skyline gains
  // depth on the right.
  const mid = skyline(r, { baseY: waterY, minH: 40, maxH: 120, minW: 50, maxW: 120, color: '#0f1636', windows: WARM, lit: 0.14, windowSize: 4, x0: 900 });
  const lights: { x: number; color: string; strength: number }[] = [];
  // These lights exist solely as reflections. Their positions are random and not taken from the
  // lit windows, which is close enough once broken up by water.
  for (let i = 0; i < 38; i++) lights.push({ x: between(r, 0, W), color: r() < 0.6 ? '#ffc46b' : '#8fd0ff', strength: between(r, 0.3, 1) });
  const quayLights = [180, 520, 860, 1240, 1580];
  // The offset puts the streak under the crane's boom instead of its legs. A strength of 1.3 with
  // the depth of 260 used below makes 338 px, slightly more than the 320 px of water, so these
  // streaks run off the bottom.
  for (const x of quayLights) lights.push({ x: x + 130, color: '#ffb347', strength: 1.3 });
  let containers = '';
  const colors = ['#1b2550', '#22214a', '#1a2a4d', '#2a1f45'];
  for (let x = 40; x < W; x += between(r, 60, 90)) {
    // Rounding down gives one to three containers, since the draw stays below 4.
    const stack = Math.floor(between(r, 1, 4));
    // Boxes are 24 high on a pitch of 26, which leaves a 2 px line between layers. A box can be
    // wider than the step to the next stack, so neighbours may overlap.
    for (let k = 0; k < stack; k++) containers += rect(x, waterY - 26 - k * 26, between(r, 52, 80), 24, colors[Math.floor(r() * colors.length)]!, 'opacity="0.95"');
  }
  const defs =
    linear('sky', [[0, '#05081a'], [0.45, '#0a0e27'], [0.8, '#1a1f4a'], [1, '#2b2458']]) +
    linear('water', [[0, '#121a45'], [0.3, '#0b1030'], [1, '#05081a']]) +
    radial('moon', [[0, '#fff7e0'], [0.55, '#f4e8c8'], [1, '#f4e8c8', 0]]);
  // The quay strip and the water are painted after the cranes, so they cover the crane feet.
  // Ripples and reflections have to follow the water rectangle or it would hide them. Crane scales
  // alternate between 1.05 and 1.25 to avoid a row of equal copies.
  const body =
    rect(0, 0, W, waterY, 'url(#sky)') +
    stars(r, 260, 520) +
    glow(1480, 200, 260, 200, '#3a4a9a', 0.35) +
    `<circle cx="1480" cy="190" r="46" fill="url(#moon)"/>` +
    glow(960, waterY - 40, 900, 120, '#6a3f8a', 0.35) +
    far.shapes + far.lights +
    mid.shapes + mid.lights +
    containers +
    quayLights.map((x, i) => crane(x, waterY - 2, 1.05 + (i % 2) * 0.2, '#070a1c')).join('') +
    rect(0, waterY - 4, W, 8, '#070a1c') +
    rect(0, waterY, W, H - waterY, 'url(#water)') +
    ripples(r, waterY + 6, H, '#8fb0ff', 160) +
    reflections(r, lights, waterY, 260) +
    `<ellipse cx="1480" cy="${waterY + 120}" rx="30" ry="130" fill="#fff2d0" opacity="0.12" filter="url(#blur14)"/>` +
    rect(0, H - 90, W, 90, '#05081a', 'opacity="0.5"');
  return svg(defs, body);
}

/** A quiet bay at dusk: hills, a far skyline, still water and palms at the shore. */
export function calm(): string {
  const r = rng(23);
  const waterY = 720;
  // The city is confined to the opening between the two far hills, whose shapes reach the
  // waterline at 760 and 1200 and overlap its ends.
  const city = skyline(r, { baseY: waterY, minH: 30, maxH: 110, minW: 24, maxW: 60, color: '#1a1f4e', windows: WARM, lit: 0.1, windowSize: 3, x0: 640, x1: 1380 });
  // The range stays inside the city's 640 to 1380, so no streak appears on water without buildings
  // above it.
  const lights = Array.from({ length: 26 }, () => ({ x: between(r, 660, 1360), color: '#ffcf86', strength: between(r, 0.3, 0.9) }));
  const defs =
    linear('sky', [[0, '#070b22'], [0.5, '#141a48'], [0.82, '#3a2f6a'], [1, '#7a4a7e']]) +
    linear('water', [[0, '#2a2a5e'], [0.25, '#141a45'], [1, '#070a1f']]) +
    linear('hillA', [[0, '#141a40'], [1, '#0c1130']]) +
    linear('hillB', [[0, '#0d1233'], [1, '#080b22']]);
  const hill = (pts: string, fill: string) => `<path d="${pts}" fill="${fill}"/>`;
  // The far hills stand on the waterline and are painted before the city, while the near hills run
  // to the bottom edge and are painted after the water. Palms come last, so their trunks stay in
  // front of the shore they grow from.
  const body =
    rect(0, 0, W, waterY, 'url(#sky)') +
    stars(r, 180, 420) +
    glow(960, waterY - 10, 700, 150, '#c2708a', 0.4) +
    glow(400, 300, 300, 180, '#2c3c8a', 0.25) +
    hill(`M0,${waterY} L0,560 C 200,520 360,600 560,640 C 640,655 700,680 760,${waterY} Z`, 'url(#hillA)') +
    hill(`M1200,${waterY} C 1320,640 1500,560 1700,580 C 1800,590 1880,560 1920,540 L1920,${waterY} Z`, 'url(#hillA)') +
    city.shapes + city.lights +
    rect(0, waterY - 2, W, 4, '#0a0e27') +
    rect(0, waterY, W, H - waterY, 'url(#water)') +
    glow(960, waterY + 60, 500, 60, '#c2708a', 0.18) +
    ripples(r, waterY + 4, H, '#c8b0ff', 120) +
    reflections(r, lights, waterY, 200) +
    hill(`M0,${H} L0,880 C 120,860 260,900 420,930 C 520,950 600,1000 640,${H} Z`, 'url(#hillB)') +
    hill(`M1500,${H} C 1560,960 1700,900 1920,880 L1920,${H} Z`, 'url(#hillB)') +
    palm(r, 200, 940, 380, 60, '#05071a') +
    palm(r, 330, 950, 290, -50, '#05071a') +
    palm(r, 1760, 900, 360, -70, '#05071a') +
    palm(r, 1660, 920, 250, 40, '#05071a');
  return svg(defs, body);
}

/** A neighbourhood street at night: small houses, palms, street lamps and wires, towers far off. */
export function hood(): string {
  const r = rng(37);
  const streetY = 840;
  // The towers stand on 640, well above the street at 840. The haze band and the houses painted
  // later hide the area beneath their feet.
  const far = skyline(r, { baseY: 640, minH: 80, maxH: 260, minW: 40, maxW: 100, color: '#141b45', windows: COOL, lit: 0.07, windowSize: 3, x0: 900, x1: 1700 });
  let houses = '';
  // Starting left of the canvas lets the first house be cut by the edge, so the row does not seem
  // to begin there.
  let x = -30;
  while (x < W) {
    const w = between(r, 170, 280);
    houses += house(r, x, streetY - 40, w, between(r, 90, 140), '#0b1030', pick2(r, WARM));
    x += w + between(r, 30, 80);
  }
  let wires = '';
  // The last pole stands beyond the 1920 px canvas, so the wires leave the picture instead of
  // ending at its edge.
  const poles = [140, 760, 1380, 1980];
  for (const px of poles) wires += rect(px - 4, streetY - 420, 8, 420, '#05071a') + rect(px - 40, streetY - 400, 80, 6, '#05071a');
  for (let i = 0; i < poles.length - 1; i++) {
    // Offsets from the street and the pole's centre: two wires near the ends of the crossbar,
    // which reaches 40 to either side, and a third 18 px lower on the pole itself.
    for (const [dy, dx] of [[-398, -34], [-398, 34], [-380, 0]] as const) {
      const a = poles[i]! + dx;
      const b = poles[i + 1]! + dx;
      // A quadratic curve passes halfway to its control point, so an offset of 60 makes the wire
      // sag 30 px at mid-span.
      wires += `<path d="M${a},${streetY + dy} Q ${(a + b) / 2},${streetY + dy + 60} ${b},${streetY + dy}" fill="none" stroke="#05071a" stroke-width="2"/>`;
    }
  }
  const defs =
    linear('sky', [[0, '#04061a'], [0.55, '#0c1238'], [0.85, '#22204f'], [1, '#3b2753']]) +
    linear('road', [[0, '#0d1130'], [1, '#04061a']]);
  // The translucent band goes over the towers to push them into the distance, and the palms go
  // before the houses so roofs cover their trunks. The pavement strip begins at the houses' foot
  // line, and the lamps are painted over both pavement and road.
  const body =
    rect(0, 0, W, streetY, 'url(#sky)') +
    stars(r, 200, 500) +
    glow(1300, 560, 600, 160, '#5a3a8a', 0.35) +
    far.shapes + far.lights +
    rect(0, 600, W, streetY - 600, '#0a0e27', 'opacity="0.4"') +
    palm(r, 620, streetY - 30, 460, 40, '#060920') +
    palm(r, 1180, streetY - 30, 520, -60, '#060920') +
    palm(r, 1560, streetY - 30, 400, 30, '#060920') +
    houses +
    wires +
    rect(0, streetY - 40, W, 40, '#070a20') +
    rect(0, streetY, W, H - streetY, 'url(#road)') +
    [260, 980, 1700].map((lx) => streetLamp(lx, streetY, 300, '#05071a', '#ffcf7a')).join('') +
    Array.from({ length: 9 }, (_, i) => rect(i * 240 + 40, streetY + 120, 120, 6, '#c9b27a', 'opacity="0.22"')).join('') +
    rect(0, streetY + 4, W, 3, '#2a3164', 'opacity="0.6"');
  return svg(defs, body);
}

/**
 * Takes one draw per house, whether or not that house ends up with a lit window, and expects a
 * list that is not empty.
 */
function pick2(r: () => number, items: readonly string[]): string {
  return items[Math.floor(r() * items.length)]!;
}

/** A lowrider parked on a boulevard under palms, the city's glow on the horizon. */
export function lowriderScene(): string {
  const r = rng(53);
  const roadY = 880;
  const far = skyline(r, { baseY: 700, minH: 90, maxH: 300, minW: 40, maxW: 110, color: '#181a48', windows: WARM, lit: 0.1, windowSize: 3 });
  // `sheen` passes false for the direction, so it runs left to right and is transparent at both
  // ends; the pink streak on the road therefore has no hard sides.
  const defs =
    linear('sky', [[0, '#04061a'], [0.45, '#0d1238'], [0.75, '#3a1f5a'], [0.92, '#8a3a6a'], [1, '#c2586a']]) +
    linear('road', [[0, '#151838'], [0.3, '#0a0d28'], [1, '#04061a']]) +
    linear('sheen', [[0, '#ff6aa0', 0], [0.5, '#ff6aa0', 0.22], [1, '#ff6aa0', 0]], false);
  // The sky reaches 720 while the ground band starts at 700, so the overlap leaves no seam at the
  // horizon. The car's wheels rest at `roadY + 56`, inside the sheen, and the lane dashes at
  // `roadY + 150` lie below them, so painting those last does not cross the car.
  const body =
    rect(0, 0, W, 720, 'url(#sky)') +
    stars(r, 160, 420) +
    glow(960, 700, 1000, 150, '#ff6a8a', 0.35) +
    far.shapes + far.lights +
    rect(0, 700, W, roadY - 700, '#0a0c26') +
    palm(r, 120, roadY - 20, 560, 50, '#05061a') +
    palm(r, 470, roadY - 20, 470, -30, '#05061a') +
    palm(r, 1430, roadY - 20, 520, 40, '#05061a') +
    palm(r, 1800, roadY - 20, 600, -60, '#05061a') +
    rect(0, roadY - 24, W, 24, '#07091e') +
    rect(0, roadY, W, H - roadY, 'url(#road)') +
    rect(0, roadY + 2, W, 60, 'url(#sheen)') +
    `<ellipse cx="960" cy="${roadY + 70}" rx="600" ry="40" fill="#ff6a8a" opacity="0.14" filter="url(#blur40)"/>` +
    lowrider(520, roadY + 56, 1.3, '#070818', '#c9d3ff', '#ff9ac0') +
    Array.from({ length: 7 }, (_, i) => rect(i * 300 - 60, roadY + 150, 160, 7, '#e8d9a0', 'opacity="0.16"')).join('');
  return svg(defs, body);
}

/** A downtown street of neon signs reflected on wet asphalt. */
export function neon(): string {
  const r = rng(71);
  const streetY = 820;
  const back = skyline(r, { baseY: 560, minH: 160, maxH: 420, minW: 60, maxW: 150, color: '#10163e', windows: COOL, lit: 0.09, windowSize: 3 });
  // Wide facades leave room for lettering. The loop below reads this row's `tops`, so changing its
  // sizes moves the signs as well.
  const front = skyline(r, { baseY: streetY, minH: 260, maxH: 520, minW: 160, maxW: 300, color: '#090d2a', windows: WARM, lit: 0.05, windowSize: 5 });
  const signs: string[] = [];
  const glowSpots: { x: number; color: string; strength: number }[] = [];
  const palette = ['#ff3fa4', '#35e0ff', '#ffb020', '#a35bff', '#42ff9e'];
  const words = ['OPEN', 'BAR', 'MOTEL', '24/7', 'NIGHT', 'HOTEL', 'CLUB'];
  // Counts signs, not towers. A skipped tower leaves it unchanged, so colours and words keep their
  // sequence.
  let i = 0;
  for (const t of front.tops) {
    // A tower may start up to 20 px past the right edge of the canvas, where a sign would not be
    // seen.
    if (t.w < 150 || t.x < -40 || t.x > W) continue;
    const color = palette[i % palette.length]!;
    const word = words[i % words.length]!;
    // A word is roughly letters times size wide, so this fills at most 90 percent of the facade
    // less 40 px. For a 200 px tower, `HOTEL` gets 160 / 5 * 0.9 = 28.8, while `BAR` would get 48
    // and is capped at 46.
    const size = Math.min(46, (t.w - 40) / (word.length * 1.0) * 0.9);
    const tw = textWidth(word, size);
    const sx = t.x + (t.w - tw) / 2;
    // Hangs the sign 60 to 180 px below the roof, but keeps its top at least 200 px above the
    // street. A roof at 560 therefore gives 620 whatever the draw.
    const sy = Math.min(streetY - 200, t.y + between(r, 60, 180));
    // Picks the second sign and then every third one after it, so blade signs stay in the
    // minority.
    if (i % 3 === 1) {
      // A vertical blade sign hanging off the facade.
      signs.push(rect(t.x + t.w - 40, sy - 20, 34, 200, '#05061a', 'rx="4"'));
      signs.push(neonPath(`M${t.x + t.w - 33},${sy - 12} h20 v184 h-20 Z`, 2.4, color));
      // Two steps on in a palette of five is never the sign's own colour, so the inner tube
      // contrasts with its frame.
      signs.push(neonPath(`M${t.x + t.w - 23},${sy + 10} v140`, 3, palette[(i + 2) % palette.length]!));
    }
    // The dark board must come before the lettering; it hides lit windows that would show between
    // the strokes.
    signs.push(rect(sx - 16, sy - 14, tw + 32, size + 28, '#05061a', 'rx="6" opacity="0.85"'));
    signs.push(neonText(word, sx, sy, size, color));
    signs.push(`<ellipse cx="${t.x + t.w / 2}" cy="${sy + size / 2}" rx="${t.w * 0.7}" ry="${size * 2}" fill="${color}" opacity="0.12" filter="url(#blur40)"/>`);
    // Three streaks per sign, the middle one longest, suggest the width of the word on the
    // asphalt. The other two sit a third of the text width to either side.
    glowSpots.push({ x: t.x + t.w / 2, color, strength: 1.2 });
    glowSpots.push({ x: t.x + t.w / 2 - tw / 3, color, strength: 0.9 });
    glowSpots.push({ x: t.x + t.w / 2 + tw / 3, color, strength: 0.9 });
    i++;
  }
  const defs =
    linear('sky', [[0, '#04061a'], [0.6, '#10123e'], [1, '#2a1650']]) +
    linear('wet', [[0, '#141a48'], [0.35, '#0a0d2c'], [1, '#04051a']]);
  // Signs follow the front towers and their windows, and the reflections follow the road. The same
  // spots serve twice, for the dashes and for the soft pools 60 px below the kerb.
  const body =
    rect(0, 0, W, streetY, 'url(#sky)') +
    stars(r, 90, 300) +
    glow(960, 520, 900, 220, '#7a2f9a', 0.35) +
    back.shapes + back.lights +
    front.shapes + front.lights +
    signs.join('') +
    rect(0, streetY - 16, W, 16, '#05061a') +
    rect(0, streetY, W, H - streetY, 'url(#wet)') +
    reflections(r, glowSpots, streetY, 240) +
    glowSpots.map((g) => `<ellipse cx="${g.x}" cy="${streetY + 60}" rx="120" ry="50" fill="${g.color}" opacity="0.1" filter="url(#blur40)"/>`).join('') +
    ripples(r, streetY + 10, H, '#d0b8ff', 90);
  return svg(defs, body);
}

/** The launcher's mark: a rounded tile with a split chevron "V" and a speed streak. */
export function logo(): string {
  const S = 512;
  // Builds its own root element because `svg` fixes the canvas at 1920 by 1080, and so brings its
  // own blur as well. The faint dark shape covers the right arm from the centre line at 256, which
  // gives the chevron its folded look.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>
${linear('tile', [[0, '#1b2a6b'], [1, '#0a0e27']])}
${linear('v', [[0, '#8fd0ff'], [1, '#2f8cf0']])}
${linear('v2', [[0, '#ffd27a'], [1, '#ff8a3d']])}
<filter id="g" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="30"/></filter>
</defs>
<rect x="16" y="16" width="480" height="480" rx="120" fill="url(#tile)"/>
<rect x="16" y="16" width="480" height="480" rx="120" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="4"/>
<ellipse cx="256" cy="300" rx="170" ry="120" fill="#2f8cf0" opacity="0.35" filter="url(#g)"/>
<path d="M112,128 L196,128 L256,300 L316,128 L400,128 L290,404 L222,404 Z" fill="url(#v)"/>
<path d="M256,300 L316,128 L400,128 L290,404 Z" fill="#0a0e27" opacity="0.18"/>
<rect x="132" y="420" width="176" height="14" rx="7" fill="url(#v2)"/>
<rect x="330" y="420" width="50" height="14" rx="7" fill="url(#v2)" opacity="0.7"/>
</svg>`;
}

/** The community tile's glyph: a plain speech bubble with three dots, white on transparent. */
export function chatGlyph(): string {
  const S = 256;
  // In the mask white keeps and black removes, so the dots are real holes and the tile's
  // background shows through them. They sit 42 px apart around 128, the middle of the bubble.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
<mask id="m"><rect width="${S}" height="${S}" fill="#fff"/>
<circle cx="86" cy="114" r="15" fill="#000"/><circle cx="128" cy="114" r="15" fill="#000"/><circle cx="170" cy="114" r="15" fill="#000"/></mask>
<path d="M60,36 H196 A40,40 0 0 1 236,76 V152 A40,40 0 0 1 196,192 H122 L72,232 V192 H60 A40,40 0 0 1 20,152 V76 A40,40 0 0 1 60,36 Z" fill="#ffffff" mask="url(#m)"/>
</svg>`;
}

export { NAVY };
