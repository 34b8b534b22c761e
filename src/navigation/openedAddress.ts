import { Linking, Platform } from 'react-native';

import { hostedLinkingUri } from './hostedLinkingUri';
import { APP_SCHEME } from './scheme';

/**
 * Where the app was opened: the page's own address in the browser, the deep link that
 * started it on a phone. The splash moves on to that screen.
 */

/** How deep links to this app begin: its own scheme, and Expo Go's address for it while developing. */
export function linkPrefixes(): string[] {
  const prefixes = [`${APP_SCHEME}://`];
  const hosted = hostedLinkingUri();
  if (hosted && !hosted.startsWith(`${APP_SCHEME}:`)) prefixes.push(hosted);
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

/** The address the app was opened at, if any. */
export async function openedAddress(): Promise<string | undefined> {
  if (Platform.OS === 'web') return openedAddressNow();
  const url = await Linking.getInitialURL().catch(() => null);
  return url ? pathOfLink(url, linkPrefixes()) : undefined;
}
