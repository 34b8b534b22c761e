/**
 * The shop's HTML pages: the store information page ("About us"), the three
 * education pages and small service pages. Self-contained: inline styles and
 * inline SVG, no scripts, no external resources.
 */
import { queryOf, REQUESTS } from '@orla/protocol';

import { mapHtml, STORE } from './elements';
import { SANS_SERIF } from './fonts';

function esc(text: string): string {
  // Escapes quotes as well, because the landing page puts results into href attributes. One pass
  // is enough: the ampersands it writes are not visited again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Goes into the style element of each page unescaped, so it must stay plain CSS. `.grid` fits as
 * many columns of at least 90 pixels as the width allows; `cutPage` overrides that with three
 * columns for its wider drawings.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: ${SANS_SERIF}; color: #1f2430; background: #f6f5f2; line-height: 1.55; }
  header { background: linear-gradient(135deg, #1c2541, #3a506b); color: #fff; padding: 28px 20px 24px; }
  header h1 { font-weight: 600; letter-spacing: .04em; margin: 0; font-size: 26px; }
  header p { margin: 6px 0 0; opacity: .8; font-size: 14px; }
  main { max-width: 760px; margin: 0 auto; padding: 20px; }
  section { background: #fff; border-radius: 10px; padding: 18px 18px 8px; margin: 0 0 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { font-weight: 600; font-size: 20px; margin: 0 0 10px; color: #1c2541; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; margin-bottom: 12px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  th { color: #555; font-weight: 600; width: 34%; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(90px, 1fr)); gap: 10px; margin-bottom: 12px; }
  .swatch { text-align: center; font-size: 12px; color: #444; }
  .swatch svg { display: block; margin: 0 auto 4px; }
  nav a { color: #3a506b; margin-right: 14px; }
  footer { text-align: center; color: #888; font-size: 12px; padding: 10px 0 24px; }
`;

/**
 * Title, subtitle and store details are escaped here, but `body` is inserted as markup. Each
 * caller therefore has to escape the plain values it puts into the body, and must pass titles
 * unescaped, or they would be escaped twice.
 */
function page(title: string, subtitle: string, body: string): string {
  return (
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${esc(title)} · ${esc(STORE.name)}</title><style>${STYLE}</style></head>` +
    `<body><header><h1>${esc(title)}</h1><p>${esc(subtitle)}</p></header><main>${body}</main>` +
    `<footer>${esc(STORE.name)} · ${esc(STORE.address)} · ${esc(STORE.telephone)}</footer></body></html>\n`
  );
}

/** A small brilliant seen from above, in one colour, for swatches. */
function gem(fill: string, size = 56, stroke = '#8a94a6'): string {
  // Leaves a margin of 3 units for the outline: the default size 56 gives a radius of 25 around
  // the centre 28.
  const r = size / 2 - 3;
  const c = size / 2;
  // Lists the corners of an octagon as polygon points; `k` is its size as a share of the radius
  // and `off` turns it, in radians.
  const pts = (k: number, off: number) =>
    Array.from({ length: 8 }, (_, i) => {
      // Starts at minus a quarter turn, which is the top because y grows downwards in SVG, and
      // goes on in steps of 45 degrees. With k 0.52 and no offset, the first corner of a default
      // gem is at 28.0,15.0.
      const a = -Math.PI / 2 + (i * Math.PI) / 4 + off;
      return `${(c + Math.cos(a) * r * k).toFixed(1)},${(c + Math.sin(a) * r * k).toFixed(1)}`;
    }).join(' ');
  // The outer octagon is turned by half a step, 22.5 degrees, so its corners fall between those of
  // the inner one and suggest facets. The fill comes last but one in size, with the two outlines
  // and a small highlight painted over it.
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true">` +
    `<circle cx="${c}" cy="${c}" r="${r}" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/>` +
    `<polygon points="${pts(0.8, Math.PI / 8)}" fill="none" stroke="${stroke}" stroke-opacity=".55"/>` +
    `<polygon points="${pts(0.52, 0)}" fill="#ffffff" fill-opacity=".45" stroke="${stroke}" stroke-opacity=".7"/>` +
    `<circle cx="${c - r * 0.35}" cy="${c - r * 0.4}" r="${(r * 0.12).toFixed(1)}" fill="#fff" opacity=".9"/>` +
    `</svg>`
  );
}

/**
 * The file names must match the keys of EDUCATION_PAGES. The paths start at the site root, so the
 * links work from whichever page they appear on.
 */
const EDUCATION_NAV =
  '<nav><a href="/education/color.html">Colour</a><a href="/education/clarity.html">Clarity</a><a href="/education/cut.html">Cut</a></nav>';

/** The store information page (information 4, "About us"). */
export function aboutPage(): string {
  // Store values are escaped one by one, since telephone and e-mail can come from the environment.
  // The map is inserted as it is, because escaping it would show the SVG source as text.
  return page(
    'About us',
    'Certified diamonds, chosen one by one',
    `<section><h2>Who we are</h2>` +
      `<p>${esc(STORE.name)} is a family jeweller that deals in loose, independently graded diamonds. We buy from a small circle of cutters we have known for years, and we look at every stone ourselves before it joins the inventory.</p>` +
      `<p>Each diamond in the app comes with its grading report. If a price is not shown, call us: some stones are offered on request only.</p></section>` +
      `<section><h2>Visit the showroom</h2><table>` +
      `<tr><th>Address</th><td>${esc(STORE.address)}</td></tr>` +
      `<tr><th>Telephone</th><td>${esc(STORE.telephone)}</td></tr>` +
      `<tr><th>E-mail</th><td>${esc(STORE.email)}</td></tr>` +
      `<tr><th>Opening hours</th><td>${esc(STORE.open)}</td></tr></table>` +
      `${mapHtml()}<p></p></section>` +
      `<section><h2>Our promise</h2><p>Thirty days to return any loose diamond in the condition it was sold, a free yearly check of every setting we make, and an upgrade credit of the full price paid when you trade a stone up.</p></section>`,
  );
}

export function colorPage(): string {
  // Each entry is the grade, the fill of its gem and the label below it. The list is only for
  // display and goes further than the D to K grades of the catalogue, skipping letters after K.
  const whites: Array<[string, string, string]> = [
    ['D', '#fbfdff', 'Colourless'],
    ['E', '#fafcfe', 'Colourless'],
    ['F', '#f9fafb', 'Colourless'],
    ['G', '#f8f7f1', 'Near colourless'],
    ['H', '#f7f5ec', 'Near colourless'],
    ['I', '#f6f1e0', 'Near colourless'],
    ['J', '#f4edd3', 'Near colourless'],
    ['K', '#f2e7c2', 'Faint'],
    ['M', '#efdfa9', 'Faint'],
    ['P', '#ecd890', 'Very light'],
    ['S', '#e8cf78', 'Light'],
    ['Z', '#e2c25a', 'Light'],
  ];
  // Has the same eight names as FANCY_COLOURS in the catalogue but is a separate list, since it
  // needs fill values. A colour added there doesn't appear here by itself.
  const fancy: Array<[string, string]> = [
    ['Yellow', '#f4cf3c'],
    ['Pink', '#f29bbf'],
    ['Blue', '#7eaef0'],
    ['Green', '#86d29c'],
    ['Orange', '#f7a257'],
    ['Brown', '#b98a5e'],
    ['Purple', '#b59be8'],
    ['Black', '#3b3c47'],
  ];
  return page(
    'Diamond colour',
    'From D, colourless, down the alphabet',
    EDUCATION_NAV +
      `<section><h2>The colour scale</h2><p>White diamonds are graded on a scale that starts at D. Each letter further down the alphabet shows a little more yellow or brown. The difference between neighbouring grades is hard to see; the grader compares the stone face down against master stones.</p>` +
      `<div class="grid">${whites.map(([g, c, label]) => `<div class="swatch">${gem(c)}<strong>${g}</strong><br>${label}</div>`).join('')}</div></section>` +
      `<section><h2>Fancy colours</h2><p>Beyond Z, and for colours other than yellow and brown, a diamond is a fancy colour. It is graded by hue and by strength, from Faint through Fancy Light, Fancy, Fancy Intense to Fancy Vivid.</p>` +
      `<div class="grid">${fancy.map(([n, c]) => `<div class="swatch">${gem(c)}${n}</div>`).join('')}</div></section>` +
      `<section><h2>Choosing</h2><p>Set in white gold or platinum, G and H stones look white to almost everyone. In yellow gold, I and J stones look as white as the metal allows and cost noticeably less.</p></section>`,
  );
}

export function clarityPage(): string {
  // The number is how many dots `plot` draws for the grade. Zero leaves an empty outline, as for
  // the two highest grades.
  const grades: Array<[string, string, number]> = [
    ['FL', 'Flawless: nothing inside or on the surface at ten-power magnification.', 0],
    ['IF', 'Internally flawless: only tiny surface marks.', 0],
    ['VVS1 · VVS2', 'Very, very slightly included: very hard to find even for a grader.', 1],
    ['VS1 · VS2', 'Very slightly included: minor inclusions, invisible to the eye.', 3],
    ['SI1 · SI2', 'Slightly included: seen under the loupe, often not by eye.', 6],
    ['I1 · I2 · I3', 'Included: visible to the eye and may affect brilliance.', 11],
  ];
  // Places the dots by calculation instead of at random, so the page is the same each time it is
  // built.
  const plot = (n: number) => {
    let dots = '';
    for (let k = 0; k < n; k++) {
      // Each dot is turned about 137.5 degrees from the one before, so successive dots land on
      // different sides instead of in a row.
      const a = k * 2.39996;
      // The remainder is 0 for even k and 7 for odd k, so the distance alternates between 6 and
      // 13. Both stay well inside the circle of radius 25, even with the largest dot.
      const d = 6 + ((k * 7) % 14);
      // The dot radius cycles through 1.0, 1.6 and 2.2. The second dot, k = 1, is at 18.4,36.8
      // with radius 1.6.
      dots += `<circle cx="${(28 + Math.cos(a) * d).toFixed(1)}" cy="${(28 + Math.sin(a) * d).toFixed(1)}" r="${(1 + (k % 3) * 0.6).toFixed(1)}" fill="#c0392b"/>`;
    }
    return `<svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true"><circle cx="28" cy="28" r="25" fill="#f3f6fa" stroke="#8a94a6" stroke-width="1.2"/><polygon points="28,13 39,17 43,28 39,39 28,43 17,39 13,28 17,17" fill="none" stroke="#8a94a6" stroke-opacity=".5"/>${dots}</svg>`;
  };
  // Each row calls `plot` with its own count. The plot is markup and goes in unchanged, while the
  // explanation is escaped.
  return page(
    'Diamond clarity',
    'What the grader sees under the loupe',
    EDUCATION_NAV +
      `<section><h2>The clarity grades</h2><p>Almost every diamond carries small traces of its growth: crystals, feathers, clouds. Clarity grades how many there are, how large, where and how visible, always at ten-power magnification.</p><table>` +
      grades.map(([g, text, n]) => `<tr><th>${plot(n)}<br>${g}</th><td>${esc(text)}</td></tr>`).join('') +
      `</table></section>` +
      `<section><h2>Reading the plot</h2><p>The grading report maps each inclusion on a drawing of the stone, red for internal features and green for surface ones. An inclusion near the girdle can be hidden by a prong; one under the table is the first thing you see.</p></section>`,
  );
}

export function cutPage(): string {
  // Draws one side view. `crown` and `pavilion` are heights above and below the girdle, which is
  // fixed at y = 40, and `ok` selects the path of the light.
  const profile = (label: string, crown: number, pavilion: number, ok: boolean) => {
    // For the ideal stone, crown 13 and pavilion 43 put the table at y = 27 and the tip at y = 83.
    const top = 40 - crown;
    const tip = 40 + pavilion;
    // A good cut gets a solid line that comes down at x = 60, crosses to x = 38 and returns to the
    // top. Otherwise a dashed line runs out to the left edge. The turning points are shares of the
    // pavilion height, so they move with the depth of the stone.
    const ray = ok
      ? `<path d="M60 6 L60 ${40 + pavilion * 0.55} L38 ${40 + pavilion * 0.45} L38 6" fill="none" stroke="#e0a100" stroke-width="2"/>`
      : `<path d="M60 6 L60 ${40 + pavilion * 0.55} L22 ${40 + pavilion * 0.2} L4 ${40 + pavilion * 0.5}" fill="none" stroke="#e0a100" stroke-width="2" stroke-dasharray="4 3"/>`;
    // The height follows the tip plus 14 units of space, so a deeper stone gets a taller picture
    // instead of being cut off: 84, 97 and 116 for the three profiles used below.
    return (
      `<div class="swatch"><svg width="120" height="${tip + 14}" viewBox="0 0 120 ${tip + 14}" aria-hidden="true">` +
      `<polygon points="36,${top} 84,${top} 114,40 60,${tip} 6,40" fill="#eef3f9" stroke="#5f7592" stroke-width="1.5"/>` +
      `<line x1="6" y1="40" x2="114" y2="40" stroke="#5f7592"/>${ray}</svg>${label}</div>`
    );
  };
  // The large labelled drawing has its own fixed coordinates and doesn't use `profile`; a change
  // to one leaves the other as it is.
  return page(
    'Diamond cut',
    'How well a stone handles light',
    EDUCATION_NAV +
      `<section><h2>Anatomy of a brilliant</h2>` +
      `<svg viewBox="0 0 320 170" width="100%" style="max-width:420px;display:block;margin:0 auto 10px" role="img" aria-label="Profile of a round brilliant">` +
      `<polygon points="100,30 220,30 300,70 160,160 20,70" fill="#eef3f9" stroke="#1c2541" stroke-width="2"/>` +
      `<line x1="20" y1="70" x2="300" y2="70" stroke="#1c2541" stroke-width="2"/>` +
      `<g font-size="12" fill="#1c2541" font-family="sans-serif">` +
      `<text x="160" y="22" text-anchor="middle">Table</text><text x="262" y="46">Crown</text>` +
      `<text x="304" y="74">Girdle</text><text x="236" y="122">Pavilion</text><text x="160" y="168" text-anchor="middle">Culet</text></g></svg>` +
      `<p>The crown gathers light and splits it into colour; the pavilion sends it back up through the table. When the angles are right, light that enters the top leaves through the top.</p></section>` +
      `<section><h2>Proportions</h2><div class="grid" style="grid-template-columns:repeat(3,1fr)">` +
      profile('Too shallow: light leaks out below', 9, 30, false) +
      profile('Ideal: light returns to the eye', 13, 43, true) +
      profile('Too deep: light escapes at the side', 15, 62, false) +
      `</div></section>` +
      `<section><h2>Cut grades</h2><table><tr><th>Excellent</th><td>Maximum brightness and fire; the top few per cent of stones.</td></tr>` +
      `<tr><th>Very Good</th><td>Nearly the same light return at a lower price.</td></tr>` +
      `<tr><th>Good</th><td>Bright, with some light lost; best in smaller stones.</td></tr></table></section>`,
  );
}

/**
 * Maps a file name to the function that builds its page, so nothing is built until the function is
 * called. A new page needs an entry here and a link in EDUCATION_NAV.
 */
export const EDUCATION_PAGES: Record<string, () => string> = {
  'color.html': colorPage,
  'clarity.html': clarityPage,
  'cut.html': cutPage,
};

/** Shown at the site root when no web build is served. */
export function landingPage(origin: string): string {
  // `origin` must come without a trailing slash, as one is added here and in the links below.
  const api = `${origin}/api/`;
  // The API queries are built by `queryOf` from the shared request definitions, so these links
  // follow a change in the protocol. The last two are ordinary page addresses, written out by
  // hand.
  const links = [
    ['Special deals', `${api}?${queryOf(REQUESTS.modulePage, { module: 'noibat', page: 1 })}`],
    ['Inventory, page 1', `${api}?${queryOf(REQUESTS.productPage, { page: 1 })}`],
    ['Hot items', `${api}?${queryOf(REQUESTS.hotItems)}`],
    ['Shapes', `${api}?${queryOf(REQUESTS.parentCategories)}`],
    ['News', `${api}?${queryOf(REQUESTS.postPage, { page: 1 })}`],
    ['Store record', `${api}?${queryOf(REQUESTS.about)}`],
    ['About us page', `${origin}/orla/index.php?route=information/information&information_id=4`],
    ['Education: colour', `${origin}/education/color.html`],
  ];
  // Escaping turns the "&" between query parameters into a reference, which the browser reads back
  // as "&" when the link is followed.
  return page(
    'Shop server',
    `${STORE.name} catalogue service`,
    `<section><h2>Endpoints</h2><p>The app's base address is <code>${esc(api)}</code>.</p><ul>` +
      links.map(([label, href]) => `<li><a href="${esc(href)}">${esc(label)}</a></li>`).join('') +
      `</ul></section>`,
  );
}

/**
 * Returns only the HTML; the response status is up to the caller.
 */
export function notFoundPage(): string {
  return page(
    'Page not found',
    'The page you asked for does not exist',
    `<section><p>Try the <a href="/">start page</a>.</p></section>`,
  );
}
