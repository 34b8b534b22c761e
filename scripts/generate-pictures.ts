/**
 * Renders every packaged picture of the app from the SVG sources in assets-src/.
 *
 *   npx tsx scripts/generate-pictures.ts            render all pictures
 *   npx tsx scripts/generate-pictures.ts --sheet F  also write a contact sheet PNG to F
 *   npx tsx scripts/generate-pictures.ts --only S   render only the pictures whose path holds S
 *
 * The sources are plain SVG plus four elements in the "orla" namespace that this
 * script expands before rendering (see assets-src/README.md):
 *
 *   <orla:include src="brand/…svg" x y width height/>
 *       another source, drawn into a box of this one;
 *   <orla:glyph set="lucide|tabler|simple" name="…" x y size color [stroke-width] [fill] [fill-opacity]/>
 *       an icon of one of the icon packages, read from node_modules at generation time;
 *   <orla:brilliant cx cy r [tilt] [spin] [palette] [edge-width] [contrast] [clarity]/>
 *       a round brilliant-cut diamond, built from its facets and shaded here;
 *   <orla:sparkle cx cy size [color] [opacity]/>
 *       a four-pointed glint.
 *
 * `{{name}}` in a source is replaced by the value the output table gives it, so one
 * source can serve several pictures (the tab icons in their two tints).
 *
 * The PNGs are committed; developers run this script after changing a source. The banner
 * and the splash lock-up contain text and need the Quattrocento and Lato fonts
 * (Debian: `apt-get install fonts-quattrocento fonts-lato`).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(ROOT, 'assets-src');
const requireFromRoot = createRequire(path.join(ROOT, 'package.json'));

/** The app's tab tints and the brand colours shared by the sources. */
const COLORS = {
  tabNormal: '#828282',
  tabSelected: '#007dff',
  settingTint: '#2177f3',
};

const FONT_FAMILIES = ['Quattrocento', 'Lato'];

// ---------------------------------------------------------------------------------------
// Output table: every packaged picture, its source and the values for its placeholders.
// ---------------------------------------------------------------------------------------

interface Picture {
  /** Path of the PNG, relative to the repository root. */
  out: string;
  /** Path of the SVG source, relative to assets-src/. */
  src: string;
  vars?: Record<string, string>;
  /** Rendered width in pixels; the source's own size when absent. */
  width?: number;
}

const tab = (name: string, source: string): Picture[] => [
  { out: `src/assets/icon/${name}.png`, src: `tab/${source}.svg`, vars: { tint: COLORS.tabNormal, fillOpacity: '0' } },
  {
    out: `src/assets/icon/${name}_selected.png`,
    src: `tab/${source}.svg`,
    vars: { tint: COLORS.tabSelected, fillOpacity: '0.14' },
  },
];

const PICTURES: Picture[] = [
  // Contact and user-action tiles of the diamond detail screen.
  { out: 'src/assets/icon/icon_phone.png', src: 'icon/icon_phone.svg' },
  { out: 'src/assets/icon/icon_mail.png', src: 'icon/icon_mail.svg' },
  { out: 'src/assets/icon/icon_message.png', src: 'icon/icon_message.svg' },
  { out: 'src/assets/icon/icon_skype.png', src: 'icon/icon_skype.svg' },
  { out: 'src/assets/icon/icon_favor.png', src: 'icon/icon_favor.svg' },
  { out: 'src/assets/icon/icon_print.png', src: 'icon/icon_print.svg' },
  { out: 'src/assets/icon/icon_redownload.png', src: 'icon/icon_redownload.svg' },
  { out: 'src/assets/icon/icon_save.png', src: 'icon/icon_save.svg' },
  // Share row: app-style tiles.
  { out: 'src/assets/icon/icon_email_iphone.png', src: 'icon/icon_email_iphone.svg' },
  { out: 'src/assets/icon/icon_message_iphone.png', src: 'icon/icon_message_iphone.svg' },
  { out: 'src/assets/icon/icon_facebook.png', src: 'icon/icon_facebook.svg' },
  { out: 'src/assets/icon/icon_twitter.png', src: 'icon/icon_twitter.svg' },
  { out: 'src/assets/icon/icon_folder.png', src: 'icon/icon_folder.svg' },
  { out: 'src/assets/icon/icon_wechat.png', src: 'icon/icon_wechat.svg' },
  // Store lines of the About page.
  { out: 'src/assets/icon/icon_contactAddress.png', src: 'icon/icon_contactAddress.svg' },
  { out: 'src/assets/icon/icon_contactEmail.png', src: 'icon/icon_contactEmail.svg' },
  { out: 'src/assets/icon/icon_contactTelephone.png', src: 'icon/icon_contactTelephone.svg' },
  // Small glyphs.
  { out: 'src/assets/icon/icon_clear.png', src: 'icon/icon_clear.svg' },
  { out: 'src/assets/icon/icon_search.png', src: 'icon/icon_search.svg' },
  { out: 'src/assets/icon/icon_more.png', src: 'icon/icon_more.svg' },
  { out: 'src/assets/icon/icon_diamond.png', src: 'icon/icon_diamond.svg' },
  { out: 'src/assets/icon/icon_home.png', src: 'icon/icon_home.svg' },
  { out: 'src/assets/icon/icon_education.png', src: 'icon/icon_education.svg' },
  // Home shortcut rows and row arrows.
  { out: 'src/assets/icon/ic_home_mail.png', src: 'icon/ic_home_mail.svg' },
  { out: 'src/assets/icon/ic_home_star.png', src: 'icon/ic_home_star.svg' },
  { out: 'src/assets/icon/ic_home_demand.png', src: 'icon/ic_home_demand.svg' },
  { out: 'src/assets/icon/ic_arrow_detail.png', src: 'icon/ic_arrow_detail.svg' },
  { out: 'src/assets/icon/ic_arrow_right.png', src: 'icon/ic_arrow_right.svg' },
  // Settings menu and news rows (single-colour glyphs; the menu tints them).
  { out: 'src/assets/icon/ic_setting.png', src: 'icon/ic_setting.svg', vars: { tint: COLORS.settingTint } },
  { out: 'src/assets/icon/ic_about.png', src: 'icon/ic_about.svg', vars: { tint: COLORS.settingTint } },
  // Tab bar, unselected and selected.
  ...tab('ic_btm_home', 'home'),
  ...tab('ic_btm_diamond', 'diamond'),
  ...tab('ic_btm_search', 'search'),
  ...tab('ic_news', 'news'),
  ...tab('ic_btm_education', 'education'),
  ...tab('ic_btm_more', 'more'),
  // Brand pictures.
  { out: 'src/assets/icon/logo.png', src: 'brand/logo-mark.svg' },
  { out: 'src/assets/logo/logo.png', src: 'brand/logo-lockup.svg' },
  { out: 'src/assets/images/banner_home.png', src: 'brand/banner_home.svg' },
  { out: 'src/assets/images/diamon.png', src: 'brand/certificate.svg' },
  // The 3D diamond render is packaged under the file name `png`, without an extension.
  { out: 'src/assets/images/png', src: 'brand/diamond-3d.svg' },
  // Expo app config.
  { out: 'assets/app-icon.png', src: 'brand/app-icon.svg' },
  { out: 'assets/adaptive-icon.png', src: 'brand/adaptive-icon.svg' },
  { out: 'assets/favicon.png', src: 'brand/logo-mark.svg', width: 48 },
  // The installable web app's icons (its manifest and the home-screen icon of iOS Safari).
  { out: 'public/icons/icon-192.png', src: 'brand/app-icon.svg', width: 192 },
  { out: 'public/icons/icon-512.png', src: 'brand/app-icon.svg', width: 512 },
  { out: 'public/icons/apple-touch-icon.png', src: 'brand/app-icon.svg', width: 180 },
];

// ---------------------------------------------------------------------------------------
// Small helpers.
// ---------------------------------------------------------------------------------------

type Attrs = Record<string, string>;

function parseAttrs(text: string): Attrs {
  const attrs: Attrs = {};
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs[m[1]] = m[2];
  return attrs;
}

function num(attrs: Attrs, key: string, fallback?: number): number {
  const raw = attrs[key];
  if (raw === undefined) {
    if (fallback === undefined) throw new Error(`missing attribute "${key}"`);
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`attribute "${key}" is not a number: ${raw}`);
  return value;
}

const r2 = (v: number): string => (Math.round(v * 100) / 100).toString();

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function hexToRgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgbToHex([r, g, b]: [number, number, number]): string {
  const h = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`;
}

function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/** A small deterministic hash in [0, 1), so that a diamond looks the same on every run. */
function hash01(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h = (h ^ (Math.round(v * 1000) + 0x9e3779b9)) >>> 0;
    h = Math.imul(h, 16777619) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
  }
  return (h % 100000) / 100000;
}

// ---------------------------------------------------------------------------------------
// <orla:glyph>: icons of the installed icon packages.
// ---------------------------------------------------------------------------------------

interface IconSet {
  pkg: string;
  file: (name: string) => string;
  /** Stroke sets draw outlines in the colour; the others fill with it. */
  stroked: boolean;
}

const ICON_SETS: Record<string, IconSet> = {
  lucide: { pkg: 'lucide-static', file: (n) => `icons/${n}.svg`, stroked: true },
  tabler: { pkg: '@tabler/icons', file: (n) => `icons/outline/${n}.svg`, stroked: true },
  'tabler-filled': { pkg: '@tabler/icons', file: (n) => `icons/filled/${n}.svg`, stroked: false },
  simple: { pkg: 'simple-icons', file: (n) => `icons/${n}.svg`, stroked: false },
};

function packageDir(pkg: string): string {
  try {
    return path.dirname(requireFromRoot.resolve(`${pkg}/package.json`));
  } catch {
    // Packages whose "exports" hide package.json.
    const dir = path.join(ROOT, 'node_modules', ...pkg.split('/'));
    if (!existsSync(dir)) throw new Error(`icon package ${pkg} is not installed`);
    return dir;
  }
}

const usedGlyphs = new Set<string>();

function glyphBody(setName: string, name: string): string {
  const set = ICON_SETS[setName];
  if (!set) throw new Error(`unknown icon set "${setName}"`);
  // Icon names are fixed in our sources; still keep them to plain file names.
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad icon name "${name}"`);
  const file = path.join(packageDir(set.pkg), set.file(name));
  if (!existsSync(file)) throw new Error(`icon ${setName}/${name} not found in ${set.pkg}`);
  usedGlyphs.add(`${set.pkg}: ${name}`);
  const svg = readFileSync(file, 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '');
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg.slice(open + 1, close).trim();
}

function expandGlyph(attrs: Attrs): string {
  const setName = attrs.set ?? 'lucide';
  const set = ICON_SETS[setName];
  if (!set) throw new Error(`unknown icon set "${setName}"`);
  const size = num(attrs, 'size');
  const x = num(attrs, 'x', 0);
  const y = num(attrs, 'y', 0);
  const color = attrs.color ?? '#000000';
  const scale = size / 24;
  const body = glyphBody(setName, attrs.name);
  const paint = set.stroked
    ? `fill="${attrs.fill ?? 'none'}" fill-opacity="${attrs['fill-opacity'] ?? '1'}" stroke="${color}" ` +
      `stroke-width="${num(attrs, 'stroke-width', 1.75)}" stroke-linecap="round" stroke-linejoin="round"`
    : `fill="${color}" stroke="none"`;
  return `<g transform="translate(${r2(x)} ${r2(y)}) scale(${Math.round(scale * 100000) / 100000})" ${paint}>${body}</g>`;
}

// ---------------------------------------------------------------------------------------
// <orla:brilliant>: a round brilliant cut, built facet by facet and shaded with a simple
// studio environment (soft boxes above, dark floor), seen from a chosen tilt.
// ---------------------------------------------------------------------------------------

type V3 = [number, number, number];

interface Palette {
  dark: string;
  mid: string;
  light: string;
  edge: string;
  edgeOpacity: number;
  /** Faint colours of fire laid over a few facets. */
  fire: string[];
}

const PALETTES: Record<string, Palette> = {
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
const centroid = (pts: V3[]): V3 => {
  const c: V3 = [0, 0, 0];
  for (const p of pts) for (let k = 0; k < 3; k++) c[k] += p[k] / pts.length;
  return c;
};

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

function expandBrilliant(attrs: Attrs): string {
  const cx = num(attrs, 'cx');
  const cy = num(attrs, 'cy');
  const R = num(attrs, 'r');
  const tilt = num(attrs, 'tilt', 22) * deg;
  const spin = num(attrs, 'spin', 11.25) * deg;
  const palette = PALETTES[attrs.palette ?? 'ice'];
  if (!palette) throw new Error(`unknown palette "${attrs.palette}"`);
  const edgeWidth = num(attrs, 'edge-width', R * 0.006);
  const contrast = num(attrs, 'contrast', 1.5);
  // How much of the pavilion shows through the crown (0: an opaque crown).
  const clarity = num(attrs, 'clarity', 0.35);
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
  if (attrs.outline) {
    const hull = convexHull(facets.flatMap((f) => f.pts.map(project)));
    body.push(
      `<polygon points="${polygon(hull)}" fill="none" stroke="${attrs.outline}" stroke-width="${r2(edgeWidth * 1.5)}" stroke-linejoin="round"/>`,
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

// ---------------------------------------------------------------------------------------
// <orla:sparkle>: a four-pointed glint with a soft halo.
// ---------------------------------------------------------------------------------------

function expandSparkle(attrs: Attrs): string {
  const cx = num(attrs, 'cx');
  const cy = num(attrs, 'cy');
  const s = num(attrs, 'size');
  const color = attrs.color ?? '#ffffff';
  const opacity = num(attrs, 'opacity', 1);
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

// ---------------------------------------------------------------------------------------
// Source loading and rendering.
// ---------------------------------------------------------------------------------------

let includeSeq = 0;

/** Another source drawn into a box of this one; its ids are renamed so they stay unique. */
function expandInclude(attrs: Attrs, vars: Record<string, string>, depth: number): string {
  if (depth > 4) throw new Error('sources include each other too deeply');
  const inner = loadSource(attrs.src, vars, depth + 1);
  const prefix = `i${++includeSeq}-`;
  const renamed = inner
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_, id: string) => `href="#${prefix}${id}"`);
  const open = /<svg\b([^>]*)>/.exec(renamed);
  if (!open) throw new Error(`${attrs.src} is not an SVG`);
  const viewBox = parseAttrs(open[1]).viewBox;
  const body = renamed.slice(open.index + open[0].length, renamed.lastIndexOf('</svg>'));
  return (
    `<svg x="${num(attrs, 'x', 0)}" y="${num(attrs, 'y', 0)}" width="${num(attrs, 'width')}" ` +
    `height="${num(attrs, 'height')}" viewBox="${viewBox}">${body}</svg>`
  );
}

function loadSource(relative: string, vars: Record<string, string>, depth = 0): string {
  const file = path.resolve(SOURCES, relative);
  if (!file.startsWith(SOURCES + path.sep)) throw new Error(`source outside assets-src: ${relative}`);
  let svg = readFileSync(file, 'utf8');
  svg = svg.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = vars[key];
    if (value === undefined) throw new Error(`${relative}: no value for {{${key}}}`);
    return value;
  });
  const expand = (tag: string, fn: (a: Attrs) => string) => {
    svg = svg.replace(new RegExp(`<orla:${tag}\\b([^>]*?)/>`, 'g'), (_, attrs: string) => {
      try {
        return fn(parseAttrs(attrs));
      } catch (e) {
        throw new Error(`${relative}: <orla:${tag}>: ${(e as Error).message}`);
      }
    });
  };
  expand('include', (a) => expandInclude(a, vars, depth));
  expand('glyph', expandGlyph);
  expand('brilliant', expandBrilliant);
  expand('sparkle', expandSparkle);
  if (/<orla:/.test(svg)) throw new Error(`${relative}: unknown <orla:…> element`);
  return svg;
}

function render(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'Lato' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  return encodePng(image.pixels, image.width, image.height);
}

// ---------------------------------------------------------------------------------------
// PNG encoding. resvg's own encoder favours speed; these files are committed, so they are
// written here with a per-row filter choice, the strongest deflate, and without an alpha
// channel when the picture is opaque.
// ---------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes premultiplied RGBA pixels (as resvg gives them) as a straight-alpha PNG. */
function encodePng(premultiplied: Buffer, width: number, height: number): Buffer {
  const rgba = Buffer.from(premultiplied);
  let opaque = true;
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a !== 255) opaque = false;
    if (a !== 0 && a !== 255)
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.min(255, Math.round((rgba[i + k] * 255) / a));
    if (a === 0) rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const rows: Buffer[] = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[(y * width + x) * 4 + k];
    let best: Buffer | undefined;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let predictor = 0;
        if (filter === 1) predictor = a;
        else if (filter === 2) predictor = b;
        else if (filter === 3) predictor = (a + b) >> 1;
        else if (filter === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - predictor) & 255;
        out[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) [best, bestScore] = [out, score];
    }
    rows.push(best as Buffer);
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function checkFonts(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    console.warn('fc-list is not available: cannot check the fonts of the banner and the splash logo');
    return;
  }
  const missing = FONT_FAMILIES.filter((f) => !families.split('\n').some((line) => line.split(',').includes(f)));
  if (missing.length) {
    throw new Error(`missing fonts: ${missing.join(', ')} (Debian: apt-get install fonts-quattrocento fonts-lato)`);
  }
}

/** Every glyph drawn from an icon package must be named, with its package, in LICENSES.md. */
function checkNotices(): void {
  const notices = readFileSync(path.join(SOURCES, 'LICENSES.md'), 'utf8');
  const missing = [...usedGlyphs].filter((entry) => {
    const [pkg, name] = entry.split(': ');
    return !notices.includes(pkg) || !notices.includes(`\`${name}\``);
  });
  if (missing.length) throw new Error(`assets-src/LICENSES.md does not list: ${missing.join(', ')}`);
}

function pngSize(file: string): [number, number] {
  const buf = readFileSync(file);
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error(`${file} is not a PNG`);
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

/** Lays every picture out on a white and on the app's screen grey, to judge them together. */
function contactSheet(file: string): void {
  const cell = 150;
  const cols = 8;
  const items = PICTURES.map((p) => ({ p, data: readFileSync(path.join(ROOT, p.out)).toString('base64') }));
  const rows = Math.ceil(items.length / cols);
  const panelH = rows * (cell + 24);
  const panel = (y0: number, bg: string) =>
    `<rect x="0" y="${y0}" width="${cols * cell}" height="${panelH}" fill="${bg}"/>` +
    items
      .map(({ p, data }, i) => {
        const [w, h] = pngSize(path.join(ROOT, p.out));
        const k = Math.min((cell - 20) / w, (cell - 20) / h);
        const x = (i % cols) * cell + (cell - w * k) / 2;
        const y = y0 + Math.floor(i / cols) * (cell + 24) + (cell - h * k) / 2;
        const label = path.basename(p.out);
        return (
          `<image x="${r2(x)}" y="${r2(y)}" width="${r2(w * k)}" height="${r2(h * k)}" href="data:image/png;base64,${data}"/>` +
          `<text x="${(i % cols) * cell + cell / 2}" y="${y0 + Math.floor(i / cols) * (cell + 24) + cell + 12}" ` +
          `font-family="Lato" font-size="11" fill="#555" text-anchor="middle">${label}</text>`
        );
      })
      .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${panelH * 2}">` +
    panel(0, '#ffffff') +
    panel(panelH, '#ECECF2') +
    `</svg>`;
  writeFileSync(file, render(svg));
}

function main(): void {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  checkFonts();
  let total = 0;
  let count = 0;
  for (const picture of PICTURES.filter((p) => !only || p.out.includes(only))) {
    const svg = loadSource(picture.src, picture.vars ?? {});
    const png = render(svg, picture.width);
    const out = path.join(ROOT, picture.out);
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, png);
    const [w, h] = pngSize(out);
    total += statSync(out).size;
    count += 1;
    console.log(
      `${picture.out.padEnd(44)} ${String(w).padStart(4)}×${String(h).padEnd(4)} ${(png.length / 1024).toFixed(1)} KB`,
    );
  }
  console.log(`${count} pictures, ${(total / 1024).toFixed(0)} KB in all`);
  if (total > 1.5 * 1024 * 1024) console.warn('warning: the pictures weigh more than 1.5 MB together');
  console.log(`glyphs used:\n  ${[...usedGlyphs].sort().join('\n  ')}`);
  checkNotices();
  if (sheetAt >= 0) {
    const file = args[sheetAt + 1];
    if (!file) throw new Error('--sheet needs a file name');
    contactSheet(path.resolve(file));
    console.log(`contact sheet written to ${file}`);
  }
}

main();
