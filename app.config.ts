import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import primaryManifest from './app/app.json';
import edition2Manifest from './src/edition2/app.json';

// The config loader compiles this file alone; the settings module is TypeScript of its own.
const { editionOf } = requireTypeScript('./src/settings.ts', __filename) as typeof import('./src/settings');
const { APP_SCHEMES } = requireTypeScript(
  './src/navigation/scheme.ts',
  __filename,
) as typeof import('./src/navigation/scheme');

// The app falls back to the primary edition for a value it does not know; a build is
// refused one instead, so that a mistyped setting never ships the wrong app.
const edition = editionOf(process.env.EXPO_PUBLIC_EDITION);
if (edition === undefined)
  throw new Error(`EXPO_PUBLIC_EDITION must be 1 or 2, not "${process.env.EXPO_PUBLIC_EDITION}"`);

/**
 * Each edition is an app of its own, so that both can be installed side by side and
 * published as two apps: its own identifier on both systems, slug, scheme, display name
 * and icons. The phone app shows the manifest's display name and starts the component
 * registered under the manifest's name (see plugins/withMainComponentName); both
 * editions register under the same name.
 */
const EDITIONS = {
  1: { manifest: primaryManifest, slug: 'orla-diamonds', identifier: 'com.orla.diamonds', icons: './assets' },
  2: {
    manifest: edition2Manifest,
    slug: 'orla-diamonds-edition2',
    identifier: 'com.orla.diamonds.edition2',
    icons: './assets/edition2',
  },
} as const;
const { manifest, slug, identifier, icons } = EDITIONS[edition];

// The addresses the app asks the phone about before it opens them (the seller's Skype chat).
const queriedSchemes = ['skype'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: manifest.displayName,
  slug,
  version: '1.0.0',
  orientation: 'portrait',
  scheme: APP_SCHEMES[edition],
  // The screens are drawn for a light page; the system's dark mode would darken its controls only.
  userInterfaceStyle: 'light',
  icon: `${icons}/app-icon.png`,
  ios: { bundleIdentifier: identifier, supportsTablet: false },
  android: {
    package: identifier,
    adaptiveIcon: { foregroundImage: `${icons}/adaptive-icon.png`, backgroundColor: '#ffffff' },
  },
  web: { favicon: `${icons}/favicon.png`, bundler: 'metro', output: 'single' },
  plugins: [
    ['./plugins/withMainComponentName', { name: manifest.name }],
    ['./plugins/withQueriedSchemes', { schemes: queriedSchemes }],
  ],
});
