/**
 * `npm run bench:web -- --trace`: where the main thread's time goes on the two paths, from
 * Chromium's own trace (the timeline with its JavaScript samples, over CDP), for the app
 * and for its floor page.
 *
 * The builds traced are exported without minifying, so that the samples carry the
 * functions' own names; they are made for the trace alone and measured nowhere else.
 *
 * The window of a path runs from the bench's first mark (the first home request sent; the tap) to
 * its last (the six blocks drawn; the detail's name and price drawn), both set by the page's
 * watcher as performance marks. Each JavaScript sample of the page's main thread in it is
 * put down to one cause by its stack and by the task it ran in; a sample outside
 * JavaScript to the innermost timeline event around it (style, layout, paint...).
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { round, scratchFolder, table, webExport } from './lib';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

/** Exports an edition's web build unminified into a scratch folder, for the trace. */
export async function exportUnminified(edition: 1 | 2): Promise<string> {
  const out = path.join(scratchFolder(`trace-export${edition}`), 'web');
  return (await webExport()).exportWebTo(out, edition, { minify: false, quiet: true });
}

/** Records Chromium's trace while `action` runs. */
export async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types an event as a record of texts; its fields are those of TraceEvent.
  const collect = (message: { value: object[] }) => events.push(...(message.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  try {
    await action();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

interface Sample {
  ts: number;
  /** Function names from the leaf to the root. */
  stack: string[];
}

/** The main thread of the renderer that set the marks, and its JavaScript samples. */
function mainThreadOf(events: TraceEvent[], firstMark: string) {
  const mark = events.find((e) => e.name === firstMark && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error(`The trace has no mark ${firstMark}`);
  const { pid, tid } = mark;
  const samples: Sample[] = [];
  // Profiles are keyed by their id; the one of the main thread names its pid and tid.
  const profiles = new Map<string, { startTime: number; nodes: Map<number, { name: string; parent?: number }> }>();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid && e.id) {
      profiles.set(e.id, { startTime: Number(e.args?.data?.startTime ?? e.ts), nodes: new Map() });
    }
  }
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || !e.id || !profiles.has(e.id)) continue;
    const profile = profiles.get(e.id)!;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: Array<{ id: number; parent?: number; callFrame: { functionName: string } }>;
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? [])
      profile.nodes.set(node.id, { name: node.callFrame.functionName || '(anonymous)', parent: node.parent });
    let at = clock.get(e.id) ?? profile.startTime;
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((nodeId, index) => {
      at += deltas[index] ?? 0;
      const stack: string[] = [];
      for (let node = profile.nodes.get(nodeId); node; node = node.parent ? profile.nodes.get(node.parent) : undefined)
        stack.push(node.name);
      samples.push({ ts: at, stack });
    });
    clock.set(e.id, at);
  }
  const timeline = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  return { pid, tid, samples: samples.sort((a, b) => a.ts - b.ts), timeline };
}

/** The causes a sample is put down to, in the order they are printed. */
export const CAUSES = [
  'React and react-native-web: rendering and commit',
  'of it, react-native-web turning styles and props into the DOM',
  'the fetch steps (response, body, JSON, completion)',
  "answers and pictures arriving (the browser's own work)",
  'react-native-web measuring layouts (onLayout timers)',
  'frames: style, layout, paint, composite',
  "the bench's own watcher",
  'garbage collection',
  'other JavaScript',
  'other browser work',
  'idle',
] as const;
type Cause = (typeof CAUSES)[number];

/** React's own functions: the scheduler, the reconciler, the commit and React DOM's event system. */
const REACT =
  /^(performWork\w*|workLoop\w*|renderRoot\w*|beginWork|completeWork|completeUnitOfWork|commit\w*|recursivelyTraverse\w*|flush\w*|renderWith\w*|update(Class|Function|Host|Forward|Memo|Simple)\w*|reconcile\w*|processRootSchedule\w*|scheduleTaskForRoot\w*|scheduleUpdateOnFiber|dispatchSetState\w*|enqueueSetState|classComponentUpdater\.\w+|batchedUpdates\$?\d*|dispatch(Discrete|Continuous)?Event\w*|mount\w+|finishClassComponent|constructClassInstance|createFiber\w*|safelyAttachRef|runWithFiberInDEV)$/;
const RNW_DOM =
  /^(createDOMProps|styleq|customStyleq|preprocess|createElement|compileAndInsertAtomic|inline|resolveStyle|setValueForStyles|StyleSheet\.\w+|flatten)$/;
const MEASURING = /^(getRect|measureLayout|measureInWindow)$/;
const FRAME_WORK =
  /^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|ScrollLayer|HitTest|IntersectionObserverController::computeIntersections|ResizeObserverController::DeliverObservations|BeginMainThreadFrame|UpdateLayerTree|Decode Image|PaintImage)$/;
/** The browser handing the page what came over the network: answers, bodies, pictures. */
const ARRIVING =
  /^(ResourceReceiveResponse|ResourceReceivedData|ResourceFinish|SimpleWatcher::OnHandleReady|Receive mojo message)$/;
/** The bench's watcher (installed by web.ts): it tests its conditions on every frame. */
const WATCHER = /^(tick|visible|shown|loaded|texted)$/;

/**
 * For moments in rising order: the innermost timeline event around each, and the events
 * around it from the outermost (its task) in. One sweep over the timeline: a long window
 * (a scroll of several seconds) has too many samples for a scan each.
 */
function sweep(timeline: TraceEvent[]) {
  let next = 0;
  let open: TraceEvent[] = [];
  return (ts: number): { inner?: TraceEvent; chain: TraceEvent[] } => {
    while (next < timeline.length && timeline[next].ts <= ts) open.push(timeline[next++]);
    open = open.filter((e) => e.ts + (e.dur ?? 0) >= ts);
    return { inner: open[open.length - 1], chain: open };
  };
}

function causeOf(sample: Sample, found: { inner?: TraceEvent; chain: TraceEvent[] }): Cause[] {
  const leaf = sample.stack[0];
  if (leaf === '(idle)') return ['idle'];
  if (leaf === '(garbage collector)') return ['garbage collection'];
  const { inner, chain } = found;
  const arriving = chain.some((e) => ARRIVING.test(e.name));
  // A style or layout forced from a script is the frame's work done early.
  if (inner && FRAME_WORK.test(inner.name)) {
    if (sample.stack.some((name) => MEASURING.test(name)))
      return ['react-native-web measuring layouts (onLayout timers)'];
    return ['frames: style, layout, paint, composite'];
  }
  if (leaf === '(program)' || leaf === '(root)') {
    if (arriving) return ["answers and pictures arriving (the browser's own work)"];
    return chain.length > 0 ? ['other browser work'] : ['idle'];
  }
  if (sample.stack.some((name) => MEASURING.test(name)))
    return ['react-native-web measuring layouts (onLayout timers)'];
  if (sample.stack.some((name) => REACT.test(name))) {
    return sample.stack.some((name) => RNW_DOM.test(name))
      ? [
          'React and react-native-web: rendering and commit',
          'of it, react-native-web turning styles and props into the DOM',
        ]
      : ['React and react-native-web: rendering and commit'];
  }
  if (sample.stack.some((name) => WATCHER.test(name))) return ["the bench's own watcher"];
  if (arriving) return ['the fetch steps (response, body, JSON, completion)'];
  return ['other JavaScript'];
}

export interface TraceSummary {
  windowMs: number;
  byCause: Record<Cause, number>;
}

/** Puts every sample of the window between two marks down to its cause. */
export function summarise(events: TraceEvent[], from: string, to: string): TraceSummary {
  const { samples, timeline } = mainThreadOf(events, from);
  const at = (name: string) => {
    const marks = events.filter((e) => e.name === name && e.cat.includes('blink.user_timing'));
    if (marks.length === 0) throw new Error(`The trace has no mark ${name}`);
    return marks[marks.length - 1].ts;
  };
  const start = at(from);
  const end = at(to);
  const inWindow = samples.filter((s) => s.ts >= start && s.ts <= end);
  const events2 = timeline.filter((e) => e.ts <= end && e.ts + (e.dur ?? 0) >= start);
  const byCause = Object.fromEntries(CAUSES.map((c) => [c, 0])) as Record<Cause, number>;
  const debug = new Map<string, number>();
  const aroundNext = sweep(events2);
  inWindow.forEach((sample, index) => {
    const next = inWindow[index + 1]?.ts ?? end;
    const ms = Math.max(0, next - sample.ts) / 1000;
    const found = aroundNext(sample.ts);
    const causes = causeOf(sample, found);
    for (const cause of causes) byCause[cause] += ms;
    // TRACE_DEBUG=1 prints the heaviest stacks put down to "other"; TRACE_DEBUG=all, of every cause.
    const other = causes[0] === 'other browser work' || causes[0] === 'other JavaScript';
    if (process.env.TRACE_DEBUG && (other || process.env.TRACE_DEBUG === 'all')) {
      const { chain } = found;
      const key = `${causes[0]} | ${sample.stack.slice(0, 4).join(' < ')} | ${chain.map((e) => e.name).join(' > ')}`;
      debug.set(key, (debug.get(key) ?? 0) + ms);
    }
  });
  if (process.env.TRACE_DEBUG)
    for (const [key, ms] of [...debug].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(round(ms), key);
  return { windowMs: (end - start) / 1000, byCause };
}

/** Prints summaries side by side: time and share of the window for each cause. */
export function printSummaries(title: string, columns: Array<[string, TraceSummary]>): void {
  table(
    [title, ...columns.map(([name, s]) => `${name} (window ${round(s.windowMs)} ms)`)],
    CAUSES.map((cause) => [
      cause,
      ...columns.map(([, s]) => {
        const ms = s.byCause[cause];
        return `${round(ms)} ms (${Math.round((100 * ms) / s.windowMs)} %)`;
      }),
    ]),
  );
}

/** The page's marks, set by the bench's watcher, that bound each path's window. */
export const MARKS = {
  home: ['bench:request', 'bench:blocks'],
  detail: ['bench:tap', 'bench:detail'],
  scroll: ['bench:scroll', 'bench:scrolled'],
} as const;

export type TracedPage = { page: Page; cdp: CDPSession; close(): Promise<void> };
export type NewTracedPage = (browser: Browser) => Promise<TracedPage>;
