// While developing (npx expo start), the app is served by Expo's dev server and asks it,
// as its own origin, for the shop's paths: the API, the pictures and the shop's pages.
// This middleware passes them on to the shop server (npm run server, which trusts a proxy
// on this machine) naming the original host in X-Forwarded-Host, so the addresses the shop
// writes point back at the dev server, and a phone on the network needs to reach the dev
// server alone.
const http = require('http');

/** The paths the shop server answers itself; every other path is the app's. */
const SHOP_PATHS = /^\/(?:api|images|education|orla)(?:[/?]|$)/;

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

module.exports = { shopProxy };
