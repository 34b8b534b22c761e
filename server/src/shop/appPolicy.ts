/**
 * The policy of the app's page, the one definition of it: the shop server sends it with
 * the web build's page (routes/web.ts), and the dev server in front of the bundler sends
 * the same with the page it serves while developing (scripts/dev-proxy.js, which loads
 * this module as it is). It imports nothing, so that anything can load it.
 */

/**
 * The Content-Security-Policy of the app's page. `origin` is where this server's
 * addresses point when that is not the page's own origin (a configured public origin);
 * pictures and API answers may come from there too.
 *
 * Styles may be inline: the page's reset style and the components' styles are, and so
 * is the server's HTML that the web views show, which inherits this policy.
 */
export function appPolicy(origin = ''): string {
  const also = /^https?:\/\/[^\s;,']+$/.test(origin) ? ` ${origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${also}`,
    "font-src 'self' data:",
    `connect-src 'self'${also}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the app's page: its policy, and nobody may frame it. */
export function appPageHeaders(origin = ''): Record<string, string> {
  return { 'content-security-policy': appPolicy(origin), 'x-frame-options': 'DENY' };
}
