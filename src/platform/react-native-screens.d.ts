// The modules of react-native-screens that src/platform/tabScreens.ts takes one by one: the
// package's compiled files, whose types it ships apart.
declare module 'react-native-screens/lib/module/core' {
  export * from 'react-native-screens/lib/typescript/core';
}
declare module 'react-native-screens/lib/module/components/Screen' {
  export { default } from 'react-native-screens/lib/typescript/components/Screen';
}
declare module 'react-native-screens/lib/module/components/ScreenContainer' {
  export { default } from 'react-native-screens/lib/typescript/components/ScreenContainer';
}
