// While developing (npx expo start), the app is served by Expo's dev server and asks it,
// as its own origin, for the shop's paths: the API, the pictures and the shop's pages.
// This middleware passes them on to the shop server (npm run server, which trusts a proxy
// on this machine) naming the original host in X-Forwarded-Host, so the addresses the shop
// writes point back at the dev server, and a phone on the network needs to reach the dev
// server alone.
//
// The app's page itself comes from the bundler, with the headers the shop server sends
// with it (see `sendAppPagePolicy`), and one thing more that a development build needs:
// its scripts may evaluate strings. Its loader fetches each file of the build and
// evaluates it, and Fast Refresh evaluates the updates it is sent; the shipped build does
// neither, and its page keeps the policy without it. Otherwise the same policy binds the
// app, and the web views' frames inside it (whose own policies run no script), while
// developing as when the shop server serves the web build.
const diagnosticsChannel = require('diagnostics_channel');
const http = require('http');

const { require: requireTypeScript } = require('tsx/cjs/api');

// The shop server's own definition of the app page's policy, loaded as it is written.
const { appPageHeaders } = requireTypeScript('@orla/shop-server/app-policy', __filename);

/** The paths the shop server answers itself; every other path is the app's. */
const SHOP_PATHS = /^\/(?:api|images|education|orla)(?:[/?]|$)/;

/** The bundler's own pages (its loading page, the debugger), which are not the app's. */
const TOOL_PATHS = /^\/(?:_expo|debugger-frontend)(?:[/?]|$)/;

/** The value of a header among those given to `writeHead`, as an object or as a flat list. */
function headerIn(headers, name) {
  if (Array.isArray(headers)) {
    for (let i = 0; i + 1 < headers.length; i += 2)
      if (String(headers[i]).toLowerCase() === name) return headers[i + 1];
  } else if (headers && typeof headers === 'object') {
    for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * Gives an answer of the bundler the headers of a development build's page, for the
 * page's `origin`, when it turns out to be a page: an HTML answer that is not an error.
 * The answer's own headers are known only when it is sent, which is when `writeHead` is
 * called, explicitly or by the first write.
 */
function withAppPageHeaders(response, origin) {
  const writeHead = response.writeHead;
  response.writeHead = function (statusCode, ...rest) {
    const headers = typeof rest[0] === 'string' ? rest[1] : rest[0];
    const type = String(headerIn(headers, 'content-type') ?? response.getHeader('content-type') ?? '');
    // An answer that brings a policy of its own keeps it, as on the shop server.
    const ownPolicy =
      response.hasHeader('content-security-policy') || headerIn(headers, 'content-security-policy') !== undefined;
    if (statusCode < 400 && /^text\/html\b/i.test(type) && !ownPolicy) {
      const headers = appPageHeaders(origin, undefined, { development: true });
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    }
    return writeHead.call(this, statusCode, ...rest);
  };
}

/** Readies an answer to a request for one of the app's own paths to carry the app page's headers. */
function withAppPagePolicy(request, response) {
  const url = request.url ?? '';
  if (SHOP_PATHS.test(url) || TOOL_PATHS.test(url)) return;
  // The origin the shop writes its addresses for (the X-Forwarded-Host of `shopProxy`), as
  // the shop server names its own beside 'self'.
  withAppPageHeaders(response, request.headers.host ? `http://${request.headers.host}` : '');
}

/**
 * Gives the app's pages that the servers of this process answer the headers the shop
 * server sends with its own, as a development build needs them (see above), and returns
 * the way to stop. Expo's dev server answers the
 * page at / from a middleware of its own, ahead of any that the project adds, so this
 * readies each answer as its request arrives, before any middleware sees it. It is meant
 * for the dev server's process, whose one server is the dev server.
 */
function sendAppPagePolicy() {
  const onRequest = ({ request, response }) => withAppPagePolicy(request, response);
  diagnosticsChannel.subscribe('http.server.request.start', onRequest);
  return () => diagnosticsChannel.unsubscribe('http.server.request.start', onRequest);
}

/** A middleware that hands the shop's paths to the shop server at `shopServerUrl` and the rest to `next`. */
function shopProxy(shopServerUrl) {
  const shop = new URL(shopServerUrl);
  return (request, response, next) => {
    if (!SHOP_PATHS.test(request.url ?? '')) return next();
    const upstream = http.request(
      {
        hostname: shop.hostname,
        port: shop.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, 'x-forwarded-host': request.headers.host, 'x-forwarded-proto': 'http' },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', (error) => {
      if (response.headersSent) return response.destroy(error);
      // The app shows the envelope's message in its error alert.
      response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      response.end(
        JSON.stringify({
          status: 0,
          message: `No shop server answers at ${shop.origin} (${error.code ?? error.message}): start it with npm run server`,
          data: null,
        }),
      );
    });
    request.pipe(upstream);
  };
}

module.exports = { sendAppPagePolicy, shopProxy };
