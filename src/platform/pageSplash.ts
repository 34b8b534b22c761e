import type { ImageSourcePropType } from 'react-native';

/** On phones the app's splash is the first thing the app draws (the system shows its own before it). */
export function splashShownMs(): number {
  return 0;
}

/** On phones there is no page whose splash the app's takes over. */
export function handOverPageSplash(_appLogo: unknown): void {}

/** On phones the packaged pictures are in the app's bundle. */
export function fetchPictures(_pictures: readonly ImageSourcePropType[]): void {}
