/**
 * In the browser the main tabs, with every screen, are a file of their own: the bundler
 * splits the build at this import. The page draws the splash from the first file, and
 * loads this one while the splash is shown.
 */
export const loadMainTabs = () => import('./mainTabs').then((module) => module.MainTabs);
