import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import primaryManifest from './app/app.json';
import edition2Manifest from './src/edition2/app.json';

// The config loader compiles this file alone; the settings module is TypeScript of its own.
const { readSettings } = requireTypeScript('./src/settings.ts', __filename) as typeof import('./src/settings');
const { APP_SCHEME } = requireTypeScript(
  './src/navigation/scheme.ts',
  __filename,
) as typeof import('./src/navigation/scheme');

// The phone app shows the manifest's display name and starts the component registered
// under the manifest's name (see plugins/withMainComponentName). Each edition has its
// manifest; both register under the same name.
const manifest = readSettings(process.env).edition === 2 ? edition2Manifest : primaryManifest;

// The addresses the app asks the phone about before it opens them (the seller's Skype chat).
const queriedSchemes = ['skype'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: manifest.displayName,
  slug: 'orla-diamonds',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: APP_SCHEME,
  // The screens are drawn for a light page; the system's dark mode would darken its controls only.
  userInterfaceStyle: 'light',
  icon: './assets/app-icon.png',
  ios: { bundleIdentifier: 'com.orla.diamonds', supportsTablet: false },
  android: {
    package: 'com.orla.diamonds',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#ffffff' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    ['./plugins/withMainComponentName', { name: manifest.name }],
    ['./plugins/withQueriedSchemes', { schemes: queriedSchemes }],
  ],
});
