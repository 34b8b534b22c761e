const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { shopProxy } = require('./scripts/dev-proxy');

const config = getDefaultConfig(__dirname);

// The 3D render is packaged under the bare file name "png". Metro recognises pictures by
// their extension only, so the bundler is handed a copy of that file under a picture
// name, kept in a build cache folder and refreshed every time Metro starts.
const barePicture = path.join(__dirname, 'src/assets/images/png');
const bundledCopy = path.join(__dirname, 'node_modules/.cache/orla-pictures/png.png');
fs.mkdirSync(path.dirname(bundledCopy), { recursive: true });
fs.copyFileSync(barePicture, bundledCopy);

// The shop server is a workspace package of its own, for Node only: nothing of it may end
// up in the app's bundle, so Metro neither watches nor resolves any file of it.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const serverFolders = [path.join(__dirname, 'server'), path.join(__dirname, 'node_modules/@orla/shop-server')];
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...serverFolders.map((folder) => new RegExp(`^${escape(folder + path.sep)}`)),
];

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('.') && path.resolve(path.dirname(context.originModulePath), moduleName) === barePicture) {
    return { type: 'assetFiles', filePaths: [bundledCopy] };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// While developing, the dev server passes the shop's paths on to the shop server
// (SHOP_SERVER_URL, by default the one npm run server starts).
const passToShop = shopProxy(process.env.SHOP_SERVER_URL || 'http://127.0.0.1:8080');

const metroMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = metroMiddleware ? metroMiddleware(middleware, server) : middleware;
  return (request, response, next) => passToShop(request, response, () => inner(request, response, next));
};

module.exports = config;
