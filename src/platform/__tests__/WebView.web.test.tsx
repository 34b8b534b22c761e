/**
 * The browser web view's own layers, each read as the browser reads it: the sandbox of
 * the outer frame, the policy of the document written into it, and the sandbox of the
 * inner frame that holds the content. The shop server sends the app's page with a policy
 * of its own, which would hide a weakened layer here; Expo's dev server sends none, and
 * there these layers are all that keeps the content in its place.
 */
import { appPolicy } from '@orla/shop-server/app-policy';
import { render, screen } from '@testing-library/react-native';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import React from 'react';

import settings, { readSettings } from '../../settings';
import type { WebContent } from '../WebView.types';
import WebView from '../WebView.web';

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

/** The API's origin, and the page's own one apart from it (Expo's dev server, say). */
const SHOP = 'https://shop.example';
const PAGE = 'http://localhost:8081';

/** The holder of HTML that embeds frames, on the page's own site. */
const HOLDER = `${PAGE}/web-view-holder.js`;

/** The page the app opens by address. */
const SHOP_PAGE = `${SHOP}/orla/index.php?route=information/information&information_id=4`;

/** Web content origins as a seller might list them: a maps site, a CDN's hosts, a test server on any port. */
const LISTED = ['https://maps.example', 'https://*.cdn.example', 'http://127.0.0.3:*'];

interface Layers {
  /**
   * How the outer frame's document is given: as a data: address, whose origin is an
   * opaque one of its own, or written in place (srcdoc), in the app's origin.
   */
  document: 'data:' | 'srcdoc';
  /** The outer frame's sandbox tokens. */
  outer: string[];
  /** The policy of the outer frame's document, directive by directive. */
  policy: Record<string, string[]>;
  /** The inner frame's sandbox tokens. */
  inner: string[];
  /** The scripts of the outer document, by address: the holder alone, or none. */
  scripts: string[];
}

/**
 * The layers of each kind of content, stated once: a deliberate change of what a frame
 * may do is made here, beside its reason.
 *
 * Neither frame ever has allow-top-navigation (moving the app's page), allow-popups
 * (opening windows), allow-forms (sending forms) or allow-modals; a frame's sandbox binds
 * every frame inside it, so no frame further down has them either. No document we write
 * runs a script but the holder of HTML that embeds frames, and the content never has the
 * app's origin: it cannot reach the app's page, storage or cookies.
 */
const LAYERS = {
  /**
   * HTML text from the server (a description, a post, the map code), given the web
   * content origins. The outer frame keeps the app's origin, so that the inner document,
   * written in place, inherits its policy; the outer document has no script to run. The
   * inner frame has no allow-same-origin: the content gets an origin of its own. It runs
   * nothing (no script, and without allow-scripts not even a <meta> refresh), and may
   * fetch nothing but pictures, fonts and styles from the shop and pictures from the
   * listed origins: a request to any other host would report to that host.
   */
  html: (content: string[]): Layers => ({
    document: 'srcdoc',
    outer: ['allow-same-origin'],
    policy: htmlPolicy(content, ["'none'"], ["'none'"]),
    inner: [],
    scripts: [],
  }),
  /**
   * HTML text that embeds a frame from a listed origin: a map, which draws with scripts of
   * its own, in its own origin. No sandbox lifts for a frame what it sets for the frames
   * around it, so both frames allow scripts and keep an origin. The outer document is
   * therefore a data: address, of an opaque origin that is never the app's, and the
   * content, written in place inside it, shares that origin and inherits its policy: it
   * runs no script but the holder, and its frames, and what the inner frame itself
   * navigates to, come from the listed origins alone. The HTML is not in the address,
   * which a browser takes only up to some 2 MB: the holder, from the page's own site,
   * writes it into the inner frame when the app's page hands it over.
   */
  embeds: (content: string[]): Layers => ({
    document: 'data:',
    outer: ['allow-same-origin', 'allow-scripts'],
    policy: htmlPolicy(content, content, [HOLDER]),
    inner: ['allow-same-origin', 'allow-scripts'],
    scripts: [HOLDER],
  }),
  /**
   * A page of the shop loaded by address. The outer document is written in place and
   * keeps the app's origin, so that the shop's pages accept being framed. The page's own
   * scripts may run, in an origin of its own (the inner frame has no allow-same-origin),
   * so both frames allow scripts; the outer document's policy runs none of its own, and
   * its frame-src is what the browser checks whenever the inner frame navigates, whoever
   * asks: only the page's own site, over the page's own scheme, may load there.
   */
  page: (site: string): Layers => ({
    document: 'srcdoc',
    outer: ['allow-same-origin', 'allow-scripts'],
    policy: {
      'default-src': ["'none'"],
      'script-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'frame-src': [site],
      'form-action': ["'none'"],
      'base-uri': ["'none'"],
    },
    inner: ['allow-scripts'],
    scripts: [],
  }),
};

/** The policy of the frames of HTML text, given the web content origins, the frames it may hold and the scripts. */
function htmlPolicy(content: string[], frames: string[], scripts: string[]): Layers['policy'] {
  return {
    'default-src': ["'none'"],
    'script-src': scripts,
    'style-src': ["'unsafe-inline'", SHOP, PAGE],
    'img-src': ['data:', SHOP, PAGE, ...content],
    'font-src': ['data:', SHOP, PAGE],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    'form-action': ["'none'"],
    'base-uri': ["'none'"],
  };
}

/** The elements of the outer document: a policy, the holder when there is one, and one inner frame, nothing else. */
const outerElements = (layers: Layers) => [
  'html',
  'head',
  'meta',
  'style',
  ...layers.scripts.map(() => 'script'),
  'body',
  'iframe',
];

/** A space-separated token list (a sandbox attribute), sorted; `undefined` when there is no attribute. */
function tokens(value: unknown): string[] | undefined {
  if (typeof value !== 'string') return undefined;
  return value
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean)
    .map((token) => token.toLowerCase())
    .sort();
}

/**
 * A serialized Content-Security-Policy, parsed as the browser parses one: directives
 * separated by semicolons, names without regard to case, and of a directive given twice
 * only the first counts. Source lists are sorted and in lower case, for comparison.
 */
function parsePolicy(text: string): Record<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.split(/[\t\n\f\r ]+/).filter(Boolean);
    if (!name || !/^[A-Za-z0-9-]+$/.test(name)) continue;
    const key = name.toLowerCase();
    if (!directives.has(key)) directives.set(key, sources.map((source) => source.toLowerCase()).sort());
  }
  return Object.fromEntries(directives);
}

function sorted(layers: Layers): Layers {
  return {
    document: layers.document,
    outer: [...layers.outer].sort(),
    inner: [...layers.inner].sort(),
    scripts: layers.scripts,
    policy: Object.fromEntries(
      Object.entries(layers.policy).map(([name, sources]) => [name, sources.map((s) => s.toLowerCase()).sort()]),
    ),
  };
}

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function elementsOf(node: Node): Element[] {
  const children = 'childNodes' in node ? node.childNodes : [];
  const own = isElement(node) ? [node] : [];
  // A template's content is a fragment of its own.
  const content = 'content' in node ? elementsOf(node.content) : [];
  return [...own, ...content, ...children.flatMap(elementsOf)];
}

function attributeOf(element: Element, name: string): string | undefined {
  return element.attrs.find((attribute) => attribute.name === name)?.value;
}

const DATA_HTML = 'data:text/html;charset=utf-8;base64,';

/** The outer frame's document, as the browser reads it from the frame's attributes. */
function outerDocumentOf(outer: { src?: unknown; srcDoc?: unknown }): { document: Layers['document']; text: string } {
  if (typeof outer.src === 'string') {
    expect(outer.src.startsWith(DATA_HTML)).toBe(true);
    expect(outer.srcDoc).toBeUndefined();
    return { document: 'data:', text: Buffer.from(outer.src.slice(DATA_HTML.length), 'base64').toString('utf8') };
  }
  expect(typeof outer.srcDoc).toBe('string');
  return { document: 'srcdoc', text: outer.srcDoc as string };
}

/** What the browser makes of the rendered frame: its sandbox, its document's policy and the inner frame. */
async function renderFrame(source: WebContent) {
  await render(<WebView source={source} testID="content" />);
  const frames = screen.getByTestId('content').queryAll((node) => node.type === 'iframe');
  expect(frames).toHaveLength(1);
  const outer = frames[0].props;
  const { document, text } = outerDocumentOf(outer);
  const elements = elementsOf(parse(text));
  const head = elements.find((element) => element.tagName === 'head')!;
  const policies = elements.filter(
    (element) =>
      element.tagName === 'meta' && attributeOf(element, 'http-equiv')?.toLowerCase() === 'content-security-policy',
  );
  const [inner, ...moreFrames] = elements.filter((element) => element.tagName === 'iframe');
  const scripts = elements.filter((element) => element.tagName === 'script');
  return {
    outer,
    elements: elements.map((element) => element.tagName),
    /** A policy given in the document binds only what comes after it: it must come first. */
    policyFirst: policies.length > 0 && elementsOf(head)[1] === policies[0],
    policies: policies.length,
    inner,
    moreFrames,
    layers: {
      document,
      outer: tokens(outer.sandbox),
      policy: policies.length === 1 ? parsePolicy(attributeOf(policies[0], 'content') ?? '') : undefined,
      inner: inner && tokens(attributeOf(inner, 'sandbox')),
      scripts: scripts.map((script) => attributeOf(script, 'src') ?? `inline: ${textOf(script)}`),
    },
  };
}

function textOf(element: Element): string {
  return element.childNodes.map((node) => ('value' in node ? node.value : '')).join('');
}

/**
 * The HTML the browser shows in the inner frame: written in place in the outer document,
 * or handed to the holder once the outer frame has loaded (every message the page sends it).
 */
function contentOf(frame: Awaited<ReturnType<typeof renderFrame>>): { html?: string; messages: unknown[][] } {
  const srcdoc = attributeOf(frame.inner, 'srcdoc');
  const messages: unknown[][] = [];
  if (typeof frame.outer.onLoad === 'function') {
    const contentWindow = { postMessage: (...message: unknown[]) => messages.push(message) };
    frame.outer.onLoad({ currentTarget: { contentWindow } });
  }
  if (srcdoc !== undefined) return { html: srcdoc, messages };
  const [[data, target] = []] = messages;
  expect(target).toBe('*');
  return { html: (data as { html?: string } | undefined)?.html, messages };
}

describe('the browser web view’s own layers', () => {
  beforeEach(() => {
    jest.replaceProperty(settings, 'apiBaseUrl', `${SHOP}/api/`);
    Object.defineProperty(globalThis, 'location', {
      value: new URL(`${PAGE}/inventory/diamond/1001`),
      configurable: true,
    });
  });
  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  const MAP_EMBED =
    '<iframe src="https://www.maps.example/maps/embed?pb=!1m18!1m12&amp;hl=en" width="600" height="450" ' +
    'style="border:0;" allowfullscreen="" loading="lazy" referrerpolicy="no-referrer-when-downgrade"></iframe>';

  test.each([
    ['a plain text', ['https:'], '<p>Certified by an independent laboratory</p>', 'html'],
    [
      'HTML that closes the frame and writes a script after it',
      ['https:'],
      '"></iframe><script>top.location="//x"</script><iframe srcdoc="',
      'html',
    ],
    ['an entity that is a quote once decoded', ['https:'], '&quot; onload=&quot;parent.document.body.remove()', 'html'],
    ['an empty description', ['https:'], '', 'html'],
    ['a picture on a CDN', ['https:'], '<img src="https://img.cdn.example/cert.png">', 'html'],
    ['a picture on a CDN, with no host listed', [], '<img src="https://img.cdn.example/cert.png">', 'html'],
    ['a map embed', ['https:'], MAP_EMBED, 'embeds'],
    ['a map embed, with no host listed', [], MAP_EMBED, 'html'],
    ['a map embed over plain http', ['https:'], '<iframe src="http://maps.example/embed"></iframe>', 'html'],
    ['a map embed from a listed host', LISTED, '<iframe src="https://maps.example/embed?pb=1"></iframe>', 'embeds'],
    ['a map embed from a host not listed', LISTED, MAP_EMBED, 'html'],
    [
      'a frame of a listed host’s subdomain, written in capitals with a > in a quoted value',
      LISTED,
      `<IFRAME title="Map > store" SRC='https://tiles.cdn.example/map'></IFRAME>`,
      'embeds',
    ],
    ['a frame of a test server on any port', LISTED, '<iframe src=http://127.0.0.3:41234/map></iframe>', 'embeds'],
    [
      'a frame whose listed address is not its source',
      LISTED,
      '<iframe data-src="https://maps.example/embed" src="about:blank"></iframe>',
      'html',
    ],
    [
      'a map embed with a script beside it',
      LISTED,
      '<iframe src="https://maps.example/embed"></iframe><script>top.location="//x"</script>',
      'embeds',
    ],
  ] as const)(
    'HTML text from the server (%s, listed %j): no script, no forms, no windows',
    async (_case, content, html, holding) => {
      jest.replaceProperty(settings, 'webContentOrigins', [...content]);
      const frame = await renderFrame({ html });
      expect(frame.layers).toEqual(sorted(LAYERS[holding]([...content])));
      expect(frame.policies).toBe(1);
      expect(frame.policyFirst).toBe(true);
      expect(frame.elements).toEqual(outerElements(LAYERS[holding]([...content])));
      expect(frame.moreFrames).toEqual([]);
      // The content is the inner frame's document exactly as it came, whatever it holds,
      // given once: in place, or to the holder.
      const { html: shown, messages } = contentOf(frame);
      expect(shown).toBe(html);
      expect(messages).toHaveLength(holding === 'embeds' ? 1 : 0);
      expect(attributeOf(frame.inner, 'src')).toBeUndefined();
      expect(frame.outer.referrerPolicy).toBe('no-referrer');
    },
  );

  test('HTML that embeds frames reaches the holder unchanged in any script and at any size; its address stays small', async () => {
    jest.replaceProperty(settings, 'webContentOrigins', ['https:']);
    const html = `${MAP_EMBED}<p>Giới thiệu · 1,2 ct · “Excellent” 💎</p>${'<p>Grading note.</p>'.repeat(160_000)}`;
    expect(html.length).toBeGreaterThan(3_000_000);
    const frame = await renderFrame({ html });
    expect(frame.layers.document).toBe('data:');
    expect(contentOf(frame).html).toBe(html);
    // Far below the 2 MB a browser takes in an address.
    expect((frame.outer.src as string).length).toBeLessThan(4_000);
  });

  test('on a page with no site of its own (a file), HTML that embeds frames is held as plain HTML, its frames refused', async () => {
    Object.defineProperty(globalThis, 'location', { value: new URL('file:///app/index.html'), configurable: true });
    jest.replaceProperty(settings, 'webContentOrigins', ['https:']);
    const frame = await renderFrame({ html: MAP_EMBED });
    expect(frame.layers).toMatchObject({ document: 'srcdoc', outer: ['allow-same-origin'], inner: [], scripts: [] });
    expect(frame.layers.policy).toMatchObject({ 'script-src': ["'none'"], 'frame-src': ["'none'"] });
    expect(contentOf(frame)).toEqual({ html: MAP_EMBED, messages: [] });
  });

  test.each([
    ['a page of the shop', SHOP_PAGE, SHOP],
    ['an address with a quote in it', `${SHOP}/about?q="><script>x</script>`, SHOP],
    ['a page over plain http, on a port', 'http://127.0.0.1:8080/education/cut.html', 'http://127.0.0.1:8080'],
    ['a document made from an address', 'data:text/html,<h1>Sign in</h1>', "'none'"],
    ['a script address', 'javascript:top.location="//x"', "'none'"],
  ])('a page by address (%s): its own site alone may load in the frame', async (_case, uri, site) => {
    const frame = await renderFrame({ uri });
    expect(frame.layers).toEqual(sorted(LAYERS.page(site)));
    expect(frame.policies).toBe(1);
    expect(frame.policyFirst).toBe(true);
    expect(frame.elements).toEqual(outerElements(LAYERS.page(site)));
    expect(frame.moreFrames).toEqual([]);
    expect(attributeOf(frame.inner, 'src')).toBe(uri);
    expect(attributeOf(frame.inner, 'srcdoc')).toBeUndefined();
    expect(attributeOf(frame.inner, 'referrerpolicy')).toBe('no-referrer');
    expect(frame.outer.referrerPolicy).toBe('no-referrer');
  });

  test('the policy reader reads a policy as the browser does', () => {
    // A directive given twice counts once, the first time; case and spacing do not matter.
    expect(parsePolicy(" Script-Src  'none' ;script-src *; ; IMG-src data:\thttps://A.example ")).toEqual({
      'script-src': ["'none'"],
      'img-src': ['data:', 'https://a.example'],
    });
    expect(tokens(' allow-scripts\n allow-same-origin ')).toEqual(['allow-same-origin', 'allow-scripts']);
    expect(tokens(undefined)).toBeUndefined();
  });

  /**
   * A web view of HTML text is a data: frame of the app's page, and a data: document
   * takes the page's policy too: what the frames may load, the page must let load. The
   * bundle reads the setting when it is built, the shop server (and the dev server, which
   * sends the same policy) when it serves the page; both read it by one rule.
   */
  test.each([
    ['unset', undefined],
    ['a seller’s hosts', ` ${LISTED.join('  ')}\thttps://Maps.Example `],
    [
      'entries that would write policy',
      "https: 'unsafe-inline' * data: https://a.example;script-src https://b.example/x",
    ],
    ['nothing that passes', "'self'"],
  ])('the app page’s policy lets load the frames and pictures of HTML text (setting %s)', async (_case, value) => {
    const content = readSettings({ EXPO_PUBLIC_WEB_CONTENT_ORIGINS: value }, undefined).webContentOrigins;
    jest.replaceProperty(settings, 'webContentOrigins', content);
    const frame = (await renderFrame({ html: '<iframe src="https://maps.example/embed"></iframe>' })).layers.policy!;

    jest.replaceProperty(process, 'env', { ...process.env, EXPO_PUBLIC_WEB_CONTENT_ORIGINS: value });
    const page = parsePolicy(appPolicy());
    const listed = (sources: string[]) => sources.filter((source) => source !== "'none'");
    // The holder that the frames of HTML with embedded frames run comes from the page's own site.
    expect(page['script-src']).toEqual(["'self'"]);
    expect(new URL(HOLDER).origin).toBe(PAGE);
    expect(page['frame-src']).toEqual(["'self'", 'data:', ...listed(frame['frame-src'])].sort());
    expect(page['img-src']).toEqual(
      [
        "'self'",
        'data:',
        'blob:',
        ...frame['img-src'].filter((source) => ![SHOP, PAGE, 'data:'].includes(source)),
      ].sort(),
    );
  });
});
