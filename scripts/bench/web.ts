/**
 * The web app in Chromium at a phone's viewport (390 × 844, 2× pixels, touch), against
 * the shop server on a loopback port.
 *
 *   npm run bench:web [-- --edition 1|2] [--parts fast,first-visit,lighthouse] [--runs 5] [--list-runs 3]
 *                        [--first-visits 5] [--lighthouse-throttling simulate,devtools]
 *                        [--instruments devtools,no-devtools] [--skip-export] [--trace]
 *
 * Times are taken in the page (webPage.ts): a watcher notes the first animation frame in
 * which a condition holds, and a tap is timed from its `click` event.
 *
 * - Home (`--runs` page loads, each in a fresh browser context, so nothing is cached;
 *   the first on a freshly started server): the splash logo painted; the tab bar
 *   mounted; from there all six home blocks drawn with their first records (the banner
 *   with its picture); every picture of the home page loaded; the bytes moved (Chromium's
 *   own count of what came over the wire, headers included) and of them pictures; the
 *   pictures' size as served against the size drawn; how long the server took to start
 *   answering a picture (Resource Timing), cold server against warm.
 * - Inventory (`--list-runs` passes): "Load 10 More" tapped until 1,000 rows, each tap
 *   timed to its first new row drawn; the rows kept in the page; a row tapped to its
 *   detail's name and price drawn; at 300 rows the list scrolled from top to bottom at
 *   a steady 60 px per frame, the frame intervals taken, then again with the CPU slowed
 *   4× (DevTools' CPU throttling).
 *
 * - The floor (floor/pages.tsx): minimal react-native-web pages served beside the app by
 *   the same server. The floor's home page sends the six home requests during its first
 *   render and draws the same elements; its load alternates with the app's, timed alike
 *   from its first frame. The floor's detail page lists the same first page of rows and
 *   opens the same details, tapped the same way. Each path is printed as floor, app and
 *   their ratio.
 * - Without DevTools (`--instruments`, webPageClock.ts): driven over DevTools, Chromium
 *   records the JavaScript stack of every console message and every request's initiator,
 *   which costs more the deeper the stack a call is made from (the app's home requests
 *   leave from deep in React's commit, the floor's from its first render), and no setting
 *   a second DevTools client can make turns that off for Playwright's own. So the home
 *   loads of the app and its floor are also made by turns in a Chromium started with no
 *   DevTools client, each in a fresh profile, the page timing itself with the same watcher
 *   and reporting to a loopback collector: the home window as a shopper's browser has it.
 *   `--instruments devtools` leaves them out.
 *
 * - The first visit (`first-visit`, webFirstVisit.ts): the app's `/` and the floor's home
 *   page by turns, each in a fresh context under Lighthouse's mobile profile applied with
 *   DevTools throttling (150 ms per request, 1.6 Mbit/s down, 750 kbit/s up, the CPU slowed
 *   4×): first (contentful) paint, the scripts' arrival, the home blocks drawn, every
 *   picture in view loaded and the bytes before the home is drawn.
 * - Lighthouse (`lighthouse`, webLighthouse.ts): the home page, the inventory list and a
 *   diamond's page, simulated and under DevTools throttling: its scores, metrics and what
 *   it finds, the reports kept under artifacts/bench/lighthouse/.
 *
 * Medians leave out the first page load (a cold server and a cold browser).
 *
 * The runs are in webRuns.ts, what is printed of them in webReport.ts, and `--trace` (where
 * the main thread's time goes) in webTrace.ts.
 */
import { flag, listOf, oneOf, option, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';

import { begin, editionOption, editionsOf, save, skipExportOption, webExport } from './lib';
import { THROTTLING } from './webLighthouse';
import { report, reportTrace } from './webReport';
import { INSTRUMENTS, measureEdition, PARTS, PRODUCTS, traceEdition } from './webRuns';
import { PHONE } from '../../e2e/browser';

const USAGE = `Usage: npm run bench:web -- [options]

The web app in Chromium at a phone's viewport, against the shop server on a loopback port.

  --edition 1|2                the edition to measure (default both)
  --parts LIST                 of fast, first-visit and lighthouse, separated by commas (default all three):
                               the fast network's runs, first visits on a phone's network, Lighthouse
  --runs N                     page loads of the home page, the first left out of the medians (2 or more; default 5)
  --list-runs N                passes over the inventory list, 0 for the home page alone (default 3)
  --first-visits N             first visits of the app and of the floor on a phone's network (1 or more; default 5)
  --lighthouse-throttling LIST of simulate and devtools, separated by commas (default both)
  --instruments LIST           of devtools and no-devtools, separated by commas (default both): how the fast
                               part's home loads are timed, driven over DevTools, or in a Chromium with no
                               DevTools client, the page reporting its own clock (the home window alone)
  --skip-export                measure the last web builds as they are (SKIP_EXPORT=1)
  --trace                      where the main thread's time goes, from Chromium's trace, on builds of its own
  -h, --help                   print this and exit
`;

async function main(): Promise<void> {
  const options = readCommandLine(USAGE, {
    edition: editionOption,
    runs: option(wholeNumber(2), { fallback: 5 }),
    parts: option(listOf(oneOf(...PARTS)), { fallback: [...PARTS] }),
    'list-runs': option(wholeNumber(0), { fallback: 3 }),
    'first-visits': option(wholeNumber(1), { fallback: 5 }),
    'lighthouse-throttling': option(listOf(oneOf(...THROTTLING)), { fallback: [...THROTTLING] }),
    instruments: option(listOf(oneOf(...INSTRUMENTS)), { fallback: [...INSTRUMENTS] }),
    'skip-export': skipExportOption,
    trace: flag(),
  });
  const started = begin('The web app in Chromium', 'npm run bench:web');
  const { runs, 'list-runs': listRuns, trace, parts } = options;
  const plan = {
    parts,
    runs,
    instruments: options.instruments,
    listRuns,
    firstVisits: options['first-visits'],
    throttlings: options['lighthouse-throttling'],
  };
  const editions = editionsOf(options.edition);
  // A trace makes builds of its own (unminified); the shipping builds are left alone.
  if (!options['skip-export'] && !trace) {
    const { exportWeb } = await webExport();
    for (const edition of editions) await exportWeb(edition, { treeShaking: true });
  }
  const results: Record<string, unknown> = { products: PRODUCTS, viewport: PHONE };
  if (trace) {
    for (const edition of editions) {
      const found = await traceEdition(edition);
      reportTrace(edition, found);
      results[`edition${edition}`] = found;
    }
    save('web-trace', started, results);
    return;
  }
  for (const edition of editions) results[`edition${edition}`] = report(edition, await measureEdition(edition, plan));
  save('web', started, results);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
