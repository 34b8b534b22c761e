/**
 * The check's report: a verdict for every route, with what came over the wire, what the app
 * made of it and what the shopper sees; the reasons a route fails and the notes that do not
 * stop the app; and, when every route failed alike, the one cause told in their place.
 * `report.ts` writes it as a table or as JSON.
 */
import type { FieldReport } from './shown';
import type { Limits, Redirect, WireFailure } from './wire';

export type Verdict = 'pass' | 'fail' | 'skip';

export type Reason =
  | 'noAnswer'
  | 'noResponse'
  | 'tls'
  | 'redirect'
  | 'tooLarge'
  | 'limit'
  | 'html'
  | 'notJson'
  | 'envelope'
  | 'status'
  | 'dataKind'
  | 'element'
  | 'unpack'
  | 'fields'
  | 'paging'
  | 'search'
  | 'category'
  | 'record';

export interface Problem {
  reason: Reason;
  text: string;
}

export interface ShownAlert {
  title: string;
  message: string;
  button: string;
}

export interface RouteReport {
  id: string;
  title: string;
  /** The address the app asked for. */
  address?: string;
  http?: {
    status?: number;
    contentType?: string;
    bytes?: number;
    ms: number;
    redirects: Redirect[];
    failure?: WireFailure;
  };
  body?: { json: boolean; envelope: boolean };
  /** The envelope's status, and whether the app counts it a success. */
  status?: { value: unknown; success: boolean };
  /**
   * What `data` should be, and what it was ("list of 10", "record", "null", "absent", "text"...);
   * of a list longer than the bound, how many elements were handed to the app and judged.
   */
  data?: { expected: 'list' | 'record'; received: string; judged?: number };
  fields?: FieldReport[];
  alerts: ShownAlert[];
  /** What the shopper sees. */
  shopper: string;
  verdict: Verdict;
  problems: Problem[];
  /** Facts worth knowing that do not stop the app. */
  notes: string[];
  /** Why the route was not checked. */
  skipped?: string;
}

/**
 * One cause behind every route that was asked, told once in place of the routes: nothing
 * answers at the address, every handshake fails, or the address serves a web page.
 */
export interface Cause {
  reason: 'unreachable' | 'tls' | 'webPage';
  text: string;
  /** A base address that answers with the shop's envelope, found beside the one given. */
  suggestion?: string;
}

export interface CheckReport {
  base: string;
  verdict: 'pass' | 'fail';
  requests: number;
  limits: Limits;
  routes: RouteReport[];
  cause?: Cause;
  notes: string[];
}
