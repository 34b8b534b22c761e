/**
 * The bundler's configuration. Five files stand in for packages, or for parts of them, in
 * the web build (the third in every minified build); each is set up below, and each can go
 * once its reason does:
 *
 * 1. `src/platform/color.ts` for the `color` package, which the navigation packages import
 *    for a few shades of the theme's colours (web only, and only for imports from
 *    `node_modules/@react-navigation/`). Why: the package and its dependencies are some
 *    19 kB raw, 6 kB gzip of the first file, for calls this module answers with the same
 *    text (src/platform/__tests__/color.test.ts compares it with the package, call by call).
 *    Drop it when the navigation packages stop importing `color`, or when they call it in
 *    ways the module does not answer (the test then fails; port the call or drop it).
 * 2. `src/platform/tabScreens.ts` for `react-native-screens`, as the bottom tabs' screen
 *    fallback (`@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js`) imports
 *    it (web only). Why: the fallback uses three of the package's modules, and its entry
 *    brings all of them (stacks, headers, search bar, native tabs): some 18 kB raw, 3 kB
 *    gzip of the tabs' file. Drop it when the fallback imports those modules itself, or when
 *    it uses more of the package than the three (check the fallback's imports on every
 *    upgrade of the bottom tabs).
 * 3. `scripts/metro-minifier.js` for Metro's own minifier setup: terser as Metro runs it,
 *    with every module's local names drawn in one fixed order and strings in one kind of
 *    quote. Why: the modules, minified one by one, then repeat each other, and gzip and
 *    brotli feed on that: about 4.5 kB gzip of the bundle, the code itself the same. Drop it
 *    when Metro's minifier names locals in a fixed order itself, or when
 *    `npm run bench:bundle` no longer shows the gain.
 * 4. Expo's `expo/src/async-require/setup.ts`, run before the app's entry (and imported,
 *    with `expo/src/async-require/index.ts`, by app/loadMainTabs.web.ts) for the part of
 *    Expo's own entry that the web build needs: the loader of the files the build is split
 *    into, and in a development build the client of the bundler's hot updates with Fast
 *    Refresh hooked into React before the renderer starts. Why: the app starts through
 *    AppRegistry (app/index.ts), not Expo's entry, which would install them. These are
 *    Expo's internal files, not exports of the package: an Expo upgrade may move them (the
 *    web build then fails to resolve them). Drop them when Expo exports the loader's setup,
 *    or when the app starts through Expo's own entry.
 * 5. `src/platform/animatedListLeftOut.ts` for react-native-web's Animated.FlatList,
 *    .SectionList and .ScrollView (web only, and only for Animated's own imports of them).
 *    Why: Animated makes all three when it loads, which would put react-native-web's scroll
 *    view and its whole list machinery into the page's first file, though no module draws
 *    them. Drop it when Animated stops making them on load, or when a module draws one (the
 *    stand-in then throws, saying so).
 *
 * The other resolutions below are the app's own: the second edition's two modules in place
 * of the primary's, and a copy of the 3D render under a picture's name.
 */
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTypeScript } = require('tsx/cjs/api');

// The settings module is the one reader of the build's settings; the bundler asks it too.
const { readSettings } = requireTypeScript('./src/settings.ts', __filename);

const { sendAppPagePolicy, shopProxy } = require('./scripts/dev-proxy');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* settings are written into the bundle when a module is compiled, and the
// bundler's cache does not know it. Keying the cache on them keeps every combination of
// settings (one per edition, at least) apart, so no build ever picks up another's
// compiled modules and an unchanged tree builds from the cache.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
// The minifier's own file is keyed too: Metro keys the cache on the minifier's path only.
const minifierPath = path.join(__dirname, 'scripts/metro-minifier.js');
const minifierDigest = crypto.createHash('sha256').update(fs.readFileSync(minifierPath)).digest('hex');
config.cacheVersion = ['orla', `minifier=${minifierDigest}`, ...publicSettings].join('\n');
// Terser as Metro uses it, with one order of local names for all modules (3. above).
config.transformer.minifierPath = minifierPath;
// The cache is the project's own (Expo's default is one folder in the system's temporary
// folder, shared by every project on the machine and emptied by any of them).
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

// One edition per bundle: the app takes its edition from src/edition.ts (its screens) and
// src/editionShell.ts (what the root needs before them), and a build for the second edition
// resolves each to its namesake in src/edition2/ instead. The other edition's modules are
// then never reached, so they are not bundled.
const edition2Modules = new Map(
  ['edition.ts', 'editionShell.ts'].map((file) => [
    path.join(__dirname, 'src', file),
    path.join(__dirname, 'src/edition2', file),
  ]),
);
const secondEdition = readSettings(process.env).edition === 2;

// The 3D render is packaged under the bare file name "png". Metro recognises pictures by
// their extension only, so the bundler is handed a copy of that file under a picture
// name, refreshed every time Metro starts. The copy lives in a build folder of the
// project whose path has no dot folder: its address in the web build is made from that
// path, and most static servers answer nothing below a dot folder. The copy is made under
// a name of this process's and then renamed over the old one, so that a bundler of the
// other edition, started at the same time, never reads it half written.
const barePicture = path.join(__dirname, 'src/assets/images/png');
const bundledCopy = path.join(__dirname, 'build/pictures/png.png');
fs.mkdirSync(path.dirname(bundledCopy), { recursive: true });
const partCopy = `${bundledCopy}.${process.pid}.part`;
fs.copyFileSync(barePicture, partCopy);
fs.renameSync(partCopy, bundledCopy);

// The shop server is a workspace package of its own, for Node only: nothing of it may end
// up in the app's bundle, so Metro neither watches nor resolves any file of it.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverFolders = [path.join(__dirname, 'server'), path.join(__dirname, 'node_modules/@orla/shop-server')];
// Nor the Node that CI may have installed into .ci/node (its binary and headers).
const ciNode = path.join(__dirname, '.ci', 'node');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...[...serverFolders, ciNode].map((folder) => new RegExp(`^${escape(folder + path.sep)}`)),
];

// In the browser build the navigation packages' colour package is src/platform/color.ts
// (1. above).
const navigationPackages = path.join(__dirname, 'node_modules', '@react-navigation') + path.sep;
const webColor = path.join(__dirname, 'src/platform/color.ts');

// And the bottom tabs' screen fallback gets what it uses of react-native-screens alone,
// src/platform/tabScreens.ts (2. above).
const tabsScreenFallback = path.join(
  __dirname,
  'node_modules/@react-navigation/bottom-tabs/lib/module/views/ScreenFallback.js',
);
const tabScreens = path.join(__dirname, 'src/platform/tabScreens.ts');

// And react-native-web's Animated, which the root stack's navigator draws with, gets no
// animated scrolling views in the browser build: with Animated.FlatList, .SectionList and
// .ScrollView the page's first file would carry react-native-web's scroll view and its
// whole list machinery (VirtualizedList and its helpers), which only the screens in the
// tabs' file draw. No module of the app or of its packages draws any of the three
// (src/platform/animatedListLeftOut.ts, 5. above).
const webAnimated = path.join(__dirname, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js');
const animatedListLeftOut = path.join(__dirname, 'src/platform/animatedListLeftOut.ts');
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
  './components/AnimatedScrollView',
]);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.startsWith(navigationPackages)) {
    return { type: 'sourceFile', filePath: webColor };
  }
  if (platform === 'web' && moduleName === 'react-native-screens' && context.originModulePath === tabsScreenFallback) {
    return { type: 'sourceFile', filePath: tabScreens };
  }
  if (platform === 'web' && context.originModulePath === webAnimated && ANIMATED_LISTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  if (moduleName.startsWith('.') && path.resolve(path.dirname(context.originModulePath), moduleName) === barePicture) {
    return { type: 'assetFiles', filePaths: [bundledCopy] };
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (secondEdition && resolution.type === 'sourceFile' && edition2Modules.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: edition2Modules.get(resolution.filePath) };
  }
  return resolution;
};

// A development build in the browser reports each file it loads to the client of the
// bundler's hot updates, and Fast Refresh must be hooked into React before the renderer
// starts: the module that sets both up (4. above; the shipped build drops it, and the
// phone builds do not import it) runs before the app's entry, as Expo's own entry would
// run it.
const devRuntime = require.resolve('expo/src/async-require/setup.ts');
const modulesRunFirst = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFilePath) => [
  devRuntime,
  ...(modulesRunFirst ? modulesRunFirst(entryFilePath) : []),
];

// While developing, the dev server passes the shop's paths on to the shop server
// (SHOP_SERVER_URL, by default the one npm run server starts), and sends the app's page
// with the policy the shop server sends with it, as a development build needs it (see
// scripts/dev-proxy.js).
const passToShop = shopProxy(process.env.SHOP_SERVER_URL || 'http://127.0.0.1:8080');
sendAppPagePolicy();

const metroMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = metroMiddleware ? metroMiddleware(middleware, server) : middleware;
  return (request, response, next) => passToShop(request, response, () => inner(request, response, next));
};

module.exports = config;
