/**
 * A fetch of another server's answers that cannot be held up or flooded: each request
 * has a time limit that covers the whole answer, from sending to the last byte of the
 * body, every body has a cap on its bytes, the requests of one `BoundedFetch` (redirects
 * included) have a cap on their number, and redirects are followed only as far as the
 * caller allows. What comes back is a `Fetched`, which says what happened: the HTTP status
 * and content type, every redirect, the body's bytes, or the failure that stopped it. It
 * never throws for what the other server does; only the caller's own signal ends a
 * request with an error.
 *
 * The server check (scripts/check-server) hands the app its answers through it, and the
 * import from a shop server walks that shop with it.
 */
import { quote } from './printable';

export interface FetchLimits {
  /** Time for one request, from sending to the last byte of the body. */
  timeoutMs: number;
  /** Requests in all, redirects included. */
  maxRequests: number;
  /** Redirects followed for one request; 0 refuses the first. */
  maxRedirects: number;
  /** Bytes of one body. */
  maxBytes: number;
}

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
  /** More redirects than the caller follows (any redirect, when it follows none). */
  | 'tooManyRedirects'
  /** A redirect no fetch can follow: to an invalid address, or to one that is not http(s). */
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

/** One request, as it went over the wire. */
export interface Fetched {
  /** The address asked for. */
  url: string;
  method: string;
  headers: Record<string, string>;
  redirects: Redirect[];
  /** The address that gave the final answer. */
  finalUrl?: string;
  status?: number;
  statusText?: string;
  contentType?: string;
  /** The final answer's headers. */
  responseHeaders?: Headers;
  /** The whole body. */
  body?: Uint8Array<ArrayBuffer>;
  ms: number;
  failure?: WireFailure;
  /** What a fetch would have thrown for the failure (the platform's own error where there is one). */
  error?: unknown;
}

export interface FetchInit {
  method?: string;
  headers?: HeadersInit;
  body?: RequestInit['body'];
  /** The caller's own signal: when it aborts, the request ends at once with the signal's reason thrown. */
  signal?: AbortSignal;
}

export class WireError extends Error {
  constructor(
    readonly kind: WireFailureKind,
    message: string,
  ) {
    super(message);
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const TLS_CODES = /^(ERR_SSL|ERR_TLS|EPROTO|CERT_|DEPTH_ZERO|SELF_SIGNED|UNABLE_TO_|HOSTNAME_MISMATCH)/;

function headersOf(init: FetchInit | undefined): Record<string, string> {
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

/** A redirect that no fetch follows fails as a fetch fails: the platform's failure, with the reason beneath. */
const cannotFollow = (why: string) =>
  new TypeError('fetch failed', { cause: new WireError('badRedirect', `${why}, which the app cannot follow`) });

export class BoundedFetch {
  /** Requests sent so far, redirects included. */
  sent = 0;

  constructor(
    readonly limits: FetchLimits,
    private readonly send: typeof fetch = globalThis.fetch,
  ) {}

  /** Sends one request within the bounds, and says what came back. */
  async fetch(url: string, init?: FetchInit): Promise<Fetched> {
    const { timeoutMs, maxRequests, maxRedirects, maxBytes } = this.limits;
    const fetched: Fetched = { url, method: init?.method ?? 'GET', headers: headersOf(init), redirects: [], ms: 0 };
    const started = performance.now();
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new WireError('timeout', `no answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const caller = init?.signal;
    const signal = caller ? AbortSignal.any([controller.signal, caller]) : controller.signal;
    try {
      let address = url;
      for (;;) {
        caller?.throwIfAborted();
        if (this.sent >= maxRequests) throw new WireError('limit', `the limit of ${maxRequests} requests was reached`);
        this.sent += 1;
        const response = await this.send(address, {
          method: fetched.method,
          headers: fetched.headers,
          body: init?.body,
          redirect: 'manual',
          signal,
        });
        const location = response.headers.get('location');
        if (REDIRECT_STATUSES.has(response.status) && location !== null) {
          await response.body?.cancel().catch(() => undefined);
          const to = URL.parse(location, address);
          fetched.redirects.push({ from: address, status: response.status, to: to?.href ?? location });
          if (fetched.redirects.length > maxRedirects)
            throw new WireError(
              'tooManyRedirects',
              maxRedirects === 0
                ? `a redirect (${response.status}) to ${to?.href ?? location}, which is not followed`
                : `more than ${maxRedirects} redirects`,
            );
          if (!to) throw cannotFollow(`redirect to an invalid address ${quote(location, 80)}`);
          if (to.protocol !== 'http:' && to.protocol !== 'https:')
            throw cannotFollow(`redirect to a ${to.protocol} address (${quote(to.href, 80)})`);
          address = to.href;
          continue;
        }
        fetched.finalUrl = address;
        fetched.status = response.status;
        fetched.statusText = response.statusText;
        fetched.contentType = response.headers.get('content-type') ?? undefined;
        fetched.responseHeaders = response.headers;
        fetched.body = await readBody(response, maxBytes);
        return fetched;
      }
    } catch (error) {
      if (caller?.aborted) throw caller.reason;
      const timedOut = controller.signal.aborted && controller.signal.reason instanceof WireError;
      fetched.failure = failureOf(timedOut ? controller.signal.reason : error);
      fetched.error = timedOut ? controller.signal.reason : error;
      return fetched;
    } finally {
      clearTimeout(timer);
      fetched.ms = Math.round(performance.now() - started);
    }
  }
}
