/**
 * The splash the page draws itself (public/index.html, shown by the export): painted with
 * the page's first bytes, before any script has run, over the app's root. It shows the
 * app's splash as the app draws it (its logo, too, as the background of its box, as
 * react-native-web draws a picture), so the app's own splash takes over without a visible
 * change: once the app's logo has been drawn beneath it, the page's is taken away.
 */

import type { ImageSourcePropType } from 'react-native';

const PAGE_SPLASH = 'page-splash';

/** The page's splash, when the page has one on screen (a development server's page has none). */
function pageSplash(): HTMLElement | undefined {
  const splash = document.getElementById(PAGE_SPLASH);
  return splash && !splash.hidden ? splash : undefined;
}

/**
 * How long the splash has been the page, by the page's own clock: since navigation start,
 * from when the page draws its splash with its first bytes. 0 when the page draws no
 * splash of its own (a development server's page), where the app's splash is the first,
 * and when the browser gives no navigation timing to count from.
 */
export function splashShownMs(): number {
  const navigation = performance.getEntriesByType('navigation')[0];
  return pageSplash() && navigation ? Math.max(0, performance.now() - navigation.startTime) : 0;
}

/** Resolves after `count` frames have been produced. */
function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  });
}

/**
 * Takes the page's splash away once the app's logo, mounted beneath it, has been drawn:
 * its picture decoded (or failed), then two frames produced with it. From the moment the
 * app's splash is in the page, the page's is hidden from assistive technology, so that the
 * logo is announced once.
 */
export function handOverPageSplash(appLogo: unknown): void {
  const splash = document.getElementById(PAGE_SPLASH);
  if (!splash) return;
  splash.setAttribute('aria-hidden', 'true');
  const picture = appLogo instanceof Element ? appLogo.querySelector('img') : null;
  const decoded = picture ? picture.decode().catch(() => undefined) : Promise.resolve();
  void decoded.then(() => frames(2)).then(() => splash.remove());
}

/**
 * Asks for packaged pictures now (the browser build's picture modules give their
 * addresses), into the browser's cache, from which the screen that draws them takes them.
 * Plain pictures of the page, so that this needs nothing else of the script loaded first.
 */
export function fetchPictures(pictures: readonly ImageSourcePropType[]): void {
  for (const picture of pictures) {
    const uri = (picture as { uri?: unknown } | undefined)?.uri;
    if (typeof uri === 'string') new window.Image().src = uri;
  }
}
