/**
 * The site's map for search engines, beside the web build:
 *
 * - `/robots.txt` lets every crawler in and names the map;
 * - `/sitemap.xml` is a sitemap index: it points to the pages of the map,
 *   `/sitemap-products-N.xml` and `/sitemap-posts-N.xml`;
 * - each page lists the addresses of the diamonds (their canonical addresses) or news
 *   posts at one range of the catalogue's places, at most `SITEMAP_PAGE_SIZE` of them.
 *
 * The index is answered from the number of places, which the store finds at once; a
 * page from one range of positions in the primary key. So each request costs a bounded
 * amount however large the catalogue is. Addresses are written for the server's public
 * origin (never the request's Host) and escaped for XML.
 */
import type { FastifyPluginAsync } from 'fastify';

import { itemPath, MAX_ADDRESS_LENGTH, type ItemKind } from './addresses';
import { escapeXml } from './escaping';
import type { Store } from '../store';

/**
 * Places of the catalogue per page of the map. The sitemap protocol allows 50,000
 * addresses and 50 MB per file; a tenth of that keeps each answer near a megabyte.
 */
export const SITEMAP_PAGE_SIZE = 5_000;
/** The protocol's bound on the pages one index names. */
export const MAX_SITEMAP_PAGES = 50_000;

export const XML_TYPE = 'application/xml; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
/** The map follows the catalogue, which may be replaced at any time: revalidated on every use. */
const REVALIDATE = 'no-cache';

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NAMESPACE = 'http://www.sitemaps.org/schemas/sitemap/0.9';

interface Section {
  kind: ItemKind;
  /** The name in the pages' addresses. */
  name: string;
  places(store: Store): number;
  ids(store: Store, from: number, to: number): string[];
}

const SECTIONS: readonly Section[] = [
  {
    kind: 'diamond',
    name: 'products',
    places: (s) => s.productPlaces(),
    ids: (s, from, to) => s.productIdsIn(from, to),
  },
  { kind: 'post', name: 'posts', places: (s) => s.postPlaces(), ids: (s, from, to) => s.postIdsIn(from, to) },
];

function pagesOf(section: Section, store: Store): number {
  return Math.min(Math.ceil(section.places(store) / SITEMAP_PAGE_SIZE), MAX_SITEMAP_PAGES);
}

/** The sitemap index: every page of every section, of one catalogue. */
export function sitemapIndex(store: Store, origin: string): string {
  const entries: string[] = [];
  store.read(() => {
    for (const section of SECTIONS) {
      const pages = pagesOf(section, store);
      for (let page = 1; page <= pages; page++)
        entries.push(`<sitemap><loc>${escapeXml(`${origin}/sitemap-${section.name}-${page}.xml`)}</loc></sitemap>`);
    }
  });
  return `${XML_DECLARATION}<sitemapindex xmlns="${NAMESPACE}">\n${entries.join('\n')}\n</sitemapindex>\n`;
}

/** One page of a section, or undefined for a page past its end. */
export function sitemapPage(store: Store, origin: string, section: Section, page: number): string | undefined {
  // The count of pages and the page's ids of one catalogue.
  const ids = store.read(() =>
    page < 1 || page > pagesOf(section, store)
      ? undefined
      : section.ids(store, (page - 1) * SITEMAP_PAGE_SIZE, page * SITEMAP_PAGE_SIZE),
  );
  if (ids === undefined) return undefined;
  const entries: string[] = [];
  for (const id of ids) {
    const path = itemPath(section.kind, id);
    if (path === undefined) continue;
    const address = origin + path;
    // An address too long for the protocol is left out: crawlers drop it anyway.
    if (address.length > MAX_ADDRESS_LENGTH) continue;
    entries.push(`<url><loc>${escapeXml(address)}</loc></url>`);
  }
  return `${XML_DECLARATION}<urlset xmlns="${NAMESPACE}">\n${entries.join('\n')}\n</urlset>\n`;
}

export function robotsText(origin: string): string {
  return `User-agent: *\nDisallow:\n\nSitemap: ${origin}/sitemap.xml\n`;
}

export interface SitemapOptions {
  /** Files of the web build at the site root: a build's own robots.txt or sitemap.xml is served instead. */
  builtFiles: ReadonlySet<string>;
}

const sitemap: FastifyPluginAsync<SitemapOptions> = async (app, options) => {
  if (!options.builtFiles.has('robots.txt')) {
    app.get('/robots.txt', async (request, reply) =>
      reply
        .type(TEXT_TYPE)
        .header('cache-control', REVALIDATE)
        .send(robotsText(app.originOf(request))),
    );
  }
  if (options.builtFiles.has('sitemap.xml')) return;
  app.get('/sitemap.xml', async (request, reply) =>
    reply
      .type(XML_TYPE)
      .header('cache-control', REVALIDATE)
      .send(sitemapIndex(app.store, app.originOf(request))),
  );
  for (const section of SECTIONS) {
    app.get<{ Params: { page: string } }>(`/sitemap-${section.name}-:page.xml`, async (request, reply) => {
      const digits = request.params.page;
      const text = /^[1-9][0-9]{0,5}$/.test(digits)
        ? sitemapPage(app.store, app.originOf(request), section, Number(digits))
        : undefined;
      if (text === undefined) return reply.callNotFound();
      return reply.type(XML_TYPE).header('cache-control', REVALIDATE).send(text);
    });
  }
};

export default sitemap;
