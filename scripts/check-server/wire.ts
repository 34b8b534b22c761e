/**
 * The fetch that the app's services use while the shop server is checked. Each request
 * goes out with the app's own method and headers, under a time limit that covers the
 * whole answer, within bounds on the number of requests, on the bytes of a body and on
 * the elements of a list the app is handed, and leaves an `Exchange` that says what came
 * back: the HTTP status and content type, every redirect, the body, or the failure that
 * stopped it.
 */
import { readAnswer, type ListFacts } from './answer';
import { quote } from './shopperView';
import { invalidUtf8, type InvalidUtf8 } from './utf8';

export interface Limits {
  /** Time for one request, from sending to the last byte of the body. */
  timeoutMs: number;
  /** Requests in all, redirects included. */
  maxRequests: number;
  /** Redirects followed for one request. */
  maxRedirects: number;
  /** Bytes of one body. */
  maxBytes: number;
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

export interface Redirect {
  /** The address that answered with the redirect. */
  from: string;
  status: number;
  /** The address it sent the request on to. */
  to: string;
}

export type WireFailureKind =
  /** No (whole) answer within the time limit. */
  | 'timeout'
  /** No response: refused, reset, name not found... */
  | 'network'
  /** The TLS handshake failed. */
  | 'tls'
  | 'tooManyRedirects'
  /** A redirect the app cannot follow: to an invalid address, or to one that is not http(s). */
  | 'badRedirect'
  | 'tooLarge'
  /** The bound on the number of requests was reached. */
  | 'limit';

export interface WireFailure {
  kind: WireFailureKind;
  message: string;
  /** The system's code of the failure, e.g. ECONNREFUSED. */
  code?: string;
}

/** One request of the app, as it went over the wire. */
export interface Exchange {
  /** The address the app asked for. */
  url: string;
  method: string;
  headers: Record<string, string>;
  redirects: Redirect[];
  /** The address that gave the final answer. */
  finalUrl?: string;
  status?: number;
  contentType?: string;
  /** The body as text, decoded from UTF-8 as the app decodes it. */
  body?: string;
  /** When the body is not valid UTF-8: what the app reads as U+FFFD. */
  invalidUtf8?: InvalidUtf8;
  /** The body as JSON, with `data` cut as the app was handed it; absent when the body is not JSON. */
  parsed?: { value: unknown };
  /** The list in `data`: how long it was, how much of it the app was handed, its elements' kinds. */
  list?: ListFacts;
  bytes?: number;
  ms: number;
  failure?: WireFailure;
}

class WireError extends Error {
  constructor(
    readonly kind: WireFailureKind,
    message: string,
  ) {
    super(message);
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// A Response with one of these statuses may not carry a body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);
const TLS_CODES = /^(ERR_SSL|ERR_TLS|EPROTO|CERT_|DEPTH_ZERO|SELF_SIGNED|UNABLE_TO_|HOSTNAME_MISMATCH)/;

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/** The innermost cause of a fetch failure, which names what really went wrong. */
function rootCause(error: unknown): { message: string; code?: string } {
  let current = error as { message?: unknown; code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; depth < 5 && current?.cause; depth++) {
    current = current.cause as typeof current;
  }
  const message = typeof current?.message === 'string' ? current.message : String(error);
  const code = typeof current?.code === 'string' ? current.code : undefined;
  return { message, code };
}

function failureOf(error: unknown): WireFailure {
  const own = error instanceof WireError ? error : (error as { cause?: unknown } | undefined)?.cause;
  if (own instanceof WireError) return { kind: own.kind, message: own.message };
  const { message, code } = rootCause(error);
  const tls = (code !== undefined && TLS_CODES.test(code)) || /\b(SSL|TLS|certificate)\b/i.test(message);
  // OpenSSL's messages carry the library's location; keep the reason alone.
  const openssl = /SSL routines:[^:]*:([^:]+)/.exec(message);
  const text = openssl ? openssl[1] : message.trim();
  return { kind: tls ? 'tls' : 'network', message: text, ...(code ? { code } : {}) };
}

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(new ArrayBuffer(0));
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new WireError('tooLarge', `the answer is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(new ArrayBuffer(total));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export class Wire {
  /** Requests sent so far, redirects included. */
  sent = 0;
  /** The exchanges not taken yet. */
  private exchanges: Exchange[] = [];
  private readonly settled = new WeakMap<Exchange, Promise<void>>();

  constructor(
    readonly limits: Limits,
    private readonly send: typeof fetch,
  ) {}

  /** Stands in for the global fetch while the app's services run. */
  readonly fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    const exchange: Exchange = {
      url,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      redirects: [],
      ms: 0,
    };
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
    const { timeoutMs, maxRequests, maxRedirects, maxBytes, maxElements } = this.limits;
    const started = performance.now();
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new WireError('timeout', `no answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      let address = exchange.url;
      for (;;) {
        if (this.sent >= maxRequests) throw new WireError('limit', `the limit of ${maxRequests} requests was reached`);
        this.sent += 1;
        const response = await this.send(address, {
          method: exchange.method,
          headers: exchange.headers,
          body: init?.body,
          redirect: 'manual',
          signal: controller.signal,
        });
        const location = response.headers.get('location');
        if (REDIRECT_STATUSES.has(response.status) && location !== null) {
          await response.body?.cancel().catch(() => undefined);
          const to = URL.parse(location, address);
          exchange.redirects.push({ from: address, status: response.status, to: to?.href ?? location });
          if (exchange.redirects.length > maxRedirects)
            throw new WireError('tooManyRedirects', `more than ${maxRedirects} redirects`);
          // The app's request fails there, as a fetch fails: the platform's failure, with the reason beneath.
          const cannotFollow = (why: string) =>
            new TypeError('fetch failed', {
              cause: new WireError('badRedirect', `${why}, which the app cannot follow`),
            });
          if (!to) throw cannotFollow(`redirect to an invalid address ${quote(location, 80)}`);
          if (to.protocol !== 'http:' && to.protocol !== 'https:')
            throw cannotFollow(`redirect to a ${to.protocol} address (${quote(to.href, 80)})`);
          address = to.href;
          continue;
        }
        exchange.finalUrl = address;
        exchange.status = response.status;
        exchange.contentType = response.headers.get('content-type') ?? undefined;
        const body = await readBody(response, maxBytes);
        exchange.bytes = body.byteLength;
        // As fetch's text() and json() decode a body, whatever charset the content type names.
        exchange.body = new TextDecoder().decode(body);
        const invalid = invalidUtf8(body);
        if (invalid) exchange.invalidUtf8 = invalid;
        const answer = readAnswer(exchange.body, maxElements);
        exchange.parsed = answer.parsed;
        exchange.list = answer.list;
        const headers = new Headers(response.headers);
        let handed = body;
        if (answer.handed !== undefined) {
          handed = new TextEncoder().encode(answer.handed);
          headers.delete('content-length');
        }
        return new Response(NULL_BODY_STATUSES.has(response.status) ? null : handed, {
          status: response.status,
          statusText: response.statusText,
          headers,
        });
      }
    } catch (error) {
      if (controller.signal.aborted && controller.signal.reason instanceof WireError) {
        exchange.failure = failureOf(controller.signal.reason);
        // The app sets no time limit: to it, this server simply never answers.
        return new Promise<Response>(() => undefined);
      }
      exchange.failure = failureOf(error);
      throw error;
    } finally {
      clearTimeout(timer);
      exchange.ms = Math.round(performance.now() - started);
      settle();
    }
  }
}
