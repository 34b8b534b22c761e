/**
 * Fault injection for tests: makes the shop answer badly on purpose.
 *
 * Nothing here is active unless a test sets a fault (in process through the
 * `faults` option of `build` in build.ts, or over HTTP through the test-control
 * routes, which exist only when test control is switched on).
 *
 * A fault is set for a key:
 * - a route, e.g. "orla/front/products";
 * - a route with conditions on other query values, e.g.
 *   "orla/front/modules?module=highend" or "orla/front/products?type=single";
 * - "*" for every API request.
 * The most specific matching key wins (more conditions first, then the plain
 * route, then "*"). A fault set with `times` is used that many times and then
 * removed; without `times` it stays until cleared.
 *
 * This module has no runtime dependencies.
 */

export type FaultJson = null | boolean | number | string | FaultJson[] | { [key: string]: FaultJson };

export type Fault =
  /** An envelope with this status (the key is left out when undefined) and message (left out when undefined). */
  | { kind: 'status'; status?: FaultJson; message?: string | null }
  /** An HTML error page (HTTP 500 unless given). */
  | { kind: 'html'; httpStatus?: number }
  /** A body that is not JSON (a cut-off envelope), HTTP 200. */
  | { kind: 'notJson' }
  /** The real envelope with `data` null. */
  | { kind: 'dataNull' }
  /** The real envelope with `data` of the wrong kind: a text by default, or `value`. */
  | { kind: 'dataWrongKind'; value?: FaultJson }
  /** The real envelope with a null element inside the `data` list (`data` null for single objects). */
  | { kind: 'nullElement' }
  /** Exactly this JSON body (HTTP 200 unless given), e.g. `{ status: '01', data: [] }` or `null`. */
  | { kind: 'envelope'; body: unknown; httpStatus?: number }
  /** The real answer after `ms` milliseconds. */
  | { kind: 'delay'; ms: number }
  /** No answer until the server closes. */
  | { kind: 'hang' }
  /** The connection is destroyed without a response. */
  | { kind: 'drop' };

export type FaultKind = Fault['kind'];

export const FAULT_KINDS: readonly FaultKind[] = [
  'status',
  'html',
  'notJson',
  'dataNull',
  'dataWrongKind',
  'nullElement',
  'envelope',
  'delay',
  'hang',
  'drop',
];

interface Rule {
  key: string;
  route: string;
  conditions: Array<[string, string]>;
  fault: Fault;
  remaining: number | null;
}

function parseKey(key: string): Pick<Rule, 'route' | 'conditions'> {
  const q = key.indexOf('?');
  if (q < 0) return { route: key, conditions: [] };
  return { route: key.slice(0, q), conditions: [...new URLSearchParams(key.slice(q + 1)).entries()] };
}

function isHttpStatus(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 200 && (value as number) <= 599;
}

/** Checks a fault that arrived as JSON; throws an Error that says what is wrong. */
export function parseFault(value: unknown): Fault {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('fault must be an object with a "kind"');
  const f = value as Record<string, unknown>;
  const kind = f.kind;
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw new Error(`fault kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  if ('httpStatus' in f && f.httpStatus !== undefined && !isHttpStatus(f.httpStatus))
    throw new Error('httpStatus must be an HTTP status from 200 to 599');
  switch (kind) {
    case 'status': {
      if ('message' in f && f.message !== undefined && f.message !== null && typeof f.message !== 'string')
        throw new Error('message must be a text or null');
      const out: Fault = { kind: 'status' };
      if ('status' in f) out.status = f.status as FaultJson;
      if ('message' in f) out.message = f.message as string | null;
      return out;
    }
    case 'delay':
      if (typeof f.ms !== 'number' || !Number.isFinite(f.ms) || f.ms < 0 || f.ms > 600_000)
        throw new Error('delay needs ms from 0 to 600000');
      return { kind: 'delay', ms: f.ms };
    case 'envelope':
      if (!('body' in f)) throw new Error('envelope needs a body');
      return {
        kind: 'envelope',
        body: f.body,
        ...(f.httpStatus !== undefined ? { httpStatus: f.httpStatus as number } : {}),
      };
    case 'html':
      return { kind: 'html', ...(f.httpStatus !== undefined ? { httpStatus: f.httpStatus as number } : {}) };
    case 'dataWrongKind':
      return { kind: 'dataWrongKind', ...('value' in f ? { value: f.value as FaultJson } : {}) };
    default:
      return { kind } as Fault;
  }
}

export class FaultSet {
  private rules: Rule[] = [];

  /** Sets (or replaces) the fault of a key; `times` limits how often it is used. */
  set(key: string, fault: Fault, times?: number): void {
    if (typeof key !== 'string' || key === '') throw new Error('fault route must be a non-empty text');
    if (times !== undefined && (!Number.isInteger(times) || times < 1))
      throw new Error('times must be a whole number of at least 1');
    this.rules = this.rules.filter((r) => r.key !== key);
    this.rules.push({ key, ...parseKey(key), fault, remaining: times ?? null });
  }

  clear(): void {
    this.rules = [];
  }

  get size(): number {
    return this.rules.length;
  }

  /** The faults currently set, for inspection. */
  list(): Array<{ route: string; fault: Fault; remaining: number | null }> {
    return this.rules.map((r) => ({ route: r.key, fault: r.fault, remaining: r.remaining }));
  }

  /** Finds the fault for a request and uses it up once; undefined when none applies. */
  take(query: Record<string, unknown>): Fault | undefined {
    const route = typeof query.route === 'string' ? query.route : '';
    const matches = this.rules.filter(
      (r) => r.route === '*' || (r.route === route && r.conditions.every(([k, v]) => query[k] === v)),
    );
    if (matches.length === 0) return undefined;
    const rank = (r: Rule) => (r.route === '*' ? -1 : r.conditions.length);
    matches.sort((a, b) => rank(b) - rank(a));
    const rule = matches[0];
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return rule.fault;
  }
}

export interface Envelope {
  status: unknown;
  message?: unknown;
  data: unknown;
}

/** The envelope of a data fault, made from the real one. `expectsList` says whether `data` is a list on this route. */
export function applyDataFault(
  fault: Extract<Fault, { kind: 'dataNull' | 'dataWrongKind' | 'nullElement' }>,
  real: Envelope,
  expectsList: boolean,
): Envelope {
  const base = { status: 1, message: typeof real.message === 'string' ? real.message : 'Success' };
  switch (fault.kind) {
    case 'dataNull':
      return { ...base, data: null };
    case 'dataWrongKind':
      return { ...base, data: fault.value !== undefined ? fault.value : expectsList ? 'not a list' : 'not an object' };
    case 'nullElement': {
      if (!expectsList) return { ...base, data: null };
      const list = Array.isArray(real.data) ? [...real.data] : [];
      list.splice(Math.floor(list.length / 2), 0, null);
      return { ...base, data: list };
    }
  }
}

/** The body of a status fault: keys whose value is undefined are left out. */
export function statusFaultBody(fault: Extract<Fault, { kind: 'status' }>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (fault.status !== undefined) body.status = fault.status;
  if (fault.message !== undefined) body.message = fault.message;
  body.data = [];
  return body;
}

export function htmlErrorPage(httpStatus: number): string {
  return (
    '<!DOCTYPE html>\n<html><head><title>' +
    `${httpStatus} Error` +
    '</title></head><body><h1>Service unavailable</h1><p>The server could not complete your request. Please try again later.</p><hr><address>shop server</address></body></html>\n'
  );
}

/** A body that starts like an envelope and is cut off. */
export const NOT_JSON_BODY = '{"status":1,"message":"Success","data":[{"id":';
