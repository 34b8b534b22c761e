/**
 * Sends the app's requests to one shop server, one at a time, as the app does: the address
 * its service builds, sent by the app's envelope procedure with the records of the answer's
 * elements over the checking wire, and the alerts it would show caught. Running a route is
 * sending its request, waiting until the app has dealt with the answer, and judging that
 * (judge.ts).
 */
import {
  answerOf,
  queryOf,
  REQUESTS,
  type Answer,
  type AppRequest,
  type ElementKind,
  type ParameterKey,
} from '@orla/protocol';

import { judgeAnswer, newReport, skip, type AppOutcome, type Routed, type RouteView } from './judge';
import type { ShownAlert } from './reportTypes';
import { Wire, type Exchange, type Limits } from './wire';
import { addressOf, listOf, oneOf, requestEnvelope, type Requester } from '../../src/api/envelope';
import AboutItem from '../../src/api/records/AboutItem';
import Category from '../../src/api/records/Category';
import DiamondItem from '../../src/api/records/DiamondItem';
import HotItem from '../../src/api/records/HotItem';
import HotItemProduct from '../../src/api/records/HotItemProduct';
import Post from '../../src/api/records/Post';
import Product from '../../src/api/records/Product';

/** A route of the walk: how it is told, the app's request, and the values it gives it. */
export interface RoutePlan extends RouteView {
  request: AppRequest;
  inputs?: Partial<Record<ParameterKey, unknown>>;
}

/** How long the app's code may take to deal with an answer that has fully arrived. */
const SETTLE_MS = 2000;

type Completion = (result: unknown) => void;

/** The app's record of each kind of element. */
const RECORD_OF: Record<ElementKind, (element: unknown) => object> = {
  diamondItem: DiamondItem.from,
  hotItem: HotItem.from,
  hotItemProduct: HotItemProduct.from,
  category: Category.from,
  product: Product.from,
  post: Post.from,
  about: AboutItem.from,
};

/** The answer a request asks for, as the server finds it from the query. */
function answerTo(query: string): Answer {
  const answer = answerOf(Object.fromEntries(new URLSearchParams(query)));
  if (!answer) throw new Error(`the protocol has no answer to ${query}`);
  return answer;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Walker {
  readonly wire: Wire;
  private alerts: ShownAlert[] = [];
  /** What the app's envelope procedure sends with and shows on: the checking wire, and the alerts caught. */
  private readonly requester: Requester;

  constructor(
    readonly base: string,
    limits: Limits,
    send: typeof fetch,
  ) {
    this.wire = new Wire(limits, send);
    this.requester = {
      // As the app's client sends a GET: the method, the two JSON headers and no body.
      apiClient: { get: (url, headers) => this.wire.fetch(url, { method: 'GET', headers }) },
      utils: { showError: (title, message, button) => this.alerts.push({ title, message, button }) },
      // The app's log lines would mix with the report.
      log: () => undefined,
    };
  }

  /**
   * The app's call of a request: the address its service builds, and the envelope
   * procedure with the records of the answer's elements. The completion receives the
   * records as a list, the one element of a single answer too.
   */
  private call(address: string, answer: Answer): (completion: Completion) => void {
    const make = RECORD_OF[answer.element];
    const one = oneOf(make);
    const unpack = answer.data === 'list' ? listOf(make) : (data: unknown) => [one(data)];
    return (completion) => requestEnvelope(this.requester, { address, unpack, empty: () => [], completion });
  }

  /** Sends one request and waits until the app has dealt with the answer. */
  private async run(call: (completion: Completion) => void): Promise<AppOutcome> {
    const alerts: ShownAlert[] = [];
    const results: unknown[] = [];
    this.alerts = alerts;
    this.wire.take();
    call((result) => results.push(result));
    // The app sends its request at once, or not at all.
    const exchange = this.wire.take()[0] as Exchange | undefined;
    if (exchange) await this.wire.whenSettled(exchange);
    if (exchange?.failure?.kind !== 'timeout') {
      const deadline = Date.now() + SETTLE_MS;
      while (alerts.length + results.length === 0 && Date.now() < deadline) await pause(1);
      // An alert and the empty result come together; let both land.
      await pause(1);
    }
    return { exchange, alerts, results };
  }

  /** Sends one route's request and judges the answer; a route past the bound on requests is skipped. */
  async route(plan: RoutePlan): Promise<Routed> {
    const { maxRequests, slowMs } = this.wire.limits;
    if (this.wire.sent >= maxRequests) {
      const report = skip(newReport(plan.id, plan.title), `the limit of ${maxRequests} requests was reached`);
      return { report, accepted: false, records: [] };
    }
    const query = queryOf(plan.request, plan.inputs);
    const answer = answerTo(query);
    const outcome = await this.run(this.call(addressOf(query, this.base), answer));
    return judgeAnswer(plan, answer, outcome, slowMs);
  }

  /** Whether the app takes the About record from a base address: whether the shop's API answers there. */
  async answersAt(base: string): Promise<boolean> {
    if (this.wire.sent >= this.wire.limits.maxRequests) return false;
    const query = queryOf(REQUESTS.about);
    const { alerts, results } = await this.run(this.call(addressOf(query, base), answerTo(query)));
    return alerts.length === 0 && results.length > 0;
  }
}
