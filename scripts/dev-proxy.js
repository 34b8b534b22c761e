// While developing (npx expo start), the app is served by Expo's dev server and asks it,
// as its own origin, for the shop's paths: the API, the pictures and the shop's pages.
// This middleware passes them on to the shop server (npm run server). The shop writes its
// addresses for the address it was reached at (here, the one this proxy dialled), never
// for a Host header; in the API's answers the proxy turns that origin into the dev
// server's own, as the app reached it, so a phone on the network needs to reach the dev
// server alone.
const http = require('http');

/** The paths the shop server answers itself; every other path is the app's. */
const SHOP_PATHS = /^\/(?:api|images|education|orla)(?:[/?]|$)/;
const API_PATH = /^\/api(?:[/?]|$)/;

/** The origin the shop server writes into its answers on this connection: the address it was dialled at. */
function dialledOrigin(socket) {
  const address = socket.remoteAddress.replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${socket.remotePort}`;
}

/** An API answer with the shop's origin replaced by the dev server's. */
function rewrite(answer, response, devOrigin) {
  const shopOrigin = dialledOrigin(answer.socket);
  const chunks = [];
  answer.on('data', (chunk) => chunks.push(chunk));
  answer.on('end', () => {
    const body = Buffer.from(Buffer.concat(chunks).toString('utf8').split(shopOrigin).join(devOrigin), 'utf8');
    const headers = { ...answer.headers, 'content-length': String(body.length) };
    response.writeHead(answer.statusCode ?? 502, headers);
    response.end(body);
  });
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
        // API answers come plain, so that the proxy can rewrite them.
        headers: API_PATH.test(request.url) ? { ...request.headers, 'accept-encoding': 'identity' } : request.headers,
      },
      (answer) => {
        if (API_PATH.test(request.url) && request.headers.host)
          return rewrite(answer, response, `http://${request.headers.host}`);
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
