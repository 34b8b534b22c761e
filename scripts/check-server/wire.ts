/**
 * The fetch that the app's services use while the shop server is checked. Each request
 * goes out with the app's own method and headers through the shop server's bounded fetch
 * (`@orla/shop-server/fetch`: the time limit that covers the whole answer, the bounds on
 * requests and bytes, the redirects), the app is handed the body with every list cut to
 * the bound on elements it is handed, and an `Exchange` says what came back: the HTTP
 * status and content type, every redirect, the body, or the failure that stopped it.
 */
import {
  BoundedFetch,
  receive,
  type Fetched,
  type FetchLimits,
  type InvalidUtf8,
  type ListFacts,
} from '@orla/shop-server/fetch';

export type { Redirect, WireFailure, WireFailureKind } from '@orla/shop-server/fetch';

export interface Limits extends FetchLimits {
  /** Elements of a list in `data` that the app is handed and the check judges: the first ones. */
  maxElements: number;
  /** An answer that takes longer than this is noted: longer than a shopper waits for a screen. */
  slowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  timeoutMs: 10_000,
  maxRequests: 50,
  maxRedirects: 3,
  maxBytes: 8 * 1024 * 1024,
  // A page holds 10; a hundred times that leaves room for any list a screen shows whole.
  maxElements: 1000,
  slowMs: 3000,
};

/** One request of the app, as it went over the wire. */
export interface Exchange extends Pick<
  Fetched,
  'url' | 'method' | 'headers' | 'redirects' | 'finalUrl' | 'status' | 'contentType' | 'ms' | 'failure'
> {
  /** The body as text, decoded from UTF-8 as the app decodes it. */
  body?: string;
  /** When the body is not valid UTF-8: what the app reads as U+FFFD. */
  invalidUtf8?: InvalidUtf8;
  /** The body as JSON, with `data` cut as the app was handed it; absent when the body is not JSON. */
  parsed?: { value: unknown };
  /** The list in `data`: how long it was, how much of it the app was handed, its elements' kinds. */
  list?: ListFacts;
  bytes?: number;
}

// A Response with one of these statuses may not carry a body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

export class Wire {
  private readonly bounded: BoundedFetch;
  /** The exchanges not taken yet. */
  private exchanges: Exchange[] = [];
  private readonly settled = new WeakMap<Exchange, Promise<void>>();

  constructor(
    readonly limits: Limits,
    send: typeof fetch,
  ) {
    this.bounded = new BoundedFetch(limits, send);
  }

  /** Requests sent so far, redirects included. */
  get sent(): number {
    return this.bounded.sent;
  }

  /** Stands in for the global fetch while the app's services run. */
  readonly fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    const exchange: Exchange = { url, method: init?.method ?? 'GET', headers: {}, redirects: [], ms: 0 };
    this.exchanges.push(exchange);
    let settle!: () => void;
    this.settled.set(exchange, new Promise<void>((resolve) => (settle = resolve)));
    return this.run(exchange, init, settle);
  };

  /**
   * The exchanges begun since the last call, which the wire then forgets: a body is
   * kept only while its route is judged.
   */
  take(): Exchange[] {
    const taken = this.exchanges;
    this.exchanges = [];
    return taken;
  }

  /** Resolves once the exchange has its answer or its failure. */
  whenSettled(exchange: Exchange): Promise<void> {
    return this.settled.get(exchange) ?? Promise.resolve();
  }

  private async run(exchange: Exchange, init: RequestInit | undefined, settle: () => void): Promise<Response> {
    let answer: Response | 'timeout';
    try {
      answer = await this.answer(exchange, init);
    } finally {
      settle();
    }
    // The app sets no time limit: to it, this server simply never answers.
    return answer === 'timeout' ? new Promise<Response>(() => undefined) : answer;
  }

  /** What the app is handed for one request, once the exchange holds what came back; what a fetch throws for a failure. */
  private async answer(exchange: Exchange, init: RequestInit | undefined): Promise<Response | 'timeout'> {
    const fetched = await this.bounded.fetch(exchange.url, {
      method: exchange.method,
      headers: init?.headers,
      body: init?.body,
    });
    Object.assign(exchange, {
      headers: fetched.headers,
      redirects: fetched.redirects,
      ms: fetched.ms,
      ...(fetched.failure ? { failure: fetched.failure } : {}),
    });
    if (fetched.failure) {
      if (fetched.failure.kind === 'timeout') return 'timeout';
      throw fetched.error;
    }
    const body = fetched.body!;
    const received = receive(body, this.limits.maxElements);
    Object.assign(exchange, {
      finalUrl: fetched.finalUrl,
      status: fetched.status,
      contentType: fetched.contentType,
      bytes: body.byteLength,
      body: received.text,
      ...(received.invalidUtf8 ? { invalidUtf8: received.invalidUtf8 } : {}),
      parsed: received.parsed,
      list: received.list,
    });
    const headers = new Headers(fetched.responseHeaders);
    let handed: Uint8Array<ArrayBuffer> = body;
    if (received.handed !== undefined) {
      handed = new TextEncoder().encode(received.handed);
      headers.delete('content-length');
    }
    return new Response(NULL_BODY_STATUSES.has(fetched.status!) ? null : handed, {
      status: fetched.status,
      statusText: fetched.statusText,
      headers,
    });
  }
}
