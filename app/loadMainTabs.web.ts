// The browser's loader of the files a build is split into. Expo installs it with its own
// entry, which this app does not use (it starts through AppRegistry, startApplication.web.ts).
import 'expo/src/async-require/index.ts';
// And, in a development build only, what that loader reports each file it loads to: the
// client of the bundler's hot updates. The shipped build drops this module's code.
import 'expo/src/async-require/setup.ts';

/**
 * In the browser the main tabs, with every screen, are a file of their own: the bundler
 * splits the build at this import. The page draws the splash from the first file, and
 * loads this one while the splash is shown.
 */
export const loadMainTabs = () => import('./mainTabs').then((module) => module.MainTabs);
