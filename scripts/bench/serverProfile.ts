/**
 * Where the shop server's time goes under `npm run bench:server -- --profile`: the server
 * writes a V8 CPU profile of its whole run, and each sample of it is put down to one cause
 * by its stack (SQLite statements, building the envelope, compression, Fastify, writing to
 * the socket, ...) and to the part of the benchmark that ran then. The profile's clock and
 * this script's are the same monotonic clock, so `timed` keeps the span of each part on it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { round, table } from './lib';

/** A span of the run, in microseconds of the monotonic clock that V8's profiler stamps its samples with. */
export interface Span {
  name: string;
  from: number;
  to: number;
}

/** The spans of this run's parts, as `timed` keeps them. */
const spans: Span[] = [];
const micros = () => Number(process.hrtime.bigint() / 1000n);

/** Runs `work` and keeps the span it took under `name`. */
export async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const from = micros();
  try {
    return await work();
  } finally {
    spans.push({ name, from, to: micros() });
  }
}

export interface CallFrame {
  functionName: string;
  url: string;
}

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: CallFrame; children?: number[] }>;
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The causes a sample is put under, in the order they are printed. */
export const CAUSES = [
  'SQLite statements',
  'search keyword to index query',
  'answer and envelope building',
  'answer cache: key, encoding chosen, lookup',
  'compression',
  'Fastify routing, query parsing, schema validation',
  'Fastify hooks, reply and headers',
  'logging',
  'content-length of the text (Buffer.byteLength)',
  'socket writes (body encoded, handed to the kernel)',
  'Node HTTP parsing, sockets, streams, timers',
  'garbage collection',
  'V8 and libuv outside JavaScript',
  'start-up (loading modules)',
  'other',
] as const;
export type Cause = (typeof CAUSES)[number];

const SOCKET_WRITES = new Set([
  'writeUtf8String',
  'writeLatin1String',
  'writeAsciiString',
  'writeUcs2String',
  'writeBuffer',
  'writev',
]);

/** The cause of the frame's own time, when its module tells it. */
function causeOfFrame({ functionName, url }: CallFrame): Cause | undefined {
  if (url === '' && /^validate\d+$/.test(functionName)) return 'Fastify routing, query parsing, schema validation';
  if (url === 'node:buffer' && functionName === 'byteLength') return 'content-length of the text (Buffer.byteLength)';
  if (url === '') return undefined;
  if (/\/shop\/search\.ts$/.test(url)) return 'search keyword to index query';
  if (/\/shop\/(store|schema|databaseFile|sqliteFile)\.ts$/.test(url)) return 'SQLite statements';
  if (/better-sqlite3/.test(url)) return 'SQLite statements';
  if (/\/shop\/answerCache\.ts$/.test(url) || (/\/shop\/answers\.ts$/.test(url) && functionName === 'queryKey'))
    return 'answer cache: key, encoding chosen, lookup';
  if (/\/shop\/encoding\.ts$/.test(url))
    return functionName === 'encode' ? 'compression' : 'answer cache: key, encoding chosen, lookup';
  if (/\/shop\/answers\.ts$|\/routes\/api\/|\/protocol\/src\//.test(url)) return 'answer and envelope building';
  if (/@fastify\/compress|zlib/.test(url)) return 'compression';
  if (/\/(pino|abstract-logging)\//.test(url)) return 'logging';
  if (
    /\/(find-my-way|fast-querystring|fast-decode-uri-component|ajv|fast-uri)\/|\/fastify\/lib\/(validation|route|content-type)\.js$/.test(
      url,
    )
  )
    return 'Fastify routing, query parsing, schema validation';
  if (/\/(fastify|avvio|fastify-plugin)\/|\/shop\/(plugins\/|http\.ts$|app\.ts$)/.test(url))
    return 'Fastify hooks, reply and headers';
  if (
    /^node:(_http|net$|events$|internal\/(streams|stream_base|http|timers|async_hooks|process\/task_queues|url))/.test(
      url,
    ) ||
    /\/shop\/connections\.ts$/.test(url)
  )
    return 'Node HTTP parsing, sockets, streams, timers';
  if (/\/tsx\/|^node:internal\/(modules|source_map|bootstrap)|\/(glob|semver)\//.test(url))
    return 'start-up (loading modules)';
  return undefined;
}

/**
 * The cause of a sample, from its stack (leaf first): the leaf's own name for the engine's
 * and the socket's native work, else the nearest frame whose module tells it. The native
 * functions of better-sqlite3 show no frame of their own, so their time is their caller's.
 * Idle samples have none.
 */
export function causeOf(stack: readonly CallFrame[]): Cause | null {
  const leaf = stack[0]?.functionName;
  if (leaf === '(idle)') return null;
  if (leaf === '(garbage collector)') return 'garbage collection';
  if (leaf === '(program)') return 'V8 and libuv outside JavaScript';
  if (SOCKET_WRITES.has(leaf)) return 'socket writes (body encoded, handed to the kernel)';
  for (const frame of stack) {
    const cause = causeOfFrame(frame);
    if (cause) return cause;
  }
  return 'other';
}

/** Busy time in microseconds by span name and cause, over the profiles; "whole run" holds every sample. */
export function busyTime(profiles: readonly CpuProfile[], named: readonly Span[]): Map<string, Map<Cause, number>> {
  const result = new Map<string, Map<Cause, number>>();
  const add = (name: string, cause: Cause, us: number) => {
    const causes = result.get(name) ?? new Map<Cause, number>();
    causes.set(cause, (causes.get(cause) ?? 0) + us);
    result.set(name, causes);
  };
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const parentOf = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
    const causeById = new Map<number, Cause | null>();
    const causeOfNode = (id: number): Cause | null => {
      if (!causeById.has(id)) {
        const stack: CallFrame[] = [];
        for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at))
          stack.push(byId.get(at)!.callFrame);
        causeById.set(id, causeOf(stack));
      }
      return causeById.get(id)!;
    };
    let time = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      time += profile.timeDeltas[i];
      // A sample stands for the time since the one before it.
      const us = profile.timeDeltas[i];
      const cause = causeOfNode(profile.samples[i]);
      if (cause === null || us <= 0) continue;
      add('whole run', cause, us);
      const span = named.find((s) => s.from <= time && time < s.to);
      if (span) add(span.name, cause, us);
    }
  }
  return result;
}

/** Prints the share of each cause in the server's busy time while each span ran. */
export function profileSummary(folder: string, since: number): unknown {
  const files = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(folder, f))
    .filter((f) => fs.statSync(f).mtimeMs >= since);
  if (files.length === 0) return null;
  const profiles = files.map((f) => JSON.parse(fs.readFileSync(f, 'utf8')) as CpuProfile);
  const time = busyTime(profiles, spans);
  const names = [...new Set(spans.map((s) => s.name)), 'whole run'].filter((n) => time.has(n));
  const total = (name: string) => [...time.get(name)!.values()].reduce((a, b) => a + b, 0);
  const seconds = (name: string) => spans.filter((s) => s.name === name).reduce((a, s) => a + s.to - s.from, 0);
  const used = CAUSES.filter((cause) => names.some((n) => (time.get(n)!.get(cause) ?? 0) > 0));
  console.log('Where the server spent its busy time (share of the samples that were not idle):\n');
  table(
    ['cause', ...names],
    [
      ...used.map((cause) => [
        cause,
        ...names.map((n) => `${(((time.get(n)!.get(cause) ?? 0) * 100) / total(n)).toFixed(1)} %`),
      ]),
      [
        'busy, of the time the load ran',
        ...names.map((n) =>
          n === 'whole run' ? `${(total(n) / 1e6).toFixed(1)} s` : `${((total(n) * 100) / seconds(n)).toFixed(0)} %`,
        ),
      ],
    ],
  );
  return Object.fromEntries(
    names.map((n) => [n, { busyMs: round(total(n) / 1000, 0), causes: Object.fromEntries(time.get(n)!) }]),
  );
}
