// react-native-web ships no types of its own. The browser entry calls its AppRegistry to run
// the registered component into a page element; React Native's own types describe the
// phone's `runApplication`, which takes a native root tag instead.
declare module 'react-native-web' {
  export const AppRegistry: {
    runApplication(appKey: string, parameters: { rootTag: Element; initialProps?: object }): void;
  };
}
