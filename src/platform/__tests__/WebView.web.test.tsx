/**
 * The browser web view's own layers, each read as the browser reads it: the sandbox of
 * the outer frame, the policy of the document written into it, and the sandbox of the
 * inner frame that holds the content. The shop server sends the app's page with a policy
 * of its own, which would hide a weakened layer here; Expo's dev server sends none, and
 * there these layers are all that keeps the content in its place.
 */
import { render, screen } from '@testing-library/react-native';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import React from 'react';

import settings from '../../settings';
import type { WebContent } from '../WebView.types';
import WebView from '../WebView.web';

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

/** The API's origin, and the page's own one apart from it (Expo's dev server, say). */
const SHOP = 'https://shop.example';
const PAGE = 'http://localhost:8081';

/** The page the app opens by address. */
const SHOP_PAGE = `${SHOP}/orla/index.php?route=information/information&information_id=4`;

interface Layers {
  /** The outer frame's sandbox tokens. */
  outer: string[];
  /** The policy of the outer frame's document, directive by directive. */
  policy: Record<string, string[]>;
  /** The inner frame's sandbox tokens. */
  inner: string[];
}

/**
 * The layers of each kind of content, stated once: a deliberate change of what a frame
 * may do is made here, beside its reason.
 *
 * Neither frame ever has allow-top-navigation (moving the app's page), allow-popups
 * (opening windows), allow-forms (sending forms) or allow-modals. The inner frame never
 * has allow-same-origin: the content gets an origin of its own and cannot reach the
 * app's page, storage or cookies.
 */
const LAYERS = {
  /**
   * HTML text from the server (a description, a post, the map code). The outer frame
   * keeps the app's origin, so that the inner document, written in place, inherits its
   * policy; the outer document has no script to run. The content runs nothing, and may
   * fetch nothing but pictures, fonts and styles from the shop: a request to any other
   * host would report to that host.
   */
  html: {
    outer: ['allow-same-origin'],
    policy: {
      'default-src': ["'none'"],
      'script-src': ["'none'"],
      'style-src': ["'unsafe-inline'", SHOP, PAGE],
      'img-src': ['data:', SHOP, PAGE],
      'font-src': ['data:', SHOP, PAGE],
      'frame-src': ["'none'"],
      'form-action': ["'none'"],
      'base-uri': ["'none'"],
    },
    inner: [],
  } satisfies Layers,
  /**
   * A page of the shop loaded by address. Its own scripts may run, in its own origin, so
   * both frames allow scripts (a frame's sandbox binds the frames inside it); the outer
   * document's policy runs none of its own, and its frame-src is what the browser checks
   * whenever the inner frame navigates, whoever asks: only the page's own site, over the
   * page's own scheme, may load there.
   */
  page: (site: string): Layers => ({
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
  }),
};

/** The elements of the outer document: a policy and one inner frame, nothing else. */
const OUTER_ELEMENTS = ['html', 'head', 'meta', 'style', 'body', 'iframe'];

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
    outer: [...layers.outer].sort(),
    inner: [...layers.inner].sort(),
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

/** What the browser makes of the rendered frame: its sandbox, its document's policy and the inner frame. */
async function renderFrame(source: WebContent) {
  await render(<WebView source={source} testID="content" />);
  const frames = screen.getByTestId('content').queryAll((node) => node.type === 'iframe');
  expect(frames).toHaveLength(1);
  const outer = frames[0].props;
  expect(typeof outer.srcDoc).toBe('string');
  const elements = elementsOf(parse(outer.srcDoc));
  const head = elements.find((element) => element.tagName === 'head')!;
  const policies = elements.filter(
    (element) =>
      element.tagName === 'meta' && attributeOf(element, 'http-equiv')?.toLowerCase() === 'content-security-policy',
  );
  const [inner, ...moreFrames] = elements.filter((element) => element.tagName === 'iframe');
  return {
    outer,
    elements: elements.map((element) => element.tagName),
    /** A policy given in the document binds only what comes after it: it must come first. */
    policyFirst: policies.length > 0 && elementsOf(head)[1] === policies[0],
    policies: policies.length,
    inner,
    moreFrames,
    layers: {
      outer: tokens(outer.sandbox),
      policy: policies.length === 1 ? parsePolicy(attributeOf(policies[0], 'content') ?? '') : undefined,
      inner: inner && tokens(attributeOf(inner, 'sandbox')),
    },
  };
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

  test.each([
    ['a plain text', '<p>Certified by an independent laboratory</p>'],
    [
      'HTML that closes the frame and writes a script after it',
      '"></iframe><script>top.location="//x"</script><iframe srcdoc="',
    ],
    ['an entity that is a quote once decoded', '&quot; onload=&quot;parent.document.body.remove()'],
    ['an empty description', ''],
  ])(
    'HTML text from the server (%s): no script, no forms, no windows, only the shop’s pictures',
    async (_case, html) => {
      const frame = await renderFrame({ html });
      expect(frame.layers).toEqual(sorted(LAYERS.html));
      expect(frame.policies).toBe(1);
      expect(frame.policyFirst).toBe(true);
      expect(frame.elements).toEqual(OUTER_ELEMENTS);
      expect(frame.moreFrames).toEqual([]);
      // The content is the inner frame's document exactly as it came, whatever it holds.
      expect(attributeOf(frame.inner, 'srcdoc')).toBe(html);
      expect(attributeOf(frame.inner, 'src')).toBeUndefined();
      expect(frame.outer.referrerPolicy).toBe('no-referrer');
    },
  );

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
    expect(frame.elements).toEqual(OUTER_ELEMENTS);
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
});
