import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The app's page as an export leaves it, finished for the first visit: everything the
 * splash and the home screen need is asked for with the page's first bytes, by the hashed
 * addresses of this build.
 *
 * - The splash that the page draws itself (public/index.html, `#page-splash`) is shown,
 *   with the logo of this build, named by the edition's name: painted before any script
 *   has run, and handed over to the app's own splash once that is drawn
 *   (src/platform/pageSplash.web.ts). Its logo is fetched first, at a high priority.
 * - The main script is named in the head, so that it is asked for with the page.
 * - The main tabs' file, which the main script would ask for only once it has run, is
 *   preloaded beside it; the loader's script element then takes the preloaded file.
 * - The small packaged pictures that the tab bar, the home header and the banner's rows
 *   draw when the splash moves on are preloaded at a low priority, so that they are in the
 *   browser's cache by then and are drawn from it, and the home's six requests find the
 *   browser's connections free. Their addresses come from this build's files. The banner's
 *   own picture, many times their size, is asked for by the app once its main script has
 *   run (app/RootShell.tsx): on a phone's network every file being loaded takes a share of
 *   the link, and the main script, which draws the splash and starts everything else,
 *   would arrive later by the banner's share.
 * - The home screen's six requests are not asked for early: the app asks for its data
 *   when a screen is first shown.
 */

/** The splash's logo, packaged (the app's SplashScreen draws the same file). */
const SPLASH_LOGO = 'src/assets/logo/logo.png';

/** The small packaged pictures the first screen draws: the tab bar, the home header, the banner's rows. */
const FIRST_SCREEN_PICTURES = {
  shared: [
    'src/assets/icon/ic_btm_home_selected.png',
    'src/assets/icon/ic_btm_diamond.png',
    'src/assets/icon/ic_btm_search.png',
    'src/assets/icon/ic_btm_more.png',
    'src/assets/icon/logo.png',
    'src/assets/icon/ic_home_mail.png',
    'src/assets/icon/ic_home_star.png',
    'src/assets/icon/ic_home_demand.png',
    'src/assets/icon/ic_arrow_detail.png',
  ],
  // The fourth tab: the news of the primary edition, the guides of the second.
  1: ['src/assets/icon/ic_news.png'],
  2: ['src/assets/icon/ic_btm_education.png'],
};

/** The packaged pictures of an edition's first screen, as source paths. */
export function firstScreenPictures(edition) {
  return [...FIRST_SCREEN_PICTURES.shared, ...FIRST_SCREEN_PICTURES[edition]];
}

/**
 * The address in a build of a packaged picture, by its source path: the bundler copies it
 * under assets/ at that path, its name carrying its content's hash (`logo.<hash>.png`).
 */
export function assetAddress(outputDir, source) {
  const folder = path.posix.dirname(source);
  const { name, ext } = path.posix.parse(source);
  const hashed = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{20,}\\${ext}$`);
  const found = readdirSync(path.join(outputDir, 'assets', folder)).filter((file) => hashed.test(file));
  if (found.length !== 1) throw new Error(`The build holds ${found.length} copies of ${source}, not one`);
  return `/assets/${folder}/${found[0]}`;
}

/** The address of the main tabs' file of a build (app/loadMainTabs.web.ts splits the build there). */
export function tabsFileAddress(outputDir) {
  const folder = '_expo/static/js/web';
  const found = readdirSync(path.join(outputDir, folder)).filter((file) => /^mainTabs-[0-9a-f]+\.js$/.test(file));
  if (found.length !== 1) throw new Error(`The build holds ${found.length} files of the main tabs, not one`);
  return `/${folder}/${found[0]}`;
}

/** Replaces the one place `pattern` matches in the page, or says that the page is not the one expected. */
function replaceOnce(page, pattern, replacement, what) {
  const matches = page.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`));
  if (matches?.length !== 1) throw new Error(`index.html has ${matches?.length ?? 0} ${what}, not one`);
  return page.replace(pattern, replacement);
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Finishes the page of the export in `outputDir` for `edition` (1 or 2), in place; the
 * splash's logo is named by the edition's `displayName`, as the app's splash names it.
 */
export function finishPage(outputDir, edition, displayName) {
  const file = path.join(outputDir, 'index.html');
  let page = readFileSync(file, 'utf8');
  const logo = assetAddress(outputDir, SPLASH_LOGO);
  page = replaceOnce(
    page,
    /<div id="page-splash" hidden>/,
    '<div id="page-splash">',
    'hidden splashes (public/index.html)',
  );
  page = replaceOnce(
    page,
    /<div id="page-splash-logo" role="img" aria-label=""/,
    `<div id="page-splash-logo" role="img" aria-label="${escapeAttribute(displayName)}" ` +
      `style="background-image: url(&quot;${logo}&quot;)"`,
    'splash logos',
  );
  // The main script: from the end of the body into the head, where it is found first.
  let script = '';
  page = replaceOnce(
    page,
    /\s*<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/,
    (tag) => {
      script = tag.trim();
      return '';
    },
    'main scripts',
  );
  const links = [
    // The logo is a background, which the browser would find only once it has laid the page out.
    `<link rel="preload" as="image" href="${logo}" fetchpriority="high" />`,
    script,
    `<link rel="preload" as="script" href="${tabsFileAddress(outputDir)}" />`,
    ...firstScreenPictures(edition).map(
      (source) => `<link rel="preload" as="image" href="${assetAddress(outputDir, source)}" fetchpriority="low" />`,
    ),
  ];
  page = replaceOnce(page, /\s*<\/head>/, `${links.map((link) => `\n    ${link}`).join('')}\n  </head>`, 'heads');
  writeFileSync(file, page);
}
