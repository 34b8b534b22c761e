// While developing (npx expo start), the app is served by Expo's dev server and asks it,
// as its own origin, for the shop's paths: the API, the pictures and the shop's pages.
// This middleware passes them on to the shop server (npm run server). The shop writes its
// picture and page addresses for the address its connection reached (the dev server's
// side of it, 127.0.0.1:8080); the middleware writes them over with the address the app
// asked (the Host it called the dev server by), so that a phone on the network needs to
// reach the dev server alone.
const http = require('http');

/** The paths the shop server answers itself; every other path is the app's. */
const SHOP_PATHS = /^\/(?:api|images|education|orla)(?:[/?]|$)/;

/** Answers whose text may hold the shop's own addresses. */
const TEXT_TYPES = /^(?:application\/json|text\/html)\b/i;

function originOfSocket(socket) {
  const address = socket.remoteAddress ?? '';
  const host = address.startsWith('::ffff:') ? address.slice(7) : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${socket.remotePort}`;
}

/** The answer's text with every address of the shop's connection written for the dev server. */
function rewrite(text, shopOrigin, devOrigin) {
  return text.split(`${shopOrigin}/`).join(`${devOrigin}/`);
}

/** A middleware that hands the shop's paths to the shop server at `shopServerUrl` and the rest to `next`. */
function shopProxy(shopServerUrl) {
  const shop = new URL(shopServerUrl);
  return (request, response, next) => {
    if (!SHOP_PATHS.test(request.url ?? '')) return next();
    const devOrigin = `http://${request.headers.host}`;
    const upstream = http.request(
      {
        hostname: shop.hostname,
        port: shop.port,
        method: request.method,
        path: request.url,
        // Plain text back, so that the addresses in it can be written over.
        headers: { ...request.headers, host: shop.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!TEXT_TYPES.test(type) || !request.headers.host) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const shopOrigin = originOfSocket(answer.socket);
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.from(rewrite(Buffer.concat(chunks).toString('utf8'), shopOrigin, devOrigin), 'utf8');
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 502, headers);
          response.end(body);
        });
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
