import type { ImageSourcePropType } from 'react-native';

/** What both twins of the page's splash (pageSplash.ts on phones, pageSplash.web.ts in the browser) provide. */
export interface PageSplashModule {
  /**
   * How long the splash has been on screen before the app's own was drawn, in ms: in the
   * browser, where the page draws the splash with its first bytes, since navigation start;
   * on phones, where the app's splash is the first the app draws, 0.
   */
  splashShownMs(): number;
  /**
   * Hands the page's own splash over to the app's, whose logo (the host element of its
   * picture) has just been mounted beneath it: the page's splash is gone once the app's
   * has been drawn. Nothing on phones.
   */
  handOverPageSplash(appLogo: unknown): void;
  /**
   * Asks for packaged pictures that a screen shown after the splash draws, so that they are
   * in the browser's cache when it does; nothing on phones, where they are in the bundle.
   */
  fetchPictures(pictures: readonly ImageSourcePropType[]): void;
}
