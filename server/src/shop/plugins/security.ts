/**
 * Security headers on every answer.
 *
 * - `X-Content-Type-Options: nosniff`: a browser takes each answer for the type it
 *   is sent as, so a picture or an envelope is never run as a script or shown as a page.
 * - `Referrer-Policy: no-referrer`: no page address of the app leaves with a request.
 * - A Content-Security-Policy and a frame policy that depend on what the answer is:
 *   - the app's own page (set by the web build's routes, see ../web/appPolicy.ts): its scripts
 *     and styles from this server, pictures from here, the API here, frames from here
 *     (the web views show this server's pages); nobody may frame the app;
 *   - the server's HTML pages (education, store information, not found): inline styles
 *     and pictures only, no script; only the app's own page may frame them, since its
 *     web view shows them in a frame, while a phone's web view opens them on their own;
 *   - everything else (envelopes, pictures, files): nothing may run or load, nor be framed.
 *
 * A route that sets its own policy keeps it.
 */
import fp from 'fastify-plugin';

const CSP = 'content-security-policy';
const FRAME_OPTIONS = 'x-frame-options';

/** The policy of the server's own HTML pages. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The policy of any other answer that is not the app's page. */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (!reply.hasHeader(CSP)) {
        const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
        reply.header(CSP, html ? PAGE_POLICY : NOTHING_POLICY);
        reply.header(FRAME_OPTIONS, html ? 'SAMEORIGIN' : 'DENY');
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);
