/**
 * Every value the build supplies lives here, read once from EXPO_PUBLIC_* variables.
 * Expo inlines these variables at build time, so each one must be referenced by its
 * full literal name. No other module reads the environment.
 *
 * In the browser, unset addresses fall back to the page's own origin: the web build is
 * served by the shop server itself, so the same build works on any host and port; while
 * developing, Expo's dev server serves the page and passes the shop's paths on to the
 * shop server. A phone in development falls back to that dev server the same way.
 */

export type Edition = 1 | 2;

export interface Settings {
  /** Base address of the shop API, ending in a slash; queries ("?route=...") follow it directly. */
  apiBaseUrl: string;
  /** Origin (scheme and host) of the shop's information pages. */
  aboutOrigin: string;
  sellerTelephone: string;
  sellerEmail: string;
  sellerSkype: string;
  /** The three education pages: colour and carat share one page. */
  educationUrls: { color: string; clarity: string; cut: string };
  edition: Edition;
  /**
   * The origins whose frames and pictures HTML text from the server may show in the
   * browser (a map embed, pictures on a CDN): Content-Security-Policy sources, each a
   * scheme alone ("https:") or a scheme, host and port.
   */
  webContentOrigins: string[];
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (location?.origin && /^https?:$/.test(location.protocol ?? '')) return location.origin;
  return undefined;
}

/**
 * While developing on a phone, the address of Expo's dev server that serves the bundle:
 * it passes the shop's own paths on to the shop server (metro.config.js), so the app
 * reaches the shop through the one server the phone already talks to. Release builds,
 * and the config loader (which runs outside the app), have none.
 */
function devServerOrigin(): string | undefined {
  // The require sits inside the test, not after an early return: release builds fold
  // `__DEV__` to false and drop the branch, and with it the constants module.
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const constants = require('expo-constants').default as { expoConfig?: { hostUri?: string } | null };
      const hostUri = constants.expoConfig?.hostUri;
      if (hostUri) return `http://${hostUri}`;
    } catch {
      // no constants module where this runs
    }
  }
  return undefined;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The scheme and host (with its port) of an address. */
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(url);
  return match ? match[0] : url;
}

/** What HTML text from the server may show when no setting says otherwise: frames and pictures over https. */
export const DEFAULT_WEB_CONTENT_ORIGINS: readonly string[] = ['https:'];

/**
 * One origin of EXPO_PUBLIC_WEB_CONTENT_ORIGINS: `https:` or `http:` alone, or
 * `http(s)://host[:port]`, where the host may begin with `*.` (its subdomains) and the
 * port may be `*`. Nothing else passes: no path, no quote, semicolon or comma, no `*`
 * alone, no keyword ('self', 'unsafe-inline', ...) and no other scheme (data:, blob:),
 * since each origin is written into a policy as it stands.
 */
const WEB_CONTENT_ORIGIN = /^(?:https?:|https?:\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:([0-9]{1,5})|\*))?)$/;

function isWebContentOrigin(entry: string): boolean {
  const match = WEB_CONTENT_ORIGIN.exec(entry);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65535);
}

/**
 * The origins of EXPO_PUBLIC_WEB_CONTENT_ORIGINS, separated by spaces: those that pass
 * the rule above, in lower case, each once. A setting that is unset or blank gives the
 * default; a setting of which no origin passes gives none, so HTML text shows no frame
 * and no picture of another host. The shop server reads the same setting for the app
 * page's policy (server/src/shop/web/appPolicy.ts) by the same rule.
 */
export function readWebContentOrigins(value: string | undefined): string[] {
  const entries = nonEmpty(value)?.split(/[\t\n\f\r ]+/);
  if (!entries) return [...DEFAULT_WEB_CONTENT_ORIGINS];
  return [...new Set(entries.map((entry) => entry.toLowerCase()).filter(isWebContentOrigin))];
}

/**
 * The edition that a value of EXPO_PUBLIC_EDITION names: `1` or `2`, blanks around it
 * ignored, and the primary when it is unset or blank; undefined for any other value. The
 * commands that build refuse such a value (scripts/start.mjs); the app, once built, shows
 * the primary edition.
 */
export function editionOf(value: string | undefined): Edition | undefined {
  const given = nonEmpty(value) ?? '1';
  return given === '1' ? 1 : given === '2' ? 2 : undefined;
}

export function readSettings(
  env: Record<string, string | undefined>,
  origin: string | undefined = pageOrigin() ?? devServerOrigin(),
): Settings {
  const apiBaseUrl = withTrailingSlash(
    nonEmpty(env.EXPO_PUBLIC_API_BASE_URL) ?? `${origin ?? 'http://localhost:8080'}/api/`,
  );

  // The information page opens in a web view. A host of its own goes over https unless
  // a setting asks for plain http, since a cleartext page can be altered in transit.
  // Without one it comes from the shop server the app talks to, reached as the API is
  // (scheme, host and port alike): that server has no TLS port of its own to guess at.
  const aboutHost = nonEmpty(env.EXPO_PUBLIC_ABOUT_HOST);
  const aboutScheme = nonEmpty(env.EXPO_PUBLIC_ABOUT_SCHEME) === 'http' ? 'http' : 'https';
  const aboutOrigin = aboutHost ? `${aboutScheme}://${aboutHost}` : originOf(apiBaseUrl);

  const shopOrigin = origin ?? apiBaseUrl.replace(/\/api\/$/, '');
  return {
    apiBaseUrl,
    aboutOrigin,
    sellerTelephone: nonEmpty(env.EXPO_PUBLIC_SELLER_TELEPHONE) ?? '+1 (212) 555-0147',
    sellerEmail: nonEmpty(env.EXPO_PUBLIC_SELLER_EMAIL) ?? 'sales@orla-diamonds.example',
    sellerSkype: nonEmpty(env.EXPO_PUBLIC_SELLER_SKYPE) ?? 'orla.diamonds',
    educationUrls: {
      color: nonEmpty(env.EXPO_PUBLIC_EDUCATION_COLOR_URL) ?? `${shopOrigin}/education/color.html`,
      clarity: nonEmpty(env.EXPO_PUBLIC_EDUCATION_CLARITY_URL) ?? `${shopOrigin}/education/clarity.html`,
      cut: nonEmpty(env.EXPO_PUBLIC_EDUCATION_CUT_URL) ?? `${shopOrigin}/education/cut.html`,
    },
    edition: editionOf(env.EXPO_PUBLIC_EDITION) ?? 1,
    webContentOrigins: readWebContentOrigins(env.EXPO_PUBLIC_WEB_CONTENT_ORIGINS),
  };
}

const settings: Settings = readSettings({
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_ABOUT_HOST: process.env.EXPO_PUBLIC_ABOUT_HOST,
  EXPO_PUBLIC_ABOUT_SCHEME: process.env.EXPO_PUBLIC_ABOUT_SCHEME,
  EXPO_PUBLIC_SELLER_TELEPHONE: process.env.EXPO_PUBLIC_SELLER_TELEPHONE,
  EXPO_PUBLIC_SELLER_EMAIL: process.env.EXPO_PUBLIC_SELLER_EMAIL,
  EXPO_PUBLIC_SELLER_SKYPE: process.env.EXPO_PUBLIC_SELLER_SKYPE,
  EXPO_PUBLIC_EDUCATION_COLOR_URL: process.env.EXPO_PUBLIC_EDUCATION_COLOR_URL,
  EXPO_PUBLIC_EDUCATION_CLARITY_URL: process.env.EXPO_PUBLIC_EDUCATION_CLARITY_URL,
  EXPO_PUBLIC_EDUCATION_CUT_URL: process.env.EXPO_PUBLIC_EDUCATION_CUT_URL,
  EXPO_PUBLIC_EDITION: process.env.EXPO_PUBLIC_EDITION,
  EXPO_PUBLIC_WEB_CONTENT_ORIGINS: process.env.EXPO_PUBLIC_WEB_CONTENT_ORIGINS,
});

export default settings;

/**
 * Points the running app at another shop server (tests start their own on a loopback
 * port). Settings are otherwise fixed for the life of the process.
 */
export function overrideSettings(changes: Partial<Settings>): void {
  Object.assign(settings, changes);
}
