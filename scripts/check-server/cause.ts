/**
 * The cause said once: when every route that was asked failed alike, one paragraph in
 * place of the routes. Nothing answers at the address, every TLS handshake fails, or the
 * address serves a web page, in which case the API is looked for beside it.
 */
import type { Cause, RouteReport } from './reportTypes';
import { seconds } from './shopperView';
import type { Walker } from './walker';
import type { WireFailure } from './wire';

/** Where the reference server serves the shop's API: under /api/ of the origin of its page. */
const API_PATH = 'api/';

/**
 * One cause behind every route that was asked, when they all failed alike: no response
 * at all, a failed TLS handshake, or a web page where the API should answer.
 */
export async function causeOf(w: Walker, routes: readonly RouteReport[]): Promise<Cause | undefined> {
  const asked = routes.filter((r) => r.verdict !== 'skip');
  if (asked.length === 0 || asked.some((r) => r.verdict !== 'fail')) return undefined;
  const url = new URL(w.base);
  const failures = asked.map((r) => r.http?.failure);
  const alike = (kind: WireFailure['kind']) =>
    failures.every((f) => f?.kind === kind && f.code === failures[0]?.code) ? failures[0] : undefined;

  const unreached = alike('network') ?? alike('timeout');
  if (unreached) {
    const why =
      unreached.kind === 'timeout'
        ? `no request was answered within ${seconds(w.wire.limits.timeoutMs)}`
        : unreached.code === 'ECONNREFUSED'
          ? 'every connection was refused (ECONNREFUSED)'
          : unreached.code === 'ENOTFOUND'
            ? `the name ${url.hostname} is not found (ENOTFOUND)`
            : `every request failed without an answer (${unreached.code ? `${unreached.code}: ` : ''}${unreached.message})`;
    // Nothing listens on this machine's port: the reference server was not started, or elsewhere.
    const local = unreached.code === 'ECONNREFUSED' && /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname);
    return {
      reason: 'unreachable',
      text:
        `Nothing answers at ${url.host}: ${why}. ` +
        (local
          ? 'Start the shop server, or give the address it listens on: `npm run server` starts the reference ' +
            'server, whose API is http://127.0.0.1:8080/api/.'
          : 'Check the address, and that the server runs and can be reached from this machine.'),
    };
  }
  const tls = alike('tls');
  if (tls) {
    return {
      reason: 'tls',
      text:
        `Every TLS handshake with ${url.host} fails (${tls.code ? `${tls.code}: ` : ''}${tls.message}). ` +
        'A server that speaks plain http on that port needs an http:// address; a phone needs https with a certificate it trusts.',
    };
  }
  if (asked.every((r) => r.problems.some((p) => p.reason === 'html'))) {
    let text =
      "Every answer is an HTML page, not JSON: this address serves a web page (perhaps the app's own, " +
      "at the address `npm start` prints), not the shop's API, which the reference server answers under /api/.";
    // Beneath the address given, then at its origin, as `npm start` serves the app's page and the API.
    const beside = [new URL(API_PATH, w.base).href, new URL(`/${API_PATH}`, w.base).href];
    const candidates = [...new Set(beside)].filter((c) => c !== w.base);
    for (const candidate of candidates) {
      if (await w.answersAt(candidate)) {
        text += ` The API answers at ${candidate}: npm run check-server -- ${candidate}`;
        return { reason: 'webPage', text, suggestion: candidate };
      }
    }
    if (candidates.length > 0) text += ` It does not answer at ${candidates.join(' or ')} either.`;
    return { reason: 'webPage', text };
  }
  return undefined;
}
