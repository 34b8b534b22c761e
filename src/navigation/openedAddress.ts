import { Linking, Platform } from 'react-native';

import { hostedLinkingUri } from './hostedLinkingUri';

/**
 * Where the app was opened: the page's own address in the browser, the deep link that
 * started it on a phone. The splash moves on to that screen.
 */

/**
 * How deep links to an app of this scheme (its edition's, see scheme.ts) begin: the scheme,
 * and Expo Go's address for it while developing.
 */
export function linkPrefixes(scheme: string): string[] {
  const prefixes = [`${scheme}://`];
  const hosted = hostedLinkingUri();
  if (hosted && !hosted.startsWith(`${scheme}:`)) prefixes.push(hosted);
  return prefixes;
}

/** The address inside the app that a deep link names, from the site root; undefined for another app's link. */
export function pathOfLink(url: string, prefixes: readonly string[]): string | undefined {
  const prefix = prefixes.find((candidate) => url.startsWith(candidate));
  if (prefix === undefined) return undefined;
  return `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
}

function pageAddress(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const location = (globalThis as { location?: { pathname?: string; search?: string } }).location;
  return location?.pathname === undefined ? undefined : `${location.pathname}${location.search ?? ''}`;
}

let fromPage: string | undefined;

/** In the browser, the address the page was loaded at, as it was then; elsewhere nothing, at once. */
export function openedAddressNow(): string | undefined {
  fromPage ??= pageAddress();
  return fromPage;
}

/** The address the app was opened at, if any: on a phone, that of a link that begins with one of the prefixes. */
export async function openedAddress(prefixes: readonly string[]): Promise<string | undefined> {
  if (Platform.OS === 'web') return openedAddressNow();
  const url = await Linking.getInitialURL().catch(() => null);
  return url ? pathOfLink(url, prefixes) : undefined;
}
