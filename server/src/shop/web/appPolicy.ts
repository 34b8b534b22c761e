/**
 * The policy of the app's page, the one definition of it: the shop server sends it with
 * the web build's page (site.ts), and the dev server in front of the bundler sends
 * the same with the page it serves while developing (scripts/dev-proxy.js, which loads
 * this module as it is). It imports nothing, so that anything can load it.
 */

/** The origins of frames and pictures in the shop's HTML when no setting names them: any over https. */
export const DEFAULT_WEB_CONTENT_ORIGINS: readonly string[] = ['https:'];

/**
 * One origin of EXPO_PUBLIC_WEB_CONTENT_ORIGINS: `https:` or `http:` alone, or
 * `http(s)://host[:port]`, the host perhaps beginning with `*.` and the port perhaps `*`.
 * Each is written into the policy as it stands, so nothing else passes: no path, no quote,
 * semicolon or comma, no `*` alone, no keyword and no other scheme.
 */
const WEB_CONTENT_ORIGIN = /^(?:https?:|https?:\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:([0-9]{1,5})|\*))?)$/;

function isWebContentOrigin(entry: string): boolean {
  const match = WEB_CONTENT_ORIGIN.exec(entry);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65535);
}

/**
 * The origins whose frames and pictures the shop's HTML may show in the app's web views
 * (a map embed, pictures on a CDN), from EXPO_PUBLIC_WEB_CONTENT_ORIGINS: the app's
 * build reads the same setting by the same rule (src/settings.ts) and lets its frames
 * load them; the app's page must let them load too. Separated by spaces; unset or blank
 * gives the default, and an origin that breaks the rule above is left out.
 */
export function webContentOrigins(value: string | undefined): string[] {
  const trimmed = value?.trim();
  if (!trimmed) return [...DEFAULT_WEB_CONTENT_ORIGINS];
  const entries = trimmed.split(/[\t\n\f\r ]+/).map((entry) => entry.toLowerCase());
  return [...new Set(entries.filter(isWebContentOrigin))];
}

/**
 * The setting as this process has it: the server's, or the dev server's, which builds the
 * bundle. It is read from the environment as a record, never as `process.env.NAME`, which
 * the app's compiler would replace with the value it was built with.
 */
function configuredWebContentOrigins(env: Record<string, string | undefined> = process.env): string[] {
  return webContentOrigins(env.EXPO_PUBLIC_WEB_CONTENT_ORIGINS);
}

/** What the page of a development build may do beyond the shipped build's. */
export interface PageBuild {
  /**
   * The page is a development build's, served by Expo's dev server: its loader fetches
   * each file of the build and evaluates its text (so that it can show the bundler's
   * errors), and Fast Refresh evaluates the updates it is sent, so the page's scripts may
   * evaluate strings. The shipped build loads its files as scripts and evaluates none.
   */
  development?: boolean;
}

/**
 * The Content-Security-Policy of the app's page. `origin` is where this server's
 * addresses point when that is not the page's own origin (a configured public origin);
 * pictures and API answers may come from there too.
 *
 * Styles may be inline: the page's reset style and the components' styles are, and so
 * is the server's HTML that the web views show, which inherits this policy. A web view
 * of HTML is a frame whose document is a data: address (see the app's
 * src/platform/WebView.web.tsx), and the frames and pictures that HTML may show
 * (`contentOrigins`) must pass this policy as well as the frame's own. The web views'
 * frames bring a policy of their own, which runs no script, whatever the page's allows.
 */
export function appPolicy(
  origin = '',
  contentOrigins: readonly string[] = configuredWebContentOrigins(),
  { development = false }: PageBuild = {},
): string {
  const also = /^https?:\/\/[^\s;,']+$/.test(origin) ? ` ${origin}` : '';
  const content = contentOrigins
    .filter(isWebContentOrigin)
    .map((source) => ` ${source}`)
    .join('');
  return [
    "default-src 'self'",
    development ? "script-src 'self' 'unsafe-eval'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${also}${content}`,
    "font-src 'self' data:",
    `connect-src 'self'${also}`,
    `frame-src 'self' data:${content}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of the app's page: its policy, and nobody may frame it. */
export function appPageHeaders(
  origin = '',
  contentOrigins: readonly string[] = configuredWebContentOrigins(),
  build: PageBuild = {},
): Record<string, string> {
  return { 'content-security-policy': appPolicy(origin, contentOrigins, build), 'x-frame-options': 'DENY' };
}
