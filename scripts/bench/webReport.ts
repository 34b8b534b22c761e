/**
 * What the web benchmark prints and keeps of an edition's runs (webRuns.ts), section by
 * section: the home page against a cold server, its pictures, the "Load 10 More" taps, the
 * detail and the scroll, and the app against its floor pages. Medians leave out the first
 * page load (a cold server and a cold browser). For `--trace`, where the main thread's time
 * went on each path.
 */
import path from 'node:path';

import { kb, mb, median, msText, percentile, ROOT, round, summary, table } from './lib';
import { firstVisitMedians, PHONE_PROFILE, type FirstVisit, type FirstVisits } from './webFirstVisit';
import { REPORTS, type LighthouseRun } from './webLighthouse';
import type { PageClockRun } from './webPageClock';
import { LIST_POINTS, SCROLL_ROWS, type EditionRuns, type EditionTrace, type HomeRun, type ListPass } from './webRuns';
import { printSummaries } from './webTrace';
import { PHONE } from '../../e2e/browser';

/** The figures of an edition, printed as its section's tables and kept in artifacts/bench/web.json. */
export function report(edition: 1 | 2, measured: EditionRuns) {
  console.log(`### Edition ${edition}\n`);
  // Each section is spread in only when its runs exist, so a section that was not measured has no
  // key at all in the kept figures instead of an empty one. The home check also guards
  // `homeFigures`, which reads the first load without testing that there is one. The section
  // functions print as they are called, so the order of these lines is the order of the printed
  // sections.
  return {
    ...(measured.home.length > 0 ? reportFastNetwork(measured) : {}),
    ...(measured.withoutDevTools ? { withoutDevTools: reportWithoutDevTools(measured.withoutDevTools) } : {}),
    ...(measured.firstVisits ? { firstVisit: reportFirstVisits(measured.firstVisits) } : {}),
    ...(measured.lighthouse ? { lighthouse: reportLighthouse(measured.lighthouse) } : {}),
  };
}

/**
 * Works out every figure before it prints any, because `floorFigures` builds on the results of
 * `homeFigures` and `listFigures`. The return value holds the same objects that the tables are
 * printed from, so what is kept and what is shown cannot drift apart.
 */
function reportFastNetwork(measured: EditionRuns) {
  const home = homeFigures(measured.home);
  const list = listFigures(measured.list);
  const againstFloor = floorFigures(measured, home, list);
  printHome(home, measured.home);
  printPictures(home.pictureGroups);
  // A run without list passes still goes through `listFigures` and `floorFigures`; only the two
  // list tables are left out.
  if (measured.list.length > 0) {
    printLoadMore(list);
    printDetailAndScroll(list);
  }
  printAgainstFloor(againstFloor);
  return { home, list, againstFloor };
}

// ---------------------------------------------------------------------------
// The home page

/** The home page's pictures of the first load, grouped by where they come from and the size they are served at. */
function pictureGroupsOf(cold: HomeRun) {
  // Keyed by source and served size together, so one folder served at two sizes gives two groups.
  // `drawn` gathers the width of each picture, from which the range is taken at the end.
  const groups = new Map<string, { source: string; served: string; count: number; bytes: number; drawn: number[] }>();
  for (const p of cold.pictures) {
    // The web build's own pictures are under /assets/; the rest are the server's, named by folder.
    const where = new URL(p.url).pathname;
    // The last folder of the path names a server picture's source: `/files/thumbs/7.jpg` has the
    // dirname `/files/thumbs`, which gives `server thumbs`. The posix functions are used because a
    // URL's path has forward slashes whatever system the bench runs on.
    const source = where.startsWith('/assets/') ? 'packaged' : `server ${path.posix.dirname(where).split('/').pop()}`;
    const key = `${source} ${p.served}`;
    const group = groups.get(key) ?? { source, served: p.served, count: 0, bytes: 0, drawn: [] };
    group.count += 1;
    group.bytes += p.bytes;
    // Keeps the part before the `×` as a number: `180×120` gives 180. The separator is the
    // multiplication sign, not the letter x; text without it would go to `Number` whole, and a NaN
    // from there would turn both ends of the group's range into NaN.
    group.drawn.push(Number(p.drawn.split('×')[0]));
    groups.set(key, group);
  }
  // A group is made only when a picture is put in it, so the count is at least 1: the division is
  // sound and the smallest and largest width exist. Three pictures of 3000, 4000 and 5000 bytes
  // drawn 100, 180 and 180 wide give an average of 4000 and the widths [100, 180].
  return [...groups.values()].map((g) => ({
    source: g.source,
    served: g.served,
    count: g.count,
    averageBytes: Math.round(g.bytes / g.count),
    drawnWidths: [Math.min(...g.drawn), Math.max(...g.drawn)],
  }));
}

/** The medians of the warm loads, the cold load's pictures and its waits for the server. */
function homeFigures(loads: HomeRun[]) {
  // The split rests on order: `loads` must be in the order they were run, with the cold one first.
  // The cold load has to exist, and the warm figures need at least one load after it.
  const warm = loads.slice(1);
  const cold = loads[0];
  // Takes one figure from each warm load and then its median. Each figure gets a median of its
  // own, so two figures side by side may come from different loads and need not add up as they
  // would within one load.
  const of = (pick: (run: HomeRun) => number) => median(warm.map(pick));
  // The warm picture waits are pooled over the loads before the median is taken, so it is a median
  // over pictures, not over loads. `runs` drops each load's picture list to keep the output small;
  // the cold load's list is kept once, under `pictures`.
  return {
    firstContentfulPaint: round(of((r) => r.firstPaint)),
    splashPainted: round(of((r) => r.splash)),
    tabsMounted: round(of((r) => r.tabs)),
    blocksAfterTabs: round(of((r) => r.blocksAfterTabs)),
    picturesAfterTabs: round(of((r) => r.picturesAfterTabs)),
    bytes: of((r) => r.bytes),
    pictureBytes: of((r) => r.pictureBytes),
    requests: of((r) => r.requests),
    pictureGroups: pictureGroupsOf(cold),
    pictureWait: {
      coldMedian: round(median(cold.pictureWaits)),
      coldMax: round(Math.max(...cold.pictureWaits)),
      warmMedian: round(median(warm.flatMap((r) => r.pictureWaits))),
      warmMax: round(Math.max(...warm.flatMap((r) => r.pictureWaits))),
    },
    cold: { blocksAfterTabs: round(cold.blocksAfterTabs), picturesAfterTabs: round(cold.picturesAfterTabs) },
    runs: loads.map(({ pictures: _pictures, ...rest }) => rest),
    pictures: cold.pictures,
  };
}

/**
 * Derived from the function's return value, so a figure renamed or removed there fails to
 * type-check in the printers that read it.
 */
type HomeFigures = ReturnType<typeof homeFigures>;

function printHome(home: HomeFigures, loads: HomeRun[]): void {
  // The cold column is read mostly from the raw load, since `home.cold` holds just the two spans
  // after the tabs; the cold picture waits come from `home.pictureWait`.
  const cold = loads[0];
  table(
    ['figure', `median of ${loads.length - 1} loads`, 'cold server (first load)'],
    [
      ['first contentful paint after navigation start', msText(home.firstContentfulPaint), msText(cold.firstPaint)],
      ['splash logo painted after navigation start', msText(home.splashPainted), msText(cold.splash)],
      ['tab bar mounted after navigation start', msText(home.tabsMounted), msText(cold.tabs)],
      ['tabs mounted → six home blocks drawn with data', msText(home.blocksAfterTabs), msText(cold.blocksAfterTabs)],
      ['tabs mounted → every home picture loaded', msText(home.picturesAfterTabs), msText(cold.picturesAfterTabs)],
      [
        'home page transfer (of it pictures)',
        `${mb(home.bytes)} (${mb(home.pictureBytes)})`,
        `${mb(cold.bytes)} (${mb(cold.pictureBytes)})`,
      ],
      ['requests', home.requests, cold.requests],
      [
        'requests (bytes) by kind',
        Object.entries(cold.byType)
          .map(([type, t]) => `${type} ${t.requests} (${kb(t.bytes)})`)
          .join(', '),
        '',
      ],
      [
        'server wait per picture, median / max',
        `${msText(home.pictureWait.warmMedian)} / ${msText(home.pictureWait.warmMax)}`,
        `${msText(home.pictureWait.coldMedian)} / ${msText(home.pictureWait.coldMax)}`,
      ],
    ],
  );
}

/**
 * The widths are in CSS pixels while the served size is in picture pixels, so the heading gives
 * the phone's pixel ratio needed to compare them: at a ratio of 3, a picture drawn 120 wide covers
 * 360 device pixels. A group drawn at one width shows it twice, as `120–120`.
 */
function printPictures(pictureGroups: HomeFigures['pictureGroups']): void {
  table(
    [
      'home page pictures from',
      'served at (px)',
      'count',
      'average size',
      `drawn at (CSS px wide, ${PHONE.deviceScaleFactor}× pixels)`,
    ],
    pictureGroups.map((g) => [g.source, g.served, g.count, kb(g.averageBytes), g.drawnWidths.join('–')]),
  );
}

// ---------------------------------------------------------------------------
// The inventory list

function frameFigures(frames: number[]) {
  // Sums up a list of frame intervals in ms. `over17` is a percentage: the limit is 17.5 ms, a
  // little above the 16.7 ms of a 60 Hz frame, so that timer jitter does not count as a long
  // frame. With 3 such intervals of 120 it is 2.5; with no intervals the divisor is held at 1 and
  // it is 0.
  return {
    frames: frames.length,
    median: round(median(frames), 1),
    p95: round(percentile(frames, 0.95), 1),
    over17: round((100 * frames.filter((f) => f > 17.5).length) / Math.max(1, frames.length), 1),
  };
}

/** The "Load 10 More" taps near each point of the list, the row taps to the detail, and the first pass's scroll. */
function listFigures(passes: ListPass[]) {
  // Taps of all passes are pooled, so a median near a point of the list mixes passes. `held` is
  // the number of rows after the tap.
  const taps = passes.flatMap((pass) => pass.taps);
  // The taps that brought the list to n rows or to up to a fifth fewer.
  const near = (n: number) => taps.filter((t) => t.held <= n && t.held >= n * 0.8).map((t) => t.ms);
  // The times and the row count of a point come from different sets of taps. At 100 rows, `near`
  // takes the taps that ended with 80 to 100 rows held, for enough samples, while `rowsInPage` is
  // the largest count among the taps that ended at exactly 100. `scroll` is taken from the first
  // pass alone and is left undefined when there is no pass.
  return {
    loadMore: Object.fromEntries(
      LIST_POINTS.map((n) => [
        n,
        { ...summary(near(n)), rowsInPage: Math.max(...taps.filter((t) => t.held === n).map((t) => t.rowsInPage)) },
      ]),
    ),
    detail: summary(passes.flatMap((pass) => pass.detail)),
    scroll: passes[0]?.scroll && {
      normal: frameFigures(passes[0].scroll.frames),
      cpu4x: frameFigures(passes[0].scroll.throttledFrames),
    },
    taps: passes.map((pass) => pass.taps),
  };
}

type ListFigures = ReturnType<typeof listFigures>;

function printLoadMore(list: ListFigures): void {
  table(
    ['"Load 10 More" tap → new rows drawn', 'median', 'p95', 'taps', 'rows in the page'],
    LIST_POINTS.map((n) => {
      // `Object.fromEntries` turned the points into string keys; indexing with the number finds
      // the same entry. The points here and in `listFigures` must come from the same
      // `LIST_POINTS`, or the lookup would give undefined.
      const s = list.loadMore[n];
      return [`at ${n} rows`, msText(s.median), msText(s.p95), s.n, s.rowsInPage];
    }),
  );
}

function printDetailAndScroll(list: ListFigures): void {
  // The detail row is printed whenever there are list passes; the two scroll rows are spread in
  // only if the first pass scrolled. Their sample count is of frame intervals, not of scrolls.
  table(
    ['figure', 'median', 'p95', 'samples'],
    [
      ['row tap → detail name and price drawn', msText(list.detail.median), msText(list.detail.p95), list.detail.n],
      ...(list.scroll
        ? [
            [
              `scrolling ${SCROLL_ROWS} rows, ms per frame`,
              msText(list.scroll.normal.median),
              msText(list.scroll.normal.p95),
              list.scroll.normal.frames,
            ],
            [
              `the same, CPU slowed 4×`,
              msText(list.scroll.cpu4x.median),
              msText(list.scroll.cpu4x.p95),
              list.scroll.cpu4x.frames,
            ],
          ]
        : []),
    ],
  );
  if (list.scroll)
    console.log(
      `Frames longer than one 60 Hz frame: ${list.scroll.normal.over17} %, with the CPU slowed 4×: ${list.scroll.cpu4x.over17} %.\n`,
    );
}

// ---------------------------------------------------------------------------
// The app against its floor pages, measured by turns in this run

function floorFigures(measured: EditionRuns, home: HomeFigures, list: ListFigures) {
  // Both sides lose their first home load, so the floor is treated as the app is. The lists keep
  // the order of the runs, which lets the printed lines be read load by load.
  const warm = measured.home.slice(1);
  const floorWarm = measured.floorHome.slice(1).map((r) => r.blocksAfterTabs);
  const floorFromRequest = measured.floorHome.slice(1).map((r) => r.blocksAfterFirstRequest);
  const appFromRequest = warm.map((r) => r.blocksAfterFirstRequest);
  const floorSixth = measured.floorHome.slice(1).map((r) => r.sixthRequestAfterFirst);
  const appSixth = warm.map((r) => r.sixthRequestAfterFirst);
  // Nothing is dropped from the detail samples, on the floor's side or the app's: every tap
  // counts.
  const floorDetail = summary(measured.floorDetail);
  // Ratios are app over floor, so 1 means as fast as the floor page and more means slower: medians
  // of 460 and 400 ms give 1.15. In `homeFromFirstRequest` the ratio is taken from the unrounded
  // medians; in `home` the app's side is the figure `homeFigures` has already rounded to whole ms,
  // the same one its own table shows.
  return {
    homeFromFirstRequest: {
      floor: round(median(floorFromRequest)),
      app: round(median(appFromRequest)),
      ratio: round(median(appFromRequest) / median(floorFromRequest), 2),
      floorRuns: floorFromRequest.map((ms) => round(ms)),
      appRuns: appFromRequest.map((ms) => round(ms)),
    },
    sixthRequest: {
      floor: round(median(floorSixth)),
      app: round(median(appSixth)),
      floorRuns: floorSixth.map((ms) => round(ms)),
      appRuns: appSixth.map((ms) => round(ms)),
    },
    home: {
      floor: round(median(floorWarm)),
      app: home.blocksAfterTabs,
      ratio: round(home.blocksAfterTabs / median(floorWarm), 2),
      floorRuns: floorWarm.map((ms) => round(ms)),
      appRuns: warm.map((r) => round(r.blocksAfterTabs)),
    },
    detail: {
      floor: round(floorDetail.median),
      app: round(list.detail.median),
      ratio: round(list.detail.median / floorDetail.median, 2),
      floorP95: round(floorDetail.p95),
      appP95: round(list.detail.p95),
      floorSamples: measured.floorDetail.map((ms) => round(ms)),
      appSamples: measured.list.flatMap((pass) => pass.detail).map((ms) => round(ms)),
    },
  };
}

/**
 * The targets are plain text beside the ratios: nothing here compares them or fails a run, so a
 * changed target has to be edited in the table. `reportWithoutDevTools` repeats the two home
 * targets and must be changed with it.
 */
function printAgainstFloor(againstFloor: ReturnType<typeof floorFigures>): void {
  table(
    ['path, median', 'floor page', 'app', 'app / floor', 'target'],
    [
      [
        'tabs mounted → six home blocks drawn',
        msText(againstFloor.home.floor),
        msText(againstFloor.home.app),
        `${againstFloor.home.ratio.toFixed(2)}×`,
        '≤ 1.3×',
      ],
      [
        'first home request sent → six home blocks drawn',
        msText(againstFloor.homeFromFirstRequest.floor),
        msText(againstFloor.homeFromFirstRequest.app),
        `${againstFloor.homeFromFirstRequest.ratio.toFixed(2)}×`,
        '≤ 1.15×',
      ],
      [
        'row tap → detail name and price drawn',
        msText(againstFloor.detail.floor),
        msText(againstFloor.detail.app),
        `${againstFloor.detail.ratio.toFixed(2)}×`,
        '≤ 1.3×, and ≤ 50 ms',
      ],
    ],
  );
  // The single runs behind the medians, to show their spread. The app comes first here, while the
  // table above has the floor page first. The sixth request appears only in these lines, not in
  // the table.
  console.log(
    `Home, each warm load (app / floor): ${againstFloor.home.appRuns.join(', ')} / ${againstFloor.home.floorRuns.join(', ')} ms.\n` +
      `Home from the first request, each warm load (app / floor): ${againstFloor.homeFromFirstRequest.appRuns.join(', ')} / ${againstFloor.homeFromFirstRequest.floorRuns.join(', ')} ms.\n` +
      `The sixth home request after the first, each warm load (app / floor): ${againstFloor.sixthRequest.appRuns.join(', ')} / ${againstFloor.sixthRequest.floorRuns.join(', ')} ms.\n` +
      `Detail, each tap (app / floor): ${againstFloor.detail.appSamples.join(', ')} / ${againstFloor.detail.floorSamples.join(', ')} ms.\n`,
  );
}

/** The home window of the app against its floor, loaded with no DevTools client (webPageClock.ts). */
function reportWithoutDevTools(measured: NonNullable<EditionRuns['withoutDevTools']>) {
  // Builds the floor and app figures for one span, picked by the same function from both sides so
  // that they measure the same thing. The first load of each is dropped, and the ratio comes from
  // the unrounded medians: 230 ms against 200 ms gives 1.15.
  const against = (pick: (run: PageClockRun) => number) => {
    const app = measured.home.slice(1).map(pick);
    const floor = measured.floorHome.slice(1).map(pick);
    return {
      floor: round(median(floor)),
      app: round(median(app)),
      ratio: round(median(app) / median(floor), 2),
      floorRuns: floor.map((ms) => round(ms)),
      appRuns: app.map((ms) => round(ms)),
    };
  };
  // The keys and the shape match those of `floorFigures`, so the kept figures with and without
  // DevTools can be set side by side.
  const figures = {
    homeFromFirstRequest: against((run) => run.blocksAfterFirstRequest),
    sixthRequest: against((run) => run.sixthRequestAfterFirst),
    home: against((run) => run.blocksAfterTabs),
  };
  // The count is read from the runs left after the first was dropped: six loads are announced as
  // five.
  console.log(
    `Without DevTools: Chromium with no DevTools client, the page's own clock; median of ${figures.home.appRuns.length} warm loads each, by turns:\n`,
  );
  // Gives the cells in the order of the table's heading, floor before app. `toFixed` keeps two
  // decimals, so a ratio of 1.2 prints as `1.20×` and the column lines up.
  const row = (name: string, figure: typeof figures.home, target: string) => [
    name,
    msText(figure.floor),
    msText(figure.app),
    `${figure.ratio.toFixed(2)}×`,
    target,
  ];
  table(
    ['path, median', 'floor page', 'app', 'app / floor', 'target'],
    [
      row('tabs mounted → six home blocks drawn', figures.home, '≤ 1.3×'),
      row('first home request sent → six home blocks drawn', figures.homeFromFirstRequest, '≤ 1.15×'),
      row('first home request sent → the sixth sent', figures.sixthRequest, ''),
    ],
  );
  console.log(
    `Without DevTools, home from the first request, each warm load (app / floor): ` +
      `${figures.homeFromFirstRequest.appRuns.join(', ')} / ${figures.homeFromFirstRequest.floorRuns.join(', ')} ms.\n` +
      `Without DevTools, the sixth home request after the first, each warm load (app / floor): ` +
      `${figures.sixthRequest.appRuns.join(', ')} / ${figures.sixthRequest.floorRuns.join(', ')} ms.\n`,
  );
  // The unprinted `home` runs are returned too, so they are kept although the lines above leave
  // them out.
  return figures;
}

// ---------------------------------------------------------------------------
// The first visit on a phone's network

const seconds = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');

/**
 * Unlike the other home sections, no visit is dropped: each starts with an empty cache, so the
 * first is no different in kind and all of them go into the medians.
 */
function reportFirstVisits(visits: FirstVisits) {
  const app = firstVisitMedians(visits.app);
  const floor = firstVisitMedians(visits.floor);
  const { latencyMs, downloadBitsPerSecond, uploadBitsPerSecond, cpuSlowdown } = PHONE_PROFILE;
  // The profile's rates are in bits per second and are divided by binary units, 2^20 and 2^10. A
  // rate of 1.6 × 2^20, or 1677721.6, prints as 1.6 Mbit/s; dividing by a million would print 1.7.
  console.log(
    `First visit, cache empty, ${latencyMs} ms per request, ${(downloadBitsPerSecond / 2 ** 20).toFixed(1)} Mbit/s down, ` +
      `${Math.round(uploadBitsPerSecond / 2 ** 10)} kbit/s up, CPU slowed ${cpuSlowdown}× (DevTools throttling); ` +
      `median of ${visits.app.length} visits each, from navigation start:\n`,
  );
  // `pick` is applied to the floor's medians and to the app's, so a row cannot compare two
  // different moments. A moment that is not a finite number on one side prints as `n/a` through
  // `seconds`, and the row stays.
  const row = (name: string, pick: (m: typeof app) => number, target = '') => [
    name,
    seconds(pick(floor)),
    seconds(pick(app)),
    target,
  ];
  // The kinds in brackets are parts of the total before them and need not add up to it, as only
  // scripts, pictures and data are named.
  const bytes = (m: typeof app) =>
    `${kb(m.bytesBeforeHome)} in ${m.requestsBeforeHome} (scripts ${kb(m.bytesBeforeHomeByKind.scripts)}, ` +
    `pictures ${kb(m.bytesBeforeHomeByKind.pictures)}, data ${kb(m.bytesBeforeHomeByKind.data)})`;
  table(
    ['moment', 'floor page', 'app', 'target'],
    [
      row('first paint', (m) => m.firstPaint),
      row('first contentful paint', (m) => m.firstContentfulPaint, '≤ 0.6 s'),
      row('main script asked for', (m) => m.mainScriptAsked),
      row('main script arrived', (m) => m.mainScriptArrived),
      row("main tabs' file asked for", (m) => m.tabsFileAsked),
      row("main tabs' file arrived", (m) => m.tabsFileArrived),
      row('tab bar shown', (m) => m.tabs),
      row('first home request sent', (m) => m.firstHomeRequest),
      row('home blocks drawn', (m) => m.blocks, '≤ 3.2 s'),
      row('every picture in view loaded', (m) => m.picturesInView, '≤ 3.6 s'),
      row('largest contentful paint', (m) => m.largestContentfulPaint),
      ['bytes before the home is drawn', bytes(floor), bytes(app), ''],
      ['bytes until every picture in view', kb(floor.bytes), kb(app.bytes), ''],
    ],
  );
  // Only the app's repeated requests are reported, and the line is left out when there are none.
  if (app.askedTwice.length > 0) console.log(`Asked for more than once: ${app.askedTwice.join(', ')}.\n`);
  // Lists one moment for every visit, the app's before the slash and the floor's after it, which
  // is the reverse of the table's columns.
  const each = (pick: (v: FirstVisit) => number) =>
    `${visits.app.map((v) => seconds(pick(v))).join(', ')} / ${visits.floor.map((v) => seconds(pick(v))).join(', ')}`;
  console.log(
    `Each visit (app / floor): first contentful paint ${each((v) => v.firstContentfulPaint)}; ` +
      `home blocks drawn ${each((v) => v.blocks)}; every picture in view ${each((v) => v.picturesInView)}.\n`,
  );
  // The single visits are kept beside their medians, with the profile they were made under, so
  // that the figures can be worked out again from the result.
  return { profile: PHONE_PROFILE, app, floor, visits };
}

// ---------------------------------------------------------------------------
// Lighthouse

function reportLighthouse(runs: LighthouseRun[]) {
  // The version is taken from the first run to stand for all; with no runs the heading is printed
  // without one.
  console.log(`Lighthouse ${runs[0]?.lighthouseVersion ?? ''}, mobile:\n`);
  // The paint metrics and the speed index are shown in seconds, the blocking time in ms, and the
  // layout shift as a bare number. Its three decimals match the rounding in `lighthouseRuns`,
  // where the other metrics are rounded to whole ms. A timing that a report lacked is NaN there
  // and shows as `n/a` where `seconds` prints it.
  table(
    ['page', 'throttling', 'performance', 'accessibility', 'best practices', 'SEO', 'FCP', 'LCP', 'TBT', 'CLS', 'SI'],
    runs.map((run) => [
      `${run.page} (${run.address})`,
      run.throttling,
      run.scores.performance,
      run.scores.accessibility,
      run.scores['best-practices'],
      run.scores.seo,
      seconds(run.metrics.fcp),
      seconds(run.metrics.lcp),
      msText(run.metrics.tbt),
      run.metrics.cls.toFixed(3),
      seconds(run.metrics.si),
    ]),
  );
  for (const run of runs) {
    const findings = run.findings.map((f) => `${f.title}${f.displayValue ? ` (${f.displayValue})` : ''}`);
    // The 0.9 in the text is the cut that `findingsOf` applies; if that changes, this must change
    // with it. The performance metrics are left out there, so this line can appear beside a low
    // performance score.
    console.log(`- ${run.page}, ${run.throttling}: ${findings.length ? findings.join('; ') : 'nothing under 0.9'}`);
  }
  console.log(`\n(reports in ${path.relative(ROOT, REPORTS)}/)\n`);
  return runs;
}

// ---------------------------------------------------------------------------
// --trace

/** Where the main thread's time went on each path of an edition, in its one traced run. */
export function reportTrace(edition: 1 | 2, trace: EditionTrace): void {
  // Prints only and returns nothing, so unlike `report` it adds nothing to the kept figures. The
  // heading says that it is a single run of an unminified build because its times are not medians
  // and should not be set against the tables of `report`.
  console.log(`### Edition ${edition}: where the main thread's time goes (one traced run, unminified build)\n`);
  printSummaries('first home request sent → six home blocks drawn', [
    ['app', trace.home.app],
    ['floor', trace.home.floor],
  ]);
  printSummaries('row tap → detail name and price drawn', [
    ['app', trace.detail.app],
    ['floor', trace.detail.floor],
  ]);
  // `trace.scroll` serves twice: it is the summary to print and it also carries the p95 of the
  // frames for the heading. There is no floor entry, so the scroll is shown for the app alone.
  printSummaries(`scrolling ${SCROLL_ROWS} rows, CPU slowed 4× (p95 ${msText(trace.scroll.p95)} per frame)`, [
    ['app', trace.scroll],
  ]);
}
