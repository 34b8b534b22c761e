import type { ConfigContext, ExpoConfig } from 'expo/config';

import manifest from './app/app.json';

// The phone app shows the manifest's display name and starts the component registered
// under the manifest's name (see plugins/withMainComponentName).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: manifest.displayName,
  slug: 'orla-diamonds',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/app-icon.png',
  ios: { bundleIdentifier: 'com.orla.diamonds', supportsTablet: false },
  android: {
    package: 'com.orla.diamonds',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#ffffff' },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [['./plugins/withMainComponentName', { name: manifest.name }]],
});
