/**
 * The shop's HTML pages: the education pages, the store information page and,
 * when no web build is served, a start page that links the endpoints.
 */
import type { FastifyPluginAsync } from 'fastify';

import { aboutPage, EDUCATION_PAGES, landingPage, notFoundPage } from '../../demo/pages';
import { HTML_TYPE } from '../http';

export interface PagesOptions {
  /** Answer `/` with the start page (when no web build is served there). */
  landingPage: boolean;
}

const pages: FastifyPluginAsync<PagesOptions> = async (app, options) => {
  app.get<{ Params: { page: string } }>('/education/:page', async (request, reply) => {
    const name = request.params.page;
    if (!Object.prototype.hasOwnProperty.call(EDUCATION_PAGES, name))
      return reply.code(404).type(HTML_TYPE).send(notFoundPage());
    return reply.type(HTML_TYPE).send(EDUCATION_PAGES[name]());
  });

  // The store's information pages; number 4 is "About us".
  app.get<{ Querystring: Record<string, unknown> }>('/orla/index.php', async (request, reply) => {
    const q = request.query;
    if (q.route === 'information/information' && q.information_id === '4')
      return reply.type(HTML_TYPE).send(aboutPage());
    return reply.code(404).type(HTML_TYPE).send(notFoundPage());
  });

  if (options.landingPage) {
    app.get('/', async (request, reply) => reply.type(HTML_TYPE).send(landingPage(app.originOf(request))));
  }
};

export default pages;
