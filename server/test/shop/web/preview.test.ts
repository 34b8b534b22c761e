/**
 * Shared addresses of diamonds and posts, as a link preview and a search engine read
 * them: the page is read by an Open Graph and JSON-LD scraper (open-graph-scraper) and
 * an HTML parser (cheerio, and parse5 where the page's scripts are read as a browser reads
 * them), the site map by an XML parser (fast-xml-parser) and robots.txt by a robots.txt
 * parser (robots-parser), never by patterns of our own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { load } from 'cheerio';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { FastifyInstance } from 'fastify';
import ogs from 'open-graph-scraper';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import robotsParser from 'robots-parser';

import { buildServer } from '../../../src/shop/app';
import type { ProductElement } from '../../../src/shop/catalogueTypes';
import { Store } from '../../../src/shop/store';
import { SITEMAP_PAGE_SIZE } from '../../../src/shop/web/sitemap';
import { makeCatalogue, makePost, makeProduct } from '../../support/fixtures';

/**
 * The server gets this as its public origin while the requests below name another host in their
 * Host header. Expected addresses built on it therefore show that links follow the configuration
 * and not the request.
 */
const ORIGIN = 'https://shop.example';
/**
 * Stands both as the script's address in the page and as the path writeBuild writes it to, so the
 * two cannot drift apart.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
// The page as the web export writes it: its own title and description, the bundle in the body.
const indexHtml = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Orla Diamonds</title>
    <meta
      name="description"
      content="Certified diamonds: browse the inventory, open a diamond's certificate and contact the seller."
    />
    <link rel="manifest" href="/manifest.webmanifest" />
    <style id="expo-reset">#root { display: flex; height: 100%; flex: 1; }</style>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
  <script src="${BUNDLE}" defer></script>
${'  <!-- padding -->\n'.repeat(80)}</body>
</html>
`;

/**
 * What a catalogue can hold that a page must carry as data only. Inside a script element,
 * `<!--<script ` would make the parser read on past the element's end tag, the rest of the
 * page included, as the element's text; `</script>` would end it.
 */
const HOSTILE_NAME = `Oval "Star" <!--<script </script><script>alert(1)</script> & <b>co</b>\u0001\u0007 'x' \\x41 a\u2028b`;
/** The same as a reader gets it back: the control characters and the line separator are white space. */
const HOSTILE_NAME_READ = `Oval "Star" <!--<script </script><script>alert(1)</script> & <b>co</b> 'x' \\x41 a b`;
/**
 * Holds characters with a meaning in addresses, HTML and JSON, and a control character.
 * encodeURIComponent leaves the apostrophe as it is, so that one reaches the page's attributes
 * unless the HTML escaping deals with it.
 */
const HOSTILE_ID = `A&B "7" </script>\u0001'`;
/**
 * The page gives this back as URL parsing normalizes it, which is why the expectations use new
 * URL(...).href: the query `b="2"<x>` becomes `b=%222%22%3Cx%3E`, while the & between the
 * parameters stays.
 */
const HOSTILE_PICTURE = `https://cdn.example/p.webp?a=1&b="2"<x>`;

/**
 * The description mixes real tags, escaped ones and a script. Read back it must be `Cert & "more"
 * <b>.`: the tags and the script's text are gone, `&lt;b&gt;` survives as plain characters, and a
 * full stop closes the paragraph.
 */
function hostileProduct(): ProductElement {
  return makeProduct(900, {
    id: HOSTILE_ID,
    name: HOSTILE_NAME,
    description: `<p>Cert &amp; "more" </script><img src=x onerror=alert(1)>&lt;b&gt;</p><script>evil()</script>`,
    images: [{ src: HOSTILE_PICTURE }],
    price: '1234.50',
  });
}

/**
 * Tests reach the first and third entries by position, products[0] for 1001 and products[2] for
 * the one without picture and description, so a new entry belongs at the end. The ids with a dot
 * and a slash are looked up by id instead.
 */
const products: ProductElement[] = [
  makeProduct(1001, { price: '12500.00', stock_quantity: '2' }),
  makeProduct(1002, { price: '0.00' }),
  makeProduct(1003, { images: [], description: '' }),
  hostileProduct(),
  makeProduct(1004, { id: 'RD-1.50' }),
  makeProduct(1005, { id: 'A/B' }),
];

/**
 * The recursive mkdir comes first because writeFileSync does not create missing folders. BUNDLE
 * begins with a slash, but path.join still puts it below the given folder.
 */
function writeBuild(dir: string): void {
  fs.mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), indexHtml);
  fs.writeFileSync(path.join(dir, BUNDLE), 'console.log("app");');
}

/**
 * Shared by the whole file: the servers that single tests build use this folder as their web root
 * too, and the store test keeps its database file in it. Tests may add files here but must leave
 * the page and the bundle as they are.
 */
let dir: string;
let app: FastifyInstance;
// The build has to be on disk before buildServer is called, since a web root without its
// index.html is refused. Waiting for ready also lets the compressed copies be written, one of
// which a later test reads from this folder.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-preview-'));
  writeBuild(dir);
  app = buildServer({
    catalogue: makeCatalogue({
      products,
      posts: [
        makePost(1, { name: 'Choosing a cut', description: '<h2>Cut</h2><p>Cut decides the <em>sparkle</em>.</p>' }),
        makePost(2, { name: HOSTILE_NAME, image: 'javascript:alert(1)' }),
      ],
    }),
    webRoot: dir,
    publicOrigin: ORIGIN,
  });
  await app.ready();
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Fetches a page in process, with a Host header that differs from ORIGIN, and returns its HTML.
 * The status and type are checked here, so a test that parses the result never mistakes an error
 * answer for a page.
 */
async function page(url: string) {
  const res = await app.inject({ url, headers: { host: 'attacker.example' } });
  expect(res.statusCode).toBe(200);
  expect(String(res.headers['content-type'])).toContain('text/html');
  return res.body;
}

/**
 * A union of parse5's node kinds. Not every kind has a tag name or children, hence the `in` checks
 * below, which also narrow the type.
 */
type Node = DefaultTreeAdapterMap['node'];

/** The page's script elements as a browser's parser reads them: each one's attributes and text. */
function scriptsOf(html: string): { attributes: Record<string, string>; text: string }[] {
  const scripts: { attributes: Record<string, string>; text: string }[] = [];
  // Walks the tree depth first and notes an element before its children, so the scripts come out
  // in page order. The test that takes the first as the data and the second as the bundle relies
  // on this.
  const visit = (node: Node) => {
    if ('tagName' in node && node.tagName === 'script') {
      // A script's content is held in child text nodes, not on the element itself; one without
      // content, such as the bundle's, gives an empty string.
      const text = node.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
      scripts.push({ attributes: Object.fromEntries(node.attrs.map((a) => [a.name, a.value])), text });
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(parse(html));
  return scripts;
}

/** The page as a link preview reads it. */
async function preview(url: string) {
  const html = await page(url);
  // With throwOnJSONParseError, JSON-LD that does not parse fails the test here instead of going
  // unnoticed.
  const { result } = await ogs({ html, jsonLDOptions: { throwOnJSONParseError: true } });
  const $ = load(html);
  return { html, result, $, canonical: $('link[rel="canonical"]').attr('href'), title: $('title').text() };
}

describe('a diamond address', () => {
  // The same diamond reached through different tabs, and once with a trailing slash and a tracking
  // parameter. The expected canonical address is the same for all of them, so shared copies count
  // as one page.
  test.each([
    ['/inventory/diamond/1001'],
    ['/home/diamond/1001'],
    ['/search/diamond/1001'],
    ['/home/hot-items/diamond/1001'],
    ['/inventory/diamond/1001/?utm_source=chat'],
  ])('%s shows the diamond, under its one canonical address', async (url) => {
    const { result, canonical, title, $ } = await preview(url);
    const name = String(products[0].name);
    const canonicalUrl = `${ORIGIN}/inventory/diamond/1001`;
    // The expected picture keeps just the last segment of the fixture's source: a source ending in
    // /a.webp is expected as /images/diamond/a.webp on the public origin.
    const picture = `${ORIGIN}/images/diamond/${String((products[0].images as Array<{ src: string }>)[0].src)
      .split('/')
      .pop()}`;
    expect(result).toMatchObject({
      ogTitle: name,
      ogType: 'product',
      ogSiteName: 'Orla Diamonds',
      ogUrl: canonicalUrl,
      ogImage: [{ url: picture }],
      twitterCard: 'summary_large_image',
      twitterTitle: name,
      twitterImage: [{ url: picture }],
    });
    // The laboratory's name is matched as any single word, because it comes from the fixture; the
    // sentence after it is fixed.
    expect(result.ogDescription).toMatch(
      /^\w+ Diamond Grading Report\. Independent laboratory grading of this stone\./,
    );
    // The description is bounded at 200 characters, whatever length the catalogue's text has.
    expect(result.ogDescription!.length).toBeLessThanOrEqual(200);
    expect(result.twitterDescription).toBe(result.ogDescription);
    expect(canonical).toBe(canonicalUrl);
    expect(title).toBe(`${name} | Orla Diamonds`);
    // One description, the diamond's: the site's own is left out.
    expect(
      $('meta[name="description"]')
        .map((_, e) => $(e).attr('content'))
        .get(),
    ).toEqual([result.ogDescription]);
    // Compares the whole list, so a second JSON-LD block or an unexpected property fails. The
    // price keeps the catalogue's text, 12500.00, and the stock of 2 reads as InStock.
    expect(result.jsonLD).toEqual([
      {
        '@context': 'https://schema.org',
        '@type': 'Product',
        name,
        description: result.ogDescription,
        image: picture,
        sku: '1001',
        url: canonicalUrl,
        offers: {
          '@type': 'Offer',
          url: canonicalUrl,
          price: '12500.00',
          priceCurrency: 'USD',
          availability: 'https://schema.org/InStock',
        },
      },
    ]);
  });

  // Each row gives a price, a stock and the part of the offer that depends on them. The number
  // 8000 with stock 0 becomes the text 8000 and OutOfStock; " 950 " is trimmed, and the stock
  // "ask" leaves availability out rather than guessing it. A price that is zero, empty or not a
  // plain number drops the whole offer, not just its price.
  test.each<[string, unknown, unknown, object | undefined]>([
    [
      'a price in dollars and cents',
      '12500.00',
      '1',
      { price: '12500.00', availability: 'https://schema.org/InStock' },
    ],
    ['a price given as a number', 8000, 0, { price: '8000', availability: 'https://schema.org/OutOfStock' }],
    ['white space around the price, a stock that says nothing', ' 950 ', 'ask', { price: '950' }],
    ['a zero price ("Liên hệ")', '0.00', '1', undefined],
    ['an empty price ("Liên hệ")', '', '1', undefined],
    ['the number 0', 0, '1', undefined],
    ['a price no machine reads', '1,500,000 VND', '1', undefined],
  ])('%s: the offer is %j', async (_case, price, stock, offer) => {
    // A server of its own for each row, since the catalogue is fixed when the server is built. It
    // shares the web root with the main one.
    const local = buildServer({
      catalogue: makeCatalogue({ products: [makeProduct(7, { price, stock_quantity: stock })] }),
      webRoot: dir,
      publicOrigin: ORIGIN,
    });
    try {
      const res = await local.inject('/inventory/diamond/7');
      const { result } = await ogs({ html: res.body, jsonLDOptions: { throwOnJSONParseError: true } });
      const product = result.jsonLD![0] as Record<string, unknown>;
      // For a row without an offer, `offer &&` yields undefined, so the product must then carry no
      // offers at all. Otherwise the row's fields are laid over the ones that all offers share.
      expect(product.offers).toEqual(
        offer && { '@type': 'Offer', url: `${ORIGIN}/inventory/diamond/7`, priceCurrency: 'USD', ...offer },
      );
    } finally {
      await local.close();
    }
  });

  // An address ending in .50 could be taken for a missing file, and %2F for a path separator. Both
  // must instead reach the item's page with the id whole.
  test.each([
    ['a dot, as in a file name', 'RD-1.50', '/search/diamond/RD-1.50'],
    ['a slash', 'A/B', '/home/diamond/A%2FB'],
  ])('an id with %s has its page', async (_case, id, url) => {
    const { result } = await preview(url);
    expect(result.ogTitle).toBe(products.find((p) => p.id === id)!.name);
    // The canonical address encodes the id again: A/B becomes A%2FB, while RD-1.50 stays as it is.
    // The sku below is the id unencoded.
    expect(result.ogUrl).toBe(`${ORIGIN}/inventory/diamond/${encodeURIComponent(id)}`);
    expect((result.jsonLD![0] as Record<string, unknown>).sku).toBe(id);
  });

  test('a diamond without a picture or a description is previewed by its name alone', async () => {
    const { result, $ } = await preview('/inventory/diamond/1003');
    expect(result.ogTitle).toBe(products[2].name);
    expect(result.ogImage).toBeUndefined();
    // The small card goes with a missing picture; the large one is expected where there is a
    // picture to show.
    expect(result.twitterCard).toBe('summary');
    expect(result.jsonLD![0]).not.toHaveProperty('image');
    expect(result.jsonLD![0]).not.toHaveProperty('description');
    // The page keeps the site's own description rather than none, and the reader takes it.
    expect(
      $('meta[name="description"]')
        .map((_, e) => $(e).attr('content'))
        .get(),
    ).toEqual([expect.stringMatching(/^Certified diamonds/)]);
    expect(result.ogDescription).toMatch(/^Certified diamonds/);
  });
});

describe('hostile catalogue values', () => {
  // Encoded as a client would send it, so that the slash in the id's `</script>` does not split
  // the path.
  const url = `/inventory/diamond/${encodeURIComponent(HOSTILE_ID)}`;

  test('stay data: the page has no element, script or attribute it did not have', async () => {
    const { html, $ } = await preview(url);
    // The untouched page, parsed by the same parser, is the yardstick: whatever the item's page
    // has beyond it must be one of the added kinds.
    const plain = load(indexHtml);
    // Every element with the names of its attributes, but for the kinds of tag a page of an item adds.
    const added = ['meta[content,name]', 'meta[content,property]', 'link[href,rel]', 'script[type]'];
    // Turns each element into its tag and sorted attribute names, so the bundle's script reads
    // `script[defer,src]`. A value that broke out of its quotes would show up as an extra
    // attribute name. The filter runs on both pages, so the site's own tags of those kinds, such
    // as the manifest link, drop out of both lists.
    const elements = ($doc: typeof $) =>
      $doc('*')
        .map((_, e) => `${$doc(e).prop('tagName')!.toLowerCase()}[${Object.keys($doc(e).attr() ?? {}).sort()}]`)
        .get()
        .filter((e) => !added.includes(e));
    expect(elements($)).toEqual(elements(plain));
    // A script is named by its type or, lacking one, by its address. The data comes first because
    // it is in the head, ahead of the bundle in the body.
    expect(
      $('script')
        .map((_, e) => $(e).attr('type') ?? $(e).attr('src'))
        .get(),
    ).toEqual(['application/ld+json', BUNDLE]);
    expect($('img, iframe, object, embed, base, form').length).toBe(0);
    expect($('body').html()).toBe(plain('body').html());
    // The page's own two scripts both carry attributes, so a bare `<script>` could come only from
    // a catalogue value written unescaped.
    expect(html).not.toContain('<script>');
  });

  test('end no script: the data is the text of one script, and the bundle is still a script of its own', async () => {
    const { html, result } = await preview(url);
    // Read with parse5 because the `<!--<script ` in the name matters only to a parser that
    // follows the browser's rules for script text. Had it taken effect, the data's text would run
    // on and the bundle would be missing from this list.
    const [data, bundle, ...others] = scriptsOf(html);
    expect(data.attributes).toEqual({ type: 'application/ld+json' });
    // The whole text of the data element is the JSON, and nothing of the page after it.
    expect([JSON.parse(data.text)]).toEqual(result.jsonLD);
    expect(JSON.parse(data.text)).toMatchObject({ name: HOSTILE_NAME_READ });
    // An attribute without a value, like defer, is parsed as an empty string.
    expect(bundle).toEqual({ attributes: { src: BUNDLE, defer: '' }, text: '' });
    expect(others).toEqual([]);
  });

  test('and are read back exactly as the catalogue holds them', async () => {
    const { result, canonical, title } = await preview(url);
    const address = `${ORIGIN}/inventory/diamond/${encodeURIComponent(HOSTILE_ID)}`;
    // The two control characters and the space after them come back as a single space, so the name
    // is compared with its read form.
    expect(result.ogTitle).toBe(HOSTILE_NAME_READ);
    expect(title).toBe(`${HOSTILE_NAME_READ} | Orla Diamonds`);
    expect(result.ogDescription).toBe('Cert & "more" <b>.');
    expect(result.ogImage).toEqual([expect.objectContaining({ url: new URL(HOSTILE_PICTURE).href })]);
    expect(canonical).toBe(address);
    expect(result.ogUrl).toBe(address);
    // The sku is the id unchanged, control character included, unlike the name: it is an
    // identifier and is not tidied as text.
    expect(result.jsonLD).toEqual([
      expect.objectContaining({
        name: HOSTILE_NAME_READ,
        sku: HOSTILE_ID,
        image: new URL(HOSTILE_PICTURE).href,
        offers: expect.objectContaining({ price: '1234.50', url: address }),
      }),
    ]);
  });

  // The second post's image is a `javascript:` address. It is dropped and the card falls back to
  // the small one, while the rest of the preview stays.
  test('a picture address that is not on the web is left out', async () => {
    const { result } = await preview('/news/post/2');
    expect(result.ogTitle).toBe(HOSTILE_NAME_READ);
    expect(result.ogImage).toBeUndefined();
    expect(result.twitterCard).toBe('summary');
  });
});

describe('a post address', () => {
  test('shows the post: its title, the text of its body, its picture', async () => {
    const { result, canonical, title } = await preview('/news/post/1');
    expect(result).toMatchObject({
      ogTitle: 'Choosing a cut',
      ogDescription: 'Cut. Cut decides the sparkle.',
      ogType: 'article',
      ogUrl: `${ORIGIN}/news/post/1`,
      ogImage: [{ url: `${ORIGIN}/images/news/1.webp` }],
      twitterCard: 'summary_large_image',
    });
    expect(canonical).toBe(`${ORIGIN}/news/post/1`);
    expect(title).toBe('Choosing a cut | Orla Diamonds');
    expect(result.jsonLD).toBeUndefined();
  });
});

describe('posts by id in the store', () => {
  test('are found in a file opened read-only, and again after the catalogue is replaced', () => {
    const file = path.join(dir, 'posts.sqlite');
    const writer = new Store(file);
    try {
      // The third post repeats the id 5, so it must be hidden by the first, and nothing is found
      // under 7. Ids are numbers or text in the catalogue but are looked up as text.
      writer.load(makeCatalogue({ posts: [makePost(5), makePost(6, { id: 'six' }), makePost(7, { id: 5 })] }));
      // Opened while the writer still holds the file, so the lookup has to work on a second,
      // read-only connection.
      const reader = new Store(file, { readOnly: true });
      try {
        // The first post of an id, as products are found.
        expect(JSON.parse(reader.postById('5')!)).toMatchObject({ id: 5, name: 'News post 5' });
        expect(JSON.parse(reader.postById('six')!)).toMatchObject({ id: 'six' });
        expect(reader.postById('7')).toBeUndefined();
      } finally {
        reader.close();
      }
      // Loading replaces the posts rather than adding to them: 5 is gone afterwards and 8 is found
      // through the same open store.
      writer.load(makeCatalogue({ posts: [makePost(8)] }));
      expect(writer.postById('5')).toBeUndefined();
      expect(JSON.parse(writer.postById('8')!)).toMatchObject({ id: 8 });
    } finally {
      writer.close();
    }
  });
});

describe('any other address', () => {
  test.each([
    ['an unknown diamond', '/inventory/diamond/424242'],
    ['an unknown post', '/news/post/99'],
    ['a diamond address without an id', '/inventory/diamond/'],
    ['an address below a diamond', '/inventory/diamond/1001/more'],
    ['the inventory', '/inventory'],
  ])('%s gets the plain page, byte for byte and compressed ahead of time', async (_case, url) => {
    // An address that names no item still answers 200 with the app's page, leaving it to the app
    // to show what is there.
    const plain = await app.inject(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(indexHtml);
    const compressed = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    // Equality with the file on disk shows that the stored copy is sent as it is; a page filled in
    // for an item could not match it.
    expect(compressed.rawPayload.equals(fs.readFileSync(path.join(dir, 'index.html.br')))).toBe(true);
    expect(zlib.brotliDecompressSync(compressed.rawPayload).toString('utf8')).toBe(indexHtml);
  });

  test("an item's page carries the app's policy and is revalidated as the plain page is", async () => {
    const [item, plain] = await Promise.all([app.inject('/inventory/diamond/1001'), app.inject('/inventory')]);
    for (const header of ['content-security-policy', 'x-frame-options', 'cache-control'])
      expect(item.headers[header]).toBe(plain.headers[header]);
  });
});

describe('the site map', () => {
  const parser = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'sitemap' || name === 'url' });

  /** An XML answer, checked well-formed and parsed. */
  async function xml(local: FastifyInstance, url: string) {
    const res = await local.inject({ url, headers: { host: 'attacker.example' } });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toMatch(/^application\/xml/);
    // validate returns an error object, which is truthy, for malformed XML, hence the comparison
    // with true itself.
    expect(XMLValidator.validate(res.body)).toBe(true);
    return parser.parse(res.body);
  }

  test('robots.txt lets crawlers in and names the sitemap index', async () => {
    const res = await app.inject({ url: '/robots.txt', headers: { host: 'attacker.example' } });
    expect(res.statusCode).toBe(200);
    // The parser needs the address of robots.txt because its rules hold for that origin alone; the
    // addresses asked about below are on the same one.
    const robots = robotsParser(`${ORIGIN}/robots.txt`, res.body);
    expect(robots.getSitemaps()).toEqual([`${ORIGIN}/sitemap.xml`]);
    for (const address of ['/inventory/diamond/1001', '/news/post/1', '/api/?route=orla/front/about', '/'])
      expect(robots.isAllowed(`${ORIGIN}${address}`, 'Googlebot')).toBe(true);
  });

  test('lists every diamond and post once, by its canonical address, across pages of a bounded size', async () => {
    // Two pages of products; one product hidden by an earlier one of the same id, one without an id.
    const many = Array.from({ length: SITEMAP_PAGE_SIZE + 2 }, (_, k) => makeProduct(k + 1));
    // Neither of these two may be listed: the first would repeat the address of 5, the second has
    // no id to build an address from.
    many.push(makeProduct(5, { name: 'hidden by the first 5' }), makeProduct(0, { id: undefined }));
    // This id needs escaping in the address and leaves an apostrophe for the XML to carry. It
    // brings the ids to list to SITEMAP_PAGE_SIZE + 3, which takes a second page.
    many.push(makeProduct(0, { id: "O'Brien & <Co>" }));
    const local = buildServer({
      catalogue: makeCatalogue({ products: many, posts: 3 }),
      webRoot: dir,
      publicOrigin: ORIGIN,
    });
    try {
      const index = await xml(local, '/sitemap.xml');
      expect(index.sitemapindex['@_xmlns']).toBe('http://www.sitemaps.org/schemas/sitemap/0.9');
      const pages = index.sitemapindex.sitemap.map((s: { loc: string }) => s.loc);
      expect(pages).toEqual([
        `${ORIGIN}/sitemap-products-1.xml`,
        `${ORIGIN}/sitemap-products-2.xml`,
        `${ORIGIN}/sitemap-posts-1.xml`,
      ]);
      const listed: string[] = [];
      for (const address of pages) {
        // The index gives full addresses on the public origin, while the in-process request needs
        // just the path.
        const map = await xml(local, new URL(address).pathname);
        expect(map.urlset.url.length).toBeLessThanOrEqual(SITEMAP_PAGE_SIZE);
        listed.push(...map.urlset.url.map((u: { loc: string }) => u.loc));
      }
      // Catalogue order, products before posts. Comparing the full list catches a missing address,
      // a repeated one and one out of place.
      const expected = [
        ...Array.from({ length: SITEMAP_PAGE_SIZE + 2 }, (_, k) => `${ORIGIN}/inventory/diamond/${k + 1}`),
        `${ORIGIN}/inventory/diamond/${encodeURIComponent("O'Brien & <Co>")}`,
        ...[1, 2, 3].map((k) => `${ORIGIN}/news/post/${k}`),
      ];
      expect(listed).toEqual(expected);
      // Each listed address is a page that shows its item.
      const last = await local.inject(new URL(listed[SITEMAP_PAGE_SIZE + 2]).pathname);
      // The numbered products fill the positions 0 to SITEMAP_PAGE_SIZE + 1, so this position is
      // the id with the apostrophe, the hardest one to carry from the map to its page.
      expect((await ogs({ html: last.body })).result.ogUrl).toBe(listed[SITEMAP_PAGE_SIZE + 2]);
    } finally {
      await local.close();
    }
  });

  // A page past the end, a page 0 when counting starts at 1, a number with a leading zero, and an
  // unknown kind. They must answer 404 rather than fall through to the app's page.
  test.each([
    ['/sitemap-products-3.xml'],
    ['/sitemap-posts-0.xml'],
    ['/sitemap-products-01.xml'],
    ['/sitemap-x-1.xml'],
  ])('%s is not a page of the map', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});
