/**
 * One API request as a client sees it: how long it took and how it ended, whatever the
 * server did. For the tests and benchmarks that hurt the server while clients ask.
 *
 *   const { ms, outcome } = await timedGet(`${origin}/api/?route=orla/front/about`, { agent: false, timeoutMs });
 */
import http from 'node:http';

export interface Timed {
  ms: number;
  /** 'answered' (HTTP 200 and status 1), another HTTP status, or the error that ended the request. */
  outcome: string;
}

/**
 * GETs `url` through `agent` (false: on a connection of its own), giving the request up after
 * `timeoutMs` without a byte.
 */
export function timedGet(url: string, { agent, timeoutMs }: { agent: http.Agent | false; timeoutMs: number }) {
  const started = performance.now();
  return new Promise<Timed>((resolve) => {
    const end = (outcome: string) => resolve({ ms: performance.now() - started, outcome });
    const request = http.get(url, { agent, timeout: timeoutMs }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('error', (e) => end(e.message));
      res.on('end', () =>
        end(res.statusCode === 200 && text.includes('"status":1') ? 'answered' : `HTTP ${res.statusCode}`),
      );
    });
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', (e: NodeJS.ErrnoException) => end(e.code ?? e.message));
  });
}
