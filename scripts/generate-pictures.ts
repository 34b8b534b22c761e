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

import { glintSvg, r2, renderPng, roundBrilliantSvg } from '@orla/shop-server/drawing';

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
  // The second edition is an app of its own, with an icon set of its own (app config and web app).
  { out: 'assets/edition2/app-icon.png', src: 'brand/edition2/app-icon.svg' },
  { out: 'assets/edition2/adaptive-icon.png', src: 'brand/edition2/adaptive-icon.svg' },
  { out: 'assets/edition2/favicon.png', src: 'brand/edition2/logo-mark.svg', width: 48 },
  { out: 'assets/edition2/icons/icon-192.png', src: 'brand/edition2/app-icon.svg', width: 192 },
  { out: 'assets/edition2/icons/icon-512.png', src: 'brand/edition2/app-icon.svg', width: 512 },
  { out: 'assets/edition2/icons/apple-touch-icon.png', src: 'brand/edition2/app-icon.svg', width: 180 },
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
// <orla:brilliant> and <orla:sparkle>: drawn by the shared drawing module.
// ---------------------------------------------------------------------------------------

function expandBrilliant(attrs: Attrs): string {
  return roundBrilliantSvg({
    cx: num(attrs, 'cx'),
    cy: num(attrs, 'cy'),
    r: num(attrs, 'r'),
    tilt: num(attrs, 'tilt', 22),
    spin: num(attrs, 'spin', 11.25),
    palette: attrs.palette ?? 'ice',
    edgeWidth: num(attrs, 'edge-width', num(attrs, 'r') * 0.006),
    contrast: num(attrs, 'contrast', 1.5),
    clarity: num(attrs, 'clarity', 0.35),
    outline: attrs.outline,
  });
}

function expandSparkle(attrs: Attrs): string {
  return glintSvg({
    cx: num(attrs, 'cx'),
    cy: num(attrs, 'cy'),
    size: num(attrs, 'size'),
    color: attrs.color,
    opacity: num(attrs, 'opacity', 1),
  });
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
  return renderPng(svg, { width, fontFamily: 'Lato' });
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
