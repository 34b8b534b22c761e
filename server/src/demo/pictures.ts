/**
 * The shop's pictures, drawn as SVG here and rendered to PNG on first request
 * (then kept in memory). Every picture has a fixed name; anything else is not
 * found, so a request path never reaches the file system.
 *
 *   diamond/<shape>-<tone>.png   product pictures, 480 × 480
 *   category/<shape|colour>.png  category icons, 160 × 160
 *   hot/<1..8>.png               hot item tiles, 200 × 200
 *   news/<1..12>.png             news pictures, 800 × 450
 */
import { Resvg } from '@resvg/resvg-js';
import { createRandom, FANCY_COLOURS, SHAPES } from './elements';

/**
 * An x, y pair. Outlines and facets keep it in unit coordinates around the stone's centre, with y
 * growing downwards as in SVG; pathOf turns it into pixels.
 */
type Pt = [number, number];

// ---------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------

interface Tone {
  /**
   * The colours dark, mid and light are the stops that ramp blends between, while line is used for
   * strokes. They go through hex, so they have to be six-digit #rrggbb values.
   */
  dark: string;
  mid: string;
  light: string;
  line: string;
  /** Tint of the background glow. */
  glow: string;
  /** Spectral flashes on colourless stones. */
  fire: boolean;
}

/**
 * The keys double as the tone part of the diamond/ names, and that name pattern takes lowercase
 * letters only. A new entry is listed by pictureNames without further changes.
 */
export const TONES: Record<string, Tone> = {
  white: { dark: '#5f7592', mid: '#c4d1df', light: '#f6f9fc', line: '#5d7088', glow: '#e8eef6', fire: true },
  champagne: { dark: '#84755a', mid: '#ded2b6', light: '#fbf7ec', line: '#7a6b50', glow: '#f3ecdc', fire: true },
  yellow: { dark: '#b8860b', mid: '#f4cf3c', light: '#fff4b8', line: '#8a6508', glow: '#fbf1c8', fire: false },
  pink: { dark: '#b8487a', mid: '#f29bbf', light: '#ffe3ef', line: '#8c3058', glow: '#fbe3ee', fire: false },
  blue: { dark: '#2f5fae', mid: '#7eaef0', light: '#dcebff', line: '#234a88', glow: '#e0ebfb', fire: false },
  green: { dark: '#2f8a4f', mid: '#86d29c', light: '#ddf6e4', line: '#226a3b', glow: '#e0f3e6', fire: false },
  orange: { dark: '#c0560e', mid: '#f7a257', light: '#ffe4cc', line: '#8f3f09', glow: '#fbe8d8', fire: false },
  brown: { dark: '#6b4325', mid: '#b98a5e', light: '#ecd8c2', line: '#4d2f19', glow: '#efe4d8', fire: false },
  purple: { dark: '#5e3aa8', mid: '#b59be8', light: '#ece3ff', line: '#46297f', glow: '#ebe4f8', fire: false },
  black: { dark: '#121217', mid: '#3b3c47', light: '#8a8d9c', line: '#08080b', glow: '#e4e4ea', fire: false },
};

/**
 * Reads fixed positions, so the short form #fff would give NaN for the last channel.
 */
function hex(c: string): [number, number, number] {
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
}

/**
 * Blends each channel on its own: t = 0 gives a and t = 1 gives b. Black and white at 0.5 give
 * 127.5, rounded to 128, so #808080. There is no clamp here, so t has to stay within [0, 1]; ramp
 * takes care of that for the facets.
 */
function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  const c = x.map((v, i) => Math.round(v + (y[i] - v) * t));
  // The padding keeps channels below 16 at two digits; without it the string would be too short to
  // be a colour.
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Facet colour for a brightness s in [0, 1]. */
function ramp(tone: Tone, s: number): string {
  // Facet brightness is a sum of several terms and can leave the range, e.g. 0.34 - 0.36 - 0.17 -
  // 0.14 = -0.33 for a girdle facet turned away from the light.
  const v = Math.min(1, Math.max(0, s));
  if (v < 0.5) return mix(tone.dark, tone.mid, v / 0.5);
  // The divisors are the widths of the segments, so the colour runs on without a jump at 0.5 and
  // 0.92. For example s = 0.71 gives 0.21 / 0.42 = 0.5, halfway between mid and light.
  if (v < 0.92) return mix(tone.mid, tone.light, (v - 0.5) / 0.42);
  return mix(tone.light, '#ffffff', (v - 0.92) / 0.08);
}

// ---------------------------------------------------------------------------
// Outlines (unit size: the long axis runs from y = -1 to y = 1)
// ---------------------------------------------------------------------------

function sample(n: number, f: (t: number) => Pt): Pt[] {
  // i / n never reaches 1, so the start point is not repeated at the end. Code that walks the
  // edges closes the polygon by wrapping the index.
  return Array.from({ length: n }, (_, i) => f((i / n) * Math.PI * 2));
}

/**
 * A rectangle of half width rx and half height ry with its corners cut off. The eight points run
 * clockwise on screen from the top left, and stepFacets makes one facet per edge and ring from
 * them.
 */
function cutRect(rx: number, ry: number, cut: number): Pt[] {
  return [
    [-rx + cut, -ry],
    [rx - cut, -ry],
    [rx, -ry + cut],
    [rx, ry - cut],
    [rx - cut, ry],
    [-rx + cut, ry],
    [-rx, ry - cut],
    [-rx, -ry + cut],
  ];
}

/**
 * Returns a closed polygon around the origin, without repeating the first point. The origin has to
 * lie inside, because rayHit shoots its rays from there. An unknown shape gets the same circle as
 * round.
 */
export function outlineOf(shape: string): Pt[] {
  switch (shape) {
    case 'round':
      return sample(120, (t) => [Math.sin(t), -Math.cos(t)]);
    case 'oval':
      return sample(120, (t) => [0.71 * Math.sin(t), -Math.cos(t)]);
    case 'cushion': {
      const n = 3.2;
      // An exponent of 2 / 3.2 = 0.625 lifts values below 1, which pushes the circle out towards
      // its corners: 0.707 becomes about 0.805. The sign is handled apart because a negative
      // number to a fractional power is NaN.
      const pw = (v: number) => Math.sign(v) * Math.abs(v) ** (2 / n);
      return sample(160, (t) => [0.93 * pw(Math.sin(t)), -0.98 * pw(Math.cos(t))]);
    }
    case 'princess':
      return [
        [-0.86, -0.86],
        [0.86, -0.86],
        [0.86, 0.86],
        [-0.86, 0.86],
      ];
    case 'radiant':
      return cutRect(0.78, 0.98, 0.17);
    case 'emerald':
      return cutRect(0.68, 0.99, 0.2);
    case 'asscher':
      return cutRect(0.88, 0.88, 0.3);
    case 'pear':
      return sample(160, (t) => {
        // The width factor grows from 0.32 at the top (t = 0) to 1 at the bottom (t = π), which
        // gives a narrow head and a full base. At t = π / 2 the half width is about 0.66 * 0.72 =
        // 0.48.
        const w = 0.66 * (0.32 + 0.68 * ((1 - Math.cos(t)) / 2) ** 0.75);
        return [w * Math.sin(t), -Math.cos(t) * 1.0 + 0.02];
      });
    case 'marquise':
      // Multiplying by a further power of the sine thins the ellipse near its ends, so they become
      // points. At t = 30° the half width is about 0.14, where a plain ellipse would have 0.25.
      return sample(160, (t) => [0.5 * Math.sin(t) * Math.abs(Math.sin(t)) ** 0.85, -Math.cos(t)]);
    case 'heart': {
      const pts = sample(200, (t) => {
        const x = 16 * Math.sin(t) ** 3;
        // Negated because the curve is written for y pointing up. At t = 0 this gives -5, the
        // notch between the lobes, which lands at (-5 - 2.5) / 15.2 = -0.49.
        const y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
        return [x, y];
      });
      // Lobes top near y = -12, point at y = 17: fit into [-1, 1] around the middle.
      return pts.map(([x, y]) => [x / 15.5, (y - 2.5) / 15.2] as Pt);
    }
    default:
      return sample(120, (t) => [Math.sin(t), -Math.cos(t)]);
  }
}

/** Distance from the centre to the outline along a direction (nearest crossing). */
function rayHit(poly: Pt[], angle: number): Pt {
  // Solves direction * t = a + edge * u for each edge with cross products: t is the distance along
  // the ray, u the position on the edge. The result is the crossing point itself, not the bare
  // distance.
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const [ax, ay] = poly[i];
    const [bx, by] = poly[(i + 1) % poly.length];
    const ex = bx - ax;
    const ey = by - ay;
    const den = dx * ey - dy * ex;
    // A ray parallel to the edge has no single crossing, and dividing by a value this small would
    // give a useless t.
    if (Math.abs(den) < 1e-12) continue;
    const t = (ax * ey - ay * ex) / den;
    const u = (ax * dy - ay * dx) / den;
    // Only crossings in front of the origin count. The slack on u keeps a ray that passes exactly
    // through a corner from slipping between the two edges that share it.
    if (t > 1e-9 && u >= -1e-9 && u <= 1 + 1e-9 && t < best) best = t;
  }
  // With no crossing found, a radius of 0.5 keeps Infinity and NaN out of the path data.
  if (!Number.isFinite(best)) best = 0.5;
  return [dx * best, dy * best];
}

/**
 * Since y points down, growing angles turn clockwise on screen, and -π / 2 is straight up.
 */
function angleOf([x, y]: Pt): number {
  return Math.atan2(y, x);
}

function norm(a: number): number {
  const two = Math.PI * 2;
  // The remainder keeps the sign of a in JavaScript, so a full turn is added before the second
  // one. The result lies in [0, 2π): -π / 2 becomes 3π / 2.
  return ((a % two) + two) % two;
}

/** The outline between two directions (going the positive way), end points included. */
function arc(poly: Pt[], from: number, to: number): Pt[] {
  const span = norm(to - from);
  // Keeps the outline points between the two rays, so that a facet follows curves and corners
  // instead of cutting across them. Distances are measured from the start direction, because raw
  // angles jump from π to -π on the left side. The 1e-6 margins drop points that coincide with the
  // end points added below.
  const inside = poly
    .map((p) => ({ p, d: norm(angleOf(p) - from) }))
    .filter(({ d }) => d > 1e-6 && d < span - 1e-6)
    .sort((a, b) => a.d - b.d)
    .map(({ p }) => p);
  return [rayHit(poly, from), ...inside, rayHit(poly, to)];
}

/**
 * Scales towards the stone's centre, the origin, not towards the middle of the shape that p
 * belongs to.
 */
function scale(p: Pt, k: number): Pt {
  return [p[0] * k, p[1] * k];
}

/**
 * The mean of the corners, not the centre of the area. An empty list would give NaN.
 */
function centroid(pts: Pt[]): Pt {
  const s = pts.reduce((acc, p) => [acc[0] + p[0], acc[1] + p[1]] as Pt, [0, 0] as Pt);
  return [s[0] / pts.length, s[1] / pts.length];
}

// ---------------------------------------------------------------------------
// The stone
// ---------------------------------------------------------------------------

interface Facet {
  pts: Pt[];
  /**
   * Brightness for ramp; it may lie outside [0, 1].
   */
  s: number;
}

const LIGHT = (-125 * Math.PI) / 180; // light from the upper left

/**
 * Ranges from 1 for a direction facing the light to -1 for the opposite one. The angle is in
 * radians.
 */
function lit(angle: number): number {
  return Math.cos(angle - LIGHT);
}

/**
 * Builds 32 facets, four for each of eight 45° segments, from two rings of helper points: T, the
 * table corners at 0.54 of the way to the outline, and S, halfway between them at 0.8. Because
 * they come from rayHit, the same layout adapts to round, pear or heart outlines.
 */
function brilliantFacets(poly: Pt[], random: () => number): { facets: Facet[]; table: Pt[] } {
  // Direction 0 points straight up and the following ones go clockwise on screen in steps of 45°.
  const main = (i: number) => -Math.PI / 2 + (i * Math.PI) / 4;
  const half = Math.PI / 8;
  const T = Array.from({ length: 8 }, (_, i) => scale(rayHit(poly, main(i)), 0.54));
  const S = Array.from({ length: 8 }, (_, i) => scale(rayHit(poly, main(i) + half), 0.8));
  const facets: Facet[] = [];
  const jitter = () => (random() - 0.5) * 0.34;
  for (let i = 0; i < 8; i++) {
    const next = (i + 1) % 8;
    // Adding 7 instead of subtracting 1 keeps the index from going negative at i = 0.
    const prev = (i + 7) % 8;
    const a = main(i);
    // Star facets ring the table.
    const alt = i % 2 === 0 ? 0.12 : -0.12;
    // Stars subtract alt and bezels add it, so that the two stand out from each other. For i = 0
    // the light term is cos(57.5°) = 0.54, giving 0.6 + 0.13 - 0.12 = 0.61 before the jitter of up
    // to 0.17 either way.
    facets.push({ pts: [T[i], T[next], S[i]], s: 0.6 + 0.25 * lit(a + half) - alt + jitter() });
    // Bezel (kite) facets run from the table corners to the girdle.
    facets.push({ pts: [S[prev], rayHit(poly, a), S[i], T[i]], s: 0.45 + 0.4 * lit(a) + alt + jitter() });
    // Upper girdle facets, two per segment, alternating light and dark.
    const g1 = arc(poly, a, a + half);
    // Ends at the next main direction, where the next bezel's tip also touches the outline, so the
    // girdle ring has no gap.
    const g2 = arc(poly, a + half, a + 2 * half);
    facets.push({ pts: [S[i], ...g1], s: 0.34 + 0.36 * lit(a + half / 2) + jitter() - 0.14 });
    facets.push({ pts: [S[i], ...g2], s: 0.56 + 0.36 * lit(a + 1.5 * half) + jitter() + 0.12 });
  }
  return { facets, table: T };
}

/**
 * Lays three rings of four-sided facets, one per outline edge, so an eight-corner outline gives
 * 24. The corners of the outline carry through to the table, which has as many points as poly.
 */
function stepFacets(poly: Pt[], random: () => number): { facets: Facet[]; table: Pt[] } {
  const rings = [1, 0.87, 0.75, 0.63];
  const facets: Facet[] = [];
  for (let k = 0; k < rings.length - 1; k++) {
    for (let j = 0; j < poly.length; j++) {
      const a = poly[j];
      const b = poly[(j + 1) % poly.length];
      const pts = [scale(a, rings[k]), scale(b, rings[k]), scale(b, rings[k + 1]), scale(a, rings[k + 1])];
      const mid = angleOf(centroid([a, b]));
      // The middle ring (k = 1) takes the light reversed and weaker, so neighbouring rings
      // contrast. For a top edge the light term is cos(35°) = 0.82: the outer ring gets 0.5 + 0.25
      // = 0.75, the middle one 0.5 - 0.15 + 0.08 = 0.43, before the random part of up to 0.1
      // either way.
      const s = 0.5 + 0.3 * lit(mid) * (k % 2 === 0 ? 1 : -0.6) + (random() - 0.5) * 0.2 + (k === 1 ? 0.08 : 0);
      facets.push({ pts, s });
    }
  }
  return { facets, table: poly.map((p) => scale(p, rings[rings.length - 1])) };
}

/**
 * Places unit points at centre (cx, cy) with r pixels per unit and closes the path. With centre
 * 240 and r = 177.6, the point (0.5, -1) becomes 328.80 62.40.
 */
function pathOf(pts: Pt[], cx: number, cy: number, r: number): string {
  return (
    pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${(cx + p[0] * r).toFixed(2)} ${(cy + p[1] * r).toFixed(2)}`).join(' ') +
    ' Z'
  );
}

/**
 * Numbers the stones so that their gradient and filter ids stay distinct when several share one
 * SVG; with equal ids a stone could pick up another one's colours. It is never reset, so the ids
 * in the markup change from call to call while the drawing stays the same.
 */
let uid = 0;

export interface StoneOptions {
  cx: number;
  cy: number;
  /** Half of the long axis, in pixels. */
  r: number;
  /** Rotation in degrees. */
  rotate?: number;
  /**
   * Drawn unless this is exactly false, so leaving it out gives a shadow.
   */
  shadow?: boolean;
  /**
   * Picks the facet pattern. Without it the seed comes from the name lengths alone, 5 * 31 + 5 =
   * 160 for round and white, and other names of the same lengths share it.
   */
  seed?: number;
}

/** A faceted stone seen from above, as an SVG fragment. */
export function stoneSvg(shape: string, toneKey: string, o: StoneOptions): string {
  const tone = TONES[toneKey] ?? TONES.white;
  const poly = outlineOf(shape);
  // One random sequence feeds the facets, the inner triangles and the colour flashes in turn. An
  // extra draw anywhere shifts the ones after it and changes the look of existing pictures.
  const random = createRandom(o.seed ?? shape.length * 31 + toneKey.length);
  // The glints below read table[7], so a shape sent down the step path needs an outline of at
  // least eight points. Both of these have exactly eight; the four-corner princess would not do.
  const step = shape === 'emerald' || shape === 'asscher';
  const { facets, table } = step ? stepFacets(poly, random) : brilliantFacets(poly, random);
  const id = `s${uid++}`;
  const { cx, cy, r } = o;
  // Lines scale with the stone but stay at least 0.6 pixels wide: r = 177.6 gives 1.42, while r =
  // 30 would give 0.24 and is raised to 0.6.
  const lw = Math.max(0.6, r * 0.008);
  const outline = pathOf(poly, cx, cy, r);
  const parts: string[] = [];
  parts.push(
    `<defs>` +
      `<linearGradient id="${id}t" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${mix(tone.light, '#ffffff', 0.5)}"/>` +
      `<stop offset="0.55" stop-color="${tone.mid}"/>` +
      `<stop offset="1" stop-color="${mix(tone.mid, tone.dark, 0.45)}"/></linearGradient>` +
      `<radialGradient id="${id}g" cx="0.35" cy="0.3" r="0.8">` +
      `<stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
      `<filter id="${id}b" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${(r * 0.06).toFixed(1)}"/></filter>` +
      `</defs>`,
  );
  const rot = o.rotate ? ` transform="rotate(${o.rotate} ${cx} ${cy})"` : '';
  parts.push(`<g${rot}>`);
  // Painted first so that the stone covers all but its edge. It sits inside the rotated group, so
  // its offset turns with the stone.
  if (o.shadow !== false) {
    parts.push(
      `<path d="${pathOf(poly, cx, cy + r * 0.06, r * 0.98)}" fill="${tone.dark}" opacity="0.28" filter="url(#${id}b)"/>`,
    );
  }
  // A base coat below the facets, so that a hairline gap between two of them shows the mid tone
  // and not the background.
  parts.push(`<path d="${outline}" fill="${tone.mid}"/>`);
  for (const f of facets) {
    parts.push(
      `<path d="${pathOf(f.pts, cx, cy, r)}" fill="${ramp(tone, f.s)}" stroke="${tone.line}" stroke-opacity="0.35" stroke-width="${lw.toFixed(2)}" stroke-linejoin="round"/>`,
    );
  }
  // The table, with the pavilion's reflections seen through it.
  parts.push(
    `<path d="${pathOf(table, cx, cy, r)}" fill="url(#${id}t)" stroke="${tone.line}" stroke-opacity="0.4" stroke-width="${lw.toFixed(2)}"/>`,
  );
  if (step) {
    for (const k of [0.72, 0.45]) {
      parts.push(
        `<path d="${pathOf(
          table.map((p) => scale(p, k)),
          cx,
          cy,
          r,
        )}" fill="none" stroke="${tone.light}" stroke-opacity="0.7" stroke-width="${(lw * 1.2).toFixed(2)}"/>`,
      );
    }
    // Joins each table corner to the inner outline at 0.45, the smaller of the two drawn above.
    for (let j = 0; j < table.length; j++) {
      const p = table[j];
      parts.push(
        `<path d="${pathOf([p, scale(p, 0.45)], cx, cy, r)}" stroke="${tone.line}" stroke-opacity="0.25" stroke-width="${lw.toFixed(2)}"/>`,
      );
    }
  } else {
    // The brilliant table always has eight corners, which the loop below and its wrap-around rely
    // on.
    const inner = table.map((p) => scale(p, 0.62));
    for (let i = 0; i < 8; i++) {
      const tri: Pt[] = [[0, 0], inner[i], inner[(i + 1) % 8]];
      // Light and dark wedges alternate. Only the odd ones draw a random number, so this loop uses
      // four.
      const s = i % 2 === 0 ? 0.88 : 0.3 + random() * 0.12;
      parts.push(
        `<path d="${pathOf(tri, cx, cy, r)}" fill="${ramp(tone, s)}" fill-opacity="0.7" stroke="${tone.line}" stroke-opacity="0.18" stroke-width="${lw.toFixed(2)}"/>`,
      );
    }
  }
  if (tone.fire) {
    const fire = ['#ff6b6b', '#ffd93d', '#6bcBff', '#9b6bff', '#6bff9e'];
    for (let k = 0; k < 4; k++) {
      // A flash of colour on part of a facet.
      const f = facets[Math.floor(random() * facets.length)];
      const c = centroid(f.pts);
      // Shrinks the facet to 55% around its own centroid so the flash stays off its edges; scale
      // would pull it towards the middle of the stone instead.
      const flash = f.pts.map((p) => [c[0] + (p[0] - c[0]) * 0.55, c[1] + (p[1] - c[1]) * 0.55] as Pt);
      parts.push(`<path d="${pathOf(flash, cx, cy, r)}" fill="${fire[k % fire.length]}" fill-opacity="0.28"/>`);
    }
  }
  // Soft highlight over the upper left, then the girdle line.
  parts.push(`<path d="${outline}" fill="url(#${id}g)"/>`);
  parts.push(
    `<path d="${outline}" fill="none" stroke="${tone.line}" stroke-opacity="0.8" stroke-width="${(lw * 1.6).toFixed(2)}" stroke-linejoin="round"/>`,
  );
  parts.push(`</g>`);
  // Glints.
  const glints: Pt[] = [scale(table[7], 1.02), scale(rayHit(poly, LIGHT), 0.78)];
  // These are added after the group is closed, so o.rotate does not move them. The first sits near
  // the upper left table corner and is the larger one.
  for (const [k, g] of glints.entries()) {
    parts.push(sparkle(cx + g[0] * r, cy + g[1] * r, r * (k === 0 ? 0.13 : 0.08)));
  }
  return parts.join('');
}

/**
 * A four-pointed star in absolute pixels: the tips reach size from the centre and the waist is 16%
 * of that. Unlike pathOf it takes no unit coordinates.
 */
function sparkle(x: number, y: number, size: number): string {
  const a = size;
  const b = size * 0.16;
  return (
    `<path d="M${x} ${y - a} L${x + b} ${y - b} L${x + a} ${y} L${x + b} ${y + b} L${x} ${y + a} L${x - b} ${y + b} L${x - a} ${y} L${x - b} ${y - b} Z" fill="#ffffff" opacity="0.95"/>` +
    `<circle cx="${x}" cy="${y}" r="${(size * 0.18).toFixed(2)}" fill="#ffffff"/>`
  );
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * The id must differ from the others in the same SVG. Stones use s, a number and a letter, so bg
 * does not clash with them.
 */
function softBackground(width: number, height: number, glow: string, id: string): string {
  return (
    `<defs><radialGradient id="${id}" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="${mix(glow, '#ffffff', 0.35)}"/>` +
    `<stop offset="1" stop-color="${mix(glow, '#d9dce4', 0.35)}"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`
  );
}

// ---------------------------------------------------------------------------
// The pictures
// ---------------------------------------------------------------------------

export function diamondPictureSvg(shape: string, tone: string): string {
  const size = 480;
  return svg(
    size,
    size,
    softBackground(size, size, (TONES[tone] ?? TONES.white).glow, 'bg') +
      stoneSvg(shape, tone, { cx: size / 2, cy: size / 2, r: size * 0.37, seed: 7 }),
  );
}

/**
 * A shape key is drawn as a white stone of that shape, any other key as a round stone in that
 * tone. The key is not checked here; pictureSvg does that before calling.
 */
export function categoryPictureSvg(key: string): string {
  const size = 160;
  const isShape = SHAPES.some((s) => s.key === key);
  const tone = isShape ? 'white' : key;
  const shape = isShape ? key : 'round';
  return svg(
    size,
    size,
    `<circle cx="80" cy="80" r="76" fill="${mix((TONES[tone] ?? TONES.white).glow, '#ffffff', 0.2)}"/>` +
      stoneSvg(shape, tone, { cx: 80, cy: 80, r: 58, seed: 3 }),
  );
}

/**
 * The position in the list is the picture's number, counted from 1, so inserting a tile renumbers
 * those after it. Coordinates refer to the 200 × 200 canvas, and the drawing happens only when
 * draw is called.
 */
const HOT_TILES: Array<{ from: string; to: string; draw: () => string }> = [
  // 1 engagement favourites: a ring
  {
    from: '#fdf6e3',
    to: '#ecd9a8',
    draw: () =>
      `<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7e3a1"/><stop offset="0.5" stop-color="#d4a83c"/><stop offset="1" stop-color="#9c7420"/></linearGradient></defs>` +
      `<ellipse cx="100" cy="122" rx="52" ry="50" fill="none" stroke="url(#gold)" stroke-width="13"/>` +
      `<path d="M84 76 L92 60 M116 76 L108 60" stroke="#b8912f" stroke-width="5" stroke-linecap="round"/>` +
      stoneSvg('round', 'white', { cx: 100, cy: 50, r: 30, seed: 11 }),
  },
  { from: '#fff0f6', to: '#f7c6da', draw: () => stoneSvg('heart', 'pink', { cx: 100, cy: 102, r: 66, seed: 5 }) },
  {
    from: '#eef6ff',
    to: '#cfe7dd',
    draw: () =>
      stoneSvg('oval', 'green', { cx: 128, cy: 112, r: 54, rotate: 18, seed: 2 }) +
      stoneSvg('cushion', 'blue', { cx: 76, cy: 90, r: 52, seed: 9 }),
  },
  {
    from: '#f5f7fb',
    to: '#dde3ee',
    // Later stones are painted over earlier ones, so the larger top stone goes last and overlaps
    // the two below it.
    draw: () =>
      stoneSvg('round', 'white', { cx: 62, cy: 118, r: 30, seed: 1 }) +
      stoneSvg('round', 'white', { cx: 138, cy: 118, r: 30, seed: 2 }) +
      stoneSvg('round', 'white', { cx: 100, cy: 70, r: 36, seed: 3 }),
  },
  { from: '#f7f8fc', to: '#cdd5e6', draw: () => stoneSvg('round', 'white', { cx: 100, cy: 100, r: 80, seed: 4 }) },
  {
    from: '#fbf7ee',
    to: '#e9dcc0',
    draw: () =>
      stoneSvg('pear', 'champagne', { cx: 70, cy: 100, r: 62, rotate: -14, seed: 6 }) +
      stoneSvg('oval', 'white', { cx: 132, cy: 100, r: 60, rotate: 10, seed: 8 }),
  },
  { from: '#f3f6f8', to: '#d3dde4', draw: () => stoneSvg('emerald', 'white', { cx: 100, cy: 100, r: 78, seed: 10 }) },
  {
    from: '#fff8ec',
    to: '#f3d9b0',
    draw: () =>
      `<rect x="40" y="104" width="120" height="70" rx="6" fill="#1c2541"/><rect x="92" y="104" width="16" height="70" fill="#d4a83c"/>` +
      `<rect x="34" y="92" width="132" height="20" rx="4" fill="#2a3560"/><rect x="92" y="92" width="16" height="20" fill="#e3bb55"/>` +
      stoneSvg('cushion', 'yellow', { cx: 100, cy: 56, r: 40, seed: 12 }),
  },
];

/**
 * n counts from 1 and wraps after the last tile, so 9 would show tile 1 again. Zero would find no
 * tile and fail.
 */
export function hotPictureSvg(n: number): string {
  const tile = HOT_TILES[(n - 1) % HOT_TILES.length];
  return svg(
    200,
    200,
    `<defs><linearGradient id="hb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tile.from}"/><stop offset="1" stop-color="${tile.to}"/></linearGradient></defs>` +
      `<rect width="200" height="200" rx="36" fill="url(#hb)"/>` +
      tile.draw(),
  );
}

const NEWS_PALETTES: Array<[string, string]> = [
  ['#1c2541', '#3a506b'],
  ['#f4ede4', '#d8c3a5'],
  ['#2b2d42', '#8d99ae'],
  ['#fdf0f5', '#e8b4c8'],
  ['#0b3d3a', '#2e7d73'],
  ['#f6f1e9', '#c9b79c'],
  ['#26203b', '#5b4b8a'],
  ['#eef3f8', '#b7c8dc'],
  ['#3b1f1f', '#8c4a3a'],
  ['#f3f7ee', '#b9cfa4'],
  ['#10131a', '#424a5c'],
  ['#fff7e6', '#f0c987'],
];

/**
 * Seeded from n alone, so a given number gives the same scene again. The blurred circles, the
 * stones' rotation and the sparkles draw from this sequence in that order.
 */
export function newsPictureSvg(n: number): string {
  const width = 800;
  const height = 450;
  const random = createRandom(n * 977);
  const [from, to] = NEWS_PALETTES[(n - 1) % NEWS_PALETTES.length];
  const parts: string[] = [
    `<defs><linearGradient id="nb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
      `<filter id="nf"><feGaussianBlur stdDeviation="14"/></filter></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#nb)"/>`,
  ];
  for (let k = 0; k < 9; k++) {
    parts.push(
      `<circle cx="${(random() * width).toFixed(0)}" cy="${(random() * height).toFixed(0)}" r="${(20 + random() * 60).toFixed(0)}" fill="#ffffff" opacity="${(0.05 + random() * 0.12).toFixed(2)}" filter="url(#nf)"/>`,
    );
  }
  // A soft surface for the stones to rest on.
  parts.push(`<ellipse cx="400" cy="430" rx="460" ry="90" fill="#ffffff" opacity="0.12"/>`);
  // Gives one to four stones: n = 4 has one, n = 3 has four.
  const count = 1 + (n % 4);
  const tones = ['white', 'champagne', ...FANCY_COLOURS.map((c) => c.key)];
  // Each slot is x, y and r in pixels on the 800 × 450 canvas.
  const slots =
    count === 1
      ? [[400, 225, 150]]
      : count === 2
        ? [
            [300, 235, 120],
            [520, 220, 105],
          ]
        : count === 3
          ? [
              [220, 250, 90],
              [410, 210, 125],
              [600, 255, 85],
            ]
          : [
              [170, 260, 70],
              [330, 205, 100],
              [500, 240, 95],
              [650, 200, 70],
            ];
  slots.forEach(([x, y, r], k) => {
    const shape = SHAPES[(n * 3 + k * 5) % SHAPES.length].key;
    // The first stone is white unless n is a multiple of 3; the rest step through the tones two at
    // a time. For n = 1 the second stone takes index 1 + 2 = 3, wrapped to the length of the list.
    const tone = k === 0 && n % 3 !== 0 ? 'white' : tones[(n + k * 2) % tones.length];
    // Tilts by up to 15° either way. As k stays below 10, n * 10 + k gives each stone of each
    // picture its own seed.
    parts.push(stoneSvg(shape, tone, { cx: x, cy: y, r, rotate: (random() - 0.5) * 30, seed: n * 10 + k }));
  });
  for (let k = 0; k < 6; k++) {
    parts.push(sparkle(random() * width, random() * height * 0.8, 6 + random() * 10));
  }
  return svg(width, height, parts.join(''));
}

// ---------------------------------------------------------------------------
// Names and rendering
// ---------------------------------------------------------------------------

const HOT_COUNT = HOT_TILES.length;
/**
 * Bounds both the numbers pictureSvg accepts and those pictureNames lists, so adding a palette
 * adds a picture.
 */
const NEWS_COUNT = NEWS_PALETTES.length;

/** The SVG of a picture by its name under /images/, or null when there is no such picture. */
export function pictureSvg(name: string): string | null {
  // The patterns are anchored at both ends, so the whole name has to match and not just a part of
  // it.
  let m = /^diamond\/([a-z]+)-([a-z]+)\.png$/.exec(name);
  if (m) {
    if (!SHAPES.some((s) => s.key === m![1]) || !(m[2] in TONES)) return null;
    return diamondPictureSvg(m[1], m[2]);
  }
  m = /^category\/([a-z]+)\.png$/.exec(name);
  if (m) {
    // Category colours are checked against FANCY_COLOURS, not TONES; a colour listed there without
    // a tone would be drawn white.
    if (!SHAPES.some((s) => s.key === m![1]) && !FANCY_COLOURS.some((c) => c.key === m![1])) return null;
    return categoryPictureSvg(m[1]);
  }
  // No zero and no leading zeros, so a picture has a single spelling: hot/1.png matches,
  // hot/01.png does not.
  m = /^hot\/([1-9][0-9]*)\.png$/.exec(name);
  if (m) return Number(m[1]) <= HOT_COUNT ? hotPictureSvg(Number(m[1])) : null;
  m = /^news\/([1-9][0-9]*)\.png$/.exec(name);
  if (m) return Number(m[1]) <= NEWS_COUNT ? newsPictureSvg(Number(m[1])) : null;
  return null;
}

/** Every picture name, e.g. for a warm-up or a contact sheet. */
export function pictureNames(): string[] {
  const names: string[] = [];
  // Has to be kept in step with the patterns in pictureSvg when a new kind of picture is added.
  for (const s of SHAPES) for (const t of Object.keys(TONES)) names.push(`diamond/${s.key}-${t}.png`);
  for (const s of SHAPES) names.push(`category/${s.key}.png`);
  for (const c of FANCY_COLOURS) names.push(`category/${c.key}.png`);
  for (let n = 1; n <= HOT_COUNT; n++) names.push(`hot/${n}.png`);
  for (let n = 1; n <= NEWS_COUNT; n++) names.push(`news/${n}.png`);
  return names;
}

/**
 * The drawings contain no text, so loading system fonts would be wasted work. The transparent
 * background shows outside the category circles and the rounded corners of the hot tiles.
 */
export function renderPng(svgText: string): Buffer {
  return new Resvg(svgText, { font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

/** Renders pictures on first use and keeps them. */
export class PictureCache {
  /**
   * Keyed by picture name. Entries are never evicted, so memory grows with the number of different
   * pictures asked for.
   */
  private cache = new Map<string, Buffer>();

  /**
   * Rendering is synchronous, so the first request for a picture blocks until its PNG is done. An
   * unknown name returns null and leaves no entry behind, and a render that throws stores nothing
   * either.
   */
  get(name: string): Buffer | null {
    const hit = this.cache.get(name);
    if (hit) return hit;
    const source = pictureSvg(name);
    if (source === null) return null;
    const png = renderPng(source);
    this.cache.set(name, png);
    return png;
  }

  get size(): number {
    return this.cache.size;
  }
}
