/**
 * What Animated.FlatList and Animated.SectionList are in the browser build (metro.config.js):
 * a component that says they were left out. No screen of the app and no package it uses
 * draws an animated list; react-native-web makes both when its Animated module loads, which
 * would put its list machinery into the page's first file. A screen that draws a list
 * draws FlatList itself, from the tabs' file.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the browser build (see metro.config.js): draw FlatList, or take them back in there',
  );
}
