/**
 * The demo pictures under /images/<kind>/<file>. Only names of the fixed set
 * are found, so a request path never reaches the file system.
 */
import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { PictureCache } from '../../demo/pictures';
import { HTML_TYPE } from '../http';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureCache;
  }
}

export default fp(
  async (app) => {
    const cache = new PictureCache();
    app.decorate('pictures', cache);
    app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
      const png = cache.get(`${request.params.kind}/${request.params.file}`);
      if (!png) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  },
  { name: 'pictures' },
);
