/**
 * The drawing of every picture we make ourselves: the app's packaged pictures
 * (scripts/generate-pictures.ts in the app) and the shop's demo pictures.
 *
 * - colours: `mix` and friends;
 * - stones seen from above in any of the shop's shapes (`stoneSvg`), with
 *   their outlines and facets, and small sparkles;
 * - a round brilliant seen from a tilt, built from its 57 facets in three
 *   dimensions and shaded with a simple studio (`roundBrilliantSvg`), and
 *   glints (`glintSvg`);
 * - rendering an SVG to PNG (`renderPng`): resvg draws, pngjs writes the file.
 *
 * Pure code but for the rendering; it runs when pictures are made, never on
 * the shop's request path.
 */
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { createRandom } from '../../src/demo/random';

// ---------------------------------------------------------------------------
// Colours and small helpers
// ---------------------------------------------------------------------------

/** A number with at most two decimals, as SVG attributes are written. */
export const r2 = (v: number): string => (Math.round(v * 100) / 100).toString();

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export function hexToRgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function rgbToHex([r, g, b]: [number, number, number]): string {
  const h = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`;
}

/** The colour a fraction t of the way from a to b. */
export function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/** A small deterministic hash in [0, 1), so that a diamond looks the same on every run. */
export function hash01(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h = (h ^ (Math.round(v * 1000) + 0x9e3779b9)) >>> 0;
    h = Math.imul(h, 16777619) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
  }
  return (h % 100000) / 100000;
}

// ---------------------------------------------------------------------------
// Stones seen from above, in any shape (unit size: the long axis runs from y = -1 to y = 1)
// ---------------------------------------------------------------------------

export type Pt = [number, number];

// ---------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------

export interface Tone {
  dark: string;
  mid: string;
  light: string;
  line: string;
  /** Tint of the background glow. */
  glow: string;
  /** Spectral flashes on colourless stones. */
  fire: boolean;
}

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

/** ShadedFacet colour for a brightness s in [0, 1]. */
function ramp(tone: Tone, s: number): string {
  const v = Math.min(1, Math.max(0, s));
  if (v < 0.5) return mix(tone.dark, tone.mid, v / 0.5);
  if (v < 0.92) return mix(tone.mid, tone.light, (v - 0.5) / 0.42);
  return mix(tone.light, '#ffffff', (v - 0.92) / 0.08);
}

// ---------------------------------------------------------------------------
// Outlines (unit size: the long axis runs from y = -1 to y = 1)
// ---------------------------------------------------------------------------

function sample(n: number, f: (t: number) => Pt): Pt[] {
  return Array.from({ length: n }, (_, i) => f((i / n) * Math.PI * 2));
}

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

export function outlineOf(shape: string): Pt[] {
  switch (shape) {
    case 'round':
      return sample(120, (t) => [Math.sin(t), -Math.cos(t)]);
    case 'oval':
      return sample(120, (t) => [0.71 * Math.sin(t), -Math.cos(t)]);
    case 'cushion': {
      const n = 3.2;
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
        const w = 0.66 * (0.32 + 0.68 * ((1 - Math.cos(t)) / 2) ** 0.75);
        return [w * Math.sin(t), -Math.cos(t) * 1.0 + 0.02];
      });
    case 'marquise':
      return sample(160, (t) => [0.5 * Math.sin(t) * Math.abs(Math.sin(t)) ** 0.85, -Math.cos(t)]);
    case 'heart': {
      const pts = sample(200, (t) => {
        const x = 16 * Math.sin(t) ** 3;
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
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const [ax, ay] = poly[i];
    const [bx, by] = poly[(i + 1) % poly.length];
    const ex = bx - ax;
    const ey = by - ay;
    const den = dx * ey - dy * ex;
    if (Math.abs(den) < 1e-12) continue;
    const t = (ax * ey - ay * ex) / den;
    const u = (ax * dy - ay * dx) / den;
    if (t > 1e-9 && u >= -1e-9 && u <= 1 + 1e-9 && t < best) best = t;
  }
  if (!Number.isFinite(best)) best = 0.5;
  return [dx * best, dy * best];
}

function angleOf([x, y]: Pt): number {
  return Math.atan2(y, x);
}

function normAngle(a: number): number {
  const two = Math.PI * 2;
  return ((a % two) + two) % two;
}

/** The outline between two directions (going the positive way), end points included. */
function arc(poly: Pt[], from: number, to: number): Pt[] {
  const span = normAngle(to - from);
  const inside = poly
    .map((p) => ({ p, d: normAngle(angleOf(p) - from) }))
    .filter(({ d }) => d > 1e-6 && d < span - 1e-6)
    .sort((a, b) => a.d - b.d)
    .map(({ p }) => p);
  return [rayHit(poly, from), ...inside, rayHit(poly, to)];
}

function scale(p: Pt, k: number): Pt {
  return [p[0] * k, p[1] * k];
}

// ---------------------------------------------------------------------------
// The stone
// ---------------------------------------------------------------------------

interface ShadedFacet {
  pts: Pt[];
  s: number;
}

const LIGHT = (-125 * Math.PI) / 180; // light from the upper left

function lit(angle: number): number {
  return Math.cos(angle - LIGHT);
}

function topBrilliantFacets(poly: Pt[], random: () => number): { facets: ShadedFacet[]; table: Pt[] } {
  const main = (i: number) => -Math.PI / 2 + (i * Math.PI) / 4;
  const half = Math.PI / 8;
  const T = Array.from({ length: 8 }, (_, i) => scale(rayHit(poly, main(i)), 0.54));
  const S = Array.from({ length: 8 }, (_, i) => scale(rayHit(poly, main(i) + half), 0.8));
  const facets: ShadedFacet[] = [];
  const jitter = () => (random() - 0.5) * 0.34;
  for (let i = 0; i < 8; i++) {
    const next = (i + 1) % 8;
    const prev = (i + 7) % 8;
    const a = main(i);
    // Star facets ring the table.
    const alt = i % 2 === 0 ? 0.12 : -0.12;
    facets.push({ pts: [T[i], T[next], S[i]], s: 0.6 + 0.25 * lit(a + half) - alt + jitter() });
    // Bezel (kite) facets run from the table corners to the girdle.
    facets.push({ pts: [S[prev], rayHit(poly, a), S[i], T[i]], s: 0.45 + 0.4 * lit(a) + alt + jitter() });
    // Upper girdle facets, two per segment, alternating light and dark.
    const g1 = arc(poly, a, a + half);
    const g2 = arc(poly, a + half, a + 2 * half);
    facets.push({ pts: [S[i], ...g1], s: 0.34 + 0.36 * lit(a + half / 2) + jitter() - 0.14 });
    facets.push({ pts: [S[i], ...g2], s: 0.56 + 0.36 * lit(a + 1.5 * half) + jitter() + 0.12 });
  }
  return { facets, table: T };
}

function stepFacets(poly: Pt[], random: () => number): { facets: ShadedFacet[]; table: Pt[] } {
  const rings = [1, 0.87, 0.75, 0.63];
  const facets: ShadedFacet[] = [];
  for (let k = 0; k < rings.length - 1; k++) {
    for (let j = 0; j < poly.length; j++) {
      const a = poly[j];
      const b = poly[(j + 1) % poly.length];
      const pts = [scale(a, rings[k]), scale(b, rings[k]), scale(b, rings[k + 1]), scale(a, rings[k + 1])];
      const mid = angleOf(centroid([a, b]));
      const s = 0.5 + 0.3 * lit(mid) * (k % 2 === 0 ? 1 : -0.6) + (random() - 0.5) * 0.2 + (k === 1 ? 0.08 : 0);
      facets.push({ pts, s });
    }
  }
  return { facets, table: poly.map((p) => scale(p, rings[rings.length - 1])) };
}

function pathOf(pts: Pt[], cx: number, cy: number, r: number): string {
  return (
    pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${(cx + p[0] * r).toFixed(2)} ${(cy + p[1] * r).toFixed(2)}`).join(' ') +
    ' Z'
  );
}

let uid = 0;

export interface StoneOptions {
  cx: number;
  cy: number;
  /** Half of the long axis, in pixels. */
  r: number;
  /** Rotation in degrees. */
  rotate?: number;
  shadow?: boolean;
  seed?: number;
}

/** A faceted stone seen from above, as an SVG fragment. */
export function stoneSvg(shape: string, toneKey: string, o: StoneOptions): string {
  const tone = TONES[toneKey] ?? TONES.white;
  const poly = outlineOf(shape);
  const random = createRandom(o.seed ?? shape.length * 31 + toneKey.length);
  const step = shape === 'emerald' || shape === 'asscher';
  const { facets, table } = step ? stepFacets(poly, random) : topBrilliantFacets(poly, random);
  const id = `s${uid++}`;
  const { cx, cy, r } = o;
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
  if (o.shadow !== false) {
    parts.push(
      `<path d="${pathOf(poly, cx, cy + r * 0.06, r * 0.98)}" fill="${tone.dark}" opacity="0.28" filter="url(#${id}b)"/>`,
    );
  }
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
    for (let j = 0; j < table.length; j++) {
      const p = table[j];
      parts.push(
        `<path d="${pathOf([p, scale(p, 0.45)], cx, cy, r)}" stroke="${tone.line}" stroke-opacity="0.25" stroke-width="${lw.toFixed(2)}"/>`,
      );
    }
  } else {
    const inner = table.map((p) => scale(p, 0.62));
    for (let i = 0; i < 8; i++) {
      const tri: Pt[] = [[0, 0], inner[i], inner[(i + 1) % 8]];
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
  for (const [k, g] of glints.entries()) {
    parts.push(sparkleSvg(cx + g[0] * r, cy + g[1] * r, r * (k === 0 ? 0.13 : 0.08)));
  }
  return parts.join('');
}

/** A plain four-pointed sparkle. */
export function sparkleSvg(x: number, y: number, size: number): string {
  const a = size;
  const b = size * 0.16;
  return (
    `<path d="M${x} ${y - a} L${x + b} ${y - b} L${x + a} ${y} L${x + b} ${y + b} L${x} ${y + a} L${x - b} ${y + b} L${x - a} ${y} L${x - b} ${y - b} Z" fill="#ffffff" opacity="0.95"/>` +
    `<circle cx="${x}" cy="${y}" r="${(size * 0.18).toFixed(2)}" fill="#ffffff"/>`
  );
}

/** A whole SVG document of a size around a body. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A soft radial backdrop tinted towards a glow colour. */
export function softBackground(width: number, height: number, glow: string, id: string): string {
  return (
    `<defs><radialGradient id="${id}" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0" stop-color="#ffffff"/><stop offset="0.6" stop-color="${mix(glow, '#ffffff', 0.35)}"/>` +
    `<stop offset="1" stop-color="${mix(glow, '#d9dce4', 0.35)}"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`
  );
}

// ---------------------------------------------------------------------------
// A round brilliant in three dimensions, shaded with a simple studio environment
// (soft boxes above, dark floor), seen from a chosen tilt.
// ---------------------------------------------------------------------------

export type V3 = [number, number, number];

interface Palette {
  dark: string;
  mid: string;
  light: string;
  edge: string;
  edgeOpacity: number;
  /** Faint colours of fire laid over a few facets. */
  fire: string[];
}

export const PALETTES: Record<string, Palette> = {
  ice: {
    dark: '#2c3a52',
    mid: '#bccadc',
    light: '#ffffff',
    edge: '#ffffff',
    edgeOpacity: 0.7,
    fire: ['#b5e3ff', '#ffd6f4', '#d6ccff'],
  },
  gold: {
    dark: '#6e4f17',
    mid: '#c9a24a',
    light: '#fff2c4',
    edge: '#fff6da',
    edgeOpacity: 0.75,
    fire: [],
  },
};

const deg = Math.PI / 180;

function ring(angle: number, radius: number, y: number): V3 {
  return [radius * Math.cos(angle * deg), y, radius * Math.sin(angle * deg)];
}

const KIND_ORDER = ['table', 'star', 'bezel', 'upper-girdle', 'girdle', 'lower-girdle', 'main'] as const;
type FacetKind = (typeof KIND_ORDER)[number];

interface Facet {
  kind: FacetKind;
  index: number;
  pts: V3[];
}

/** The 57 facets of a round brilliant (plus the girdle band) on a girdle of radius 1. */
function brilliantFacets(): Facet[] {
  const table = 0.56;
  const crownAngle = 34.5;
  const pavilionAngle = 40.8;
  const girdle = 0.035;
  const starRadius = table + (1 - table) * 0.5;
  const lowerRadius = 1 - 0.78;
  const gTop = girdle / 2;
  const gBottom = -girdle / 2;
  const crownY = (r: number) => gTop + (1 - r) * Math.tan(crownAngle * deg);
  const pavilionY = (r: number) => gBottom - (1 - r) * Math.tan(pavilionAngle * deg);
  const T = (i: number) => ring(i * 45, table, crownY(table));
  const S = (i: number) => ring(i * 45 + 22.5, starRadius, crownY(starRadius));
  const G = (j: number) => ring(j * 22.5, 1, gTop);
  const Gb = (j: number) => ring(j * 22.5, 1, gBottom);
  const P = (i: number) => ring(i * 45 + 22.5, lowerRadius, pavilionY(lowerRadius));
  const culet: V3 = [0, pavilionY(0), 0];
  const facets: Facet[] = [];
  facets.push({ kind: 'table', index: 0, pts: Array.from({ length: 8 }, (_, i) => T(i)) });
  for (let i = 0; i < 8; i++) {
    facets.push({ kind: 'star', index: i, pts: [T(i), S(i), T(i + 1)] });
    facets.push({ kind: 'bezel', index: i, pts: [T(i), S(i - 1), G(2 * i), S(i)] });
    facets.push({ kind: 'upper-girdle', index: 2 * i, pts: [S(i), G(2 * i), G(2 * i + 1)] });
    facets.push({ kind: 'upper-girdle', index: 2 * i + 1, pts: [S(i), G(2 * i + 1), G(2 * i + 2)] });
    facets.push({ kind: 'main', index: i, pts: [culet, P(i - 1), Gb(2 * i), P(i)] });
    facets.push({ kind: 'lower-girdle', index: 2 * i, pts: [P(i), Gb(2 * i + 1), Gb(2 * i)] });
    facets.push({ kind: 'lower-girdle', index: 2 * i + 1, pts: [P(i), Gb(2 * i + 2), Gb(2 * i + 1)] });
  }
  for (let j = 0; j < 16; j++) facets.push({ kind: 'girdle', index: j, pts: [G(j), G(j + 1), Gb(j + 1), Gb(j)] });
  return facets;
}

const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: V3): V3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
/** The mean of points in two or three dimensions. */
export function centroid<P extends Pt | V3>(pts: P[]): P {
  const c = pts[0].map(() => 0) as P;
  for (const p of pts) for (let k = 0; k < c.length; k++) c[k] += p[k] / pts.length;
  return c;
}

/** Brightness of the studio seen in direction d (y up, z towards the viewer). */
function studio(d: V3): number {
  const softbox = (dir: V3, sharp: number, power: number) => power * Math.pow(Math.max(0, dot(d, norm(dir))), sharp);
  const sky = 0.18 + 0.42 * Math.max(0, d[1]);
  return (
    sky +
    softbox([-0.55, 0.75, 0.45], 10, 0.95) +
    softbox([0.7, 0.55, 0.5], 14, 0.6) +
    softbox([0.0, 0.25, 1], 22, 0.55) -
    0.25 * Math.max(0, -d[1])
  );
}

let gradientSeq = 0;

export interface RoundBrilliantOptions {
  cx: number;
  cy: number;
  /** Radius of the girdle, in pixels. */
  r: number;
  /** Tilt towards the viewer, in degrees (default 22). */
  tilt?: number;
  /** Turn about the stone's axis, in degrees (default 11.25). */
  spin?: number;
  /** A key of PALETTES (default "ice"). */
  palette?: string;
  edgeWidth?: number;
  contrast?: number;
  /** How much of the pavilion shows through the crown (0: an opaque crown; default 0.35). */
  clarity?: number;
  /** Colour of a line around the stone's silhouette; none when absent. */
  outline?: string;
}

/** A round brilliant seen from a tilt, as an SVG fragment. */
export function roundBrilliantSvg(o: RoundBrilliantOptions): string {
  const { cx, cy, r: R } = o;
  const tilt = (o.tilt ?? 22) * deg;
  const spin = (o.spin ?? 11.25) * deg;
  const palette = PALETTES[o.palette ?? 'ice'];
  if (!palette) throw new Error(`unknown palette "${o.palette}"`);
  const edgeWidth = o.edgeWidth ?? R * 0.006;
  const contrast = o.contrast ?? 1.5;
  const clarity = o.clarity ?? 0.35;
  const id = `b${++gradientSeq}`;

  const rotate = (p: V3): V3 => {
    const x1 = p[0] * Math.cos(spin) + p[2] * Math.sin(spin);
    const z1 = -p[0] * Math.sin(spin) + p[2] * Math.cos(spin);
    const y2 = p[1] * Math.cos(tilt) - z1 * Math.sin(tilt);
    const z2 = p[1] * Math.sin(tilt) + z1 * Math.cos(tilt);
    return [x1, y2, z2];
  };
  const project = (p: V3): [number, number] => [cx + p[0] * R, cy - p[1] * R];
  const centre: V3 = rotate([0, -0.25, 0]);
  const crownKinds: FacetKind[] = ['table', 'star', 'bezel', 'upper-girdle'];

  const facets = brilliantFacets()
    .map((f) => {
      const pts = f.pts.map(rotate);
      let n = norm(cross(sub(pts[1], pts[0]), sub(pts[2], pts[0])));
      if (dot(n, sub(centroid(pts), centre)) < 0) n = [-n[0], -n[1], -n[2]];
      return { ...f, pts, n, depth: centroid(pts)[2], crown: crownKinds.includes(f.kind) };
    })
    .sort((a, b) => a.depth - b.depth);
  // Seen through the crown: the far side of the pavilion, lit from inside.
  const inner = facets.filter((f) => !f.crown && f.kind !== 'girdle' && f.n[2] <= 0.02);
  const outer = facets.filter((f) => f.n[2] > 0.02);

  const shade = (b: number) => {
    const t = clamp01(0.5 + (b - 0.5) * contrast);
    return t < 0.5 ? mix(palette.dark, palette.mid, t * 2) : mix(palette.mid, palette.light, (t - 0.5) * 2);
  };
  const defs: string[] = [];
  const body: string[] = [];
  const polygon = (pts: [number, number][]) => pts.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ');

  /** A facet's fill: a gentle gradient along its longest extent, as glass shows. */
  const gradient = (screen: [number, number][], base: string): string => {
    let a = screen[0];
    let z = screen[1];
    for (const p of screen)
      for (const q of screen)
        if (Math.hypot(p[0] - q[0], p[1] - q[1]) > Math.hypot(a[0] - z[0], a[1] - z[1])) [a, z] = [p, q];
    const gid = `${id}g${defs.length}`;
    defs.push(
      `<linearGradient id="${gid}" gradientUnits="userSpaceOnUse" x1="${r2(a[0])}" y1="${r2(a[1])}" x2="${r2(z[0])}" y2="${r2(z[1])}">` +
        `<stop offset="0" stop-color="${mix(base, palette.light, 0.25)}"/><stop offset="1" stop-color="${mix(base, palette.dark, 0.2)}"/></linearGradient>`,
    );
    return `url(#${gid})`;
  };

  const brightness = (f: (typeof facets)[number]): number => {
    const view: V3 = [0, 0, -1];
    const reflected = sub(view, f.n.map((v) => 2 * dot(view, f.n) * v) as V3);
    const h = hash01(KIND_ORDER.indexOf(f.kind) * 31 + f.index, 3);
    // The pavilion returns light in alternating bright and dark sectors; the crown
    // mirrors the studio with a lively scatter.
    if (f.kind === 'main') return 0.3 + (f.index % 2 ? 0.5 : 0.05) + h * 0.15;
    if (f.kind === 'lower-girdle') return 0.2 + ((f.index >> 1) % 2 ? 0.55 : 0.1) + h * 0.2;
    if (f.kind === 'girdle') return 0.55 + 0.25 * Math.sin(f.index * 1.7) + h * 0.1;
    return studio(reflected) * 0.4 + h * 0.75;
  };

  for (const f of inner) {
    const screen = f.pts.map(project);
    const h = hash01(KIND_ORDER.indexOf(f.kind) * 31 + f.index, 7);
    const b =
      f.kind === 'main' ? (f.index % 2 ? 0.9 : 0.12) + h * 0.1 : (f.index >> 1) % 2 ? 0.7 + h * 0.2 : 0.1 + h * 0.2;
    body.push(`<polygon points="${polygon(screen)}" fill="${shade(b)}"/>`);
  }
  for (const f of outer) {
    const screen = f.pts.map(project);
    const h = hash01(KIND_ORDER.indexOf(f.kind) * 31 + f.index, 5);
    // The table is a clear window onto the pavilion whatever the clarity of the rest.
    const opacity = f.kind === 'table' ? 0.4 : f.crown ? 1 - clarity : 1 - clarity * 0.3;
    const b = brightness(f);
    body.push(
      `<polygon points="${polygon(screen)}" fill="${gradient(screen, shade(b))}" fill-opacity="${r2(opacity)}"/>`,
    );
    if (palette.fire.length && (f.kind === 'bezel' || f.kind === 'main') && h > 0.8 && b > 0.5) {
      body.push(
        `<polygon points="${polygon(screen)}" fill="${palette.fire[f.index % palette.fire.length]}" fill-opacity="0.2"/>`,
      );
    }
  }
  // Facet edges last, the far pavilion's fainter than the near ones.
  for (const f of inner) {
    body.push(
      `<polygon points="${polygon(f.pts.map(project))}" fill="none" stroke="${palette.edge}" stroke-opacity="${r2(palette.edgeOpacity * 0.25)}" ` +
        `stroke-width="${r2(edgeWidth * 0.8)}" stroke-linejoin="round"/>`,
    );
  }
  for (const f of outer) {
    body.push(
      `<polygon points="${polygon(f.pts.map(project))}" fill="none" stroke="${palette.edge}" stroke-opacity="${palette.edgeOpacity}" ` +
        `stroke-width="${r2(edgeWidth)}" stroke-linejoin="round"/>`,
    );
  }
  if (o.outline) {
    const hull = convexHull(facets.flatMap((f) => f.pts.map(project)));
    body.push(
      `<polygon points="${polygon(hull)}" fill="none" stroke="${o.outline}" stroke-width="${r2(edgeWidth * 1.5)}" stroke-linejoin="round"/>`,
    );
  }
  return `<defs>${defs.join('')}</defs><g>${body.join('')}</g>`;
}

/** The convex hull of points, counter-clockwise (monotone chain). */
function convexHull(points: [number, number][]): [number, number][] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const turn = (o: [number, number], a: [number, number], b: [number, number]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: [number, number][]) => {
    const out: [number, number][] = [];
    for (const p of list) {
      while (out.length >= 2 && turn(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    return out.slice(0, -1);
  };
  return [...half(pts), ...half([...pts].reverse())];
}

/** A four-pointed glint with a soft halo. */
export function glintSvg(o: { cx: number; cy: number; size: number; color?: string; opacity?: number }): string {
  const { cx, cy, size: s } = o;
  const color = o.color ?? '#ffffff';
  const opacity = o.opacity ?? 1;
  const w = s * 0.12;
  const star =
    `M${r2(cx)},${r2(cy - s)} Q${r2(cx + w)},${r2(cy - w)} ${r2(cx + s)},${r2(cy)} ` +
    `Q${r2(cx + w)},${r2(cy + w)} ${r2(cx)},${r2(cy + s)} Q${r2(cx - w)},${r2(cy + w)} ${r2(cx - s)},${r2(cy)} ` +
    `Q${r2(cx - w)},${r2(cy - w)} ${r2(cx)},${r2(cy - s)}Z`;
  const id = `s${++gradientSeq}`;
  return (
    `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>` +
    `<g opacity="${opacity}"><circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(s * 0.45)}" fill="url(#${id})"/>` +
    `<path d="${star}" fill="${color}"/></g>`
  );
}

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------

export interface RenderOptions {
  /** Width of the picture in pixels; the SVG's own size when absent. */
  width?: number;
  /** Draw text with the system's fonts (with this default family); without, pictures hold no text. */
  fontFamily?: string;
}

/**
 * Renders an SVG to a PNG file's bytes: resvg draws it, pngjs writes it with
 * the strongest deflate and every row filter tried, and without an alpha
 * channel when the picture is opaque.
 */
export function renderPng(svgText: string, options: RenderOptions = {}): Buffer {
  const image = new Resvg(svgText, {
    fitTo: options.width ? { mode: 'width', value: options.width } : { mode: 'original' },
    font: options.fontFamily
      ? { loadSystemFonts: true, defaultFontFamily: options.fontFamily }
      : { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  // resvg's own PNG has straight (not premultiplied) alpha; read it back to write it compactly.
  const decoded = PNG.sync.read(image.asPng());
  let opaque = true;
  for (let i = 3; i < decoded.data.length; i += 4) {
    if (decoded.data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  return PNG.sync.write(decoded, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
    deflateStrategy: 1,
    filterType: -1,
  });
}
