/**
 * What the bottom tabs take from react-native-screens, for the browser build: metro.config.js
 * hands this module to the tabs' screen fallback in place of the package's entry. The
 * fallback asks the package whether its screens are on and, if they are, draws each tab's
 * page in the package's `Screen` inside its `ScreenContainer`; otherwise in plain views. In
 * the browser they are off unless `enableScreens()` is called, which this app never does.
 * The package's entry brings its stacks, headers, search bar and native tabs with it (some
 * 17 kB of the bundle); these are the package's own three modules the fallback uses, so
 * the tabs behave as they did.
 */
export { screensEnabled } from 'react-native-screens/lib/module/core';
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
