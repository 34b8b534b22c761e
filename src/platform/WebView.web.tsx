import React from 'react';
import { View } from 'react-native';

import settings from '../settings';
import type { WebContent, WebViewProps } from './WebView.types';

export type { WebContent, WebViewProps } from './WebView.types';

/*
 * The browser cannot ask the app before a frame loads a new address, as a phone's web
 * view does, so the content is held in two frames instead:
 *
 * - an outer frame whose document we write: a policy and one inner frame, nothing else.
 *   Its policy runs no script, and its frame-src is what the browser checks whenever the
 *   inner frame navigates, whoever asks.
 * - an inner frame with the content. Neither frame has allow-top-navigation,
 *   allow-popups, allow-forms or allow-modals, so the content cannot move the app's page,
 *   open windows, send forms or raise dialogs; a frame's sandbox binds every frame inside
 *   it, so nothing further down can either.
 *
 * A page by address: the outer document is written in place (srcdoc) and keeps the app's
 * origin, so that the shop's pages accept being framed; the page may run its own scripts,
 * in an origin of its own (the inner frame has no allow-same-origin); only its own site
 * may load in the inner frame.
 *
 * HTML text from the server runs no script and may fetch nothing but pictures, fonts and
 * style sheets from the shop, and pictures and frames from the web content origins
 * (`settings.webContentOrigins`: a CDN's pictures, a map embed). Plain HTML is held as a
 * page by address is, but its inner frame has neither allow-scripts nor allow-same-origin:
 * it runs nothing, not even a <meta> refresh, in an opaque origin.
 *
 * HTML that embeds a frame from a web content origin (a map) is held differently, since
 * the embedded page draws with scripts of its own, in its own origin, and a sandbox
 * without allow-scripts or allow-same-origin holds every frame inside it to the same.
 * Both frames allow both, and the HTML is kept from the app by other means:
 *
 * - the outer document is a data: address, whose origin is an opaque one of its own and
 *   never the app's, and the inner document, written in place inside it, shares that
 *   origin: neither can reach the app's page, storage or cookies;
 * - both documents are bound by the outer document's policy (a document written in place
 *   inherits it, and so does a data: address from the app's page, which adds the page's
 *   own): no script but the holder below, and frames from the listed origins only, which
 *   is also all that the inner frame may navigate to. An embedded frame is a document of
 *   its own origin, under its own policy, with its own scripts.
 *
 * The HTML itself is not in the data: address, which a browser takes up to some 2 MB only
 * (Chromium blocks a longer one, and the web view would be an empty box): the outer
 * document holds one script, the holder (public/web-view-holder.js, from the page's own
 * site), and an empty inner frame. Once it has loaded, the app's page hands it the HTML,
 * and the holder writes it into the inner frame, whatever its size. The holder takes one
 * message, from the app's page only, and sends none; the HTML may load it too, and it then
 * waits for a message that never comes.
 */

/** A DOM element's own style, not a React Native style. */
const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' };

/** Sandbox of plain HTML text: no script, no forms, no windows, no navigation of the page. */
const HTML_SANDBOX = '';
/** Sandbox of HTML text with embedded frames: scripts and an origin for those frames. */
const EMBEDS_SANDBOX = 'allow-same-origin allow-scripts';
/** Sandbox of a page by address: the shop's own page may need its scripts, in an origin of its own. */
const PAGE_SANDBOX = 'allow-scripts';

type Holding = 'html' | 'embeds' | 'page';

/** Where the page's own site serves the holder of HTML with embedded frames. */
const HOLDER_PATH = '/web-view-holder.js';

/** The holder's address, on the page's own site; none outside a page. */
function holderAddress(): string | undefined {
  const page = globalThis.location?.href;
  if (!page || !originOf(page)) return undefined;
  return new URL(HOLDER_PATH, page).href;
}

/**
 * Sandbox of the outer frame. A frame's sandbox also binds the frames inside it, so the
 * outer frame allows what its inner frame does; its own policy runs no script.
 */
const OUTER_SANDBOX: Record<Holding, string> = {
  html: 'allow-same-origin',
  embeds: 'allow-same-origin allow-scripts',
  page: 'allow-same-origin allow-scripts',
};

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins of the shop: the API's and, in the browser, the page's own. */
function shopOrigins(): string[] {
  const origins = [originOf(settings.apiBaseUrl), originOf(globalThis.location?.href ?? '')];
  return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Whether an address matches a web content origin as a policy matches a source: a scheme
 * alone matches any host (`http:` also over https), a host matches itself or, written
 * `*.host`, its subdomains, and a port matches itself, the scheme's own when none is
 * written, or any when it is `*`.
 */
function matchesOrigin(address: URL, origin: string): boolean {
  const scheme = /^(https?):/.exec(origin)?.[1];
  if (!scheme || !(address.protocol === `${scheme}:` || (scheme === 'http' && address.protocol === 'https:'))) {
    return false;
  }
  const host = /^https?:\/\/([^:/]+)(?::([0-9]+|\*))?$/.exec(origin);
  if (!host) return origin === `${scheme}:`;
  const [, name, port] = host;
  const hostname = address.hostname.toLowerCase();
  const hostMatches = name.startsWith('*.') ? hostname.endsWith(name.slice(1)) : hostname === name;
  const addressPort = address.port || DEFAULT_PORTS[address.protocol];
  const portMatches = port === '*' || addressPort === (port ?? DEFAULT_PORTS[address.protocol]);
  return hostMatches && portMatches;
}

/** An iframe's start tag, its quoted attribute values whole. */
const FRAME_TAG = /<iframe\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
/** The src attribute within a start tag. */
const SRC_ATTRIBUTE = /[\s/"']src\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i;

/**
 * Whether HTML text embeds a frame from a web content origin. It reads the start tags as
 * text, not as the browser parses them, and errs either way safely: a frame it misses is
 * refused, and HTML it takes for embedding is held in the frames for embeds, which keep
 * it from the app as well.
 */
function embedsFrames(html: string, origins: readonly string[]): boolean {
  if (origins.length === 0) return false;
  for (const [tag] of html.matchAll(FRAME_TAG)) {
    const match = SRC_ATTRIBUTE.exec(tag.slice('<iframe'.length));
    const src = match ? (match[1] ?? match[2] ?? match[3]).trim().replace(/&amp;/gi, '&') : '';
    let address: URL;
    try {
      address = new URL(src);
    } catch {
      continue;
    }
    if (origins.some((origin) => matchesOrigin(address, origin))) return true;
  }
  return false;
}

/** Sources, each once; `'none'` for none. */
function sourceList(sources: readonly string[]): string {
  return sources.length > 0 ? [...new Set(sources)].join(' ') : "'none'";
}

/**
 * The policy of HTML text from the server: no script but the holder of HTML that embeds
 * frames, and frames from the web content origins only when it embeds them.
 */
function htmlPolicy(holder: string | undefined): string {
  const shop = shopOrigins();
  const content = settings.webContentOrigins;
  const embeds = holder !== undefined;
  return [
    "default-src 'none'",
    `script-src ${holder ?? "'none'"}`,
    `style-src 'unsafe-inline' ${shop.join(' ')}`,
    `img-src ${sourceList(['data:', ...shop, ...content])}`,
    `font-src data: ${shop.join(' ')}`,
    `frame-src ${sourceList(embeds ? content : [])}`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The policy of the outer frame of a page by address: only that page's site may load inside. */
function pagePolicy(address: string): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline'",
    `frame-src ${originOf(address) ?? "'none'"}`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Text for a double-quoted attribute value. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The outer frame's document: the policy first, then the holder when it has one, and the
 * inner frame filling the page.
 */
function outerDocument(policy: string, title: string, inner: string, holder?: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">` +
    '<style>html,body{margin:0;height:100%;overflow:hidden}' +
    'iframe{border:0;width:100%;height:100%;display:block}</style>' +
    (holder ? `<script src="${attribute(holder)}"></script>` : '') +
    `</head><body><iframe title="${attribute(title)}" ${inner}></iframe></body></html>`
  );
}

/** How a content is held; HTML that embeds frames needs the holder, so outside a page it is held as plain HTML. */
function holdingOf(source: WebContent): Holding {
  if (!('html' in source)) return 'page';
  const embeds = embedsFrames(source.html, settings.webContentOrigins) && holderAddress() !== undefined;
  return embeds ? 'embeds' : 'html';
}

/** The outer frame's document for a content held so: HTML text or a page by address. */
function frameDocument(source: WebContent, holding: Holding, title: string): string {
  if (holding === 'embeds') {
    // The inner frame is empty until the holder writes the HTML into it; written in place,
    // it inherits the outer document's policy.
    const holder = holderAddress();
    return outerDocument(htmlPolicy(holder), title, `sandbox="${EMBEDS_SANDBOX}"`, holder);
  }
  if ('html' in source) {
    // The inner document is the HTML as it came; being written in place, it inherits the
    // outer document's policy.
    return outerDocument(htmlPolicy(undefined), title, `sandbox="${HTML_SANDBOX}" srcdoc="${attribute(source.html)}"`);
  }
  return outerDocument(
    pagePolicy(source.uri),
    title,
    `sandbox="${PAGE_SANDBOX}" referrerpolicy="no-referrer" src="${attribute(source.uri)}"`,
  );
}

/**
 * A data: address of an HTML document: base64 of its UTF-8, about a third longer than
 * the text whatever characters it holds.
 */
function dataAddress(html: string): string {
  const bytes = new TextEncoder().encode(html);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:text/html;charset=utf-8;base64,${btoa(binary)}`;
}

/**
 * Hands the holder in a loaded outer frame the HTML it holds. The outer document's origin
 * is an opaque one, which no target origin names, hence `*`: the message goes to that
 * frame's window alone, and the HTML is the server's own.
 */
function handOver(html: string) {
  return (event: { currentTarget: HTMLIFrameElement }) => {
    event.currentTarget.contentWindow?.postMessage({ html }, '*');
  };
}

/**
 * The outer frame's attributes: its sandbox, and its document, for HTML with embedded
 * frames as a data: address (an origin of its own) whose holder is handed the HTML once it
 * has loaded, otherwise written in place (the app's).
 */
function outerFrame(source: WebContent, title: string) {
  const holding = holdingOf(source);
  const document = frameDocument(source, holding, title);
  const sandbox = OUTER_SANDBOX[holding];
  if (holding === 'embeds' && 'html' in source) {
    return { src: dataAddress(document), onLoad: handOver(source.html), sandbox };
  }
  return { srcDoc: document, sandbox };
}

/**
 * A web view for the browser: the HTML text or the page at an address, held in frames.
 * While the content has not come, the box is there, empty, and holds no frame: frames
 * cost the page two documents each, so they are made once, when the content is there,
 * rather than made for nothing and made again.
 */
export default function WebView({ source, awaitingContent, style, testID }: WebViewProps) {
  const title = testID ?? 'web content';
  if (awaitingContent) return <View style={style} testID={testID} />;
  return (
    <View style={style} testID={testID}>
      {React.createElement('iframe', {
        // A frame whose content changes in place adds an entry to the browser's history,
        // which the next Back would spend on the frame alone. A frame made for each content
        // only loads, as a page's own frames do.
        key: 'html' in source ? `html:${source.html}` : `uri:${source.uri}`,
        ...outerFrame(source, title),
        referrerPolicy: 'no-referrer',
        title,
        'data-testid': testID ? `${testID}-frame` : undefined,
        style: FRAME_STYLE,
      })}
    </View>
  );
}
