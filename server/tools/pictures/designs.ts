/**
 * The shop's demo pictures: which there are, what each shows, and the size it
 * is made at. They are drawn here (with ./drawing) and rendered ahead of time
 * by render.ts into the pictures/ folder of this package, which the
 * server answers from; nothing is drawn while a request waits.
 *
 * Each is made at twice the largest size the app draws it at (a phone screen
 * shows two or three pixels per point):
 *
 *   diamond/<shape>-<tone>.webp   280 × 280  product rows draw 140 × 110 (cover)
 *   category/<shape|colour>.webp   50 × 50   category rows draw 25 × 25
 *   hot/<1..8>.webp                50 × 50   hot item rows draw 25 × 25
 *   news/<1..12>.webp             180 × 101  the article page draws 90 wide
 */
import { mix, softBackground, sparkleSvg, stoneSvg, svg, TONES } from './drawing';
import { createRandom } from '../../src/demo/random';
import { FANCY_COLOURS, SHAPES } from '../../src/demo/vocabulary';

/** Kinds of picture and the width each is made at. */
export const PICTURE_WIDTHS = { diamond: 280, category: 50, hot: 50, news: 180 } as const;
/**
 * Derived from the keys of PICTURE_WIDTHS, so a kind added there joins the type; the pattern in
 * pictureSvg lists the kinds separately and must follow.
 */
export type PictureKind = keyof typeof PICTURE_WIDTHS;

/** The file type of every demo picture. */
export const PICTURE_EXTENSION = 'webp';

// ---------------------------------------------------------------------------
// The pictures
// ---------------------------------------------------------------------------

export function diamondPictureSvg(shape: string, tone: string): string {
  // Units of the drawing, not output pixels. The radius is 480 × 0.37 = 177.6 around the centre at
  // 240, which leaves about 62 units free above and below the stone.
  const size = 480;
  return svg(
    size,
    size,
    softBackground(size, size, (TONES[tone] ?? TONES.white).glow, 'bg') +
      stoneSvg(shape, tone, { cx: size / 2, cy: size / 2, r: size * 0.37, seed: 7 }),
  );
}

export function categoryPictureSvg(key: string): string {
  const size = 160;
  // One key names either a shape or a colour, and shapes are looked up first: "oval" gives a white
  // oval, "blue" a round blue stone.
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
 * A tile's place is its picture number less one, so inserting or moving an entry renumbers the
 * pictures after it. Each draw function works on a 200 × 200 canvas and runs only when its picture
 * is asked for.
 */
const HOT_TILES: Array<{ from: string; to: string; draw: () => string }> = [
  // 1 engagement favourites: a ring
  {
    from: '#fdf6e3',
    to: '#ecd9a8',
    // The stone comes last because SVG paints in order: it reaches down to y = 80 and covers the
    // top of the band, which starts near y = 72.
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
    // The upper stone is painted last, in front: its centre is about 61 units from each lower one,
    // less than the radii's sum of 66.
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
    // The lid overlaps the box by 8 units and is wider by 6 on each side; the stone's lower edge,
    // near y = 95, just covers the lid's top at 92.
    draw: () =>
      `<rect x="40" y="104" width="120" height="70" rx="6" fill="#1c2541"/><rect x="92" y="104" width="16" height="70" fill="#d4a83c"/>` +
      `<rect x="34" y="92" width="132" height="20" rx="4" fill="#2a3560"/><rect x="92" y="92" width="16" height="20" fill="#e3bb55"/>` +
      stoneSvg('cushion', 'yellow', { cx: 100, cy: 56, r: 40, seed: 12 }),
  },
];

/**
 * Numbers count from 1: 0 would give index -1 and no tile. The remainder wraps 9 back to the first
 * tile, though pictureSvg refuses numbers above the count before calling this.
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

export function newsPictureSvg(n: number): string {
  const width = 800;
  const height = 450;
  // The circles, the stones' rotations and the sparkles take their numbers from this one sequence,
  // in that order. An extra or moved call shifts everything drawn after it and changes the
  // pictures.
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
  // The number of stones cycles with n: 1 gives two, 2 gives three, 3 gives four and 4 gives one.
  // Each slot below holds x, y and radius.
  const count = 1 + (n % 4);
  const tones = ['white', 'champagne', ...FANCY_COLOURS.map((c) => c.key)];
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
    // The first stone is white unless n is a multiple of 3; the others step through the tones two
    // at a time. For n = 2 the second stone takes index 4, wrapped to the list's length.
    const tone = k === 0 && n % 3 !== 0 ? 'white' : tones[(n + k * 2) % tones.length];
    parts.push(stoneSvg(shape, tone, { cx: x, cy: y, r, rotate: (random() - 0.5) * 30, seed: n * 10 + k }));
  });
  // Added last so that sparkles lie over the stones; the factor 0.8 keeps their centres within the
  // upper 360 of 450 units.
  for (let k = 0; k < 6; k++) {
    parts.push(sparkleSvg(random() * width, random() * height * 0.8, 6 + random() * 10));
  }
  return svg(width, height, parts.join(''));
}

// ---------------------------------------------------------------------------
// Names
// ---------------------------------------------------------------------------

const HOT_COUNT = HOT_TILES.length;
const NEWS_COUNT = NEWS_PALETTES.length;

/** The address path of a picture under /images/, e.g. `diamond/round-white.webp`. */
export function pictureName(kind: PictureKind, key: string | number): string {
  // pictureSvg takes these names apart again, so a key may hold only lower-case letters, digits
  // and hyphens.
  return `${kind}/${key}.${PICTURE_EXTENSION}`;
}

/** The SVG of a picture by its name under /images/, or null when there is no such picture. */
export function pictureSvg(name: string): string | null {
  // Anchored at both ends, the pattern refuses deeper paths, other extensions and upper-case
  // letters.
  const m = /^(diamond|category|hot|news)\/([a-z0-9-]+)\.webp$/.exec(name);
  if (!m) return null;
  const [, kind, key] = m;
  if (kind === 'diamond') {
    // A diamond key has exactly two parts: "oval-pink" passes, while "oval-pink-2" leaves a third
    // part and gives null.
    const [shape, tone, extra] = key.split('-');
    if (extra !== undefined || !SHAPES.some((s) => s.key === shape) || !(tone in TONES)) return null;
    return diamondPictureSvg(shape, tone);
  }
  if (kind === 'category') {
    // Checked here because categoryPictureSvg takes any key that is not a shape for a tone, and
    // would draw a white round stone for an unknown one.
    if (!SHAPES.some((s) => s.key === key) && !FANCY_COLOURS.some((c) => c.key === key)) return null;
    return categoryPictureSvg(key);
  }
  // Refusing 0 and leading zeros keeps n at 1 or more and gives each picture a single name:
  // "hot/8.webp" is valid, "hot/08.webp" is not.
  if (!/^[1-9][0-9]*$/.test(key)) return null;
  const n = Number(key);
  if (kind === 'hot') return n <= HOT_COUNT ? hotPictureSvg(n) : null;
  return n <= NEWS_COUNT ? newsPictureSvg(n) : null;
}

/** The kind of a picture name. */
export function kindOf(name: string): PictureKind {
  // Takes the part before the slash, "hot" from "hot/8.webp". The cast checks nothing, so the name
  // must already be a valid one.
  return name.slice(0, name.indexOf('/')) as PictureKind;
}

/** Every picture name. */
export function pictureNames(): string[] {
  const names: string[] = [];
  // Every shape is paired with every tone, so one more tone adds a product picture per shape, each
  // needing its rendered file.
  for (const s of SHAPES) for (const t of Object.keys(TONES)) names.push(pictureName('diamond', `${s.key}-${t}`));
  for (const s of SHAPES) names.push(pictureName('category', s.key));
  for (const c of FANCY_COLOURS) names.push(pictureName('category', c.key));
  for (let n = 1; n <= HOT_COUNT; n++) names.push(pictureName('hot', n));
  for (let n = 1; n <= NEWS_COUNT; n++) names.push(pictureName('news', n));
  return names;
}
